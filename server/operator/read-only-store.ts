import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { DATABASE_FILE } from '../db/database';
import { errorCode } from '../error-code';
import { APPLIED_STEPS, pendingSteps } from '../db/steps';
import type { Settings } from '../settings';
import { quotedNames } from '../store/postgres-ddl';
import { postgresSql } from '../store/postgres-sql';
import { type SqlValue, type Store, StoreUnavailableError } from '../store/store';

/** The database is not one this back-end can read as it stands: nothing was changed to make it one. */
export class NotReadableError extends Error {}

const READ_ONLY = 'a command that only reads writes nothing';

const INT8 = 20;
/** Counts and times in milliseconds are BIGINT; all of them fit a JavaScript number. */
const TYPES: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/** Refuses a database that has not taken every step this back-end knows: its tables may not read as the commands expect. */
function checkSteps(where: string, applied: readonly number[]): void {
  let pending: number[];
  try {
    pending = pendingSteps(applied).map((step) => step.number);
  } catch (error) {
    throw new NotReadableError(error instanceof Error ? error.message : String(error));
  }
  if (pending.length > 0) {
    throw new NotReadableError(
      `${where} has not taken the back-end's migration steps ${pending.join(', ')}: start the back-end once to bring it up, then run the command again`,
    );
  }
}

/** A store over reads only: a write, a transaction or a generic query is a fault of the command. */
function readingStore(kind: Store['kind'], all: <Row extends object>(sql: string, params: readonly SqlValue[]) => Promise<Row[]>, close: () => Promise<void>): Store {
  const refuse = () => Promise.reject(new Error(READ_ONLY));
  return {
    kind,
    all: (sql, params = []) => all(sql, params),
    get: async <Row extends object>(sql: string, params: readonly SqlValue[] = []) => (await all<Row>(sql, params))[0],
    run: refuse,
    transaction: refuse,
    runQuery: refuse,
    close,
  };
}

function openSqliteReader(dataDir: string): Store {
  const file = join(dataDir, DATABASE_FILE);
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch {
    throw new NotReadableError(`${dataDir} holds no database of the back-end: set DATA_DIR (or DATABASE_URL) as the back-end has it`);
  }
  try {
    db.pragma('busy_timeout = 5000');
    const hasSteps = db.prepare("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = 'schema_steps'").get() !== undefined;
    if (!hasSteps) throw new NotReadableError(`${file} holds no tables of this back-end, or those of one before the migration steps: start the back-end once to bring it up`);
    checkSteps(file, (db.prepare(APPLIED_STEPS).all() as Array<{ step: number }>).map((row) => row.step));
  } catch (error) {
    db.close();
    throw error;
  }
  return readingStore('sqlite', async <Row extends object>(sql: string, params: readonly SqlValue[]) => db.prepare(sql).all(...params) as Row[], async () => {
    db.close();
  });
}

/** Every statement of the connection runs in a read-only transaction, so the database itself refuses a write. */
function readOnlyConnection(url: string): string {
  const parsed = new URL(url);
  const given = parsed.searchParams.get('options');
  parsed.searchParams.set('options', [given, '-c default_transaction_read_only=on'].filter(Boolean).join(' '));
  return parsed.toString();
}

const NO_POSTGRES_TABLES = 'the database of DATABASE_URL holds no tables of the back-end: set DATABASE_URL (and its search_path) as the back-end has it';

async function connectReadOnly(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: readOnlyConnection(url), types: TYPES });
  // A connection cut while the command runs fails its query; the event must not end the process first.
  client.on('error', () => {});
  try {
    await client.connect();
  } catch (error) {
    throw new StoreUnavailableError(errorCode(error) ?? 'no connection');
  }
  return client;
}

async function tablesOf(client: pg.Client): Promise<Set<string>> {
  const tables = await client.query<{ table_name: string }>('SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema()');
  return new Set(tables.rows.map((row) => row.table_name));
}

/**
 * Refuses a PostgreSQL database (its schema on the search path) that holds no tables, as the
 * commands refuse a data folder without a database file: a wrong DATABASE_URL is never given a new,
 * empty set of tables. For a command that writes, which opens the store as the back-end does.
 */
export async function refuseEmptyPostgres(url: string): Promise<void> {
  const client = await connectReadOnly(url);
  try {
    if ((await tablesOf(client)).size === 0) throw new NotReadableError(NO_POSTGRES_TABLES);
  } finally {
    await client.end().catch(() => {});
  }
}

async function openPostgresReader(url: string): Promise<Store> {
  const client = await connectReadOnly(url);
  try {
    const names = await tablesOf(client);
    if (!names.has('schema_steps')) {
      throw new NotReadableError(
        names.size === 0 ? NO_POSTGRES_TABLES : 'the database of DATABASE_URL holds the tables of a back-end before the migration steps: start the back-end once to bring it up',
      );
    }
    const applied = await client.query<{ step: number }>(APPLIED_STEPS);
    checkSteps('the database of DATABASE_URL', applied.rows.map((row) => Number(row.step)));
  } catch (error) {
    await client.end().catch(() => {});
    throw error;
  }
  const spelt = quotedNames();
  return readingStore(
    'postgres',
    async <Row extends object>(sql: string, params: readonly SqlValue[]) => (await client.query<Row & pg.QueryResultRow>(postgresSql(sql, spelt), [...params])).rows,
    () => client.end(),
  );
}

/**
 * The store of the settings for a command that only reads: nothing is created or migrated, on
 * SQLite (the file is opened read-only) or on PostgreSQL (read-only transactions); a database that
 * is missing or has steps to take is refused with what to do.
 */
export function openReadOnlyStore(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>): Promise<Store> {
  return settings.databaseUrl === null ? Promise.resolve().then(() => openSqliteReader(settings.dataDir)) : openPostgresReader(settings.databaseUrl);
}
