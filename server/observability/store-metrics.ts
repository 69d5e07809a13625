import type { FastifyBaseLogger } from 'fastify';
import { errorCode } from '../error-code';
import type { StoreNotices } from '../store/postgres-store';
import { type SqlSession, type Store, StoreUnavailableError, isStorageFull } from '../store/store';
import type { Metrics, StoreCall, StoreErrorKind } from './metrics';
import { type SecondsTimer, timedCall } from './timed';

/** What kind of store failure an error is, or null for an error that is not the store's (a refusal thrown in a transaction). */
function storeErrorKind(error: unknown): StoreErrorKind | null {
  if (error instanceof StoreUnavailableError) return 'unavailable';
  if (isStorageFull(error)) return 'storage full';
  // The drivers' errors carry a code (SQLite's name, PostgreSQL's SQLSTATE); the back-end's own do not.
  return errorCode(error) === null ? null : 'database';
}

/**
 * The store with each call timed and its failures counted. A transaction counts as one call: its
 * statements are the transaction's time.
 */
export function observeStore(store: Store, metrics: Metrics): Store {
  const timers: Record<StoreCall, SecondsTimer> = {
    read: metrics.storeSeconds.labels('read'),
    write: metrics.storeSeconds.labels('write'),
    transaction: metrics.storeSeconds.labels('transaction'),
    query: metrics.storeSeconds.labels('query'),
  };
  const countFailure = (error: unknown): void => {
    const kind = storeErrorKind(error);
    if (kind !== null) metrics.storeErrors.labels(kind).inc();
  };
  const timed = <T>(call: StoreCall, work: () => Promise<T>): Promise<T> => timedCall(timers[call], work, countFailure);
  if (store.poolState) metrics.watchPool(store.poolState);
  const session: SqlSession = {
    all: (sql, params) => timed('read', () => store.all(sql, params)),
    get: (sql, params) => timed('read', () => store.get(sql, params)),
    run: (sql, params) => timed('write', () => store.run(sql, params)),
  };
  return {
    ...store,
    ...session,
    transaction: (work, options) => timed('transaction', () => store.transaction(work, options)),
    runQuery: (query) => timed('query', () => store.runQuery(query)),
    close: () => store.close(),
  };
}

/** The store's notices as log lines, each outage and each return once, and counted. */
export function storeNotices(log: Pick<FastifyBaseLogger, 'error' | 'warn' | 'info'>, metrics: Metrics): StoreNotices {
  return (message, change) => {
    if (change === 'gone') {
      metrics.storeOutages.inc();
      metrics.storeAvailable.set(0);
      log.error({ event: 'store gone' }, message);
    } else if (change === 'back') {
      metrics.storeReconnections.inc();
      metrics.storeAvailable.set(1);
      log.info({ event: 'store back' }, message);
    } else log.warn(message);
  };
}
