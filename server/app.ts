import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import type { Writable } from 'node:stream';
import proxyAddr from '@fastify/proxy-addr';
import Fastify, { type FastifyInstance } from 'fastify';
import { createAccountStore } from './accounts/store';
import { seedDemoData } from './db/seed';
import { answerForError } from './error-answer';
import { createFastExchange, type FastExchange } from './exchange/fast-path';
import { readFormBody } from './exchange/form-body';
import { exchangeRoutes } from './exchange/routes';
import { createSpentTokens } from './exchange/spent-tokens';
import { createExchangeStages } from './exchange/stages';
import { clientRoutes } from './files/client';
import { pictureRoutes } from './files/pictures';
import { promotionRoutes } from './files/promotions';
import { createDemoSmsInbox, demoSmsInboxRoutes } from './demo/sms-inbox';
import { updateRoutes } from './files/updates';
import { startHousekeeping } from './housekeeping';
import { limitConnectionsPerAddress } from './limits/connections-per-address';
import { createRateLimits } from './limits/rate-limits';
import { OPERATIONS } from './operations';
import { ownerOnlyFolder } from './owner-only';
import { clientErrorHandler, frameworkErrorHandler, securityPlugin, securityPolicy } from './security';
import { type Environment, loadSettings, type Settings } from './settings';
import { openStore } from './store/open';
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
  /** Where the log goes when logging is on (tests capture it). */
  readonly logStream?: Writable;
  /** Runs the periodic purge of expired tokens, codes, attempts and reservations (default true). */
  readonly housekeeping?: boolean;
  /** Where the operator's warnings go (a ceiling that holds back every address); the console unless given. */
  readonly warn?: (message: string) => void;
}

/** How often Node looks for requests that overran their time; it bounds how late they are closed. */
const CONNECTIONS_CHECK_MS = 1_000;

/** The Fastify application over an open store; nothing is listened on. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, store } = options;
  const level = settings.logLevel;
  const { requestTimeoutMs, headersTimeoutMs, keepAliveTimeoutMs, maxConnections, maxConnectionsPerAddress } = settings.connections;
  const trusted = settings.trustedProxies.length > 0 ? proxyAddr.compile([...settings.trustedProxies]) : null;
  // The exchange's own handler sees each request first; it is set once the stages exist.
  let fastExchange: FastExchange | null = null;
  const security = securityPolicy(settings);
  const app = Fastify({
    // Off unless asked for; the request logs carry method, address and status only, never bodies.
    logger: level === null ? false : { level, ...(options.logStream ? { stream: options.logStream } : {}) },
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustedProxies.length > 0 ? [...settings.trustedProxies] : false,
    // What the framework and Node refuse before any hook runs carries the security headers too.
    frameworkErrors: frameworkErrorHandler(security),
    clientErrorHandler: clientErrorHandler(security),
    serverFactory: (handler) => {
      const server = createServer(
        // A client that sends part of a request and then waits is cut off instead of holding a connection.
        { headersTimeout: Math.min(headersTimeoutMs, requestTimeoutMs), connectionsCheckingInterval: CONNECTIONS_CHECK_MS, requestTimeout: requestTimeoutMs },
        (request, response) => {
          if (fastExchange === null || !fastExchange(request, response)) handler(request, response);
        },
      );
      server.keepAliveTimeout = keepAliveTimeoutMs;
      server.setTimeout(requestTimeoutMs);
      server.maxConnections = maxConnections;
      limitConnectionsPerAddress(server, maxConnectionsPerAddress, (address) => trusted?.(address, 0) ?? false);
      return server;
    },
  });

  app.setErrorHandler((error, request, reply) => {
    const answer = answerForError(error, request.log);
    return reply.code(answer.status).type('text/plain; charset=utf-8').send(answer.text);
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('not found'));

  await app.register(securityPlugin, security);
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, readFormBody(body as string));
  });
  const now = options.now ?? (() => new Date());
  const smsInbox = settings.demoSmsInbox ? createDemoSmsInbox(store) : undefined;
  const context = {
    store,
    settings,
    ...(smsInbox ? { smsInbox } : {}),
    accounts: createAccountStore(store),
    limits: createRateLimits(store, settings.limits, options.warn),
    now,
  };
  const stages = createExchangeStages({ operations: OPERATIONS, context, spentTokens: createSpentTokens(store) });
  await app.register(exchangeRoutes, { stages, benchRoutes: settings.benchRoutes });
  // While requests are logged they all go the framework's way, which logs them.
  if (level === null) {
    const fast = createFastExchange({
      stages,
      benchRoutes: settings.benchRoutes,
      bodyLimit: BODY_LIMIT,
      securityHeaders: security.headers,
      httpsSecurityHeaders: security.httpsHeaders,
      isAllowedHost: security.isAllowedHost,
      isHttps: security.isHttps,
      // As the framework reads the client's address: the last hop no trusted proxy vouches for.
      clientAddressOf: (request) => (trusted === null ? (request.socket.remoteAddress ?? '') : proxyAddr(request, trusted)),
      log: app.log,
    });
    fastExchange = fast.handle;
    app.addHook('preClose', async () => fast.close());
  }
  await app.register(updateRoutes, {
    resourceVersion: settings.resourceVersion,
    packageDir: join(settings.dataDir, 'packages'),
  });
  await app.register(pictureRoutes, { store, pictureDir: join(settings.dataDir, 'pictures') });
  await app.register(widgetDemoRoutes, { store, dataDir: settings.dataDir, limits: settings.widgetDemo, now });
  await app.register(promotionRoutes);
  if (smsInbox) await app.register(demoSmsInboxRoutes, { inbox: smsInbox, now: context.now });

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

  if (options.clientDir) await app.register(clientRoutes, { clientDir: resolve(options.clientDir) });

  if (options.housekeeping !== false) {
    const housekeeping = startHousekeeping(store, {
      intervalMs: settings.housekeepingIntervalSeconds * 1000,
      widgetDemo: { uploadDir: uploadFolderOf(settings.dataDir), keepMs: settings.widgetDemo.keepMs },
      now,
      onError: (error) => {
        // A database that is away has been reported once by the store.
        if (!(error instanceof StoreUnavailableError)) app.log.error({ err: { type: error instanceof Error ? error.name : 'unknown' } }, 'housekeeping failed');
      },
    });
    app.addHook('onClose', async () => housekeeping.stop());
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
export async function openDataFolder(settings: Settings): Promise<Store> {
  ownerOnlyFolder(join(settings.dataDir, 'packages'));
  const store = await openStore(settings);
  try {
    await seedDemoData(store, { phone: settings.demoPhone, password: settings.demoPassword });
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
  const store = await openDataFolder(settings);
  let app: FastifyInstance;
  const host = options.host ?? settings.host;
  try {
    app = await buildApp({ settings, store, clientDir: options.clientDir ?? null });
    await app.listen({ port: options.port ?? settings.port, host });
  } catch (error) {
    await store.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : (options.port ?? settings.port);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    async close() {
      await app.close();
      await store.close();
    },
  };
}
