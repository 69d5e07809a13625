import proxyAddr from '@fastify/proxy-addr';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isStrictAddress } from '../limits/strict-address';
import type { Store } from '../store/store';
import type { PrimaryLink } from './cluster';
import { METRICS_CONTENT_TYPE, type Metrics, metricsText } from './metrics';

/** How long the store may take over the trivial query before the process counts as not ready. */
export const READY_TIMEOUT_MS = 1_000;

export const OPS_REFUSED = 'not answered to this address (see OPS_ALLOW)';

export interface ProbeOptions {
  readonly store: Store;
  readonly metrics: Metrics;
  /** Addresses besides loopback that may ask. */
  readonly allowed: readonly string[];
  /** With several workers: the primary, which knows them all. */
  readonly primary: PrimaryLink | null;
}

/** The store did not answer the readiness query in time; its text is the probe's answer. */
class TooLate extends Error {}

/** Settles with the work, or rejects with a TooLate once `ms` have passed. */
function within<T>(work: Promise<T>, ms: number, late: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new TooLate(late)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

const text = (reply: FastifyReply, status: number, line: string) =>
  reply.code(status).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(line);

/**
 * What an operator's probes ask: whether the process runs (`/healthz`), whether it can serve
 * (`/readyz`) and how it is doing (`/metrics`). They answer loopback clients and the addresses of
 * OPS_ALLOW only: the figures say much about the traffic, and a readiness probe costs a query.
 */
export async function probeRoutes(app: FastifyInstance, options: ProbeOptions): Promise<void> {
  const { store, metrics, primary } = options;
  const mayAsk = proxyAddr.compile(['loopback', ...options.allowed]);
  app.addHook('onRequest', (request, reply, done) => {
    // The address the framework reads: behind a trusted proxy, the client it forwards for, which
    // must be written as an address is, not in a form only a lenient parser reads.
    if (!isStrictAddress(request.ip) || !mayAsk(request.ip, 0)) {
      void text(reply, 403, OPS_REFUSED);
      return;
    }
    done();
  });

  app.get('/healthz', async (_request, reply) => text(reply, 200, 'alive'));

  app.get('/readyz', async (_request, reply) => {
    try {
      await within(store.get('SELECT 1 AS one'), READY_TIMEOUT_MS, `the database does not answer within ${READY_TIMEOUT_MS} ms`);
    } catch (error) {
      return text(reply, 503, error instanceof TooLate ? error.message : 'the database cannot be reached');
    }
    if (primary === null) return text(reply, 200, 'ready');
    try {
      const { up, wanted } = await primary.workers();
      return text(reply, 200, `ready: ${up} of ${wanted} back-end processes up`);
    } catch {
      return text(reply, 503, 'the primary process does not answer');
    }
  });

  app.get('/metrics', async (_request, reply) => {
    try {
      const body = primary === null ? await metricsText(metrics) : await primary.metrics();
      return reply.header('cache-control', 'no-store').type(METRICS_CONTENT_TYPE).send(body);
    } catch {
      return text(reply, 503, 'the primary process does not answer');
    }
  });
}
