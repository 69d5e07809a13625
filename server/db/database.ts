import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { ADDED_COLUMNS, SCHEMA, SPENT_TOKENS_TABLE } from './schema';

export type Db = Database.Database;

export const DATABASE_FILE = 'zelmar.db';
/** Raised whenever the schema changes in a way an existing file cannot follow. */
export const SCHEMA_VERSION = 1;

/** The database and its log files hold password hashes and members' details: the owner only. */
const FILE_MODE = 0o600;
const COMPANION_SUFFIXES = ['', '-wal', '-shm', '-journal'];

function createOwnerOnly(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', FILE_MODE));
  // chmod is not subject to the umask, so the mode holds whatever the umask was.
  chmodSync(file, FILE_MODE);
}

function restrictCompanions(file: string): void {
  for (const suffix of COMPANION_SUFFIXES) if (existsSync(file + suffix)) chmodSync(file + suffix, FILE_MODE);
}

function addMissingColumns(db: Db): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const columns = db.pragma(`table_info(${table})`) as Array<{ name: string }>;
    if (columns.length > 0 && !columns.some((existing) => existing.name === column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  }
}

/**
 * Files made before the spent tokens were one B-tree keep their rows, which stand for tokens that may
 * still be brought back, in the new shape: SQLite cannot change a table's key in place.
 */
function reshapeSpentTokens(db: Db): void {
  const table = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'spent_tokens'").get() as { sql: string } | undefined;
  if (table === undefined || /WITHOUT ROWID/i.test(table.sql)) return;
  db.transaction(() => {
    db.exec('DROP INDEX IF EXISTS spent_tokens_by_expiry; ALTER TABLE spent_tokens RENAME TO spent_tokens_keyed_by_id');
    db.exec(SPENT_TOKENS_TABLE);
    db.exec('INSERT INTO spent_tokens (expiresAt, id) SELECT expiresAt, id FROM spent_tokens_keyed_by_id; DROP TABLE spent_tokens_keyed_by_id');
  })();
}

/** Opens (and creates) the one database file, in WAL mode so that readers never wait for the writer. */
export function openDatabase(file: string): Db {
  mkdirSync(dirname(file), { recursive: true });
  createOwnerOnly(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it is acknowledged; the store relaxes this for bookkeeping writes only.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  const hasTables = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' LIMIT 1").get() !== undefined;
  if (hasTables && version !== SCHEMA_VERSION) {
    db.close();
    throw new Error(`${file} holds an older schema (version ${version}); move it aside to start with fresh demo data`);
  }
  addMissingColumns(db);
  reshapeSpentTokens(db);
  db.exec(SCHEMA);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  // SQLite gives its log files the database's mode; this makes sure of it.
  restrictCompanions(file);
  return db;
}

/** The time a row was created, in the sortable text form of the CreationDate columns. */
export function creationDate(time: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return (
    `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ` +
    `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`
  );
}
