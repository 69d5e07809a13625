import { randomBytes, randomInt } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { defaultAllowedHosts } from './allowed-hosts';
import { LOG_LEVELS, type LogLevel } from './observability/log';
import { longestSend, type SmsWebhookSettings } from './sms/gateway';
import { DEFAULT_POSTGRES_TIMEOUTS, type PostgresTimeouts, STORE_ANSWER_MARGIN_MS } from './store/postgres-timeouts';

/** How many failures, codes and card reservations the back-end lets pass, and from whom. */
export interface RateLimits {
  /** Failed sign-ins per number from one client address within the 15 minutes the refusal names. */
  readonly signInPerNumberAndAddress: number;
  /** Failed sign-ins from one client address, over all numbers, within the window. */
  readonly signInPerAddress: number;
  /** Failed sign-ins per number from all addresses together within the window. */
  readonly signInPerNumber: number;
  /** SMS codes one client address may ask for within an hour, over all numbers. */
  readonly codesPerAddressPerHour: number;
  /** SMS codes the whole back-end hands out within an hour. */
  readonly codesPerHour: number;
  /** Cards one client address may hold reserved at once. */
  readonly cardReservationsPerAddress: number;
  /** New card reservations the whole back-end makes within an hour. */
  readonly cardReservationsPerHour: number;
}

/** What anonymous visitors of the widget demo may store, and for how long it is kept. */
export interface WidgetDemoLimits {
  /** Bytes one client address (an IPv6 client: its /64) may upload within an hour. */
  readonly uploadBytesPerAddress: number;
  /** Bytes the upload folder holds at most, over every address. */
  readonly uploadFolderBytes: number;
  /** Rows one client address may add to the demo table within an hour. */
  readonly addsPerAddress: number;
  /** Rows the demo table holds at most. */
  readonly demoTableRows: number;
  /** How long uploads and added rows are kept before the housekeeping removes them. */
  readonly keepMs: number;
}

/** How long a connection may take over each part of its life, and how many may be open. */
export interface ConnectionLimits {
  readonly requestTimeoutMs: number;
  readonly headersTimeoutMs: number;
  readonly keepAliveTimeoutMs: number;
  readonly maxConnections: number;
  /** Connections one client party (an address, an IPv6 /64) may hold open at once. */
  readonly maxConnectionsPerAddress: number;
}
import { isKnownTimeZone } from '../src/service/time-zone';

/** Everything the back-end reads from its environment, checked once at start. */
export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /**
   * A `postgres://` address: everything is kept in that PostgreSQL database instead of the SQLite
   * file in the data folder. It holds the database password: never logged or shown.
   */
  readonly databaseUrl: string | null;
  /** 13 lower-case letters mixed into every `Handshake_Key`. */
  readonly handshakeConstant: string;
  /** 32 bytes that seal the stage-one tokens. */
  readonly tokenKey: Buffer;
  /** The map service's access key, 32 letters and digits, handed to the web host. */
  readonly mapKey: string;
  readonly resourceVersion: string;
  readonly demoPhone: string;
  readonly demoPassword: string;
  readonly fixedPosition: { readonly lng: number; readonly lat: number } | null;
  readonly publicBaseUrl: string;
  /** How far the client's `Handshake_Time` may be from the server's local clock. */
  readonly handshakeWindowMinutes: number;
  /** IANA zone in which the platform writes and reads every `Handshake_Time`. */
  readonly timeZone: string;
  /** Whether the back-end keeps the codes it sends for the web host's demo SMS inbox. */
  readonly demoSmsInbox: boolean;
  /** The SMS gateway the codes are POSTed to; null sends none. Its secret is never logged. */
  readonly smsWebhook: SmsWebhookSettings | null;
  /** The level of the JSON log; "silent" writes none. */
  readonly logLevel: LogLevel;
  /** Registers the benchmark-only routes. */
  readonly benchRoutes: boolean;
  /** Counts nothing per request: only for the benchmark that measures what counting costs. */
  readonly benchWithoutMetrics: boolean;
  /** The host names (lower case, without port) a request may name in its `Host` header. */
  readonly allowedHosts: readonly string[];
  /** Proxies whose X-Forwarded-For names the client; none by default. */
  readonly trustedProxies: readonly string[];
  /** Addresses besides loopback that may ask /metrics, /healthz and /readyz. */
  readonly opsAllowed: readonly string[];
  readonly limits: RateLimits;
  readonly connections: ConnectionLimits;
  /** How long the PostgreSQL store waits on its database. */
  readonly databaseTimeouts: PostgresTimeouts;
  /** How often expired tokens, codes, attempts and reservations are purged. */
  readonly housekeepingIntervalSeconds: number;
  /** The map display of the web host: tiles and road routes, handed to it with the other settings. */
  readonly mapDisplay: MapDisplaySettings;
  /** Back-end processes that serve the one port; 1 serves from this process alone. */
  readonly workers: number;
  readonly widgetDemo: WidgetDemoLimits;
  /** The points a member gets on registering, written to the ledger as a grant. */
  readonly welcomePoints: number;
  /** How long a stopping back-end lets the requests in flight finish before it cuts their connections. */
  readonly shutdownTimeoutMs: number;
  /** Whether a new data folder gets the demo member, merchants, products and cards; off: the tables alone. */
  readonly demoData: boolean;
  /** Below this many free cards in the pool the log warns. */
  readonly cardPoolLowWarning: number;
}

