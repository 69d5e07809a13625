/*
 * Starts two server processes from the command line on one PostgreSQL database and sends them
 * concurrent HTTP requests, to check that orders, quotas, sign-in limits and balances hold across
 * processes. The setup fills `folders`, `backends` and `store`; the tests then send requests
 * through `exchange` and compare the answers with what they read straight from the store. Both
 * tests use the same database and demo member, so the second moves the balance to a figure of its
 * own instead of relying on what the first left.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CurentTime, JsonToStrByArray, type ParamRecord, paramRecord, stampEnvelope } from '../src/service';
import { CODE_QUOTA_USED } from './limits/rate-limits';
import { pointsShortRefusal } from './operations/order';
import { SIGN_IN_HELD_BACK, SIGN_IN_REFUSED } from './operations/sign-in';
import { balanceOf, changeBalance, ledgerOf } from './points/ledger';
import { loadSettings } from './settings';
import { openStore } from './store/open';
import type { Store } from './store/store';
import { freshStoreEnv, grantDemoMemberPoints, TEST_ENV, platformNow } from './testing';

const root = join(import.meta.dirname, '..');
/**
 * Both limits go to the processes through their environment and are used again in the expected
 * counts, so changing a number here changes both sides together.
 */
const CODES_PER_ADDRESS = 10;
const SIGN_IN_ATTEMPTS = 5;

interface Backend {
  readonly url: string;
  readonly child: ChildProcess;
}

