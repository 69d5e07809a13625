/*
 * Runs the back-end as real processes, each test on its own temporary data folder, and checks from
 * outside that several workers sharing one SQLite file behave as one server. A test starts the
 * primary, fetches a member and a product straight from the database file, then sends many
 * requests at once over HTTP. It judges the outcome twice: by the answers the clients got, and by
 * what the file holds afterwards. Order ids tie the two together, since each confirmed id must be
 * stored exactly once. Two of the tests also kill processes under load, so there the running
 * back-end has to be stopped before the file is examined.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ServerProcess, startServerProcess } from '../bench/load/processes';
import { paramRecord } from '../src/service';
import { type Answer, clientAddress, exchange, logRecords, type OperationResult, orderEnvelope, startOrderLoad } from './back-end-testing';
import { DATABASE_FILE } from './db/database';
import { CODE_QUOTA_USED, CODE_TOO_SOON } from './limits/rate-limits';
import { DEMO_STARTING_POINTS } from './db/seed';
import { pointsShortRefusal } from './operations/order';
import { SIGN_IN_HELD_BACK, SIGN_IN_REFUSED } from './operations/sign-in';
import { balanceOf, changeBalance, ledgerOf } from './points/ledger';
import { openSqliteStore } from './store/open';
import { grantDemoMemberPoints, TEST_ENV } from './testing';

const BACK_END = join(import.meta.dirname, 'main.ts');
const WORKERS = 4;
const CLIENTS = 50;
/**
 * Has to be a multiple of `CLIENTS`: each client sends ORDERS / CLIENTS = 2000 / 50 = 40 orders,
 * and the number of distinct ids is compared with this total.
 */
const ORDERS = 2_000;
const CODES_PER_ADDRESS = 10;

/** The back-end as an operator starts it, in `WORKERS` processes behind one port. */
function startBackEnd(dataDir: string, workers = WORKERS): Promise<ServerProcess> {
  // Port 0 lets the system pick a free port, so the tests read the address from the started
  // process. The code quota is passed in from the same constant that the expectations use.
  return startServerProcess(BACK_END, {
    ownProcessGroup: true,
    keepErrors: true,
    env: {
      ...TEST_ENV,
      DATA_DIR: dataDir,
      PORT: '0',
      WORKERS: String(workers),
      CLIENT_DIR: '',
      // Every client of the test connects from 127.0.0.1 and names its own address.
      TRUST_PROXY: '127.0.0.1',
      SMS_CODES_PER_ADDRESS: String(CODES_PER_ADDRESS),
    },
  });
}

/**
 * Checks the status before parsing, with the body as the failure message. Refused orders and
 * sign-ins also come with status 200 and are told apart by `suc` and `msg`; refused code requests
 * come with 429, so the tests compare those answers unparsed.
 */
const result = (answer: Answer): OperationResult => {
  expect(answer.status, answer.body).toBe(200);
  return JSON.parse(answer.body) as OperationResult;
};

const codeEnvelope = (phone: string) => paramRecord([['messageData', 0], ['phoneNum', phone], ['InterfaceAddress', 'api/Message']]);
const signInEnvelope = (password: string) =>
  paramRecord([['InterfaceAddress', 'api/appLogin'], ['phone', TEST_ENV.DEMO_PHONE], ['password', password]]);

/** The demo member, with points for every order of the test, and a points product, from the database the back-end created. */
async function demoOrderParts(dataDir: string): Promise<{ memberId: string; productId: string }> {
  const store = openSqliteStore(join(dataDir, DATABASE_FILE));
  try {
    const memberId = await grantDemoMemberPoints(store);
    // Ordering by Id makes the choice the same on every run. The demo data has to contain a points
    // product, or reading `product.Id` throws.
    const product = (await store.get<{ Id: string }>('SELECT Id FROM products WHERE IsIntegral = 1 ORDER BY Id LIMIT 1'))!;
    return { memberId, productId: product.Id };
  } finally {
    await store.close();
  }
}

