import { createHash } from 'node:crypto';
import pg from 'pg';
import { answerRecords } from '../query/run';
import { renderQuery } from '../query/render';
import { type Availability, type AvailabilityChange, isConnectTimeout, watchAvailability } from './postgres-availability';
import { commitDeadlineStatement, createCommitDeadlineCheck } from './postgres-commit-deadline';
import { POSTGRES_DIALECT } from './postgres-dialect';
import { createTrigramIndexes, quotedNames } from './postgres-ddl';
import { migratePostgres } from './postgres-migrate';
import { postgresSql } from './postgres-sql';
import { DEFAULT_POSTGRES_TIMEOUTS, DRIVER_GRACE_MS, type PostgresTimeouts, TIMEOUT_SETTINGS } from './postgres-timeouts';
import { type SqlSession, type SqlValue, type Store, StoreUnavailableError, type TransactionOptions } from './store';

const INT8 = 20;
/** Counts and times in milliseconds are BIGINT; all of them fit a JavaScript number. */
const TYPES: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/** Connections each process keeps; each request holds one for a statement or one transaction. */
export const POSTGRES_POOL_SIZE = 10;

const MAX_CACHED_STATEMENTS = 512;
const SCHEMA_LOCK = 'schema';

/** The key of a named lock for PostgreSQL's advisory locks: a whole number derived from the name. */
function lockKey(name: string): string {
  return BigInt.asIntN(64, BigInt(`0x${createHash('sha256').update(`zelmar ${name}`).digest('hex').slice(0, 16)}`)).toString();
}

/**
 * Every connection starts with synchronous_commit off and the statement timeout, besides the
 * settings the address already gives.
 */
function withSessionDefaults(url: string, statementMs: number): string {
  const parsed = new URL(url);
  const given = parsed.searchParams.get('options');
  parsed.searchParams.set('options', [given, '-c synchronous_commit=off', `-c statement_timeout=${statementMs}`].filter(Boolean).join(' '));
  return parsed.toString();
}

/** A start that the database did not answer in time; the message names the setting. */
export class DatabaseStartTimeoutError extends Error {}

/** What the store tells the operator: a warning, or the database going away or coming back. */
export type StoreNotices = (message: string, change?: AvailabilityChange) => void;

type Queryable = Pick<pg.PoolClient, 'query'>;

/** A statement in PostgreSQL's words, and the name it is prepared under on each connection. */
type StatementOf = (sql: string) => { text: string; name: string };

/** Each statement's PostgreSQL text and name, translated once and kept (up to a bound). */
function statementCache(): StatementOf {
  const names = quotedNames();
  const translated = new Map<string, { text: string; name: string }>();
  return (sql: string) => {
    let found = translated.get(sql);
    if (found === undefined) {
      if (translated.size >= MAX_CACHED_STATEMENTS) translated.clear();
      const text = postgresSql(sql, names);
      // A named statement is parsed once per connection.
      found = { text, name: `z${createHash('sha1').update(text).digest('hex').slice(0, 20)}` };
      translated.set(sql, found);
    }
    return found;
  };
}

/** A statement's config: the driver gives up on an answer a little after the database would have. */
const bounded = <Config extends pg.QueryConfig>(config: Config, readTimeout: number | null): Config =>
  readTimeout === null ? config : { ...config, query_timeout: readTimeout };

/**
 * The pool, whose every client has a listener for its whole life, from before it connects until
 * long after it was ended: a connection the database ends (a restart, pg_terminate_backend) can
 * then never be an unhandled 'error' that ends the process, whichever listeners the pool and a
 * request have added or taken away just then. The loss goes to `lost.report`, set once the
 * availability watch exists; it is counted, and the pool replaces the connection.
 */
