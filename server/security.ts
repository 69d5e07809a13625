import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import helmet from 'helmet';
import { hostNameOf } from './allowed-hosts';
import { mapOrigins } from './map-origins';
import type { MapDisplaySettings } from './settings';

export interface SecurityOptions {
  readonly allowedHosts: readonly string[];
  /** The service base URL when the client talks to a back-end elsewhere; '' for the page's own origin. */
  readonly publicBaseUrl: string;
  /** The web host's map draws tiles and asks for road routes from these, when they are set. */
  readonly mapDisplay: MapDisplaySettings;
}

export const HOST_REFUSED = 'host not allowed';

/**
 * What the web host and the screens need and nothing more: the built pages carry no inline
 * scripts; screens set style attributes; pictures may be data: or blob: addresses; a banner's link
 * opens an outside page in a view of the web host, so frames may show any web page, while this
 * back-end's own pages may be framed by itself only. The map's tile source and routing service,
 * when set, are the only other places pictures and requests may come from.
 */
export function contentSecurityPolicy(publicBaseUrl: string, mapDisplay: MapDisplaySettings): Record<string, string[]> {
  const map = mapOrigins(mapDisplay);
  const connect = ["'self'"];
  if (publicBaseUrl !== '') connect.push(new URL(publicBaseUrl).origin);
  connect.push(...map.connect);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...map.img],
    'font-src': ["'self'", 'data:'],
    'connect-src': connect,
    'frame-src': ["'self'", 'http:', 'https:'],
    'frame-ancestors': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

/** One step helmet takes on a response: a header set to a value, or (value null) removed. */
type HeaderStep = readonly [name: string, value: string | null];

/**
 * The steps helmet takes on every response, in its order. None of them depends on the request, so
 * they are worked out once at start instead of building helmet's policy texts for every request.
 */
export function securityHeaderSteps(options: Pick<SecurityOptions, 'publicBaseUrl' | 'mapDisplay'>): readonly HeaderStep[] {
  const steps: HeaderStep[] = [];
  const recorder = {
    setHeader: (name: string, value: string) => steps.push([name, String(value)]),
    removeHeader: (name: string) => steps.push([name, null]),
  };
  const middleware = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(options.publicBaseUrl, options.mapDisplay) },
    // The phone app's pages come from another origin and show this back-end's pictures.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'sameorigin' },
    strictTransportSecurity: { maxAge: 15_552_000, includeSubDomains: false },
  });
  let failure: unknown = null;
  middleware(
    {} as Parameters<typeof middleware>[0],
    recorder as unknown as Parameters<typeof middleware>[1],
    (error?: unknown) => {
      if (error) failure = error;
    },
  );
  if (failure !== null) throw failure;
  return steps;
}

/** The security headers of every answer, names in lower case, as a reply takes them. */
function securityHeaders(options: Pick<SecurityOptions, 'publicBaseUrl' | 'mapDisplay'>): Readonly<Record<string, string>> {
  // Helmet's removals are of headers only a framework sets (X-Powered-By); nothing here sets them.
  const headers: Record<string, string> = {};
  for (const [name, value] of securityHeaderSteps(options)) if (value !== null) headers[name.toLowerCase()] = value;
  return headers;
}

/** Whether a request's `Host` header names this back-end. */
function hostCheck(allowedHosts: readonly string[]): (hostHeader: string | undefined) => boolean {
  const allowed = new Set(allowedHosts);
  return (hostHeader) => {
    const name = hostNameOf(hostHeader);
    return name !== null && allowed.has(name);
  };
}

/** The headers and the host check, worked out once and shared by every request path of the server. */
export interface SecurityPolicy {
  readonly headers: Readonly<Record<string, string>>;
  readonly isAllowedHost: (hostHeader: string | undefined) => boolean;
}

export function securityPolicy(options: SecurityOptions): SecurityPolicy {
  return { headers: securityHeaders(options), isAllowedHost: hostCheck(options.allowedHosts) };
}

/**
 * Security headers on every page and answer, and the `Host` allow-list: a page on some other name
 * that resolves to this machine (DNS rebinding) is refused before any route runs.
 */
async function security(app: FastifyInstance, { headers, isAllowedHost }: SecurityPolicy): Promise<void> {
  app.addHook('onRequest', (request, reply, done) => {
    // The headers first, so that the refusal below carries them too. Handed to the reply rather than
    // set on the response one by one: Node then checks each header once, when it writes the head.
    reply.headers(headers);
    if (!isAllowedHost(request.headers.host)) {
      reply.code(421).type('text/plain; charset=utf-8').send(HOST_REFUSED);
      return;
    }
    done();
  });
}

export const securityPlugin = fastifyPlugin(security, { name: 'zelmar-security' });
