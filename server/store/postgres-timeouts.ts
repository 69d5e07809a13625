/** How long the store waits on the database, each bound shorter than a request's own timeout. */
export interface PostgresTimeouts {
  /** Connecting, and waiting for a connection of the pool when all are taken. */
  readonly connectMs: number;
  /** Each statement, a transaction's commit included. */
  readonly statementMs: number;
  /** The start: the first connection and the schema's migration. */
  readonly startMs: number;
}

export const DEFAULT_POSTGRES_TIMEOUTS: PostgresTimeouts = { connectMs: 3_000, statementMs: 5_000, startMs: 30_000 };

/**
 * How much longer than the database's own statement timeout the driver waits for an answer: a
 * database that enforces its timeout answers first, and only one that says nothing at all (stalled,
 * or a peer that never answers) runs into the driver's.
 */
export const DRIVER_GRACE_MS = 1_000;

/** The settings that name each bound, for the line of a start that ran into one. */
export const TIMEOUT_SETTINGS = {
  connect: 'DATABASE_CONNECT_TIMEOUT_MS',
  start: 'DATABASE_START_TIMEOUT_MS',
} as const;

/**
 * How much of a request's time is left over besides waiting for a connection and a statement: the
 * driver's grace, which also gives the answer its time.
 */
export const STORE_ANSWER_MARGIN_MS = DRIVER_GRACE_MS;
