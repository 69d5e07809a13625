/*
 * Four Node processes open one SQLite file of the earlier schema at once, and the test then reads
 * the file to see that the steps were recorded once and the data is intact. Separate processes
 * matter because better-sqlite3 works synchronously: opens within one process would run one after
 * another and never contend for the write lock.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { SQLITE_MAIN } from './shapes-before-steps.testing';
import { STEPS } from './steps';

const root = join(import.meta.dirname, '..', '..');
const PROCESSES = 4;
/** Opens the file as the back-end does at start, and says so. */
const OPEN = "import('./server/db/database.ts').then(({ openDatabase }) => { openDatabase(process.argv[1]).close(); console.log('opened'); })";

let folder: string;
afterEach(() => rmSync(folder, { recursive: true, force: true }));

it('takes each migration step once when several processes start at once on one file of the last code before the steps', async () => {
  folder = mkdtempSync(join(tmpdir(), 'zelmar-steps-'));
  const file = join(folder, 'zelmar.db');
  const before = new Database(file);
  before.exec(`${SQLITE_MAIN}\nPRAGMA user_version = 1;`);
  before.close();

  // With -e there is no script path, so file reaches the child as process.argv[1], and cwd lets
  // its relative import resolve. A child that fails or exceeds the timeout rejects its promise.
  const started = Array.from({ length: PROCESSES }, () =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', '-e', OPEN, file], { cwd: root, timeout: 60_000 }),
  );
  const outputs = await Promise.all(started);
  expect(outputs.map((output) => output.stdout.trim())).toEqual(outputs.map(() => 'opened'));

  const after = new Database(file, { readonly: true });
  try {
    expect(after.prepare('SELECT step FROM schema_steps ORDER BY step').all()).toEqual(STEPS.map((step) => ({ step: step.number })));
    expect(after.pragma('integrity_check', { simple: true })).toBe('ok');
  } finally {
    after.close();
  }
});
