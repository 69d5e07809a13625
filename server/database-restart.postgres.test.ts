import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ServerProcess, startServerProcess } from '../bench/load/processes';
import { startThrowawayPostgres, type ThrowawayPostgres } from '../scripts/postgres';
import { logRecords, type OrderLoad, startOrderLoad } from './back-end-testing';
import { creationDate } from './db/database';
import { DEFAULT_TIME_ZONE } from './settings';
import { openPostgresStore } from './store/postgres-store';
import type { Store } from './store/store';
import { grantDemoMemberPoints, TEST_ENV } from './testing';

const BACK_END = join(import.meta.dirname, 'main.ts');
const CLIENTS = 16;
const UNAVAILABLE = { status: 503, body: 'database unavailable, try again later' };
const OUTAGE_MS = 3_000;
/** Short bounds, so that a stall is answered within a few seconds. */
const CONNECT_TIMEOUT_MS = 1_000;
const STATEMENT_TIMEOUT_MS = 2_000;
/** Longer than a statement's bound and the driver's grace: every order in flight runs into one. */
const STALL_MS = 6_000;
const ROUNDS = 24;
/** The code in brackets depends on where the cut finds each connection: a SQLSTATE, a socket's code, or none. */
const GONE = /^PostgreSQL unreachable \((57P0[123]|08\d{3}|E[A-Z]+|connection lost)\): requests answer 503 until it is back$/;
const BACK = /^PostgreSQL is back after \d+\.\d s: requests are answered again$/;

const pause = (ms: number) => new Promise((resolveWait) => setTimeout(resolveWait, ms));

/**
 * The test's own PostgreSQL: the test command's is shared by the other test files while they run,
 * and this one is restarted and stopped under them.
 */