/** Datums an XYZ tile source may draw in; the web host converts the map service's points to it. */
export const TILE_DATUMS = ['WGS84', 'GCJ02'] as const;
export type TileDatum = (typeof TILE_DATUMS)[number];

export interface MapDisplaySettings {
  /** An XYZ tile address template ("https://tile.example/{z}/{x}/{y}.png"); empty: the offline background. */
  readonly tileUrl: string;
  /** The datum the tiles are drawn in. */
  readonly tileDatum: TileDatum;
  /** The credit the tile source asks to be shown on the map. */
  readonly tileAttribution: string;
  /** The base address of an OSRM HTTP API; empty: the straight line. */
  readonly routeServiceUrl: string;
}

/** Whether an address to listen on reaches this machine only. */
export function isLoopbackAddress(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function readSwitch(text: string | undefined, name: string, fallback: boolean): boolean {
  if (text === undefined || text === '') return fallback;
  if (/^(1|on|true|yes)$/i.test(text)) return true;
  if (/^(0|off|false|no)$/i.test(text)) return false;
  throw new SettingsError(`${name} must be on or off (1 or 0)`);
}

export type Environment = Readonly<Record<string, string | undefined>>;

/** A setting that does not read; the message names the setting, never its value. */
export class SettingsError extends Error {}

/** Secrets created on the first start, kept beside the database. */
interface StoredSecrets {
  handshakeConstant: string;
  tokenKey: string;
  mapKey: string;
}

/** The demo member's password where DEMO_PASSWORD does not give one: the README tells it to everyone. */
export const DEFAULT_DEMO_PASSWORD = 'zelmar123';

/** The platform's home zone: its back-end and its phones stamp times in China Standard Time. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';
const SECRETS_FILE = 'settings.json';
const CONSTANT_PATTERN = /^[a-z]{13}$/;
const MAP_KEY_PATTERN = /^[A-Za-z0-9]{32}$/;
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';
const LETTERS_AND_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomText(alphabet: string, length: number): string {
  let text = '';
  for (let i = 0; i < length; i += 1) text += alphabet[randomInt(alphabet.length)];
  return text;
}

/** Reads a 32-byte key written as 64 hexadecimal digits or as base64. */
export function readTokenKey(text: string, name: string): Buffer {
  const trimmed = text.trim();
  const key = /^[0-9a-fA-F]{64}$/.test(trimmed) ? Buffer.from(trimmed, 'hex') : Buffer.from(trimmed, 'base64');
  if (key.length !== 32) throw new SettingsError(`${name} must be 32 bytes, written as 64 hex digits or base64`);
  return key;
}

function readStoredSecrets(file: string): Partial<StoredSecrets> {
  if (!existsSync(file)) return {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof parsed !== 'object' || parsed === null) return {};
    const record = parsed as Record<string, unknown>;
    const pick = (key: keyof StoredSecrets) => (typeof record[key] === 'string' ? (record[key] as string) : undefined);
    const secrets: Partial<StoredSecrets> = {};
    const constant = pick('handshakeConstant');
    const tokenKey = pick('tokenKey');
    const mapKey = pick('mapKey');
    if (constant !== undefined) secrets.handshakeConstant = constant;
    if (tokenKey !== undefined) secrets.tokenKey = tokenKey;
    if (mapKey !== undefined) secrets.mapKey = mapKey;
    return secrets;
  } catch {
    throw new SettingsError(`${file} does not read as JSON`);
  }
}

