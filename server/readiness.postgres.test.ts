/*
 * Runs a real back-end over a PostgreSQL of its own, takes that database away and brings it back,
 * and compares what `/readyz` and `/metrics` answer at each stage. The hooks and the single test
 * share the database, the server and the data directory. The steps build on each other: the
 * counters are read from one running server, so the outage must come after the healthy checks and
 * before the recovery.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startThrowawayPostgres, type ThrowawayPostgres } from '../scripts/postgres';
import { type RunningServer, startServer } from './app';
import { sumOf, TEST_ENV } from './testing';

const pause = (ms: number) => new Promise((resolveWait) => setTimeout(resolveWait, ms));

/** The test's own PostgreSQL, stopped under the back-end: the test command's is shared by the other files. */
describe('readiness while the database goes away and comes back', () => {
  let database: ThrowawayPostgres;
  let server: RunningServer | null = null;
  let dataDir: string;
  beforeAll(async () => {
    database = await startThrowawayPostgres();
    dataDir = mkdtempSync(join(tmpdir(), 'zelmar-ready-'));
    // Port 0 lets the system pick a free port, so requests take their address from `server.url`.
    server = await startServer({ dataDir, port: 0, clientDir: null, env: { ...TEST_ENV, DATABASE_URL: database.url, LOG_LEVEL: 'silent' } });
  }, 120_000);
  afterAll(async () => {
    // The server closes before its database stops; `?.` lets the clean-up pass over whatever a
    // failed start never set.
    await server?.close();
    await database?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const readiness = async () => {
    const answer = await fetch(`${server!.url}/readyz`);
    return [answer.status, await answer.text()] as const;
  };
  const figures = async () => (await fetch(`${server!.url}/metrics`)).text();
  /** Polls until `check` holds; fails after 30 s. */
  const until = async (check: () => Promise<boolean>) => {
    // The deadline is tested only after a failed check, so `check` runs at least once and a slow
    // one can overrun the 30 s.
    const deadline = Date.now() + 30_000;
    while (!(await check())) {
      if (Date.now() > deadline) throw new Error('not within 30 s');
      await pause(100);
    }
  };

  it('answers 200, then 503 saying the database is missing, then 200 again, and counts the outage once', async () => {
    expect(await readiness()).toEqual([200, 'ready']);
    expect(sumOf(await figures(), 'zelmar_store_available')).toBe(1);
    expect(sumOf(await figures(), 'zelmar_store_pool_connections', { state: 'open' })).toBeGreaterThan(0);

    await database.stopAbruptly();
    expect(await readiness()).toEqual([503, 'the database cannot be reached']);
    // A second refused probe shows that errors add up (2 or more) while the outage count stays at
    // 1.
    expect(await readiness()).toEqual([503, 'the database cannot be reached']);
    const away = await figures();
    expect(sumOf(away, 'zelmar_store_available')).toBe(0);
    expect(sumOf(away, 'zelmar_store_outages_total')).toBe(1);
    expect(sumOf(away, 'zelmar_store_errors_total', { kind: 'unavailable' })).toBeGreaterThanOrEqual(2);

    await database.start();
    await until(async () => (await readiness())[0] === 200);
    expect(await readiness()).toEqual([200, 'ready']);
    // Polled separately, as the reconnection count need not have moved by the time readiness
    // answers 200.
    await until(async () => sumOf(await figures(), 'zelmar_store_reconnections_total') === 1);
    const back = await figures();
    expect(sumOf(back, 'zelmar_store_available')).toBe(1);
    expect(sumOf(back, 'zelmar_store_outages_total')).toBe(1);
  }, 120_000);
});