describe('the back-end while its PostgreSQL restarts and crashes', () => {
  let database: ThrowawayPostgres;
  let backEnd: ServerProcess | null = null;
  let dataDir: string;
  /** A short look at the database itself, closed again before the database goes away. */
  const withStore = async <T>(look: (store: Store) => Promise<T>): Promise<T> => {
    const store = await openPostgresStore(database.url, 1);
    try {
      return await look(store);
    } finally {
      await store.close();
    }
  };

  /** Waits until the back-end has said `count` times that the database is back. */
  const backLines = async (count: number) => {
    const deadline = Date.now() + 30_000;
    const said = () => logRecords(backEnd!.errors()).filter((record) => BACK.test(record.msg)).length;
    while (said() < count) {
      if (Date.now() > deadline) throw new Error(`the back-end did not say the database is back: ${backEnd!.errors()}`);
      await pause(50);
    }
  };

  beforeAll(async () => {
    database = await startThrowawayPostgres();
    dataDir = mkdtempSync(join(tmpdir(), 'zelmar-restart-'));
    backEnd = await startServerProcess(BACK_END, {
      keepErrors: true,
      env: { ...TEST_ENV, DATA_DIR: dataDir, PORT: '0', CLIENT_DIR: '', WORKERS: '1', TRUST_PROXY: '127.0.0.1', DATABASE_URL: database.url,
        DATABASE_CONNECT_TIMEOUT_MS: String(CONNECT_TIMEOUT_MS),
        DATABASE_STATEMENT_TIMEOUT_MS: String(STATEMENT_TIMEOUT_MS),
      },
    });
  }, 120_000);
  afterAll(async () => {
    await backEnd?.stop();
    await database?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const ordersOf = async (store: Store, memberId: string) => (await store.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE userID = ?', [memberId]))!.n;
  /** A member with points, a product, and how many orders the member has so far. */
  const orderOfDemoMember = () =>
    withStore(async (store) => {
      const memberId = await grantDemoMemberPoints(store);
      const productId = (await store.get<{ Id: string }>('SELECT Id FROM products WHERE IsIntegral = 1 ORDER BY Id LIMIT 1'))!.Id;
      return { order: { memberId, productId }, before: await ordersOf(store, memberId) };
    });
  /** How many times each confirmed order is stored, and how many orders the member gained. */
  const storedOf = (load: OrderLoad, memberId: string, before: number) =>
    withStore(async (store) => ({
      counts: await Promise.all(load.confirmed.map(async (id) => (await store.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE Id = ?', [id]))!.n)),
      kept: (await ordersOf(store, memberId)) - before,
    }));
  const strangeAnswers = (load: OrderLoad) =>
    load.answers.filter((answer) => answer.status !== 200 && (answer.status !== UNAVAILABLE.status || answer.body !== UNAVAILABLE.body));

  it('answers 503 while it is away and 200 once it is back, stores every confirmed order once, and logs each outage once', async () => {
    const { order, before } = await orderOfDemoMember();
    const load = startOrderLoad(backEnd!.url, order, CLIENTS);
    let goneAt = 0;
    let backAt = 0;
    try {
      await load.reach(200);
      // As an operator restarts it: every connection is cut with orders in flight.
      await database.restart();
      await backLines(1);
      await load.reach(load.confirmed.length + 200);
      // As a crash: gone at once, back a few seconds later.
      await database.stopAbruptly();
      goneAt = Date.now();
      await pause(OUTAGE_MS);
      backAt = Date.now();
      await database.start();
      await backLines(2);
      await load.reach(load.confirmed.length + 200);
    } finally {
      await load.stop();
    }

    expect(backEnd!.running()).toBe(true);
    expect(load.unanswered()).toBe(0);
    // Every answer is an order or the refusal to try later, nothing else (no 500).
    const refusals = load.answers.filter((answer) => answer.status !== 200);
    expect(refusals.filter((answer) => answer.status !== UNAVAILABLE.status || answer.body !== UNAVAILABLE.body)).toEqual([]);
    const whileAway = load.answers.filter((answer) => answer.at > goneAt + 500 && answer.at < backAt);
    expect(whileAway.length).toBeGreaterThan(CLIENTS);
    expect(whileAway.every((answer) => answer.status === UNAVAILABLE.status)).toBe(true);
    expect(load.answers.at(-1)!.status).toBe(200);

    const stored = await withStore((store) =>
      Promise.all(load.confirmed.map(async (id) => (await store.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE Id = ?', [id]))!.n)),
    );
    expect(stored.filter((count) => count !== 1)).toEqual([]);
    // An order whose commit the cut connection did not confirm may be kept; none beyond those.
    const kept = (await withStore((store) => ordersOf(store, order.memberId))) - before;
    expect(kept - load.confirmed.length).toBeGreaterThanOrEqual(0);
    expect(kept - load.confirmed.length).toBeLessThanOrEqual(refusals.length);

    // Nothing else is told: no request's failure, only each outage once each way.
    const log = logRecords(backEnd!.errors())
      .filter((record) => record.level >= 40 || record.event !== undefined)
      .map((record) => record.msg);
    expect(log.filter((line) => GONE.test(line))).toHaveLength(2);
    expect(log.filter((line) => BACK.test(line))).toHaveLength(2);
    expect(log).toHaveLength(4);
  }, 180_000);

  it('stays up through many restarts, crashes and cut connections, answering 200 or 503 and keeping every confirmed order', async () => {
    const { order, before } = await orderOfDemoMember();
    const load = startOrderLoad(backEnd!.url, order, CLIENTS);
    const done = { restarts: 0, crashes: 0, terminated: 0 };
    try {
      await load.reach(50);
      for (let round = 0; round < ROUNDS; round += 1) {
        // Fast restarts, crashes and cut connections in turn, each with orders in flight.
        const kind = round % 4;
        if (kind === 0) {
          await database.restart();
          done.restarts += 1;
        } else if (kind === 1) {
          await database.stopAbruptly();
          await pause(300);
          await database.start();
          done.crashes += 1;
        } else {
          done.terminated += await database.terminateConnections();
        }
        await load.reach(load.confirmed.length + 10);
      }
    } finally {
      await load.stop();
    }
    console.log(`${ROUNDS} rounds (${done.restarts} restarts, ${done.crashes} crashes, ${done.terminated} connections terminated): ${load.answers.length} answers, ${load.confirmed.length} orders confirmed`);

    expect(backEnd!.running()).toBe(true);
    expect(load.unanswered()).toBe(0);
    expect(strangeAnswers(load)).toEqual([]);
    expect(done.terminated).toBeGreaterThan(ROUNDS / 2);
    expect(logRecords(backEnd!.errors()).filter((record) => record.level >= 50 && record.event !== 'store gone')).toEqual([]);
    const { counts, kept } = await storedOf(load, order.memberId, before);
    expect(counts.filter((count) => count !== 1)).toEqual([]);
    expect(kept - load.confirmed.length).toBeGreaterThanOrEqual(0);
    expect(kept - load.confirmed.length).toBeLessThanOrEqual(load.answers.length - load.confirmed.length);
  }, 180_000);

  it('answers 503 while its PostgreSQL is stalled, and stores every order it confirmed and none it refused while stalled', async () => {
    const { order, before } = await orderOfDemoMember();
    const load = startOrderLoad(backEnd!.url, order, CLIENTS);
    let stalledAt = 0;
    let resumedAt = 0;
    try {
      await load.reach(100);
      database.pause();
      stalledAt = Date.now();
      try {
        await pause(STALL_MS);
      } finally {
        database.resume();
        resumedAt = Date.now();
      }
      await load.reach(load.confirmed.length + 100);
    } finally {
      await load.stop();
    }
    // Past the first half second, no order can have been answered by the database: whatever comes is
    // the store giving up, and it must come while the database is still away.
    const whileStalled = load.answers.filter((answer) => answer.at > stalledAt + 500 && answer.at < resumedAt);
    console.log(`stalled ${STALL_MS} ms: ${load.confirmed.length} orders confirmed, ${load.answers.length - load.confirmed.length} refused, ${whileStalled.length} answered while stalled`);

    expect(backEnd!.running()).toBe(true);
    // Every order is answered, none cut by the request's own timeout.
    expect(load.unanswered()).toBe(0);
    expect(strangeAnswers(load)).toEqual([]);
    expect(whileStalled.length).toBeGreaterThan(0);
    expect(whileStalled.every((answer) => answer.status === UNAVAILABLE.status)).toBe(true);
    const { counts, kept } = await storedOf(load, order.memberId, before);
    expect(counts.filter((count) => count !== 1)).toEqual([]);
    // None that was refused is stored when the database wakes up, but for one whose commit had
    // passed its deadline check the moment the database froze: it can still land once it thaws,
    // after its member was told 503. So an order stored and not confirmed must date from before the
    // stall, and there are no more of them than orders were in flight then.
    const confirmed = new Set(load.confirmed);
    const stallBegan = creationDate(new Date(stalledAt + 1_000), DEFAULT_TIME_ZONE);
    const refusedButStored = await withStore((store) => store.all<{ Id: string; CreationDate: string }>('SELECT Id, CreationDate FROM orders WHERE userID = ? AND CreationDate >= ?', [order.memberId, stallBegan]));
    expect(refusedButStored.filter((row) => !confirmed.has(row.Id))).toEqual([]);
    expect(kept - load.confirmed.length).toBeGreaterThanOrEqual(0);
    expect(kept - load.confirmed.length).toBeLessThanOrEqual(CLIENTS);
  }, 120_000);
});