/** One back-end process from the command line, as an operator starts it; answers once it listens. */
function startBackend(env: Record<string, string>, dataDir: string): Promise<Backend> {
  // Port 0 lets the operating system pick a free port, so two processes can start at once without
  // a clash. The keys after the spreads win over the same names in the caller's environment.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, ...env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', CLIENT_DIR: join(dataDir, 'no-client') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    // Gathers both output streams, so a start that fails or times out is reported with what the
    // process printed.
    let output = '';
    const timer = setTimeout(() => reject(new Error(`the back-end did not start: ${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += String(chunk);
      const url = /https?:\/\/[\d.]+:\d+/.exec(output)?.[0];
      if (url === undefined) return;
      clearTimeout(timer);
      resolve({ url, child });
    };
    child.stdout.on('data', read);
    // Standard error is never searched for the address, but it must still be read: a full pipe can
    // block the child.
    child.stderr.on('data', (chunk: Buffer) => {
      output += String(chunk);
    });
    // An exit before the address appears fails the start at once. After `resolve` this rejection
    // has no effect, so the exit that `stop` causes is harmless.
    child.once('exit', (code) => reject(new Error(`the back-end exited (${code}): ${output}`)));
  });
}

function stop(backend: Backend): Promise<void> {
  return new Promise((resolve) => {
    // A process that has already ended emits no further `exit`, so waiting for one would hang the
    // teardown.
    if (backend.child.exitCode !== null) return resolve();
    backend.child.once('exit', () => resolve());
    backend.child.kill('SIGTERM');
  });
}

describe('two back-end processes on one PostgreSQL database', () => {
  const folders: string[] = [];
  let backends: Backend[] = [];
  let store: Store;
  beforeAll(async () => {
    // The same settings go to both processes, which is what puts them on one database. The limits
    // come last so that they override equal names from the spreads.
    const env = { ...TEST_ENV, ...(await freshStoreEnv()), SMS_CODES_PER_ADDRESS: String(CODES_PER_ADDRESS), SIGN_IN_ATTEMPTS: String(SIGN_IN_ATTEMPTS) };
    for (let n = 0; n < 2; n += 1) folders.push(mkdtempSync(join(tmpdir(), `zelmar-process-${n}-`)));
    // Both start at once on the empty database: one creates the schema and the demo data.
    backends = await Promise.all(folders.map((folder) => startBackend(env, folder)));
    store = await openStore(loadSettings(env, folders[0]));
  }, 60_000);
  afterAll(async () => {
    // `store` is unset when the setup failed before opening it, hence the optional call. The
    // folders go last, once the processes using them have ended.
    await store?.close();
    await Promise.all(backends.map(stop));
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  const post = async (base: string, path: string, field: string, value: string) => {
    const response = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: new URLSearchParams({ [field]: value }).toString(),
    });
    return { status: response.status, body: await response.text() };
  };
  /** Stage one on one process, stage two on the one `second` names. */
  const exchange = async (envelope: ParamRecord, first: number, second: number) => {
    stampEnvelope(envelope, CurentTime('-', true, platformNow()), TEST_ENV.HANDSHAKE_CONSTANT);
    // `% 2` lets callers pass running numbers: 7 and 8 mean process 1 for stage one and process 0
    // for stage two.
    const token = await post(backends[first % 2]!.url, '/api/SearchAES?1', 'json', JsonToStrByArray(envelope));
    // A refusal at stage one is returned as the final answer, so callers see its status and body
    // just as they would one from stage two.
    if (token.status !== 200) return token;
    return post(backends[second % 2]!.url, '/api/SafeInfoTest?2', 'value', token.body);
  };
  const operation = (address: string, keys: Array<[string, string | number | ParamRecord[]]>) =>
    paramRecord([['InterfaceAddress', address], ...keys]);

  it(
    '50 clients order 2,000 times and ask for codes and sign-ins through both: the orders are kept once, the limits hold across them',
    async () => {
      const memberId = await grantDemoMemberPoints(store);
      const products = await store.all<{ Id: string; MercharID: string }>('SELECT Id, MercharID FROM products ORDER BY Id LIMIT 10');
      // Taken before the run, because the total checked later includes orders that were already
      // there.
      const before = await store.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders');

      const CLIENTS = 50;
      const ORDERS_EACH = 40;
      const placed: string[] = [];
      const failures: string[] = [];
      const codes: Array<{ status: number; body: string }> = [];
      const signIns: string[] = [];
      await Promise.all(
        Array.from({ length: CLIENTS }, async (_, client) => {
          // The two numbers differ by one, so the stages always run on different processes. Each
          // client has its own phone number, 13700000000 to 13700000049, which leaves the address
          // as what the requests share.
          codes.push(await exchange(operation('api/Message', [['messageData', 0], ['phoneNum', `1370000${String(client).padStart(4, '0')}`]]), client, client + 1));
          for (let n = 0; n < ORDERS_EACH; n += 1) {
            const product = products[(client + n) % products.length]!;
            const line = paramRecord([['ProductId', product.Id], ['ShopId', product.MercharID], ['ProductNum', 1], ['ISInterAndMoney', true]]);
            // A client awaits each order before the next, so at most 50 are in flight. Even
            // clients stay on one process for both stages and odd ones cross: client 3 with n = 4
            // goes to process 0, then to 1 (7 % 2).
            const answer = await exchange(operation('api/AddOrder', [['ListAppOrderInfo', [line]], ['UserID', memberId]]), n, client + n);
            const result = answer.status === 200 ? (JSON.parse(answer.body) as { suc: boolean; ReturnData: { Id: string } | null }) : null;
            if (result?.suc && result.ReturnData) placed.push(result.ReturnData.Id);
            else failures.push(`${answer.status} ${answer.body}`);
            // Twelve clients guess at n = 0, 8, 16, 24 and 32, which makes 60 wrong passwords for
            // one phone.
            if (client < 12 && n % 8 === 0) {
              const guess = await exchange(operation('api/appLogin', [['phone', TEST_ENV.DEMO_PHONE], ['password', `guess-${client}-${n}`]]), client, n + 1);
              if (guess.status === 200) signIns.push((JSON.parse(guess.body) as { msg: string }).msg);
              else failures.push(`${guess.status} ${guess.body}`);
            }
          }
        }),
      );

      // Checked first because the counts below assume that no request failed; the diff shows the
      // status and body of those that did.
      expect(failures).toEqual([]);
      expect(placed).toHaveLength(CLIENTS * ORDERS_EACH);
      const added = await store.all<{ Id: string }>('SELECT Id FROM orders WHERE userID = ? ORDER BY Id', [memberId]);
      expect((await store.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders'))!.n).toBe(before!.n + placed.length);
      expect(new Set(placed).size).toBe(placed.length);
      const stored = new Set(added.map((row) => row.Id));
      // The member may have had orders before the run, so the new ids must be among the stored
      // ones, not equal to them.
      expect(placed.every((id) => stored.has(id))).toBe(true);

      // The per-address code quota, counted by both processes together.
      expect(codes.filter((answer) => answer.status === 200)).toHaveLength(CODES_PER_ADDRESS);
      expect(codes.filter((answer) => answer.status === 429 && answer.body === CODE_QUOTA_USED)).toHaveLength(CLIENTS - CODES_PER_ADDRESS);

      // Five guesses checked for the number, whichever process took them; the right password is then held back too.
      expect(signIns.filter((msg) => msg === SIGN_IN_REFUSED)).toHaveLength(SIGN_IN_ATTEMPTS);
      // Of the 60 guesses, 5 are refused as wrong and the other 55 are held back.
      expect(signIns.filter((msg) => msg === SIGN_IN_HELD_BACK)).toHaveLength(signIns.length - SIGN_IN_ATTEMPTS);
      for (const [first, second] of [[0, 1], [1, 0]] as const) {
        const right = await exchange(operation('api/appLogin', [['phone', TEST_ENV.DEMO_PHONE], ['password', TEST_ENV.DEMO_PASSWORD]]), first, second);
        expect(JSON.parse(right.body)).toMatchObject({ suc: false, msg: SIGN_IN_HELD_BACK });
      }
    },
    180_000,
  );
  it('accepts exactly five of 50 orders racing through both processes against a balance that pays for five', async () => {
    const memberId = (await store.get<{ Id: string }>('SELECT Id FROM members WHERE phone = ?', [TEST_ENV.DEMO_PHONE]))!.Id;
    const product = (await store.get<{ Id: string; MercharID: string; XIntegral: number }>(
      'SELECT Id, MercharID, XIntegral FROM products WHERE IsIntegral = 1 AND XIntegral > 0 ORDER BY XIntegral DESC, Id LIMIT 1',
    ))!;
    const balance = (await balanceOf(store, memberId))!;
    // One point short of six orders. At a price of 100 the balance is 599: five orders bring it to
    // 99, and the sixth cannot be paid.
    const target = product.XIntegral * 6 - 1;
    // The delta is whatever leads from the present balance to the target, so it may well be
    // negative.
    await store.transaction((tx) => changeBalance(tx, memberId, [{ delta: target - balance, reason: 'grant', note: 'the race' }], Date.now()));
    const line = paramRecord([['ProductId', product.Id], ['ShopId', product.MercharID], ['ProductNum', 1], ['ISInterAndMoney', true]]);
    // The stages cross processes only when n % 3 is 1: n = 4 goes to 0 and then 1, while n = 5
    // stays on 1.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, n) => exchange(operation('api/AddOrder', [['ListAppOrderInfo', [line]], ['UserID', memberId]]), n, n + (n % 3))),
    );
    const results = answers.map((answer) => {
      // An order refused for lack of points also answers 200; `suc` tells the two apart.
      expect(answer.status, answer.body).toBe(200);
      return JSON.parse(answer.body) as { suc: boolean; msg: string };
    });
    expect(results.filter((result) => result.suc)).toHaveLength(5);
    // The set requires one identical message from all 45 refusals, stating the final balance. A
    // refusal made while the balance still covered an order would name a higher figure and fail
    // here.
    expect(new Set(results.filter((result) => !result.suc).map((result) => result.msg))).toEqual(new Set([pointsShortRefusal(product.XIntegral - 1, product.XIntegral)]));
    expect(await balanceOf(store, memberId)).toBe(product.XIntegral - 1);
    const rows = await ledgerOf(store, memberId);
    // Rows come newest first, so the top five are the accepted orders and the grant lies below
    // them. The last `balanceAfter` must agree with the member's own balance.
    expect(rows.slice(0, 5).map((row) => row.delta)).toEqual(Array(5).fill(-product.XIntegral));
    expect(rows[0]!.balanceAfter).toBe(product.XIntegral - 1);
  }, 60_000);
});
