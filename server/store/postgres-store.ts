import { createHash } from 'node:crypto';
import pg from 'pg';
import { answerRecords } from '../query/run';
import { renderQuery } from '../query/render';
import { type AvailabilityChange, watchAvailability } from './postgres-availability';
import { POSTGRES_DIALECT } from './postgres-dialect';
import { createTrigramIndexes, quotedNames } from './postgres-ddl';
import { migratePostgres } from './postgres-migrate';
import { postgresSql } from './postgres-sql';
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

/** Every connection starts with synchronous_commit off, besides the settings the address already gives. */
function withRelaxedCommits(url: string): string {
  const parsed = new URL(url);
  const given = parsed.searchParams.get('options');
  parsed.searchParams.set('options', [given, '-c synchronous_commit=off'].filter(Boolean).join(' '));
  return parsed.toString();
}

/** What the store tells the operator: a warning, or the database going away or coming back. */
export type StoreNotices = (message: string, change?: AvailabilityChange) => void;

type Queryable = Pick<pg.PoolClient, 'query'>;

/**
 * The store in a PostgreSQL database. Commits are synced when a transaction asks for full
 * durability; everything else commits with synchronous_commit off, which loses at most the last
 * moments' bookkeeping to a crash and never corrupts. Named locks are transaction-level advisory
 * locks, so they hold across every process on the database and are released by commit or rollback.
 */
export async function openPostgresStore(url: string, poolSize = POSTGRES_POOL_SIZE, warn: StoreNotices = (message) => console.warn(message)): Promise<Store> {
  const names = quotedNames();
  const translated = new Map<string, { text: string; name: string }>();
  const statement = (sql: string) => {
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

  const pool = new pg.Pool({ connectionString: withRelaxedCommits(url), max: poolSize, types: TYPES });
  let opened = false;
  // A database that cannot be reached at the start fails the start, which says so itself.
  const availability = watchAvailability(
    () => pool.query('SELECT 1'),
    (line, change) => {
      if (opened) warn(line, change);
    },
  );
  const { guard } = availability;
  // A connection that drops while idle is replaced by the next request that needs one.
  pool.on('error', availability.lost);

  const sessionOf = (target: Queryable): SqlSession => ({
    all: async <Row extends object>(sql: string, params: readonly SqlValue[] = []) => {
      const { text, name } = statement(sql);
      return (await guard(() => target.query<Row & pg.QueryResultRow>({ name, text, values: [...params] }))).rows as Row[];
    },
    get: async <Row extends object>(sql: string, params: readonly SqlValue[] = []) => {
      const { text, name } = statement(sql);
      return (await guard(() => target.query<Row & pg.QueryResultRow>({ name, text, values: [...params] }))).rows[0] as Row | undefined;
    },
    run: async (sql, params = []) => {
      const { text, name } = statement(sql);
      const values = [...params];
      // A statement without values may be DDL, which cannot be prepared with a name.
      const result = await guard(() => (values.length === 0 ? target.query(text) : target.query({ name, text, values })));
      return result.rowCount ?? 0;
    },
  });

  async function transaction<T>(work: (tx: SqlSession) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const client = await guard(() => pool.connect());
    let broken = false;
    // A checked-out client has no listener of the pool's: without this one, a connection cut while
    // it is held (a restart of the database) would be an unhandled 'error' that ends the process.
    const onLost = (error: Error) => {
      broken = true;
      availability.lost(error);
    };
    client.on('error', onLost);
    try {
      const begin = ['BEGIN'];
      if (options.durability !== 'relaxed') begin.push('SET LOCAL synchronous_commit = on');
      if (options.lock !== undefined) begin.push(`SELECT pg_advisory_xact_lock(${lockKey(options.lock)})`);
      await guard(() => client.query(begin.join('; ')));
      try {
        const result = await work(sessionOf(client));
        await guard(() => client.query('COMMIT'));
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        throw error;
      }
    } catch (error) {
      // A connection that failed once is not handed to the next request.
      if (error instanceof StoreUnavailableError) broken = true;
      throw error;
    } finally {
      client.off('error', onLost);
      client.release(broken);
    }
  }

  const direct = sessionOf(pool);
  try {
    await transaction(async (tx) => {
      await migratePostgres(tx);
      const missing = await createTrigramIndexes(tx);
      // The SQLSTATE alone: a message may name the role or the database.
      if (missing !== null) warn(`PostgreSQL: no trigram indexes (pg_trgm unavailable, SQLSTATE ${missing.code}); "%" filters on ids read every row`);
    }, { lock: SCHEMA_LOCK });
  } catch (error) {
    availability.close();
    await pool.end();
    throw error;
  }
  opened = true;

  return {
    kind: 'postgres',
    ...direct,
    transaction,
    async runQuery(query) {
      const rendered = renderQuery(query, POSTGRES_DIALECT);
      const { text, name } = statement(rendered.sql);
      const result = await guard(() => pool.query({ name, text, values: [...rendered.params], rowMode: 'array' }));
      return answerRecords(result.rows as unknown[][], query.fields);
    },
    poolState: () => ({ open: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    close: () => {
      availability.close();
      return pool.end();
    },
  };
}
