import { Gauge, type Registry } from 'prom-client';
import type { SqlSession } from '../store/store';

/** Cards a registration can still be given: held by no member, reserved for no number. */
export async function freeCards(session: SqlSession): Promise<number> {
  const row = await session.get<{ count: number | string }>('SELECT COUNT(*) AS count FROM card_pool WHERE memberId IS NULL AND reservedPhone IS NULL');
  return Number(row?.count ?? 0);
}

export interface CardPoolWatchOptions {
  /** Below this many free cards the log warns, once until the pool is filled again. */
  readonly lowWarning: number;
  readonly intervalMs: number;
  readonly warn: (fields: { event: string; free: number; lowWarning: number }, message: string) => void;
  readonly onError: (error: unknown) => void;
}

export interface CardPoolWatch {
  /** Looks at the pool now; the timer does so on its own. */
  check(): Promise<void>;
  stop(): void;
}

/**
 * Watches the free cards: registrations stop when the pool is empty, so the operator is told in the
 * log, once, when it runs low, and again only after an import has filled it above the mark.
 */
export function watchCardPool(session: SqlSession, options: CardPoolWatchOptions): CardPoolWatch {
  let warned = false;
  const check = async () => {
    const free = await freeCards(session);
    if (free >= options.lowWarning) {
      warned = false;
      return;
    }
    if (warned) return;
    warned = true;
    options.warn(
      { event: 'card pool low', free, lowWarning: options.lowWarning },
      `only ${free} free cards are left in the pool (fewer than ${options.lowWarning}): import more card numbers (npm run operator -- import FOLDER) before registrations stop`,
    );
  };
  const run = () => check().catch(options.onError);
  void run();
  const timer = setInterval(run, options.intervalMs);
  timer.unref();
  return { check, stop: () => clearInterval(timer) };
}

const CARD_POOL_GAUGE = 'zelmar_card_pool_free';

/** `/metrics` shows the free cards, read from the database when the figures are asked for. */
export function registerCardPoolGauge(registry: Registry, session: SqlSession): void {
  if (registry.getSingleMetric(CARD_POOL_GAUGE) !== undefined) return;
  new Gauge({
    name: CARD_POOL_GAUGE,
    help: 'Cards of the pool held by no member and reserved for no number: what registrations can still be given',
    // Every worker reads the same database: the figure is the same, not to be added up.
    aggregator: 'max',
    registers: [registry],
    async collect() {
      try {
        this.set(await freeCards(session));
      } catch {
        // A database that is away shows in its own figures; this one keeps its last value.
      }
    },
  });
}
