/*
 * Exercises the server's limits and refusals, then the protection of its stored data. The first
 * suite sends envelopes through a test server, mostly by its exchange helper and, where a test
 * needs the steps apart, by stage one for a token and stage two to redeem it; it then compares the
 * answers with the rows left in the store. Client addresses are passed in to tell limits per
 * address from limits per number. The second suite works on a temporary folder and looks at file
 * modes, SQLite's sync setting and the demo member's id.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataSource, type ParamRecord, type ParamValue, paramRecord, queryEnvelope } from '../src/service';
import { buildApp, startServer } from './app';
import { DATABASE_FILE, openDatabase } from './db/database';
import { demoId } from './db/demo-ids';
import { seedDemoData } from './db/seed';
import { ENVELOPE_BOUNDS } from './exchange/wire';
import { createHousekeeping } from './housekeeping';
import { CARD_LOOKUPS_USED, CODE_QUOTA_USED } from './limits/rate-limits';
import { SIGN_IN_HELD_BACK, SIGN_IN_REFUSED, SIGN_IN_UNAVAILABLE } from './operations/sign-in';
import { loadSettings } from './settings';
import { openStore } from './store/open';
import { sqliteStore } from './store/sqlite-store';
import type { Store } from './store/store';
import { createTestServer, freshStoreEnv, refuseInserts, TEST_ENV, type TestServer } from './testing';

const DEMO_PHONE = TEST_ENV.DEMO_PHONE;
const DEMO_PASSWORD = TEST_ENV.DEMO_PASSWORD;

interface OperationResult {
  suc: boolean;
  msg: string;
  ReturnData: Record<string, string> | null;
}

/**
 * Puts the operation's address first and the given keys after it in their order.
 */
const envelopeOf = (address: string, keys: Array<[string, ParamValue]>): ParamRecord =>
  paramRecord([['InterfaceAddress', address], ...keys]);
const signInEnvelope = (phone: string, password: string) => envelopeOf('api/appLogin', [['phone', phone], ['password', password]]);
/**
 * A table name cannot be a bound parameter, so it is written into the SQL; the callers pass
 * literals.
 */
