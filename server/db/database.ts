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

const rowTimeFormats = new Map<string, Intl.DateTimeFormat>();

function rowTimeFormat(timeZone: string): Intl.DateTimeFormat {
  let format = rowTimeFormats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    rowTimeFormats.set(timeZone, format);
  }
  return format;
}

/**
 * The time a row was created, in the sortable text form of the CreationDate columns, as a clock in
 * the platform's zone (TIME_ZONE) shows it, whatever the machine's own zone: the ledger and the
 * stamps read times in that zone. The text form is the one rows have always had.
 */
export function creationDate(time: Date, timeZone: string): string {
  const parts = rowTimeFormat(timeZone).formatToParts(time);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((one) => one.type === type)?.value ?? '00';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`;
}
