import { collectDefaultMetrics, Counter, Gauge, Registry } from 'prom-client';
import { REFUSAL_REASONS, type RefusalReason } from '../errors';
import type { PoolState } from '../store/store';
import { HotHistogram, hotCounter } from './hot-figures';

/** Which request path answered: the exchange's own handler in front of the framework, or the framework. */
export type RequestHandler = 'exchange' | 'framework';

/** The refusals' reasons are given where they are thrown (`../errors.ts`); the figures count them. */
export { REFUSAL_REASONS, type RefusalReason };

export type StoreCall = 'read' | 'write' | 'transaction' | 'query';
export type StoreErrorKind = 'unavailable' | 'storage full' | 'database';

/** Stage answers mostly take well under a millisecond; a slow store shows in the upper buckets. */
const STAGE_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5];
const STORE_BUCKETS = [0.0001, 0.00025, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1];

type Registers = Registry[];

/** The requests' figures: answers by route, the exchange's stages and operations, and the refusals. */
function requestFigures(registers: Registers) {
  return {
    requests: hotCounter({
      name: 'zelmar_http_requests_total',
      help: 'Requests answered, by route (the pattern, never the address asked for), answer class and the path that answered',
      labelNames: ['route', 'class', 'handler'] as const,
      registers,
    }),
    stageSeconds: new HotHistogram({
      name: 'zelmar_exchange_stage_duration_seconds',
      help: 'Time from the parsed form to the answer, by stage (one, two, direct)',
      labelName: 'stage',
      buckets: STAGE_BUCKETS,
      registers,
    }),
    exchanges: hotCounter({
      name: 'zelmar_exchanges_total',
      help: 'Operations run at stage two, by operation and data source, and whether they answered or failed',
      labelNames: ['operation', 'source', 'outcome'] as const,
      registers,
    }),
    refusals: new Counter({
      name: 'zelmar_refusals_total',
      help: `Requests refused, by reason (${REFUSAL_REASONS.join(', ')})`,
      labelNames: ['reason'] as const,
      registers,
    }),
  };
}

/** The store's figures: its calls' times and failures, its outages, and the pool's connections read when asked for. */
function storeFigures(registers: Registers, available: Gauge, poolState: () => PoolState | null) {
  return {
    storeSeconds: new HotHistogram({
      name: 'zelmar_store_query_duration_seconds',
      help: 'Time of the store calls, by kind (read, write, transaction, generic query)',
      labelName: 'call',
      buckets: STORE_BUCKETS,
      registers,
    }),
    storeErrors: new Counter({
      name: 'zelmar_store_errors_total',
      help: 'Store calls that failed, by kind (unavailable, storage full, database)',
      labelNames: ['kind'] as const,
      registers,
    }),
    storeOutages: new Counter({ name: 'zelmar_store_outages_total', help: 'Times the database went away', registers }),
    storeReconnections: new Counter({ name: 'zelmar_store_reconnections_total', help: 'Times the database came back after going away', registers }),
    storeAvailable: available,
    poolConnections: new Gauge({
      name: 'zelmar_store_pool_connections',
      help: 'PostgreSQL connections of the pool, by state (open, idle, waiting for one)',
      labelNames: ['state'] as const,
      registers,
      collect() {
        const state = poolState();
        if (state === null) return;
        this.labels('open').set(state.open);
        this.labels('idle').set(state.idle);
        this.labels('waiting').set(state.waiting);
      },
    }),
  };
}

/** The figures of one back-end process; with several workers the primary adds them up. */
export function createMetrics() {
  const registry = new Registry();
  const registers = [registry];
  let pool: (() => PoolState) | null = null;
  const available = new Gauge({
    name: 'zelmar_store_available',
    help: '1 while the database answers, 0 while it is away (the lowest of all workers)',
    aggregator: 'min',
    registers,
  });
  available.set(1);
  // The figures are written out in the order they are made here.
  return {
    registry,
    /** Reads the pool's state whenever the figures are asked for. */
    watchPool(state: () => PoolState): void {
      pool = state;
    },
    ...requestFigures(registers),
    ...storeFigures(registers, available, () => (pool === null ? null : pool())),
    smsMessages: new Counter({
      name: 'zelmar_sms_messages_total',
      help: 'SMS codes handed to the gateway, by outcome (sent: the gateway took it; failed: it did not, after its retries)',
      labelNames: ['outcome'] as const,
      registers,
    }),
    purgedRows: new Counter({
      name: 'zelmar_housekeeping_purged_rows_total',
      help: 'Rows purged by housekeeping, by kind (spent tokens, codes, sign-in attempts, card reservations)',
      labelNames: ['kind'] as const,
      registers,
    }),
  };
}

export type Metrics = ReturnType<typeof createMetrics>;

let processRegistry: Registry | null = null;

/**
 * Node's own figures (event-loop lag, heap, GC, CPU, handles), collected once per process however
 * many apps it builds, since each collection keeps observers running for the life of the process.
 */
export function processMetrics(): Registry {
  if (processRegistry === null) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

/** The Prometheus text of this process: its app's figures and Node's. */
export async function metricsText(metrics: Metrics): Promise<string> {
  return `${await metrics.registry.metrics()}\n${await processMetrics().metrics()}`;
}

export const METRICS_CONTENT_TYPE = Registry.PROMETHEUS_CONTENT_TYPE;
