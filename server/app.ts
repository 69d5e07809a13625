import cluster from 'node:cluster';
import { createServer, type IncomingMessage } from 'node:http';
import { join, resolve } from 'node:path';
import type { Writable } from 'node:stream';
import proxyAddr from '@fastify/proxy-addr';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, LogController } from 'fastify';
import type { Logger } from 'pino';
import { createAccountStore } from './accounts/store';
import { registerCardPoolGauge, watchCardPool } from './catalogue/card-pool';
import { DEMO_EXPOSED_WARNING, demoMemberExposed } from './db/demo-exposure';
import { seedDemoData } from './db/seed';
import { answerForError } from './error-answer';
import { createFastExchange, type FastExchange } from './exchange/fast-path';
import { readFormBody } from './exchange/form-body';
import { type RequestHooks, watchRequestHooks } from './exchange/request-hooks';
import { exchangeRoutes } from './exchange/routes';
import { createSpentTokens } from './exchange/spent-tokens';
import { createExchangeStages, type ExchangeStages } from './exchange/stages';
import { clientRoutes } from './files/client';
import { pictureRoutes } from './files/pictures';
import { promotionRoutes } from './files/promotions';
import { createDemoSmsInbox, demoSmsInboxRoutes } from './demo/sms-inbox';
import { updateRoutes } from './files/updates';
import { startHousekeeping } from './housekeeping';
import { keepRoomUnderCeiling } from './limits/connection-ceiling';
import { limitConnectionsPerAddress } from './limits/connections-per-address';
import { createRateLimits } from './limits/rate-limits';
import { linkToPrimary, type PrimaryLink } from './observability/cluster';
import { createLogger, settingsInForce } from './observability/log';
import { createMetrics, type Metrics, processMetrics } from './observability/metrics';
import { probeRoutes } from './observability/probes';
import { createObservers, type Observers, UNOBSERVED } from './observability/observers';
import { frameworkRequestsPlugin } from './observability/requests';
import { storeNotices } from './observability/store-metrics';
import { OPERATIONS } from './operations';
import { ownerOnlyFolder } from './owner-only';
import { clientErrorHandler, frameworkErrorHandler, type SecurityPolicy, securityPlugin, securityPolicy } from './security';
import { type Environment, loadSettings, type Settings } from './settings';
import { closeGently } from './shutdown';
import { shownListenUrl } from './shown-address';
import { createWebhookGateway } from './sms/gateway';
import { smsOutcomes } from './sms/outcomes';
import { openStore } from './store/open';
import type { StoreNotices } from './store/postgres-store';
import { type Store, StoreUnavailableError } from './store/store';
import { uploadFolderOf, widgetDemoRoutes } from './widgets';

/** Every request body but the stage-two token is held to this. */
export const BODY_LIMIT = 64 * 1024;

export interface AppOptions {
  readonly settings: Settings;
  readonly store: Store;
  /** The built client (dist/); null serves no client. */
  readonly clientDir?: string | null;
  /** The server's clock; tests move it. */
  readonly now?: () => Date;
  /** Where the log goes (tests capture it); the error stream unless given. */
  readonly logStream?: Writable;
  /** The log, when the caller has made it already (to give it the store first). */
  readonly logger?: Logger;
  /** The figures, when the caller has made them already (to count the store's notices). */
  readonly metrics?: Metrics;
  /** With several workers: the primary, that adds up their figures and knows how many are up. */
  readonly primary?: PrimaryLink | null;
  /** Runs the periodic purge of expired tokens, codes, attempts and reservations (default true). */
  readonly housekeeping?: boolean;
  /** Where the operator's warnings go (a ceiling that holds back every address); the log unless given. */
  readonly warn?: (message: string) => void;
}

/** How often Node looks for requests that overran their time; it bounds how late they are closed. */
const CONNECTIONS_CHECK_MS = 1_000;

type ClientAddressOf = (request: IncomingMessage) => string;

