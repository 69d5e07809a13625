/*
 * Runs the operator's backup and restore commands against a real back-end process on SQLite, with
 * orders arriving while the copy is made. The setup takes one backup of the served folder, and the
 * tests then share that file, reading or copying it but never changing it. The back-end keeps
 * running until the teardown, which the refusal to restore into a served folder depends on. The
 * other restores go to folders of their own under one temporary root, so no test needs another to
 * have run first.
 */
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ServerProcess, startServerProcess } from '../../bench/load/processes';
import { startOrderLoad } from '../back-end-testing';
import { DATABASE_FILE } from '../db/database';
import { openSqliteStore } from '../store/open';
import { grantDemoMemberPoints, TEST_ENV } from '../testing';
import { ExitCode, runOperator } from './run';

const BACK_END = join(import.meta.dirname, '..', 'main.ts');

/**
 * Calls the command in the test's own process and gathers its printed lines, so a test can check
 * the exit code, the output and the errors together. Only the given settings are handed over, not
 * those of the process.
 */
async function operator(env: Record<string, string>, ...args: string[]): Promise<{ code: number; out: string; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runOperator(args, env, { out: (line) => out.push(line), err: (line) => err.push(line) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** Which of the ids the database holds no order of. */
function missingOrders(file: string, ids: readonly string[]): string[] {
  // With fileMustExist a wrong path throws here; otherwise SQLite could create an empty database
  // under that name.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const stored = db.prepare('SELECT 1 AS found FROM orders WHERE Id = ?');
    return ids.filter((id) => stored.get(id) === undefined);
  } finally {
    db.close();
  }
}

describe('backup and restore of the SQLite database', () => {
  let root: string;
  let servedDir: string;
  let backEnd: ServerProcess;
  let served: Record<string, string>;
  let backup: string;
  let acknowledgedBefore: string[];
  let backupRun: { code: number; out: string; err: string };

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'zelmar-backup-'));
    servedDir = join(root, 'served');
    served = { ...TEST_ENV, DATA_DIR: servedDir };
    // Port 0 lets the system pick a free port, so the load below has to take its address from
    // backEnd.url.
    backEnd = await startServerProcess(BACK_END, {
      keepErrors: true,
      env: { ...served, PORT: '0', WORKERS: '2', CLIENT_DIR: '', TRUST_PROXY: '127.0.0.1' },
    });
    // Opened only once the server has started, so the database file and its tables are there to
    // write to.
    const store = openSqliteStore(join(servedDir, DATABASE_FILE));
    const memberId = await grantDemoMemberPoints(store);
    // A points product makes each order spend from the balance, so the member needs the points
    // granted above or the orders would be refused.
    const productId = (await store.get<{ Id: string }>('SELECT Id FROM products WHERE IsIntegral = 1 ORDER BY Id LIMIT 1'))!.Id;
    await store.close();

    const load = startOrderLoad(backEnd.url, { memberId, productId }, 10);
    await load.reach(100);
    // Copied before the backup starts, because the load goes on confirming orders. Only these ids
    // are certain to be in the copy; an order confirmed during the backup may be missing. With 104
    // ids here, the load must later reach 154.
    acknowledgedBefore = [...load.confirmed];
    backup = join(root, 'zelmar-backup.db');
    backupRun = await operator(served, 'backup', backup);
    // The orders went on while the backup was taken.
    await load.reach(acknowledgedBefore.length + 50);
    await load.stop();
  }, 120_000);

  afterAll(async () => {
    // The server may be undefined if the setup failed early; the folder is removed all the same.
    await backEnd?.stop();
    rmSync(root, { recursive: true, force: true });
  });

  it('copies the database while orders arrive; restored into a new folder, it holds every order acknowledged before the backup began', async () => {
    expect(backupRun.err).toBe('');
    expect(backupRun.code).toBe(ExitCode.done);
    // The pattern has no end anchor, so a later migration step 5 would still match.
    expect(backupRun.out).toMatch(/^backed up .*zelmar\.db into .*zelmar-backup\.db: 1 members, \d+ orders, migration steps 1, 2, 3, 4/);
    // The mask drops the file type bits: 0o100600 becomes 0o600, readable and writable by the
    // owner only.
    expect(statSync(backup).mode & 0o777).toBe(0o600);
    expect(missingOrders(backup, acknowledgedBefore)).toEqual([]);

    const restoredDir = join(root, 'restored');
    const restored = await operator({ DATA_DIR: restoredDir }, 'restore', backup);
    expect(restored.err).toBe('');
    expect(restored.code).toBe(ExitCode.done);
    expect(restored.out).toContain('has no settings.json');
    const file = join(restoredDir, DATABASE_FILE);
    expect(missingOrders(file, acknowledgedBefore)).toEqual([]);
    // The back-end opens it as its own, and so do the operator's commands.
    const store = openSqliteStore(file);
    await store.close();
    const points = await operator({ ...TEST_ENV, DATA_DIR: restoredDir }, 'points', TEST_ENV.DEMO_PHONE);
    expect(points.code).toBe(ExitCode.done);
  });

  it('refuses to restore into the folder the back-end serves from, and changes nothing there', async () => {
    // The restore copies its candidate into this folder before it finds the database in use, so
    // equal listings also show that the temporary copy was removed.
    const before = readdirSync(servedDir).sort();
    const refused = await operator(served, 'restore', backup);
    expect(refused.code).toBe(ExitCode.refused);
    expect(refused.err).toMatch(/is in use .*stop it first/);
    expect(readdirSync(servedDir).sort()).toEqual(before);
  });

  it('keeps the database it replaces in a stopped folder beside the restored one', async () => {
    const stoppedDir = join(root, 'stopped');
    expect((await operator({ DATA_DIR: stoppedDir }, 'restore', backup)).code).toBe(ExitCode.done);
    // Only the file's existence is looked at, so an empty object is enough to silence the hint
    // about missing settings.
    writeFileSync(join(stoppedDir, 'settings.json'), '{}');
    const again = await operator({ DATA_DIR: stoppedDir }, 'restore', backup);
    expect(again.code).toBe(ExitCode.done);
    const kept = /kept as (\S+)/.exec(again.out)?.[1];
    expect(kept).toMatch(/zelmar\.db\.before-restore-/);
    expect(existsSync(kept!)).toBe(true);
    expect(again.out).not.toContain('settings.json');
  });

  it('refuses to replace a database it cannot read, which cannot say whether it is in use, and says what to do', async () => {
    const damagedDir = join(root, 'damaged');
    expect((await operator({ DATA_DIR: damagedDir }, 'restore', backup)).code).toBe(ExitCode.done);
    // The backup itself passes its check, so the refusal comes from opening this file, which
    // happens before anything is renamed.
    writeFileSync(join(damagedDir, DATABASE_FILE), 'these bytes were a database once, before the disk lost them');
    const refused = await operator({ DATA_DIR: damagedDir }, 'restore', backup);
    expect(refused.code).toBe(ExitCode.refused);
    expect(refused.err).toMatch(/does not open .*move it \(and its -wal and -shm files\) aside, then restore/);
    expect(readFileSync(join(damagedDir, DATABASE_FILE), 'utf8')).toContain('the disk lost them');
  });

  // Each row builds its file through a function, because the table is made before the setup has
  // assigned the backup path.
  it.each([
    ['a file that is not a database', (file: string) => writeFileSync(file, 'not a database at all, but long enough to look like a header of one'), /does not open|not a sound/],
    [
      'a database of a newer back-end',
      (file: string) => {
        copyFileSync(backup, file);
        const db = new Database(file);
        // The copy is sound and has the expected tables, so only the unknown step can cause the
        // refusal.
        db.prepare('INSERT INTO schema_steps (step, appliedAt) VALUES (99, 0)').run();
        db.close();
      },
      /migration step 99, which this back-end does not know/,
    ],
    [
      'a database of another program',
      (file: string) => {
        const db = new Database(file);
        db.exec('CREATE TABLE notes (text TEXT)');
        db.close();
      },
      /not a database of this back-end/,
    ],
  ])('refuses to restore %s, leaving the folder as it was', async (_name, make, message) => {
    const file = join(root, `candidate-${Math.random().toString(36).slice(2)}.db`);
    make(file);
    const target = join(root, `target-${Math.random().toString(36).slice(2)}`);
    const refused = await operator({ DATA_DIR: target }, 'restore', file);
    expect(refused.code).toBe(ExitCode.refused);
    expect(refused.err).toMatch(message);
    expect(existsSync(join(target, DATABASE_FILE))).toBe(false);
    // The restore creates the target folder before checking the file, so the folder is expected to
    // be empty, not absent.
    expect(readdirSync(target)).toEqual([]);
  });

  // The rows are functions for the same reason: the paths exist only after the setup. The
  // PostgreSQL row needs no server, since a set DATABASE_URL is refused before any connection.
  it.each([
    ['a backup over an existing file', () => ({ env: served, args: ['backup', backup] }), /exists: name a new file/],
    ['a backup of PostgreSQL', () => ({ env: { DATABASE_URL: 'postgres://u:p@127.0.0.1:1/db' }, args: ['backup', join(root, 'pg.db')] }), /pg_dump/],
    ['a restore of a missing file', () => ({ env: { DATA_DIR: join(root, 'never') }, args: ['restore', join(root, 'none.db')] }), /does not exist/],
    ['a backup without FILE', () => ({ env: served, args: ['backup'] }), /backup takes one argument, FILE/],
  ])('refuses %s', async (_name, call, message) => {
    const { env, args } = call();
    const refused = await operator(env, ...args);
    expect(refused.code).not.toBe(ExitCode.done);
    expect(refused.err).toMatch(message);
  });
});
