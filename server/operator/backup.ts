import { chmodSync, closeSync, copyFileSync, existsSync, fsyncSync, openSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../db/database';
import { errorCode } from '../error-code';
import { STEPS, VERSION_BEFORE_STEPS } from '../db/steps';
import { OWNER_ONLY_FILE_MODE, ownerOnlyFolder } from '../owner-only';
import { dataDirOf, type Environment } from '../settings';

/** A backup or restore that cannot be done as asked: its message, and nothing changed. */
export class BackupRefusal extends Error {}

/** What a sound copy of the database holds, as the command reports it. */
export interface DatabaseSummary {
  readonly members: number;
  readonly orders: number;
  readonly steps: readonly number[];
  readonly bytes: number;
}

const POSTGRES_REFUSAL =
  'the data is in the PostgreSQL database of DATABASE_URL: back it up with pg_dump and restore it with pg_restore (see the README, "Backups")';

/** The companions SQLite keeps beside a database file while it is open or after a crash. */
const COMPANION_SUFFIXES = ['-wal', '-shm', '-journal'];

/** Copies every page in one step: one read of the database, so the copy is one moment of it. */
const ALL_PAGES = 0x7fffffff;

function databaseOf(env: Environment): string {
  if (env['DATABASE_URL']) throw new BackupRefusal(POSTGRES_REFUSAL);
  return join(dataDirOf(env), DATABASE_FILE);
}

/** Writes the file to the disk before it is named as done. */
function syncFile(file: string): void {
  const descriptor = openSync(file, 'r');
  try {
    fsyncSync(descriptor);
  } finally {
    closeSync(descriptor);
  }
}

function removeWithCompanions(file: string): void {
  for (const suffix of ['', ...COMPANION_SUFFIXES]) rmSync(file + suffix, { force: true });
}

/**
 * Checks that a file is a database of this back-end that it can open: SQLite reads it as sound,
 * it holds the back-end's tables, and every migration step it has taken is one this back-end knows
 * (a file of a newer back-end would be refused at start). Answers what it holds.
 */
export function checkDatabaseFile(file: string): DatabaseSummary {
  let db: Database.Database;
  try {
    db = new Database(file, { fileMustExist: true });
  } catch (error) {
    throw new BackupRefusal(`${file} does not open as a database: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    let verdict: string;
    try {
      verdict = (db.pragma('quick_check') as Array<{ quick_check: string }>).map((row) => row.quick_check).join('; ');
    } catch (error) {
      throw new BackupRefusal(`${file} is not a sound SQLite database: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (verdict !== 'ok') throw new BackupRefusal(`${file} is damaged: ${verdict}`);
    const tables = new Set((db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>).map((row) => row.name));
    if (!tables.has('members') || !tables.has('orders')) throw new BackupRefusal(`${file} is not a database of this back-end: it has no members and orders`);
    let steps: number[] = [];
    if (tables.has('schema_steps')) {
      steps = (db.prepare('SELECT step FROM schema_steps ORDER BY step').all() as Array<{ step: number }>).map((row) => row.step);
      const known = new Set(STEPS.map((step) => step.number));
      const unknown = steps.filter((step) => !known.has(step));
      if (unknown.length > 0) {
        throw new BackupRefusal(`${file} has taken migration step ${Math.max(...unknown)}, which this back-end does not know: restore it with the newer back-end that made it`);
      }
    } else if (db.pragma('user_version', { simple: true }) !== VERSION_BEFORE_STEPS) {
      throw new BackupRefusal(`${file} holds a schema older than this back-end opens`);
    }
    const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    return { members: count('members'), orders: count('orders'), steps, bytes: statSync(file).size };
  } finally {
    db.close();
  }
}

/**
 * Copies the data folder's database into `target` while the back-end may be serving: SQLite's
 * online backup reads it as one moment, with every commit acknowledged before it began, and the
 * back-end goes on writing meanwhile. The copy is written beside the target and named only once
 * it is on the disk and checked; an existing file is never overwritten.
 */
export async function backupDatabase(env: Environment, target: string): Promise<DatabaseSummary> {
  const source = databaseOf(env);
  if (!existsSync(source)) throw new BackupRefusal(`${dirname(source)} holds no database of the back-end: set DATA_DIR as the back-end has it`);
  const destination = resolve(target);
  if (existsSync(destination)) throw new BackupRefusal(`${destination} exists: name a new file (a backup never overwrites one)`);
  if (!existsSync(dirname(destination))) throw new BackupRefusal(`the folder ${dirname(destination)} does not exist`);
  const partial = join(dirname(destination), `.${basename(destination)}.partial-${process.pid}`);
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(partial, { progress: () => ALL_PAGES });
  } catch (error) {
    removeWithCompanions(partial);
    throw new BackupRefusal(`the backup failed: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    db.close();
  }
  try {
    // It holds password hashes and members' details, as the database does.
    chmodSync(partial, OWNER_ONLY_FILE_MODE);
    const summary = checkDatabaseFile(partial);
    syncFile(partial);
    renameSync(partial, destination);
    return summary;
  } finally {
    removeWithCompanions(partial);
  }
}

/**
 * Makes sure no process has the database open: SQLite's exclusive locking is granted only while
 * no other connection (the back-end, any of its workers, an operator's command) holds the file.
 * Once granted, the log is written back into the file, so no leftover log can ever be read with
 * the database that replaces it.
 */
function claimUnused(file: string): void {
  let db: Database.Database | undefined;
  try {
    try {
      db = new Database(file, { fileMustExist: true });
      db.pragma('busy_timeout = 0');
      db.pragma('locking_mode = EXCLUSIVE');
      db.exec('BEGIN EXCLUSIVE; COMMIT');
    } catch (error) {
      if (errorCode(error) === 'SQLITE_BUSY') {
        throw new BackupRefusal(`${file} is in use (the back-end, or an operator's command, runs on ${dirname(file)}): stop it first, then restore`);
      }
      // A file SQLite cannot read cannot tell whether it is in use either: the operator, who knows, moves it.
      throw new BackupRefusal(
        `${file} does not open (${error instanceof Error ? error.message : String(error)}), so whether a back-end runs on it cannot be told: once none does, move it (and its -wal and -shm files) aside, then restore`,
      );
    }
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db?.close();
  }
  if (existsSync(`${file}-wal`)) throw new BackupRefusal(`${file}-wal is still there after the database was closed: restore refused, nothing changed`);
}

/** The name the replaced database is kept under, beside it. */
const replacedName = (file: string, at: Date) => `${file}.before-restore-${at.toISOString().replace(/[:.]/g, '-')}`;

export interface RestoreOutcome extends DatabaseSummary {
  readonly database: string;
  /** Where the database it replaced is kept; null when the folder held none. */
  readonly replacedKeptAs: string | null;
  /** Whether the folder holds the settings (the keys) the database goes with. */
  readonly hasSettings: boolean;
}

/**
 * Puts a backup in place as the data folder's database, in a folder no process is serving from:
 * the backup is copied into the folder and checked there first, then the database it replaces
 * (if any) is kept beside it under another name, and the copy takes its place.
 */
export function restoreDatabase(env: Environment, backup: string, now: () => Date = () => new Date()): RestoreOutcome {
  const database = databaseOf(env);
  const source = resolve(backup);
  if (!existsSync(source)) throw new BackupRefusal(`${source} does not exist`);
  const dataDir = dirname(database);
  ownerOnlyFolder(dataDir);
  const incoming = join(dataDir, `.${DATABASE_FILE}.restoring-${process.pid}`);
  try {
    copyFileSync(source, incoming);
    chmodSync(incoming, OWNER_ONLY_FILE_MODE);
    const summary = checkDatabaseFile(incoming);
    syncFile(incoming);
    let replacedKeptAs: string | null = null;
    if (existsSync(database)) {
      claimUnused(database);
      replacedKeptAs = replacedName(database, now());
      renameSync(database, replacedKeptAs);
    }
    for (const suffix of COMPANION_SUFFIXES) rmSync(database + suffix, { force: true });
    renameSync(incoming, database);
    return { ...summary, database, replacedKeptAs, hasSettings: existsSync(join(dataDir, 'settings.json')) };
  } finally {
    removeWithCompanions(incoming);
  }
}

const megabytes = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;
const stepsText = (steps: readonly number[]) => (steps.length === 0 ? 'no migration steps yet' : `migration steps ${steps.join(', ')}`);
const holds = (summary: DatabaseSummary) => `${summary.members} members, ${summary.orders} orders, ${stepsText(summary.steps)}, ${megabytes(summary.bytes)}`;

/** `backup FILE` and `restore FILE` for the operator's command line; answers whether it was done. */
export async function runBackupCommand(command: 'backup' | 'restore', file: string, env: Environment, print: { out(line: string): void; err(line: string): void }): Promise<boolean> {
  try {
    if (command === 'backup') {
      const summary = await backupDatabase(env, file);
      print.out(`backed up ${databaseOf(env)} into ${resolve(file)}: ${holds(summary)}`);
      return true;
    }
    const outcome = restoreDatabase(env, file);
    print.out(`restored ${resolve(file)} into ${outcome.database}: ${holds(outcome)}`);
    if (outcome.replacedKeptAs !== null) print.out(`the database it replaced is kept as ${outcome.replacedKeptAs}`);
    if (!outcome.hasSettings) {
      print.out(`${dirname(outcome.database)} has no settings.json: put back the one kept with the backup, or set HANDSHAKE_CONSTANT, TOKEN_KEY and MAP_KEY as before; otherwise the back-end makes new keys, which the built clients do not know`);
    }
    return true;
  } catch (error) {
    if (!(error instanceof BackupRefusal)) throw error;
    print.err(error.message);
    return false;
  }
}