function watchedPool(url: string, poolSize: number, timeouts: PostgresTimeouts, lost: { report: (error: Error) => void }): pg.Pool {
  class WatchedClient extends pg.Client {
    constructor(config?: string | pg.ClientConfig) {
      super(config);
      this.on('error', (error: Error) => lost.report(error));
    }
  }
  return new pg.Pool({
    connectionString: withSessionDefaults(url, timeouts.statementMs),
    max: poolSize,
    types: TYPES,
    connectionTimeoutMillis: timeouts.connectMs,
    Client: WatchedClient as unknown as new () => pg.ClientBase,
  });
}

/** The statements of one connection (or of the pool), each guarded and bounded by `readTimeout`. */
function sessionOf(target: Queryable, readTimeout: number | null, statement: StatementOf, guard: Availability['guard']): SqlSession {
  return {
    all: async <Row extends object>(sql: string, params: readonly SqlValue[] = []) => {
      const { text, name } = statement(sql);
      return (await guard(() => target.query<Row & pg.QueryResultRow>(bounded({ name, text, values: [...params] }, readTimeout)))).rows as Row[];
    },
    get: async <Row extends object>(sql: string, params: readonly SqlValue[] = []) => {
      const { text, name } = statement(sql);
      return (await guard(() => target.query<Row & pg.QueryResultRow>(bounded({ name, text, values: [...params] }, readTimeout)))).rows[0] as Row | undefined;
    },
    run: async (sql, params = []) => {
      const { text, name } = statement(sql);
      const values = [...params];
      // A statement without values may be DDL, which cannot be prepared with a name.
      const result = await guard(() => target.query(bounded(values.length === 0 ? { text } : { name, text, values }, readTimeout)));
      return result.rowCount ?? 0;
    },
  };
}

type Transaction = <T>(work: (tx: SqlSession) => Promise<T>, options?: TransactionOptions, unbounded?: boolean) => Promise<T>;

/**
 * One transaction on a connection of its own. A durable one notes, just before its commit, a
 * deadline by the database's clock that the database checks when it commits: a commit that
 * reaches it later than the driver waits for its answer (after a stall, say) is refused there,
 * so an order the member was told failed is never stored once the database wakes up.
 * `unbounded` is the start's migration, held to the start's time instead.
 */
function transactions(pool: pg.Pool, statement: StatementOf, guard: Availability['guard'], timeouts: PostgresTimeouts): Transaction {
  const readTimeoutMs = timeouts.statementMs + DRIVER_GRACE_MS;
  const commitDeadline = commitDeadlineStatement(timeouts.statementMs);
  return async function transaction<T>(work: (tx: SqlSession) => Promise<T>, options: TransactionOptions = {}, unbounded = false): Promise<T> {
    const client = await guard(() => pool.connect());
    let broken = false;
    const readTimeout = unbounded ? null : readTimeoutMs;
    const durable = options.durability !== 'relaxed';
    try {
      const begin = ['BEGIN'];
      if (unbounded) begin.push('SET LOCAL statement_timeout = 0');
      if (durable) begin.push('SET LOCAL synchronous_commit = on');
      if (options.lock !== undefined) begin.push(`SELECT pg_advisory_xact_lock(${lockKey(options.lock)})`);
      await guard(() => client.query(bounded({ text: begin.join('; ') }, readTimeout)));
      try {
        const result = await work(sessionOf(client, readTimeout, statement, guard));
        // Noted once its answer is back, so the driver's wait for the commit outlasts the deadline.
        if (durable && !unbounded) await guard(() => client.query(bounded({ text: commitDeadline }, readTimeout)));
        await guard(() => client.query(bounded({ text: 'COMMIT' }, readTimeout)));
        return result;
      } catch (error) {
        // A connection that timed out or was cut is ended instead: the database rolls back the
        // transaction of a connection that goes, and a ROLLBACK would only wait behind the stall.
        if (error instanceof StoreUnavailableError) throw error;
        await client.query(bounded({ text: 'ROLLBACK' }, readTimeout)).catch(() => {
          broken = true;
        });
        throw error;
      }
    } catch (error) {
      // A connection that failed once is not handed to the next request.
      if (error instanceof StoreUnavailableError) broken = true;
      throw error;
    } finally {
      client.release(broken);
    }
  };
}