const count = async (server: TestServer, table: string) => (await server.store.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;

describe('attacks on the exchange and the operations', () => {
  let server: TestServer;
  // A new server for each test: the exact counts below, such as five recorded attempts, would be
  // off if earlier tests had used up part of a limit.
  beforeEach(async () => {
    server = await createTestServer();
  });
  afterEach(async () => {
    await server.close();
  });

  // An operation's refusal is also a 200, with suc false and the reason in msg. Answers refused by
  // HTTP status, like the 429 for codes, must therefore not pass through here.
  const result = (answer: { status: number; body: string }): OperationResult => {
    expect(answer.status, answer.body).toBe(200);
    return JSON.parse(answer.body) as OperationResult;
  };
  const signIn = async (phone: string, password: string, from?: string) => result(await server.exchange(signInEnvelope(phone, password), from));

  it('redeems a token once, in this process or any other on the same database', async () => {
    const memberId = (await server.store.get<{ Id: string }>('SELECT Id FROM members LIMIT 1'))!.Id;
    const productId = (await server.store.get<{ Id: string }>('SELECT Id FROM products WHERE IsIntegral = 1 ORDER BY Id LIMIT 1'))!.Id;
    const order = envelopeOf('api/AddOrder', [
      ['ListAppOrderInfo', [paramRecord([['ProductId', productId], ['ShopId', null], ['ProductNum', 1], ['ISInterAndMoney', true]])]],
      ['UserID', memberId],
    ]);
    const before = await count(server, 'orders');
    const token = (await server.stageOne(server.stamp(order))).body;
    // All ten redemptions are under way together, so a check of the token that was separate from
    // its marking as used would let more than one through.
    const answers = await Promise.all(Array.from({ length: 10 }, () => server.stageTwo(token)));
    // The order of arrival is open, so the statuses are sorted first: one 200, then nine 403.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, ...Array(9).fill(403)]);
    expect(answers.find((answer) => answer.status === 403)?.body).toBe('token already used');
    expect(await count(server, 'orders')).toBe(before + 1);

    // A second app with the same settings and store but its own memory. Its 403 shows that the use
    // of a token is recorded in the store and not in the process that redeemed it.
    const other = await buildApp({ settings: server.settings, store: server.store, now: server.now, housekeeping: false });
    const elsewhere = await other.inject({
      method: 'POST',
      url: '/api/SafeInfoTest?3',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ value: token }).toString(),
    });
    await other.close();
    expect(elsewhere.statusCode).toBe(403);
    expect(await count(server, 'orders')).toBe(before + 1);
  });

  it('checks at most five of 60 guesses sent at once for one number, the right password last', async () => {
    const guesses = Array.from({ length: 60 }, (_, n) => (n === 59 ? DEMO_PASSWORD : `guess-${n}`));
    // Stage one is finished for every guess beforehand, so that the 60 redemptions, which do the
    // sign-ins, start together.
    const tokens = await Promise.all(guesses.map(async (password) => (await server.stageOne(server.stamp(signInEnvelope(DEMO_PHONE, password)))).body));
    const answers = (await Promise.all(tokens.map((token) => server.stageTwo(token)))).map(result);
    const messages = answers.map((answer) => answer.msg);
    // 5 refused and 55 held back make up all 60, so the right password was held back too.
    expect(messages.filter((msg) => msg === SIGN_IN_REFUSED)).toHaveLength(5);
    expect(messages.filter((msg) => msg === SIGN_IN_HELD_BACK)).toHaveLength(55);
    expect(answers.some((answer) => answer.suc)).toBe(false);
    // Attempts that are held back leave no row; only the five that were checked do.
    expect(await count(server, 'login_attempts')).toBe(5);
  });

  it('locks a number out for the guessing address only, and holds back an address that tries many numbers', async () => {
    // Five wrong guesses in turn fill the limit for this number and address. The right password is
    // then held back from there, yet works from another address.
    for (let n = 0; n < 5; n += 1) await signIn(DEMO_PHONE, `guess-${n}`, '198.51.100.7');
    expect((await signIn(DEMO_PHONE, DEMO_PASSWORD, '198.51.100.7')).msg).toBe(SIGN_IN_HELD_BACK);
    expect((await signIn(DEMO_PHONE, DEMO_PASSWORD, '203.0.113.9')).suc).toBe(true);

    const { signInPerAddress } = server.settings.limits;
    // Every try uses a new number, with n = 7 ending in 0007, so no single number reaches its own
    // limit and only the count per address can hold the next one back.
    for (let n = 0; n < signInPerAddress; n += 1) await signIn(`1390000${String(n).padStart(4, '0')}`, 'x', '198.51.100.8');
    expect((await signIn('13911112222', 'x', '198.51.100.8')).msg).toBe(SIGN_IN_HELD_BACK);
    // The same number from elsewhere is refused as a wrong sign-in, not held back, so the block
    // belongs to the address.
    expect((await signIn('13911112222', 'x', '203.0.113.9')).msg).toBe(SIGN_IN_REFUSED);
  });

  it('refuses a sign-in whose attempt cannot be recorded, even with the right password', async () => {
    // The failure a full disk gives, on the one write the sign-in depends on.
    const undo = await refuseInserts(server.store, 'login_attempts');
    expect(await signIn(DEMO_PHONE, DEMO_PASSWORD)).toMatchObject({ suc: false, msg: SIGN_IN_UNAVAILABLE });
    // Twenty wrong guesses get the same answer as the right password did, so the answer tells
    // nothing about the password while attempts cannot be recorded.
    for (let n = 0; n < 20; n += 1) expect((await signIn(DEMO_PHONE, `guess-${n}`)).msg).toBe(SIGN_IN_UNAVAILABLE);
    await undo();
    // The right password works at once after the undo: none of the 21 tries before it counted
    // towards a limit.
    expect((await signIn(DEMO_PHONE, DEMO_PASSWORD)).suc).toBe(true);
  });

  it('keeps one address from draining the card pool or the code quota of other numbers', async () => {
    const lookUp = async (phone: string, from: string) => result(await server.exchange(envelopeOf('api/GetIcByRandom', [['userphone', phone]]), from));
    const { cardReservationsPerAddress, codesPerAddressPerHour } = server.settings.limits;
    const free = async () =>
      (await server.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM card_pool WHERE memberId IS NULL AND reservedPhone IS NULL'))!.n;
    const freeBefore = await free();
    const phones = Array.from({ length: 40 }, (_, n) => `1350000${String(n).padStart(4, '0')}`);
    const answers = [];
    // One at a time, so that the numbers use the quota in order: the first ones get cards and the
    // last is refused. The limit has to be below 40 for that.
    for (const phone of phones) answers.push(await lookUp(phone, '198.51.100.7'));
    expect(answers.filter((answer) => answer.suc)).toHaveLength(cardReservationsPerAddress);
    expect(answers.at(-1)).toMatchObject({ suc: false, msg: CARD_LOOKUPS_USED });
    // The pool shrinks by exactly the number of cards granted; the refused lookups reserved none.
    expect(await free()).toBe(freeBefore - cardReservationsPerAddress);
    // Its own numbers still get their cards again, and other addresses get theirs.
    expect((await lookUp(phones[0]!, '198.51.100.7')).ReturnData).toEqual(answers[0]!.ReturnData);
    expect((await lookUp('15800001111', '203.0.113.9')).suc).toBe(true);

    const codes = [];
    // Kept as raw answers, because the code quota refuses with status 429 and not with suc false.
    for (const phone of phones) codes.push(await server.exchange(envelopeOf('api/Message', [['messageData', 0], ['phoneNum', phone]]), '198.51.100.7'));
    expect(codes.filter((answer) => answer.status === 200)).toHaveLength(codesPerAddressPerHour);
    expect(codes.at(-1)).toMatchObject({ status: 429, body: CODE_QUOTA_USED });
    // The last number was refused a moment ago from the first address. It gets its code from
    // another one, so that refusal did not count against the number.
    expect((await server.exchange(envelopeOf('api/Message', [['messageData', 0], ['phoneNum', phones[39]!]]), '203.0.113.9')).status).toBe(200);
  });

  const withExtra = (key: string, value: ParamValue) => paramRecord([...queryEnvelope({ name: DataSource.merchants, index: 0, size: 6 }), [key, value]]);
  // Wraps a text in that many lists: deep(2) is [['x']]. The five lists of deep(5) and the
  // Condition record around them make the six levels of the case below.
  const deep = (levels: number): ParamValue => (levels === 0 ? 'x' : [deep(levels - 1)]);
  it.each<[string, () => ParamRecord]>([
    ['a key the sign-in does not read', () => paramRecord([...signInEnvelope(DEMO_PHONE, 'x'), ['UserID', 'x']])],
    ['a list of 33 conditions', () => paramRecord([...queryEnvelope({ name: DataSource.merchants, index: 0, size: 6 }).entries()].map(([key, value]) => [key, key === 'Condition' ? paramRecord([['Collection', Array(33).fill('x')]]) : value]))],
    ['a text one character over the bound', () => signInEnvelope(DEMO_PHONE, 'x'.repeat(ENVELOPE_BOUNDS.text + 1))],
    ['nesting six levels deep', () => paramRecord([...queryEnvelope({ name: DataSource.merchants, index: 0, size: 6 }).entries()].map(([key, value]) => [key, key === 'Condition' ? paramRecord([['Collection', deep(5)]]) : value]))],
    ['a 60 KB position report', () => envelopeOf('api/Mapapi', [['LONG', 104.6], ['Dismension', 28.7], ['from', 'x'.repeat(60_000)], ['UserPhoneId', 'device']])],
    ['a position report with a 65-character device id', () => envelopeOf('api/Mapapi', [['LONG', 104.6], ['Dismension', 28.7], ['from', ''], ['UserPhoneId', 'd'.repeat(65)]])],
  ])('refuses %s at stage one with 400 and stores nothing', async (_case, envelope) => {
    // The envelope is stamped like any good one, so that its content is what gets it refused.
    const answer = await server.stageOne(server.stamp(envelope()));
    expect(answer.status).toBe(400);
    expect(answer.body).not.toContain('\n');
    // Neither count can be negative, so a sum of 0 means that both tables are empty.
    expect((await count(server, 'position_reports')) + (await count(server, 'login_attempts'))).toBe(0);
  });

  it('refuses a 40 KB list of 10,000 numbers under a key the query does not read, before reading it', async () => {
    const stamped = server.stamp(queryEnvelope({ name: DataSource.merchants, index: 0, size: 6 }));
    const post = async (key: string) => {
      // Adds the key by replacing the envelope's closing brace. The list is 10,000 digits and
      // 9,999 commas, and each comma is sent as %2C: 10,000 + 29,997 = 39,997 characters, which
      // the rest of the body lifts over 40,000.
      const json = stamped.replace(/}$/, `,'${key}':[${Array(10_000).fill(7).join(',')}]}`);
      const payload = new URLSearchParams({ json }).toString();
      expect(payload.length).toBeGreaterThan(40_000);
      const answer = await server.app.inject({ method: 'POST', url: '/api/SearchAES?1', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload });
      return [answer.statusCode, answer.body];
    };
    // The same list gives two different messages. Under an unknown key the key itself is named,
    // although the list also holds far more than 256 values, so the key is checked before its
    // value is counted.
    expect(await post('Extra')).toEqual([400, 'api/ShopInfo takes no key Extra']);
    // Under a key the query reads, the list is refused where it passes the bound on values.
    expect(await post('Name')).toEqual([400, 'json holds more than 256 values']);
    expect((await server.stageOne(server.stamp(withExtra('Extra', 'x')))).body).toBe('api/ShopInfo takes no key Extra');
  });

  it('purges expired tokens, codes and attempts, and returns expired card reservations to the pool', async () => {
    // These three exchanges leave one row or more each for the purge: three tokens in all, one
    // code, one card reservation and one failed attempt.
    await server.exchange(envelopeOf('api/Message', [['messageData', 0], ['phoneNum', '13512345678']]));
    await server.exchange(envelopeOf('api/GetIcByRandom', [['userphone', '13512345678']]));
    await signIn(DEMO_PHONE, 'wrong');
    const { purge } = createHousekeeping(server.store);
    // Purging at the present time removes nothing, since none of it has expired. The time is an
    // argument, so the test need not wait.
    expect(await purge(server.now().getTime())).toEqual({ tokens: 0, codes: 0, attempts: 0, reservations: 0, demoRows: 0, uploads: 0 });
    // Read before the later purge and compared whole afterwards: a card that belongs to a member
    // must come through unchanged, unlike one that is merely reserved.
    const demoCard = await server.store.all('SELECT * FROM card_pool WHERE memberId IS NOT NULL');
    // Two hours are 7,200,000 ms, past the expiry of everything made above.
    expect(await purge(server.now().getTime() + 2 * 3_600_000)).toEqual({ tokens: 3, codes: 1, attempts: 1, reservations: 1, demoRows: 0, uploads: 0 });
    expect(await server.store.get('SELECT COUNT(*) AS n FROM card_pool WHERE reservedPhone IS NOT NULL AND memberId IS NULL')).toEqual({ n: 0 });
    expect(await server.store.all('SELECT * FROM card_pool WHERE memberId IS NOT NULL')).toEqual(demoCard);
    expect(await count(server, 'members')).toBe(1);
  });

  it('refuses requests that name a foreign host, and sends its security headers with every answer', async () => {
    // Two of these names begin with an accepted host, so comparing only the start of the name
    // would let them in.
    for (const host of ['evil.example', 'evil.example:8080', 'localhost.evil.example', '127.0.0.1.nip.io']) {
      const refused = await server.app.inject({ method: 'POST', url: '/api/UPdateApp', headers: { host } });
      expect(refused.statusCode, host).toBe(421);
      expect(refused.headers['x-content-type-options']).toBe('nosniff');
    }
    // Three accepted ways to name the server, by IPv4 address, name and IPv6 address. They end in
    // a success, an unknown page and a bad request, so the headers are checked on failures too.
    const answers = await Promise.all([
      server.app.inject({ method: 'POST', url: '/api/UPdateApp', headers: { host: '127.0.0.1:8080' } }),
      server.app.inject({ method: 'GET', url: '/nothing-here', headers: { host: 'localhost' } }),
      server.app.inject({ method: 'POST', url: '/api/SearchAES?1', headers: { host: '[::1]:8080', 'content-type': 'application/x-www-form-urlencoded' }, payload: 'json=x' }),
    ]);
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 404, 400]);
    for (const answer of answers) {
      expect(answer.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'SAMEORIGIN',
        'referrer-policy': 'no-referrer',
      });
      const policy = String(answer.headers['content-security-policy']);
      // Each directive is looked for separately, so their order is free and the policy may hold
      // more.
      for (const directive of ["script-src 'self'", "frame-ancestors 'self'", "object-src 'none'", "base-uri 'self'", "style-src 'self' 'unsafe-inline'", "frame-src 'self' http: https:"]) {
        expect(policy).toContain(directive);
      }
    }
  });
});