/** How often each of the order ids is stored, and whether the file is sound. */
function storedOrders(dataDir: string, ids: readonly string[]): { counts: number[]; integrity: string } {
  // Without `fileMustExist` a wrong path could pass for an empty database; this way it fails at
  // the opening.
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
  try {
    // Prepared once and run for each id, so the counts stand in the order of `ids`: 0 is a lost
    // order, 2 one stored twice.
    const countOf = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE Id = ?');
    // SQLite answers a single row "ok" for a sound file and otherwise one row per problem; joining
    // them puts every problem into the failed expectation.
    const integrity = (db.prepare('PRAGMA integrity_check').all() as Array<{ integrity_check: string }>).map((row) => row.integrity_check).join('; ');
    return { counts: ids.map((id) => (countOf.get(id) as { n: number }).n), integrity };
  } finally {
    db.close();
  }
}

/** The worker processes of the primary. */
function workerPids(primary: number): number[] {
  // Only the node processes: the TypeScript loader may run a compiler service of its own beside them.
  const listed = spawnSync('ps', ['-o', 'pid=,comm=', '--ppid', String(primary)], { encoding: 'utf8' });
  // A line such as "  4321 node" is trimmed and split into "4321" and "node", which gives 4321.
  // The empty piece after the last line break has no command and drops out at the first filter.
  return listed.stdout
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([, command]) => command === 'node')
    .map(([pid]) => Number(pid))
    .filter((pid) => pid > 0);
}

