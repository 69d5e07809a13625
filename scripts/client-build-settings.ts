/**
 * Settings built into the client for a deployment against a back-end that serves only the
 * platform's own addresses: with CLIENT_SERVICE_BASE_URL set, the web host starts from these and
 * asks no server for /app-settings.json.
 */
export interface BuiltClientSettings {
  readonly serviceBaseUrl: string;
  readonly handshakeConstant: string;
  readonly mapKey: string;
  readonly timeZone: string;
  readonly fixedPosition: null;
}

type Environment = Readonly<Record<string, string | undefined>>;

/** The built-in settings, or null when the host is to read them from the server that serves it. */
export function builtClientSettings(env: Environment): BuiltClientSettings | null {
  const serviceBaseUrl = (env['CLIENT_SERVICE_BASE_URL'] ?? '').trim().replace(/\/+$/, '');
  if (serviceBaseUrl === '') return null;
  if (!/^https?:\/\/[^\s/]+(\/\S*)?$/.test(serviceBaseUrl)) throw new Error('CLIENT_SERVICE_BASE_URL must be an http(s) address');
  const handshakeConstant = env['CLIENT_HANDSHAKE_CONSTANT'] ?? '';
  if (!/^[a-z]{13}$/.test(handshakeConstant)) throw new Error('CLIENT_HANDSHAKE_CONSTANT must be the 13 lower-case letters agreed with the back-end');
  const mapKey = env['CLIENT_MAP_KEY'] ?? '';
  if (!/^[A-Za-z0-9]{32}$/.test(mapKey)) throw new Error('CLIENT_MAP_KEY must be the map service key, 32 letters and digits');
  return { serviceBaseUrl, handshakeConstant, mapKey, timeZone: env['CLIENT_TIME_ZONE'] || 'Asia/Shanghai', fixedPosition: null };
}