/** The framework over a Node server of its own: each request goes to `exchangeFirst`'s handler, once there is one, before the framework. */
function createFramework(settings: Settings, logger: FastifyBaseLogger, security: SecurityPolicy, trusted: ReturnType<typeof proxyAddr.compile> | null, exchangeFirst: () => FastExchange | null): FastifyInstance {
  const { requestTimeoutMs, headersTimeoutMs, keepAliveTimeoutMs, maxConnections, maxConnectionsPerAddress } = settings.connections;
  return Fastify({
    // One line per answer, written by the hook below on either path, instead of the framework's two.
    loggerInstance: logger,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustedProxies.length > 0 ? [...settings.trustedProxies] : false,
    // What the framework and Node refuse before any hook runs carries the security headers too.
    frameworkErrors: frameworkErrorHandler(security),
    clientErrorHandler: clientErrorHandler(security),
    serverFactory: (handler) => {
      const server = createServer(
        // A client that sends part of a request and then waits is cut off instead of holding a connection.
        {
          headersTimeout: Math.min(headersTimeoutMs, requestTimeoutMs),
          connectionsCheckingInterval: CONNECTIONS_CHECK_MS,
          requestTimeout: requestTimeoutMs,
          // A request without Host is refused by the security hook, with the headers of every answer.
          requireHostHeader: false,
        },
        (request, response) => {
          const fastExchange = exchangeFirst();
          if (fastExchange === null || !fastExchange(request, response)) handler(request, response);
        },
      );
      server.keepAliveTimeout = keepAliveTimeoutMs;
      server.setTimeout(requestTimeoutMs);
      limitConnectionsPerAddress(server, maxConnectionsPerAddress, (address) => trusted?.(address, 0) ?? false);
      keepRoomUnderCeiling(server, maxConnections);
      return server;
    },
  });
}

/** Errors and unknown paths are answered in plain text. */
function answerFailuresAsText(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const answer = answerForError(error, request.log);
    return reply.code(answer.status).type('text/plain; charset=utf-8').send(answer.text);
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('not found'));
}

/** The hooks every request passes (security headers, the host check, the counts and log line) and the form reader. */
async function registerRequestHandling(app: FastifyInstance, hooks: RequestHooks, security: SecurityPolicy, observers: Observers): Promise<void> {
  // The exchange's own handler sets the same headers and checks the host as this hook does,
  const beforeSecurity = hooks.mark();
  await app.register(securityPlugin, security);
  hooks.know(beforeSecurity, ['onRequest']);
  // and tells the same counts and log line of each answer as this one.
  const beforeCounting = hooks.mark();
  await app.register(frameworkRequestsPlugin, { observe: observers.answered, refused: observers.refused });
  hooks.know(beforeCounting, ['onResponse']);
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, readFormBody(body as string));
  });
}

interface FastExchangeParts {
  readonly stages: ExchangeStages;
  readonly settings: Settings;
  readonly security: SecurityPolicy;
  readonly clientAddressOf: ClientAddressOf;
  readonly hooks: RequestHooks;
  readonly observers: Observers;
  /** Called once the handler may take requests. */
  readonly turnOn: (handle: FastExchange) => void;
}

/** The exchange's own request handler, at every log level: debugging runs the code that serves. */
function prepareFastExchange(app: FastifyInstance, { stages, settings, security, clientAddressOf, hooks, observers, turnOn }: FastExchangeParts): void {
  const fast = createFastExchange({
    stages,
    benchRoutes: settings.benchRoutes,
    bodyLimit: BODY_LIMIT,
    securityHeaders: security.headers,
    httpsSecurityHeaders: security.httpsHeaders,
    isAllowedHost: security.isAllowedHost,
    isHttps: security.isHttps,
    clientAddressOf,
    log: app.log,
    onAnswered: (route, status, receivedAt, request) => observers.answered('exchange', 'POST', route, status, performance.now() - receivedAt, request),
  });
  const answered = ['POST /api/SearchAES', 'POST /api/SafeInfoTest', ...(settings.benchRoutes ? ['POST /bench/direct'] : [])];
  // Once every plugin has added its hooks: a hook the handler does not do the work of keeps it out.
  app.addHook('onReady', (done) => {
    const unknown = hooks.unknownFor(answered);
    if (unknown.length === 0) turnOn(fast.handle);
    else app.log.warn({ hooks: unknown }, "the exchange's own request handler stays off: the app has request hooks it does not know");
    done();
  });
  app.addHook('preClose', async () => fast.close());
}

