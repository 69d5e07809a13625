/**
 * The one test command: makes sure Chromium and PostgreSQL are there, builds the client, runs the
 * unit, screen and server tests, the server tests once more on a throwaway PostgreSQL, and then the
 * journeys in Chromium, and ends with one line that sums every test.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium';
import { PostgresMissingError, startThrowawayPostgres, type ThrowawayPostgres } from './postgres';

const root = join(import.meta.dirname, '..');
const results = join(root, 'test-results');

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): number {
  const outcome = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  return outcome.status ?? 1;
}

function ensureChromium(): string {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log('Chromium is missing: installing it from Debian\'s packages…');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-wqy-microhei']);
    const installed = findChromium();
    if (installed) return installed;
  }
  console.error('Chromium is missing: run `sudo apt-get install -y chromium` (or set CHROMIUM_PATH), then run `npm test` again.');
  process.exit(1);
}

/** The journeys' screenshots show Chinese text; without a CJK font it draws as boxes. */
function ensureChineseFont(): void {
  const fonts = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  if (fonts.status !== 0 || fonts.stdout.trim() !== '') return;
  if (process.getuid?.() === 0) run('apt-get', ['install', '-y', '-qq', 'fonts-wqy-microhei']);
  else console.log('No Chinese font: screenshots will show boxes (sudo apt-get install -y fonts-wqy-microhei).');
}

interface VitestReport {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests?: number;
  numTodoTests?: number;
  success: boolean;
}

/** Runs one vitest configuration; a run that leaves no report counts as one failure. */
function vitest(name: string, config: string, env?: NodeJS.ProcessEnv): { passed: number; failed: number; skipped: number } {
  const report = join(results, `${name}.json`);
  rmSync(report, { force: true });
  const status = run('npx', ['vitest', 'run', '-c', config, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], env);
  if (!existsSync(report)) return { passed: 0, failed: 1, skipped: 0 };
  const parsed = JSON.parse(readFileSync(report, 'utf8')) as VitestReport;
  const failed = parsed.numFailedTests + (status !== 0 && parsed.numFailedTests === 0 ? 1 : 0);
  return { passed: parsed.numPassedTests, failed, skipped: (parsed.numPendingTests ?? 0) + (parsed.numTodoTests ?? 0) };
}

async function startPostgres(): Promise<ThrowawayPostgres> {
  try {
    return await startThrowawayPostgres();
  } catch (error) {
    if (error instanceof PostgresMissingError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
}

mkdirSync(results, { recursive: true });
const chromium = ensureChromium();
ensureChineseFont();
const postgres = await startPostgres();
const lint = run('npx', ['biome', 'check', '.']);
const types = run('npx', ['tsc', '--noEmit', '-p', '.']);
const build = run('npx', ['vite', 'build', '--logLevel', 'warn']);
// The first run is the SQLite store's, whatever DATABASE_URL the shell may hold.
const unit = vitest('unit', 'vitest.config.ts', Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'DATABASE_URL')));
const onPostgres = vitest('postgres', 'vitest.postgres.config.ts', { ...process.env, DATABASE_URL: postgres.url });
await postgres.stop();
const e2e = build === 0 ? vitest('e2e', 'vitest.e2e.config.ts', { ...process.env, CHROMIUM_PATH: chromium }) : { passed: 0, failed: 1, skipped: 0 };

const checks = [
  ['lint', lint],
  ['type check', types],
  ['build', build],
] as const;
for (const [name, status] of checks) if (status !== 0) console.error(`${name} failed`);
const passed = unit.passed + onPostgres.passed + e2e.passed;
const failed = unit.failed + onPostgres.failed + e2e.failed + checks.filter(([, status]) => status !== 0).length;
const skipped = unit.skipped + onPostgres.skipped + e2e.skipped;
console.log(`Screenshots of the journeys: ${join('test-results', 'screenshots')}`);
console.log(`${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`);
process.exit(failed === 0 ? 0 : 1);