describe(`the back-end in ${WORKERS} processes on one database`, () => {
  let dataDir: string;
  let backEnd: ServerProcess | null;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'zelmar-workers-'));
    backEnd = null;
  });
  // The processes have to end before their data folder is removed. A test that has already stopped
  // or killed its back-end sets `backEnd` to null, so that nothing is stopped a second time here.
  afterEach(async () => {
    await backEnd?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('stores every order once and holds the code and sign-in limits across the processes, failing no request', async () => {
    backEnd = await startBackEnd(dataDir);
    const { url } = backEnd;
    expect(backEnd.banner).toContain(`(${WORKERS} processes)`);
    expect(workerPids(backEnd.pid)).toHaveLength(WORKERS);
    const { memberId, productId } = await demoOrderParts(dataDir);

    // Not awaited until the end of the test, so that the code requests and password guesses below
    // compete with the orders for the same database.
    const orders = Promise.all(
      Array.from({ length: CLIENTS }, async (_, client) => {
        const ids: string[] = [];
        // A client waits for each answer before its next order, so at most 50 orders are under way
        // at any moment.
        for (let n = 0; n < ORDERS / CLIENTS; n += 1) {
          const answer = result(await exchange(url, orderEnvelope(productId, memberId), clientAddress(client)));
          expect(answer.suc, answer.msg).toBe(true);
          ids.push(answer.ReturnData!.Id);
        }
        return ids;
      }),
    );
    // One number asked for by every client at once: one code, the others wait their 30 s.
    const sameNumber = Promise.all(Array.from({ length: CLIENTS }, (_, client) => exchange(url, codeEnvelope('15900000001'), clientAddress(client))));
    // One address asking for many numbers at once gets its hourly share and no more.
    const oneAddress = Promise.all(
      Array.from({ length: 2 * CODES_PER_ADDRESS }, (_, n) => exchange(url, codeEnvelope(`1880000${String(n).padStart(4, '0')}`), '192.0.2.77')),
    );
    // Guesses at the demo member's password from one address, all at once: five are checked.
    const guesses = Promise.all(Array.from({ length: 60 }, (_, n) => exchange(url, signInEnvelope(`guess-${n}`), '192.0.2.88')));

    const sameNumberAnswers = await sameNumber;
    // The one-element list proves that exactly one of the 50 requests got a six-digit code; the
    // next line accounts for the other 49.
    expect(sameNumberAnswers.filter((answer) => answer.status === 200).map((answer) => answer.body)).toEqual([expect.stringMatching(/^\d{6}$/)]);
    expect(sameNumberAnswers.filter((answer) => answer.status !== 200)).toEqual(Array(CLIENTS - 1).fill({ status: 429, body: CODE_TOO_SOON }));
    const oneAddressAnswers = await oneAddress;
    // The 20 requests name different numbers, 18800000000 to 18800000019, so the wait per number
    // cannot refuse any of them: 10 pass and 10 meet the address quota.
    expect(oneAddressAnswers.filter((answer) => answer.status === 200)).toHaveLength(CODES_PER_ADDRESS);
    expect(oneAddressAnswers.filter((answer) => answer.status !== 200)).toEqual(Array(CODES_PER_ADDRESS).fill({ status: 429, body: CODE_QUOTA_USED }));
    const messages = (await guesses).map((answer) => result(answer).msg);
    expect(messages.filter((msg) => msg === SIGN_IN_REFUSED)).toHaveLength(5);
    expect(messages.filter((msg) => msg === SIGN_IN_HELD_BACK)).toHaveLength(55);
    // Held back from that address whichever process answers; another address signs in.
    expect(result(await exchange(url, signInEnvelope(TEST_ENV.DEMO_PASSWORD), '192.0.2.88')).msg).toBe(SIGN_IN_HELD_BACK);
    expect(result(await exchange(url, signInEnvelope(TEST_ENV.DEMO_PASSWORD), '192.0.2.89')).suc).toBe(true);

    const ids = (await orders).flat();
    // Distinct ids show that no two processes gave out the same one. The counts then show that
    // each is in the file once; filtering for the wrong counts keeps a failure short.
    expect(new Set(ids).size).toBe(ORDERS);
    const stored = storedOrders(dataDir, ids);
    expect(stored.counts.filter((count) => count !== 1)).toEqual([]);
  }, 120_000);

  it('keeps every order it confirmed when its processes are killed while orders arrive', async () => {
    backEnd = await startBackEnd(dataDir);
    const order = await demoOrderParts(dataDir);
    const load = startOrderLoad(backEnd.url, order, CLIENTS);
    const { confirmed } = load;
    // Orders must already be confirmed when the worker dies, otherwise there would be nothing to
    // lose.
    await load.reach(300);
    const [lost] = workerPids(backEnd.pid);
    process.kill(lost!, 'SIGKILL');
    // The others go on answering, and the primary starts a process in its place.
    await load.reach(confirmed.length + 300);
    expect(workerPids(backEnd.pid)).not.toContain(lost);
    // Then every process at once, as a power cut would, with orders in flight.
    await backEnd.killAll();
    // The load ends only after the kill, so that requests are still open when the processes die.
    // Orders without a confirmation may or may not be stored, and are not checked.
    await load.stop();
    backEnd = null;

    // Starts again on the same folder: the database left by the kill must open and take a new
    // order.
    backEnd = await startBackEnd(dataDir);
    expect(result(await exchange(backEnd.url, orderEnvelope(order.productId, order.memberId), clientAddress(0))).suc).toBe(true);
    await backEnd.stop();
    backEnd = null;
    const stored = storedOrders(dataDir, confirmed);
    expect(stored.integrity).toBe('ok');
    expect(stored.counts.filter((count) => count !== 1)).toEqual([]);
  }, 120_000);

  it('accepts exactly five of 50 orders racing through the processes against a balance that pays for five', async () => {
    backEnd = await startBackEnd(dataDir);
    const store = openSqliteStore(join(dataDir, DATABASE_FILE));
    try {
      const memberId = (await store.get<{ Id: string }>('SELECT Id FROM members WHERE phone = ?', [TEST_ENV.DEMO_PHONE]))!.Id;
      // A price above zero is needed, since free orders would never use up the balance.
      const product = (await store.get<{ Id: string; XIntegral: number }>(
        'SELECT Id, XIntegral FROM products WHERE IsIntegral = 1 AND XIntegral > 0 ORDER BY XIntegral DESC, Id LIMIT 1',
      ))!;
      // Pays for five orders and falls one point short of a sixth. At a price of 100 the target is
      // 599: five orders leave 99, which is the price minus one.
      const target = product.XIntegral * 6 - 1;
      // The delta brings the starting points to the target. Its reason is "grant", so the row
      // stays out of the "order" rows counted below.
      await store.transaction((tx) => changeBalance(tx, memberId, [{ delta: target - DEMO_STARTING_POINTS, reason: 'grant', note: 'the race' }], Date.now()));
      const { url } = backEnd;
      const answers = await Promise.all(Array.from({ length: 50 }, (_, client) => exchange(url, orderEnvelope(product.Id, memberId), clientAddress(client))));
      const results = answers.map(result);
      expect(results.filter((answer) => answer.suc)).toHaveLength(5);
      // The set folds the 45 refusals into one text, which names the balance left after the fifth
      // order.
      expect(new Set(results.filter((answer) => !answer.suc).map((answer) => answer.msg))).toEqual(new Set([pointsShortRefusal(product.XIntegral - 1, product.XIntegral)]));
      expect(await balanceOf(store, memberId)).toBe(product.XIntegral - 1);
      expect((await ledgerOf(store, memberId)).filter((row) => row.reason === 'order')).toHaveLength(5);
    } finally {
      await store.close();
    }
  }, 120_000);

  it('replaces a lost worker and then its replacement killed before it listened, serving all the while', async () => {
    backEnd = await startBackEnd(dataDir, 2);
    const primary = backEnd.pid;
    const order = await demoOrderParts(dataDir);
    const load = startOrderLoad(backEnd.url, order, 8);
    try {
      await load.reach(100);
      const first = workerPids(primary);
      const [lost, serving] = first;
      process.kill(lost!, 'SIGKILL');
      // Its replacement, the moment it appears: long before it has loaded its code and listens.
      const replacement = await appears(() => workerPids(primary).find((pid) => !first.includes(pid)));
      process.kill(replacement, 'SIGKILL');
      // The one left goes on serving meanwhile, and in the end two serve again.
      await load.reach(load.confirmed.length + 100, 20_000);
      // Waits for the log record and not for a process id, because a process is listed before it
      // listens.
      await appears(() => (backEnd!.errors().includes('listens in place of a lost one; 2 of 2 up') ? true : undefined), 30_000);
      const now = workerPids(primary);
      expect(now).toHaveLength(2);
      expect(now).toContain(serving);
      expect(now).not.toContain(replacement);
      await load.reach(load.confirmed.length + 100);
    } finally {
      await load.stop();
    }
    expect(backEnd.running()).toBe(true);
    expect(load.answers.filter((answer) => answer.status !== 200)).toEqual([]);
    const log = logRecords(backEnd.errors())
      .filter((record) => record.event === 'worker lost' || record.event === 'worker replaced')
      .map((record) => record.msg);
    // The wait doubles from 0.1 s to 0.2 s because no worker has listened for `STEADY_MS` between
    // the two losses. Both records say 1 of 2, as the killed replacement never counted as up.
    expect(log).toEqual([
      expect.stringMatching(/^back-end process \d+ ended \(SIGKILL\); 1 of 2 up, another starts in 0\.1 s$/),
      expect.stringMatching(/^back-end process \d+ ended before it listened \(SIGKILL\); 1 of 2 up, another starts in 0\.2 s$/),
      expect.stringMatching(/^back-end process \d+ listens in place of a lost one; 2 of 2 up$/),
    ]);
    await backEnd.stop();
    backEnd = null;
    const stored = storedOrders(dataDir, load.confirmed);
    expect(stored.integrity).toBe('ok');
    expect(stored.counts.filter((count) => count !== 1)).toEqual([]);
  }, 120_000);
});

/** Polls until `found` answers something, and answers that; fails after `withinMs`. */
async function appears<T>(found: () => T | undefined, withinMs = 10_000): Promise<T> {
  const deadline = Date.now() + withinMs;
  for (;;) {
    // Looks before it checks the deadline, so `found` runs at least once. Only undefined means
    // "not yet": false or 0 would end the wait, which is why conditions are passed as `true :
    // undefined`.
    const value = found();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`nothing appeared within ${withinMs} ms`);
    await new Promise((resolveWait) => setTimeout(resolveWait, 10));
  }
}