/** What the client reads at its start: where the service is, the handshake and the map's settings. */
function appSettingsRoute(app: FastifyInstance, settings: Settings): void {
  app.get('/app-settings.json', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({
      serviceBaseUrl: settings.publicBaseUrl,
      handshakeConstant: settings.handshakeConstant,
      mapKey: settings.mapKey,
      fixedPosition: settings.fixedPosition,
      mapTileUrl: settings.mapDisplay.tileUrl,
      mapTileDatum: settings.mapDisplay.tileDatum,
      mapTileAttribution: settings.mapDisplay.tileAttribution,
      routeServiceUrl: settings.mapDisplay.routeServiceUrl,
      timeZone: settings.timeZone,
    }),
  );
}

/** The periodic purge, counted, until the app closes. */
function runHousekeeping(app: FastifyInstance, store: Store, settings: Settings, metrics: Metrics, now: () => Date): void {
  const housekeeping = startHousekeeping(store, {
    intervalMs: settings.housekeepingIntervalSeconds * 1000,
    widgetDemo: { uploadDir: uploadFolderOf(settings.dataDir), keepMs: settings.widgetDemo.keepMs },
    now,
    onPurged: (counts) => {
      for (const [kind, rows] of Object.entries(counts)) if (rows > 0) metrics.purgedRows.labels(kind).inc(rows);
    },
    onError: (error) => {
      // A database that is away has been reported once by the store.
      if (!(error instanceof StoreUnavailableError)) app.log.error({ err: { type: error instanceof Error ? error.name : 'unknown' } }, 'housekeeping failed');
    },
  });
  app.addHook('onClose', async () => housekeeping.stop());
}

function watchTheCardPool(app: FastifyInstance, store: Store, settings: Settings): void {
  const cardPool = watchCardPool(store, {
    lowWarning: settings.cardPoolLowWarning,
    intervalMs: settings.housekeepingIntervalSeconds * 1000,
    warn: (fields, message) => app.log.warn(fields, message),
    onError: () => {
      // The store reports its own outages; the next look tries again.
    },
  });
  app.addHook('onClose', async () => cardPool.stop());
}