describe('the data at rest', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'zelmar-rest-'));
  });
  afterEach(() => {
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps the data folder and every database file to the owner, whatever the umask', async () => {
    // With a umask of 0 the system takes no permission bits away, so the strict modes below can
    // only come from the server. The umask belongs to the whole process, which is why the finally
    // block restores it.
    const previous = process.umask(0);
    try {
      const folder = join(dataDir, 'data');
      const server = await startServer({ port: 0, dataDir: folder, env: TEST_ENV });
      await fetch(`${server.url}/api/UPdateApp`, { method: 'POST' });
      const files = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, 'settings.json'];
      // Read while the server still runs, because SQLite normally deletes the -wal and -shm files
      // when the last connection closes. The mask drops the file type and keeps the permission
      // bits.
      const modes = files.map((file) => statSync(join(folder, file)).mode & 0o777);
      await server.close();
      expect(statSync(folder).mode & 0o777).toBe(0o700);
      expect(modes).toEqual(files.map(() => 0o600));
    } finally {
      process.umask(previous);
    }
  });

  it('syncs every commit of the SQLite file', async () => {
    const db = openDatabase(join(dataDir, 'a.db'));
    // 2 is SQLite's FULL. It is read again after a transaction that asks for relaxed durability,
    // which must not leave the connection at a lower setting.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    const store = sqliteStore(db);
    await store.transaction(async (tx) => tx.run('DELETE FROM spent_tokens'), { durability: 'relaxed' });
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    await store.close();
  });

  it('gives the demo member a random id, replacing one derived from the number', async () => {
    const memberOf = async (store: Store) => (await store.get<{ Id: string }>('SELECT Id FROM members'))!.Id;
    const stores = [];
    // Two separate stores seeded with the same phone and password: an id computed from those would
    // come out equal in both.
    for (let n = 0; n < 2; n += 1) stores.push(await openStore(loadSettings({ ...TEST_ENV, ...(await freshStoreEnv()) }, join(dataDir, String(n)))));
    const ids = [];
    for (const store of stores) {
      await seedDemoData(store, { phone: DEMO_PHONE, password: DEMO_PASSWORD });
      ids.push(await memberOf(store));
    }
    expect(ids[0]).not.toBe(ids[1]);
    expect(ids).not.toContain(demoId(`member ${DEMO_PHONE}`));

    const store = stores[0]!;
    const derived = demoId(`member ${DEMO_PHONE}`);
    // Recreates a database whose member has the derived id, in all three tables that carry it. The
    // card update skips rows without a member, which would otherwise hand the whole pool to this
    // one.
    await store.run('UPDATE members SET Id = ?', [derived]);
    await store.run('UPDATE orders SET userID = ?', [derived]);
    await store.run('UPDATE card_pool SET memberId = ? WHERE memberId IS NOT NULL', [derived]);
    // Counted before the second seeding, so that the check below shows every order moved to the
    // new id, with none lost or added.
    const orders = (await store.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders'))!.n;
    await seedDemoData(store, { phone: DEMO_PHONE, password: DEMO_PASSWORD });
    const id = await memberOf(store);
    expect(id).not.toBe(derived);
    expect(await store.get('SELECT COUNT(*) AS n FROM orders WHERE userID = ?', [id])).toEqual({ n: orders });
    expect(await store.get('SELECT COUNT(*) AS n FROM card_pool WHERE memberId = ?', [id])).toEqual({ n: 1 });
    // Closed before afterEach deletes the folder that was given to them.
    for (const each of stores) await each.close();
  });
});