/** Creates what is missing of the secrets and keeps them, readable by the owner only. */
function loadSecrets(dataDir: string): StoredSecrets {
  const file = join(dataDir, SECRETS_FILE);
  const stored = readStoredSecrets(file);
  const secrets: StoredSecrets = {
    handshakeConstant: stored.handshakeConstant ?? randomText(LETTERS, 13),
    tokenKey: stored.tokenKey ?? randomBytes(32).toString('hex'),
    mapKey: stored.mapKey ?? randomText(LETTERS_AND_DIGITS, 32),
  };
  const changed =
    stored.handshakeConstant !== secrets.handshakeConstant ||
    stored.tokenKey !== secrets.tokenKey ||
    stored.mapKey !== secrets.mapKey;
  if (changed) writeFileSync(file, `${JSON.stringify(secrets, null, 2)}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secrets;
}

function readWholeNumber(env: Environment, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return Number(text);
}

function readFixedPosition(text: string | undefined): Settings['fixedPosition'] {
  if (text === undefined || text.trim() === '') return null;
  const parts = text.split(',').map((part) => part.trim());
  const [lng, lat] = parts.map(Number);
  const numeric = /^-?\d+(\.\d+)?$/;
  if (parts.length !== 2 || !parts.every((part) => numeric.test(part)) || lng === undefined || lat === undefined) {
    throw new SettingsError('FIXED_POSITION must read "lng,lat", for example "104.65,28.77"');
  }
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) throw new SettingsError('FIXED_POSITION lies outside the globe');
  return { lng, lat };
}

const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+(\/\S*)?$/;

function readMapDisplay(env: Environment): MapDisplaySettings {
  const tileUrl = (env['MAP_TILE_URL'] ?? '').trim();
  if (tileUrl !== '' && (!WEB_ADDRESS.test(tileUrl) || !['{z}', '{x}', '{y}'].every((part) => tileUrl.includes(part)))) {
    throw new SettingsError('MAP_TILE_URL must be an http(s) address template with {z}, {x} and {y}');
  }
  const datum = (env['MAP_TILE_DATUM'] || 'WGS84').toUpperCase().replace(/[^A-Z0-9]/g, '');
  const tileDatum = TILE_DATUMS.find((known) => known === datum);
  if (tileDatum === undefined) throw new SettingsError(`MAP_TILE_DATUM must be one of ${TILE_DATUMS.join(', ')}`);
  const routeServiceUrl = (env['ROUTE_SERVICE_URL'] ?? '').trim().replace(/\/+$/, '');
  if (routeServiceUrl !== '' && !WEB_ADDRESS.test(routeServiceUrl)) throw new SettingsError('ROUTE_SERVICE_URL must be an http(s) address');
  return { tileUrl, tileDatum, tileAttribution: (env['MAP_TILE_ATTRIBUTION'] ?? '').trim(), routeServiceUrl };
}

/**
 * The database's timeouts. A request that waits for a connection and then runs into a statement's
 * timeout is still answered (503) before its own timeout cuts it without an answer: unless given,
 * each is a share of a short request timeout, and given ones that leave no room are refused.
 */
function readDatabaseTimeouts(env: Environment, requestTimeoutMs: number): PostgresTimeouts {
  const defaults = DEFAULT_POSTGRES_TIMEOUTS;
  const connectMs = readWholeNumber(env, 'DATABASE_CONNECT_TIMEOUT_MS', Math.min(defaults.connectMs, Math.floor(requestTimeoutMs * 0.2)), 100, 600_000);
  const statementMs = readWholeNumber(env, 'DATABASE_STATEMENT_TIMEOUT_MS', Math.min(defaults.statementMs, Math.floor(requestTimeoutMs * 0.3)), 100, 600_000);
  const startMs = readWholeNumber(env, 'DATABASE_START_TIMEOUT_MS', defaults.startMs, 1_000, 3_600_000);
  if (connectMs + statementMs + STORE_ANSWER_MARGIN_MS > requestTimeoutMs) {
    throw new SettingsError(
      `DATABASE_CONNECT_TIMEOUT_MS and DATABASE_STATEMENT_TIMEOUT_MS must add up to at least ${STORE_ANSWER_MARGIN_MS} ms less than REQUEST_TIMEOUT_MS`,
    );
  }
  return { connectMs, statementMs, startMs };
}

/** The data folder the settings name (DATA_DIR, ./data unless set), as an absolute path. */
export function dataDirOf(env: Environment, dataDirOverride?: string): string {
  // An empty value would be the working folder, where the secrets have no business.
  if (dataDirOverride === undefined && env['DATA_DIR'] === '') throw new SettingsError('DATA_DIR is set but empty: name a folder, or leave it unset for ./data');
  return resolve(dataDirOverride ?? env['DATA_DIR'] ?? './data');
}

/** The data folder, made if need be and kept to its owner: it holds the secrets and the members' data, whatever the umask. */
function ownerOnlyDataDir(env: Environment, dataDirOverride?: string): string {
  const dataDir = dataDirOf(env, dataDirOverride);
  mkdirSync(dataDir, { recursive: true });
  try {
    chmodSync(dataDir, 0o700);
  } catch {
    throw new SettingsError('DATA_DIR must be a folder owned by the user that runs the back-end');
  }
  return dataDir;
}

/** The handshake constant, the map key and the token key: the environment's, else the data folder's. */
function readKeys(env: Environment, secrets: StoredSecrets): Pick<Settings, 'handshakeConstant' | 'mapKey' | 'tokenKey'> {
  const handshakeConstant = env['HANDSHAKE_CONSTANT'] || secrets.handshakeConstant;
  if (!CONSTANT_PATTERN.test(handshakeConstant)) {
    throw new SettingsError('HANDSHAKE_CONSTANT must be 13 lower-case letters');
  }
  const mapKey = env['MAP_KEY'] || secrets.mapKey;
  if (!MAP_KEY_PATTERN.test(mapKey)) throw new SettingsError('MAP_KEY must be 32 letters and digits');
  const tokenKey = readTokenKey(env['TOKEN_KEY'] || secrets.tokenKey, 'TOKEN_KEY');
  return { handshakeConstant, mapKey, tokenKey };
}

/**
 * Reads the settings from the environment; the handshake constant, the token key and the map key
 * fall back to the ones kept in the data folder, created at random on the first start.
 */
export function loadSettings(env: Environment, dataDirOverride?: string): Settings {
  const dataDir = ownerOnlyDataDir(env, dataDirOverride);
  const { handshakeConstant, mapKey, tokenKey } = readKeys(env, loadSecrets(dataDir));

  const publicBaseUrl = (env['PUBLIC_BASE_URL'] ?? '').replace(/\/+$/, '');
  if (publicBaseUrl !== '' && !/^https?:\/\/[^\s/]+(\/\S*)?$/.test(publicBaseUrl)) {
    throw new SettingsError('PUBLIC_BASE_URL must be an http(s) address');
  }
  const resourceVersion = env['RESOURCE_VERSION'] || '1.9.9.2';
  if (!/^\d+(\.\d+)*$/.test(resourceVersion)) throw new SettingsError('RESOURCE_VERSION must be digits and dots');
  const demoPassword = env['DEMO_PASSWORD'] || DEFAULT_DEMO_PASSWORD;
  const host = env['HOST'] || '127.0.0.1';
  const timeZone = env['TIME_ZONE'] || DEFAULT_TIME_ZONE;
  if (!isKnownTimeZone(timeZone)) throw new SettingsError('TIME_ZONE must be an IANA time zone, for example "Asia/Shanghai"');
  const databaseUrl = env['DATABASE_URL'] || null;
  // The message never repeats the address, which holds a password.
  if (databaseUrl !== null && !/^postgres(ql)?:\/\/\S+$/.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// address');
  }

  const requestTimeoutMs = readWholeNumber(env, 'REQUEST_TIMEOUT_MS', 15_000, 1_000, 600_000);

  return {
    port: readWholeNumber(env, 'PORT', 8080, 0, 65535),
    host,
    dataDir,
    databaseUrl,
    handshakeConstant,
    tokenKey,
    mapKey,
    resourceVersion,
    demoPhone: env['DEMO_PHONE'] || '13800000000',
    demoPassword,
    fixedPosition: readFixedPosition(env['FIXED_POSITION']),
    publicBaseUrl,
    handshakeWindowMinutes: readWholeNumber(env, 'HANDSHAKE_WINDOW_MINUTES', 10, 1, 24 * 60),
    timeZone,
    // The inbox shows codes to whoever can reach the back-end, so only a machine's own address has it unasked.
    demoSmsInbox: readSwitch(env['DEMO_SMS_INBOX'], 'DEMO_SMS_INBOX', isLoopbackAddress(host)),
    smsWebhook: readSmsWebhook(env, requestTimeoutMs),
    logLevel: readLogLevel(env['LOG_LEVEL']),
    benchRoutes: env['BENCH_ROUTES'] === '1',
    benchWithoutMetrics: env['BENCH_NO_METRICS'] === '1',
    allowedHosts: readHostList(env['ALLOWED_HOSTS']) ?? defaultAllowedHosts(host, publicBaseUrl),
    trustedProxies: readProxyList(env['TRUST_PROXY'], 'TRUST_PROXY'),
    opsAllowed: readProxyList(env['OPS_ALLOW'], 'OPS_ALLOW'),
    limits: readRateLimits(env),
    connections: {
      requestTimeoutMs,
      headersTimeoutMs: readWholeNumber(env, 'HEADERS_TIMEOUT_MS', 10_000, 1_000, 600_000),
      keepAliveTimeoutMs: readWholeNumber(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 600_000),
      maxConnections: readWholeNumber(env, 'MAX_CONNECTIONS', 1_000, 1, 1_000_000),
      maxConnectionsPerAddress: readWholeNumber(env, 'MAX_CONNECTIONS_PER_ADDRESS', 100, 1, 1_000_000),
    },
    databaseTimeouts: readDatabaseTimeouts(env, requestTimeoutMs),
    housekeepingIntervalSeconds: readWholeNumber(env, 'HOUSEKEEPING_INTERVAL_SECONDS', 60, 1, 86_400),
    mapDisplay: readMapDisplay(env),
    workers: readWorkers(env['WORKERS']),
    widgetDemo: readWidgetDemoLimits(env),
    welcomePoints: readWholeNumber(env, 'WELCOME_POINTS', 0, 0, 1_000_000_000),
    shutdownTimeoutMs: readWholeNumber(env, 'SHUTDOWN_TIMEOUT_MS', 10_000, 0, 600_000),
    demoData: readSwitch(env['DEMO_DATA'], 'DEMO_DATA', true),
    cardPoolLowWarning: readWholeNumber(env, 'CARD_POOL_LOW_WARNING', 20, 0, 1_000_000_000),
  };
}

/** The shortest SMS_WEBHOOK_SECRET: a signature key that could be guessed signs nothing. */
const SMS_SECRET_LENGTH = 16;

/**
 * SMS_WEBHOOK_URL with its secret and the time of one try. The code and the number travel in the
 * body, so only HTTPS leaves this machine; and every try together must end before the request does.
 */
function readSmsWebhook(env: Environment, requestTimeoutMs: number): SmsWebhookSettings | null {
  const url = (env['SMS_WEBHOOK_URL'] ?? '').trim();
  if (url === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new SettingsError('SMS_WEBHOOK_URL must be an http(s) address');
  }
  // Nothing sends a user and password from the address; a provider's key belongs in the receiver.
  if (parsed.username !== '' || parsed.password !== '') throw new SettingsError('SMS_WEBHOOK_URL must not hold a user or a password');
  const host = parsed.hostname.replace(/^\[|\]$/g, '');
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && isLoopbackAddress(host))) {
    throw new SettingsError('SMS_WEBHOOK_URL must be an https:// address (http:// only to this machine): the messages carry the codes');
  }
  const secret = env['SMS_WEBHOOK_SECRET'] ?? '';
  if (secret.length < SMS_SECRET_LENGTH) throw new SettingsError(`SMS_WEBHOOK_SECRET must be set with SMS_WEBHOOK_URL, at least ${SMS_SECRET_LENGTH} characters`);
  const timeoutMs = readWholeNumber(env, 'SMS_WEBHOOK_TIMEOUT_MS', 3_000, 100, 60_000);
  if (longestSend(timeoutMs) >= requestTimeoutMs) {
    throw new SettingsError(`SMS_WEBHOOK_TIMEOUT_MS must leave the code request time: its tries take up to ${longestSend(timeoutMs)} ms, REQUEST_TIMEOUT_MS is ${requestTimeoutMs}`);
  }
  return { url, secret, timeoutMs };
}

const MAX_WORKERS = 256;

/** A whole number of processes, or "auto" for as many as this machine has cores to run them. */
function readWorkers(text: string | undefined): number {
  const trimmed = (text ?? '').trim().toLowerCase();
  if (trimmed === '') return 1;
  if (trimmed === 'auto') return availableParallelism();
  if (!/^\d+$/.test(trimmed) || Number(trimmed) < 1 || Number(trimmed) > MAX_WORKERS) {
    throw new SettingsError(`WORKERS must be a whole number from 1 to ${MAX_WORKERS}, or auto`);
  }
  return Number(trimmed);
}

function readRateLimits(env: Environment): RateLimits {
  const limit = (name: string, fallback: number) => readWholeNumber(env, name, fallback, 1, 1_000_000);
  return {
    signInPerNumberAndAddress: limit('SIGN_IN_ATTEMPTS', 5),
    signInPerAddress: limit('SIGN_IN_ATTEMPTS_PER_ADDRESS', 20),
    signInPerNumber: limit('SIGN_IN_ATTEMPTS_PER_NUMBER', 100),
    codesPerAddressPerHour: limit('SMS_CODES_PER_ADDRESS', 10),
    codesPerHour: limit('SMS_CODES_PER_HOUR', 500),
    cardReservationsPerAddress: limit('CARD_RESERVATIONS_PER_ADDRESS', 5),
    cardReservationsPerHour: limit('CARD_RESERVATIONS_PER_HOUR', 100),
  };
}

const HOST_NAME = /^(\[[0-9a-f:.]+\]|[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*)$/;

/** "a.example, b.example" as a list of host names; null when unset. */
function readHostList(text: string | undefined): string[] | null {
  if (text === undefined || text.trim() === '') return null;
  const names = text.split(',').map((name) => name.trim().toLowerCase()).filter((name) => name !== '');
  if (!names.every((name) => HOST_NAME.test(name))) {
    throw new SettingsError('ALLOWED_HOSTS must be host names or addresses separated by commas, without ports');
  }
  return names;
}

const PROXY_ADDRESS = /^[0-9a-fA-F:.]+(\/\d{1,3})?$/;

function readProxyList(text: string | undefined, name: string): string[] {
  if (text === undefined || text.trim() === '') return [];
  const addresses = text.split(',').map((address) => address.trim()).filter((address) => address !== '');
  if (!addresses.every((address) => PROXY_ADDRESS.test(address))) {
    throw new SettingsError(`${name} must be IP addresses or CIDR ranges separated by commas`);
  }
  return addresses;
}

const MEGABYTE = 1024 * 1024;

function readWidgetDemoLimits(env: Environment): WidgetDemoLimits {
  return {
    uploadBytesPerAddress: readWholeNumber(env, 'UPLOAD_MB_PER_ADDRESS', 50, 1, 1_000_000) * MEGABYTE,
    uploadFolderBytes: readWholeNumber(env, 'UPLOAD_FOLDER_MB', 1024, 1, 100_000_000) * MEGABYTE,
    addsPerAddress: readWholeNumber(env, 'DEMO_ADDS_PER_ADDRESS', 200, 1, 1_000_000),
    demoTableRows: readWholeNumber(env, 'DEMO_TABLE_ROWS', 10_000, 10, 10_000_000),
    keepMs: readWholeNumber(env, 'WIDGET_DEMO_KEEP_HOURS', 24, 1, 24 * 365) * 3_600_000,
  };
}

function readLogLevel(text: string | undefined): LogLevel {
  const level = (text ?? '').trim().toLowerCase();
  if (level === '') return 'info';
  const known = LOG_LEVELS.find((one) => one === level);
  if (known === undefined) throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return known;
}
