import { errorCode } from '../error-code';
import type { CompiledQuery } from '../query/compile';

/** A value bound to one `?` of a statement. */
export type SqlValue = string | number | null;

/**
 * Statements over the store's tables in the SQL both databases read: `?` marks each bound value, in
 * order; names are written as the tables' description (`server/db/tables.ts`) spells them.
 */
export interface SqlSession {
  all<Row extends object>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  get<Row extends object>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
  /** Runs a write; answers how many rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

export interface TransactionOptions {
  /**
   * "full" (the default): the commit is on disk before it is acknowledged, as orders and accounts
   * need. "relaxed": bookkeeping that may be lost to a power cut without harm (spent tokens,
   * sign-in attempts, purges); it reaches the disk with the next full commit.
   */
  readonly durability?: 'full' | 'relaxed';
  /**
   * Transactions that name the same lock run one after another, across every process on the
   * database, so that what one counts or picks another cannot count or pick at the same time.
   */
  readonly lock?: string;
}

/** A row of the generic query's answer, keyed by the data source's own field names. */
export type AnswerRecord = Record<string, string | number | boolean>;

export type StoreKind = 'sqlite' | 'postgres';

/**
 * Where every piece of state lives. The operations speak to this, never to a driver. A statement
 * run on the store itself commits on its own with relaxed durability; work that must hold together,
 * or be on disk when answered, goes through `transaction`.
 */
export interface Store extends SqlSession {
  readonly kind: StoreKind;
  /** Runs the work in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: SqlSession) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** One page of the generic query, its records typed as the client reads them. */
  runQuery(query: CompiledQuery): Promise<AnswerRecord[]>;
  /** The connections of a pool, for a store that keeps one. */
  poolState?(): PoolState;
  close(): Promise<void>;
}

export interface PoolState {
  /** Connections open, idle ones included. */
  readonly open: number;
  readonly idle: number;
  /** Requests waiting for a connection. */
  readonly waiting: number;
}

/** Whether an error is the database refusing a write for want of space, which the client may try again later. */
export function isStorageFull(error: unknown): boolean {
  const code = errorCode(error);
  // SQLite's code, and PostgreSQL's SQLSTATE for a full disk.
  return code === 'SQLITE_FULL' || code === '53100';
}

/**
 * The database cannot be reached just now (it restarts, or the connection was cut): nothing of the
 * request's transaction was kept, and the client may try again later.
 */
export class StoreUnavailableError extends Error {
  constructor(reason: string, options?: ErrorOptions) {
    super(`the database cannot be reached (${reason})`, options);
    this.name = 'StoreUnavailableError';
  }
}
