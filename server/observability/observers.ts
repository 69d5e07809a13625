import type { FastifyBaseLogger } from 'fastify';
import type { ExchangeStages } from '../exchange/stages';
import type { RateLimiter } from '../limits/rate-limits';
import type { RegisteredOperation } from '../operations/operation';
import type { Store } from '../store/store';
import { observeLimits, observeOperations, observeStages, refusalCounter } from './exchange-metrics';
import type { Metrics, RefusalReason } from './metrics';
import { type ClientAddressOf, type RequestObserver, requestObserver } from './requests';
import { observeStore } from './store-metrics';

/** What the app hands its parts through, so that each is counted and logged wherever it runs. */
export interface Observers {
  readonly store: (store: Store) => Store;
  readonly stages: (stages: ExchangeStages) => ExchangeStages;
  readonly operations: (operations: ReadonlyMap<string, RegisteredOperation>) => ReadonlyMap<string, RegisteredOperation>;
  readonly limits: (limits: RateLimiter) => RateLimiter;
  readonly answered: RequestObserver;
  readonly refused: (reason: RefusalReason) => void;
}

export function createObservers(metrics: Metrics, log: FastifyBaseLogger, clientAddressOf: ClientAddressOf): Observers {
  const refused = refusalCounter(metrics, log);
  return {
    store: (store) => observeStore(store, metrics),
    stages: (stages) => observeStages(stages, metrics, refused),
    operations: (operations) => observeOperations(operations, metrics),
    limits: (limits) => observeLimits(limits, refused),
    answered: requestObserver(metrics, log, clientAddressOf),
    refused,
  };
}

/** Nothing counted or logged per request: only for the benchmark that measures what counting costs. */
export const UNOBSERVED: Observers = {
  store: (store) => store,
  stages: (stages) => stages,
  operations: (operations) => operations,
  limits: (limits) => limits,
  answered: () => {},
  refused: () => {},
};