/** The schema brought up to date under the schema lock, in one transaction the start's time bounds. */
function migrateAtStart(transaction: Transaction, warn: StoreNotices): Promise<void> {
  return transaction(
    async (tx) => {
      await migratePostgres(tx);
      await createCommitDeadlineCheck(tx);
      const missing = await createTrigramIndexes(tx);
      // The SQLSTATE alone: a message may name the role or the database.
      if (missing !== null) warn(`PostgreSQL: no trigram indexes (pg_trgm unavailable, SQLSTATE ${missing.code}); "%" filters on ids read every row`);
    },
    { lock: SCHEMA_LOCK },
    true,
  );
}

/** Waits for the start within its time; a start that fails or overruns ends the pool and says which setting bounded it. */
async function awaitStart(started: Promise<void>, pool: pg.Pool, availability: Availability, timeouts: PostgresTimeouts): Promise<void> {
  let startTimer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      started,
      new Promise<never>((_, reject) => {
        startTimer = setTimeout(
          () => reject(new DatabaseStartTimeoutError(`PostgreSQL did not answer within ${timeouts.startMs} ms of the start (${TIMEOUT_SETTINGS.start})`)),
          timeouts.startMs,
        );
      }),
    ]);
  } catch (error) {
    started.catch(() => {});
    availability.close();
    if (error instanceof DatabaseStartTimeoutError) {
      // The start's connection still waits for a database that does not answer: the pool's end is not waited for.
      void pool.end().catch(() => {});
      throw error;
    }
    await pool.end();
    if (isConnectTimeout(error)) {
      throw new DatabaseStartTimeoutError(`PostgreSQL did not answer within ${timeouts.connectMs} ms of connecting (${TIMEOUT_SETTINGS.connect})`, { cause: error });
    }
    throw error;
  } finally {
    clearTimeout(startTimer);
  }
}

/**
 * The store in a PostgreSQL database. Commits are synced when a transaction asks for full
 * durability; everything else commits with synchronous_commit off, which loses at most the last
 * moments' bookkeeping to a crash and never corrupts. Named locks are transaction-level advisory
 * locks, so they hold across every process on the database and are released by commit or rollback.
 */
export async function openPostgresStore(
  url: string,
  poolSize = POSTGRES_POOL_SIZE,
  warn: StoreNotices = (message) => console.warn(message),
  timeouts: PostgresTimeouts = DEFAULT_POSTGRES_TIMEOUTS,
): Promise<Store> {
  const statement = statementCache();
  const readTimeoutMs = timeouts.statementMs + DRIVER_GRACE_MS;
  const connectionLost = { report: (_error: Error): void => {} };
  const pool = watchedPool(url, poolSize, timeouts, connectionLost);
  let opened = false;
  // A database that cannot be reached at the start fails the start, which says so itself.
  const availability = watchAvailability(
    () => pool.query(bounded({ text: 'SELECT 1' }, readTimeoutMs)),
    (line, change) => {
      if (opened) warn(line, change);
    },
  );
  const { guard } = availability;
  connectionLost.report = availability.lost;
  // A connection that drops while idle is replaced by the next request that needs one.
  pool.on('error', availability.lost);

  const transaction = transactions(pool, statement, guard, timeouts);
  const direct = sessionOf(pool, readTimeoutMs, statement, guard);
  await awaitStart(migrateAtStart(transaction, warn), pool, availability, timeouts);
  opened = true;

  return {
    kind: 'postgres',
    ...direct,
    transaction,
    async runQuery(query) {
      const rendered = renderQuery(query, POSTGRES_DIALECT);
      const { text, name } = statement(rendered.sql);
      const result = await guard(() => pool.query(bounded<pg.QueryArrayConfig>({ name, text, values: [...rendered.params], rowMode: 'array' }, readTimeoutMs)));
      return answerRecords(result.rows as unknown[][], query.fields);
    },
    poolState: () => ({ open: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    close: () => {
      availability.close();
      return pool.end();
    },
  };
}