/** The Fastify application over an open store; nothing is listened on. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const metrics = options.metrics ?? createMetrics();
  const logger: FastifyBaseLogger = options.logger ?? createLogger(settings.logLevel, options.logStream);
  const trusted = settings.trustedProxies.length > 0 ? proxyAddr.compile([...settings.trustedProxies]) : null;
  // As the framework reads the client's address: the last hop no trusted proxy vouches for.
  const clientAddressOf = (request: IncomingMessage) => (trusted === null ? (request.socket.remoteAddress ?? '') : proxyAddr(request, trusted));
  const observers = settings.benchWithoutMetrics ? UNOBSERVED : createObservers(metrics, logger, clientAddressOf);
  const store = observers.store(options.store);
  // The exchange's own handler sees each request first; it is set once the stages exist.
  let fastExchange: FastExchange | null = null;
  const security = securityPolicy(settings);
  const app = createFramework(settings, logger, security, trusted, () => fastExchange);

  const hooks = watchRequestHooks(app);
  answerFailuresAsText(app);
  await registerRequestHandling(app, hooks, security, observers);
  const now = options.now ?? (() => new Date());
  const smsInbox = settings.demoSmsInbox ? createDemoSmsInbox(store) : undefined;
  const smsGateway = settings.smsWebhook === null ? undefined : createWebhookGateway(settings.smsWebhook, smsOutcomes(metrics));
  const context = {
    store,
    settings,
    ...(smsInbox ? { smsInbox } : {}),
    ...(smsGateway ? { smsGateway } : {}),
    accounts: createAccountStore(store),
    limits: observers.limits(createRateLimits(store, settings.limits, options.warn ?? ((message) => logger.warn({ event: 'ceiling reached' }, message)))),
    now,
  };
  const stages = observers.stages(createExchangeStages({ operations: observers.operations(OPERATIONS), context, spentTokens: createSpentTokens(store) }));
  await app.register(exchangeRoutes, { stages, benchRoutes: settings.benchRoutes });
  prepareFastExchange(app, { stages, settings, security, clientAddressOf, hooks, observers, turnOn: (handle) => (fastExchange = handle) });
  await app.register(updateRoutes, {
    resourceVersion: settings.resourceVersion,
    packageDir: join(settings.dataDir, 'packages'),
  });
  await app.register(pictureRoutes, { store, pictureDir: join(settings.dataDir, 'pictures') });
  await app.register(widgetDemoRoutes, { store, dataDir: settings.dataDir, limits: settings.widgetDemo, now });
  await app.register(promotionRoutes);
  if (smsInbox) await app.register(demoSmsInboxRoutes, { inbox: smsInbox, now: context.now });
  await app.register(probeRoutes, { store, metrics, allowed: settings.opsAllowed, primary: options.primary ?? null });
  registerCardPoolGauge(metrics.registry, store);

  appSettingsRoute(app, settings);

  if (options.clientDir) await app.register(clientRoutes, { clientDir: resolve(options.clientDir) });

  if (options.housekeeping !== false) {
    watchTheCardPool(app, store, settings);
    runHousekeeping(app, store, settings, metrics, now);
  }
  return app;
}

export interface StartOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  clientDir?: string | null;
  env?: Record<string, string>;
}

export interface RunningServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Opens the store of the data folder (or DATABASE_URL), creating the folder, its schema and the demo data on the first start. */
export async function openDataFolder(settings: Settings, notices?: StoreNotices): Promise<Store> {
  ownerOnlyFolder(join(settings.dataDir, 'packages'));
  const store = await openStore(settings, notices);
  try {
    if (settings.demoData) await seedDemoData(store, { phone: settings.demoPhone, password: settings.demoPassword });
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

/** Opens (and on the first start creates) the data folder, settings, store and demo data, then listens. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const env: Environment = options.env ?? process.env;
  const settings = loadSettings(env, options.dataDir);
  const logger = createLogger(settings.logLevel);
  // With several workers the primary has said which settings are in force.
  if (!cluster.isWorker) logger.info({ settings: settingsInForce(settings) }, 'settings in force');
  const metrics = createMetrics();
  const primary = cluster.isWorker ? linkToPrimary([metrics.registry, processMetrics()]) : null;
  const store = await openDataFolder(settings, storeNotices(logger, metrics));
  let app: FastifyInstance;
  const host = options.host ?? settings.host;
  try {
    app = await buildApp({ settings, store, clientDir: options.clientDir ?? null, logger, metrics, primary });
    await app.listen({ port: options.port ?? settings.port, host });
  } catch (error) {
    await store.close();
    throw error;
  }
  // With several workers the first one says it, once.
  if ((!cluster.isWorker || cluster.worker?.id === 1) && (await demoMemberExposed(store, host, settings.demoPhone))) logger.warn({ event: 'demo member exposed' }, DEMO_EXPOSED_WARNING);
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : (options.port ?? settings.port);
  return {
    url: shownListenUrl(host, port, settings.allowedHosts),
    async close() {
      logger.info('back-end process stopping');
      const { cut } = await closeGently(app, settings.shutdownTimeoutMs);
      if (cut) logger.warn({ shutdownTimeoutMs: settings.shutdownTimeoutMs }, 'requests still running at SHUTDOWN_TIMEOUT_MS were cut');
      await store.close();
      logger.info('back-end process stopped');
    },
  };
}
