import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrateSqlite } from './sqlite-migrate';

export type Db = Database.Database;

export const DATABASE_FILE = 'zelmar.db';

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

/** Opens (and creates) the one database file, in WAL mode so that readers never wait for the writer. */
export function openDatabase(file: string): Db {
  mkdirSync(dirname(file), { recursive: true });
  createOwnerOnly(file);
  const db = new Database(file);
  // First, so that a process starting while another makes or migrates the file waits for it.
  db.pragma('busy_timeout = 5000');
  db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it is acknowledged; the store relaxes this for bookkeeping writes only.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  try {
    migrateSqlite(db, file);
  } catch (error) {
    db.close();
    throw error;
  }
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
