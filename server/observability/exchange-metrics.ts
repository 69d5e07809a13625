import type { FastifyBaseLogger } from 'fastify';
import { HttpError } from '../errors';
import type { ExchangeStages } from '../exchange/stages';
import type { RateLimiter } from '../limits/rate-limits';
import type { RegisteredOperation } from '../operations/operation';
import { DATA_SOURCES } from '../query/sources';
import type { Metrics, RefusalReason } from './metrics';
import { timedCall } from './timed';

/** The reason a refusal was given where it was thrown, or null for what is not one (a fault, a store that is away). */
export function refusalReason(error: unknown): RefusalReason | null {
  return error instanceof HttpError ? error.reason : null;
}

/** Counts a refusal and says so at debug level: the reason only, never the request's text. */
export function refusalCounter(metrics: Metrics, log: FastifyBaseLogger) {
  const counters = new Map<RefusalReason, { inc(): void }>();
  return (reason: RefusalReason): void => {
    let counter = counters.get(reason);
    if (counter === undefined) {
      counter = metrics.refusals.labels(reason);
      counters.set(reason, counter);
    }
    counter.inc();
    log.debug({ reason }, 'request refused');
  };
}

type Refused = (reason: RefusalReason) => void;

/** The stages, timed and with their refusals counted, for whichever request path calls them. */
export function observeStages(stages: ExchangeStages, metrics: Metrics, refused: Refused): ExchangeStages {
  const timers = { one: metrics.stageSeconds.labels('one'), two: metrics.stageSeconds.labels('two'), direct: metrics.stageSeconds.labels('direct') };
  const noteRefusal = (error: unknown): void => {
    const reason = refusalReason(error);
    if (reason !== null) refused(reason);
  };
  return {
    // Stage one answers at once; it stays a plain call.
    stageOne(form) {
      const started = performance.now();
      try {
        return stages.stageOne(form);
      } catch (error) {
        noteRefusal(error);
        throw error;
      } finally {
        timers.one.observe((performance.now() - started) / 1000);
      }
    },
    stageTwo: (form, request) => timedCall(timers.two, () => stages.stageTwo(form, request), noteRefusal),
    direct: (form, request) => timedCall(timers.direct, () => stages.direct(form, request), noteRefusal),
  };
}

/** The operations, each run counted by its address and, for the generic query, the data source it names. */
export function observeOperations(operations: ReadonlyMap<string, RegisteredOperation>, metrics: Metrics): ReadonlyMap<string, RegisteredOperation> {
  const counted = new Map<string, RegisteredOperation>();
  const outcomes = new Map<string, { answered: { inc(): void }; failed: { inc(): void } }>();
  const outcomesOf = (operation: string, source: string) => {
    const key = `${operation} ${source}`;
    let found = outcomes.get(key);
    if (found === undefined) {
      found = { answered: metrics.exchanges.cell(operation, source, 'answered'), failed: metrics.exchanges.cell(operation, source, 'failed') };
      outcomes.set(key, found);
    }
    return found;
  };
  for (const [address, operation] of operations) {
    counted.set(address, {
      address: operation.address,
      keys: operation.keys,
      prepare(envelope) {
        const prepared = operation.prepare(envelope);
        const name = envelope.get('Name');
        // Only a source the back-end has: the prepare above refused any other.
        const source = typeof name === 'string' && DATA_SOURCES.has(name) ? name : '';
        return {
          run(context) {
            const counters = outcomesOf(operation.address, source);
            const answer = prepared.run(context);
            answer.then(
              () => counters.answered.inc(),
              () => counters.failed.inc(),
            );
            return answer;
          },
        };
      },
    });
  }
  return counted;
}

/** The rate limits, with the refusals that are answered rather than thrown counted too. */
export function observeLimits(limits: RateLimiter, refused: Refused): RateLimiter {
  return {
    ...limits,
    async reserveSignIn(phone, address, now) {
      const reserved = await limits.reserveSignIn(phone, address, now);
      if (!reserved) refused('rate limit');
      return reserved;
    },
    async mayReserveCard(tx, address, now) {
      const may = await limits.mayReserveCard(tx, address, now);
      if (!may) refused('rate limit');
      return may;
    },
  };
}
