import type { Writable } from 'node:stream';
import pino, { type Logger } from 'pino';
import type { Settings } from '../settings';

/** The levels LOG_LEVEL takes; "silent" writes nothing. */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/**
 * One JSON line per event, to the error stream unless another is given; the output stream keeps
 * the one line that says where the back-end listens. Written at once, so that nothing is lost to
 * an exit.
 */
export function createLogger(level: LogLevel, stream?: Writable): Logger {
  return pino({ level, timestamp: pino.stdTimeFunctions.isoTime }, stream ?? pino.destination({ dest: 2, sync: true }));
}

/**
 * The one line of a start that failed, as JSON like every other line: the settings may be what
 * failed, so it does not wait for their LOG_LEVEL, and it is written however low that is set.
 */
export function logStartFailure(error: unknown, stream?: Writable): void {
  createLogger('fatal', stream).fatal({ event: 'start failed' }, error instanceof Error ? error.message : String(error));
}

/** DATABASE_URL without its password and its options: the user, host, port and database. */
function shownDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    parsed.search = '';
    return parsed.toString();
  } catch {
    return 'postgres://(unreadable)';
  }
}

/**
 * The settings in force, for the log at start: never a secret (the handshake constant, the token
 * key, the map key, the demo password, DATABASE_URL's password) and never the demo member's number.
 */
export function settingsInForce(settings: Settings): Record<string, unknown> {
  return {
    host: settings.host,
    port: settings.port,
    dataDir: settings.dataDir,
    store: settings.databaseUrl === null ? 'sqlite' : shownDatabaseUrl(settings.databaseUrl),
    workers: settings.workers,
    logLevel: settings.logLevel,
    publicBaseUrl: settings.publicBaseUrl,
    resourceVersion: settings.resourceVersion,
    timeZone: settings.timeZone,
    handshakeWindowMinutes: settings.handshakeWindowMinutes,
    allowedHosts: settings.allowedHosts,
    trustedProxies: settings.trustedProxies,
    opsAllowed: settings.opsAllowed,
    demoSmsInbox: settings.demoSmsInbox,
    // The address may hold a provider's key in its path or query: only its origin is said.
    smsGateway: settings.smsWebhook === null ? 'none' : new URL(settings.smsWebhook.url).origin,
    demoData: settings.demoData,
    cardPoolLowWarning: settings.cardPoolLowWarning,
    benchRoutes: settings.benchRoutes,
    fixedPosition: settings.fixedPosition !== null,
    limits: settings.limits,
    connections: settings.connections,
    databaseTimeouts: settings.databaseUrl === null ? 'sqlite' : settings.databaseTimeouts,
    shutdownTimeoutMs: settings.shutdownTimeoutMs,
    housekeepingIntervalSeconds: settings.housekeepingIntervalSeconds,
    mapTiles: settings.mapDisplay.tileUrl === '' ? 'offline' : new URL(settings.mapDisplay.tileUrl.replace(/[{}]/g, '')).host,
    routeService: settings.mapDisplay.routeServiceUrl === '' ? 'none' : new URL(settings.mapDisplay.routeServiceUrl).host,
  };
}
