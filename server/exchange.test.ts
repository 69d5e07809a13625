/*
 * These tests drive the two-stage exchange from the outside: stage one takes a stamped envelope
 * and answers a token, stage two takes the token and answers the records. The first group runs the
 * app's own client against a listening server, while the refusals use a test server whose clock
 * can be moved by hand. The last group checks how wall times become instants in the platform zone,
 * because the handshake digest covers a written time that both sides must read alike.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import JSON5 from 'json5';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  CurentTime,
  createSafeInterface,
  DataSource,
  handshakeKey,
  JsonToStrByArray,
  type MerchantRecord,
  paramRecord,
  QueryCondition,
  queryEnvelope,
} from '../src/service';
import { instantOfWallTime, wallTimeIn } from '../src/service/time-zone';
import { type RunningServer, startServer } from './app';
import { ENVELOPE_BOUNDS } from './exchange/wire';
import { readHandshakeTime } from './exchange/handshake';
import { createTestServer, recordsOf, TEST_ENV, type TestServer, platformNow } from './testing';

// One server and one temporary data directory serve the whole group, which works because these
// tests only read.
describe('the exchange over real HTTP with the client of the app', () => {
  let server: RunningServer;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'zelmar-http-'));
    // Port 0 lets the system pick a free port, so parallel runs do not collide; the tests take the
    // real address from `server.url`.
    server = await startServer({ port: 0, dataDir, env: TEST_ENV });
  });
  afterAll(async () => {
    // The server is closed before its directory goes, so that nothing is still using the files
    // when they are removed.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Wraps the client's callback in a promise and parses the answer, which arrives as JSON text.
  // Nothing rejects the promise, so a call that is never answered shows up as a test timeout.
  const feedPage = (index: number) =>
    new Promise<MerchantRecord[]>((resolvePage) => {
      const client = createSafeInterface({
        fetch,
        serviceBaseUrl: server.url,
        handshakeConstant: TEST_ENV.HANDSHAKE_CONSTANT,
        now: platformNow,
      });
      client.aes(queryEnvelope({ name: DataSource.merchants, index, size: 6 }), (answer) => resolvePage(JSON.parse(answer)));
    });

  it('brings the home feed page by page, newest first, with the fields typed as the client reads them', async () => {
    // Both pages are asked for at once. `Promise.all` keeps the order of its arguments, so `first`
    // is page 0 whichever answer arrives first.
    const [first, second] = await Promise.all([feedPage(0), feedPage(1)]);
    expect(first).toHaveLength(6);
    expect(second).toHaveLength(6);
    const names = [...first, ...second].map((merchant) => merchant.StopName);
    expect(names.slice(0, 2)).toEqual(['珙县凉糕店', '高县土火锅']);
    // Two pages of 6 must give 12 different names; an overlap between the pages, such as one
    // shared merchant, would leave 11.
    expect(new Set(names).size).toBe(12);
    for (const merchant of first) {
      expect(typeof merchant.LONG).toBe('string');
      expect(typeof merchant.Dismension).toBe('string');
      expect(typeof merchant.zhekou).toBe('number');
      // The whole key set is compared, not just the fields wanted, so a column added to the answer
      // by mistake fails here. Sorting makes the order of the keys irrelevant.
      expect(Object.keys(merchant).sort()).toEqual(
        ['Dismension', 'Id', 'ImgsID', 'Introduction', 'LONG', 'MerAddress', 'ShopPhone', 'StopName', 'zhekou'],
      );
    }
  });

  it('hands the web host its settings', async () => {
    const answer = await (await fetch(`${server.url}/app-settings.json`)).json();
    // The answer is compared as a whole, so a setting newly sent to the web host fails this test
    // until it is listed here.
    expect(answer).toEqual({
      serviceBaseUrl: '',
      handshakeConstant: TEST_ENV.HANDSHAKE_CONSTANT,
      mapKey: TEST_ENV.MAP_KEY,
      fixedPosition: null,
      // No tile source and no routing service: the offline map.
      mapTileUrl: '',
      mapTileDatum: 'WGS84',
      mapTileAttribution: '',
      routeServiceUrl: '',
      timeZone: 'Asia/Shanghai',
    });
  });
});

describe('refusals of the exchange', () => {
  let server: TestServer;
  // Each test gets its own server, since some move its clock forward and would otherwise upset the
  // stamps and tokens of the next.
  beforeEach(async () => {
    server = await createTestServer();
  });
  afterEach(async () => {
    await server.close();
  });

  const feed = () => queryEnvelope({ name: DataSource.merchants, index: 0, size: 6 });
  // Starts from a valid feed query and replaces or adds one key, so that a refusal can only be due
  // to that key.
  const withKey = (key: string, value: string | number | null) => {
    const envelope = feed();
    envelope.set(key, value);
    return envelope;
  };
  // Builds a query with a single condition from raw fields, which allows operators and names that
  // the client's typed helpers are not asked for elsewhere in these tests.
  const condition = (fields: Record<string, string | null>) => {
    const envelope = feed();
    envelope.set('Condition', paramRecord([['Collection', [paramRecord(Object.entries(fields))]]]));
    return envelope;
  };

  // Each row is a title, the envelope or raw text, and the expected status. The Size rows of 0 and
  // 101 sit just outside the range their titles give.
  it.each([
    ['a json field that does not read', "{'InterfaceAddress':'api/ShopInfo'", 400],
    ['a json field that is not a record', "['api/ShopInfo']", 400],
    ['an unknown InterfaceAddress', withKey('InterfaceAddress', 'api/DropTables'), 400],
    ['an unknown data source', withKey('Name', 'sqlite_master'), 400],
    ['an unknown ordering', withKey('OrderBy', 'CreationDate desc; DROP TABLE merchants'), 400],
    ['an ordering by another column', withKey('OrderBy', 'StopName desc'), 400],
    ['a negative Index', withKey('Index', '-1'), 400],
    ['an Index that is not whole', withKey('Index', '1.5'), 400],
    ['a Size of 0', withKey('Size', 0), 400],
    ['a Size over 100', withKey('Size', 101), 400],
    ['a Size that is no number', withKey('Size', 'six'), 400],
    ['an unknown field', condition({ F: 'passwordHash', O: '=', P: '@@passwordHash', V: 'x' }), 400],
    ['a field with SQL in it', condition({ F: 'Id) OR 1=1 --', O: '=', P: '@@Id) OR 1=1 --', V: 'x' }), 400],
    ['an unknown operator', condition({ F: 'Id', O: 'LIKE', P: '@@Id', V: 'x' }), 400],
    ['P other than "@@" + F', condition({ F: 'Id', O: '=', P: '@@StopName', V: 'x' }), 400],
    ['a number filter on a text', condition({ F: 'zhekou', O: '=', P: '@@zhekou', V: '1 OR 1=1' }), 400],
  ])('%s is a bad request', async (_case, envelope, status) => {
    // Envelopes get a valid stamp, so the 400 comes from the bad value and not from a 403 for the
    // handshake. Raw texts go out unstamped, as they are not readable envelopes to begin with.
    const json = typeof envelope === 'string' ? envelope : server.stamp(envelope);
    const answer = await server.stageOne(json);
    expect(answer.status).toBe(status);
    // A refusal must be one line and must not be empty, since the reason is sent to the client as
    // the body.
    expect(answer.body).not.toContain('\n');
    expect(answer.body.length).toBeGreaterThan(0);
  });

  it('answers malformed values with 400, never with a server error', async () => {
    const texts = [
      "{'Condition':'all','InterfaceAddress':'api/ShopInfo','Name':'QZ_Stop','OrderBy':'CreationDate desc','Index':'0','Size':'6'}",
      "{'Condition':{'Collection':'x'},'InterfaceAddress':'api/ShopInfo','Name':'QZ_Stop','OrderBy':'CreationDate desc','Index':'0','Size':'6'}",
      "{'Condition':{'Collection':[1,2]},'InterfaceAddress':'api/ShopInfo','Name':'QZ_Stop','OrderBy':'CreationDate desc','Index':'0','Size':'6'}",
      "{'Condition':{'Collection':[{'F':'Id','O':'=','P':'@@Id','V':['x']}]},'InterfaceAddress':'api/ShopInfo','Name':'QZ_Stop','OrderBy':'CreationDate desc','Index':'0','Size':'6'}",
      "{'Condition':{'Collection':{'a':{}}},'InterfaceAddress':'api/ShopInfo','Name':'QZ_Stop','OrderBy':'CreationDate desc','Index':'0','Size':'6'}",
      "{'InterfaceAddress':'api/ShopInfo','Name':'QZ_Stop','OrderBy':'CreationDate desc','Index':true,'Size':'6'}",
      "{'InterfaceAddress':'api/ShopInfo','Name':'QZ_Stop','OrderBy':'CreationDate desc','Index':'99999999999','Size':'6'}",
      "{'InterfaceAddress':'api/ShopInfo','Name':['QZ_Stop'],'OrderBy':'CreationDate desc','Index':'0','Size':'6'}",
      "{'InterfaceAddress':'api/appLogin','phone':{'a':'1'},'password':'x'}",
      "{'InterfaceAddress':'api/AddUserInfo','phone':'13800000000'}",
      "{'InterfaceAddress':'api/Message','phoneNum':null}",
      "{'InterfaceAddress':['api/ShopInfo']}",
      `{'InterfaceAddress':'api/ShopInfo','Name':'QZ_Stop','OrderBy':'CreationDate desc','Index':'0','Size':'6','Deep':${'['.repeat(5000)}${']'.repeat(5000)}}`,
    ];
    for (const text of texts) {
      // Swaps the closing brace at the very end for the handshake fields and a new brace. The
      // digest is a placeholder at first, because it depends on the address, which is read from
      // the text next.
      const stamped = text.replace(/}$/, `,'Handshake_Time':'${CurentTime('-', true, wallTimeIn(server.settings.timeZone, server.now()))}','Handshake_Key':'x'}`);
      const envelope = JSON5.parse(stamped) as Record<string, unknown>;
      // One text carries a list as its InterfaceAddress; the digest is then computed over an empty
      // address.
      const address = typeof envelope['InterfaceAddress'] === 'string' ? envelope['InterfaceAddress'] : '';
      const time = CurentTime('-', true, wallTimeIn(server.settings.timeZone, server.now()));
      // The digest covers the time, so this time has to equal the Handshake_Time already written
      // into the text.
      const json = stamped.replace("'Handshake_Key':'x'", `'Handshake_Key':'${handshakeKey(address, time, TEST_ENV.HANDSHAKE_CONSTANT)}'`);
      // The text is passed as the assertion's message, so a failure names the input that caused
      // it.
      expect((await server.stageOne(json)).status, text).toBe(400);
    }
  });

  it('refuses a wrong digest, a foreign constant and a time outside the window', async () => {
    const wrongKey = feed();
    // The replacement keeps the length and alphabet of a digest, so the refusal is about its value
    // and not its form.
    const text = server.stamp(wrongKey).replace(/'Handshake_Key':'[0-9a-f]{32}'/, `'Handshake_Key':'${'0'.repeat(32)}'`);
    expect((await server.stageOne(text)).status).toBe(403);

    const foreign = feed();
    const time = CurentTime('-', true, wallTimeIn(server.settings.timeZone, server.now()));
    foreign.set('Handshake_Time', time);
    foreign.set('Handshake_Key', handshakeKey('api/ShopInfo', time, 'someoneselses'));
    // Serialised directly instead of through `server.stamp`, which would sign with the constant
    // the server accepts.
    expect((await server.stageOne(JsonToStrByArray(foreign))).status).toBe(403);

    // An instant n minutes from the server's clock. A stamp shows whole minutes, so the cut-off
    // seconds make it read up to a minute earlier: 11 ahead may count as little more than 10. The
    // chosen offsets stay clear of that blur on both sides.
    const minutes = (n: number) => new Date(server.now().getTime() + n * 60_000);
    expect((await server.stageOne(server.stamp(feed(), minutes(-12)))).status).toBe(403);
    expect((await server.stageOne(server.stamp(feed(), minutes(11)))).status).toBe(403);
    expect((await server.stageOne(server.stamp(feed(), minutes(-9)))).status).toBe(200);
    expect((await server.stageOne(server.stamp(feed(), minutes(9)))).status).toBe(200);
  });

  it('refuses a tampered, foreign or expired token, and any other value', async () => {
    const token = (await server.stageOne(server.stamp(feed()))).body;
    // Changes the character at index 20 and keeps the length. Choosing B when it is already A
    // guarantees that the token really differs.
    const flipped = token.slice(0, 20) + (token[20] === 'A' ? 'B' : 'A') + token.slice(21);
    expect((await server.stageTwo(flipped)).status).toBe(403);
    expect((await server.stageTwo('not a token')).status).toBe(403);
    expect((await server.stageTwo('')).status).toBe(403);

    // A second server with another TOKEN_KEY issues a well-formed token, which the first must
    // still refuse.
    const other = await createTestServer({ env: { TOKEN_KEY: '22'.repeat(32) } });
    const foreignToken = (await other.stageOne(other.stamp(feed()))).body;
    await other.close();
    expect((await server.stageTwo(foreignToken)).status).toBe(403);

    // The advances add up: the token is accepted at 59 seconds and refused at 61, which pins its
    // life to about a minute.
    server.advance(59_000);
    expect((await server.stageTwo(token)).status).toBe(200);
    server.advance(2_000);
    expect((await server.stageTwo(token)).status).toBe(403);
  });

  it('answers the token as text and ignores the counter in the query part', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/SearchAES?12345',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ json: server.stamp(feed()) }).toString(),
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(recordsOf(await server.stageTwo(response.body))).toHaveLength(6);
  });

  it('refuses a body over 64 KB and a form without its field', async () => {
    const big = feed();
    // 70 × 1024 is 71,680 characters, over the 65,536 of 64 KB. The text also breaks the
    // 256-character bound, so the 413 shows that the body limit acts first.
    big.set('Padding', 'x'.repeat(70 * 1024));
    expect((await server.stageOne(server.stamp(big))).status).toBe(413);
    const missing = await server.app.inject({
      method: 'POST',
      url: '/api/SearchAES?1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'other=1',
    });
    expect(missing.statusCode).toBe(400);
    // A field given twice has no single value to read, so it is refused like a missing one.
    const repeated = await server.app.inject({
      method: 'POST',
      url: '/api/SearchAES?1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'json=a&json=b',
    });
    expect(repeated.statusCode).toBe(400);
  });

  it('carries the largest envelope it accepts through both stages', async () => {
    // The bound counts characters, but this one takes 3 bytes in UTF-8 and 9 characters when
    // percent-encoded, so 256 of them make 2,304 characters in a form body. That shows whether a
    // transport limit is tighter than the envelope's bounds.
    const longest = '填'.repeat(ENVELOPE_BOUNDS.text);
    const large = queryEnvelope({
      name: DataSource.merchants,
      conditions: Array.from({ length: 8 }, () => QueryCondition('StopName', '!=', longest)),
      index: 0,
      size: 6,
    });
    const answer = await server.exchange(large);
    expect(answer.status).toBe(200);
    // No shop bears the long name, so the eight "!=" conditions exclude nothing and the page is
    // still full.
    expect(recordsOf(answer)).toHaveLength(6);
  });
});

describe('time stamps in the platform zone', () => {
  // Null marks a text that names no instant. The two New York rows differ by season: 15:03 is
  // 20:03 UTC in January and 19:03 UTC in July.
  it.each<[string, string, string | null]>([
    ['Asia/Shanghai', '2017-04-06 15:03', '2017-04-06T07:03:00.000Z'],
    ['UTC', '2017-04-06 15:03', '2017-04-06T15:03:00.000Z'],
    ['America/New_York', '2017-01-06 15:03', '2017-01-06T20:03:00.000Z'],
    ['America/New_York', '2017-07-06 15:03', '2017-07-06T19:03:00.000Z'],
    // The hour skipped when New York's clocks go forward is never shown.
    ['America/New_York', '2017-03-12 02:30', null],
    ['Asia/Shanghai', '2017-02-30 10:00', null],
    ['Asia/Shanghai', '2017-04-06 24:00', null],
    ['Asia/Shanghai', '2017-04-06T15:03', null],
  ])('in %s, %s is %s', (zone, text, instant) => {
    expect(readHandshakeTime(text, zone)?.toISOString() ?? null).toBe(instant);
  });

  it('reads back every wall time it writes, across a year of half hours', () => {
    for (const zone of ['Asia/Shanghai', 'America/New_York', 'Europe/London']) {
      // Half-hour steps across 2024, a leap year, give 366 × 48 = 17,568 instants per zone and
      // cross both clock changes where a zone has them.
      for (let t = Date.UTC(2024, 0, 1); t < Date.UTC(2025, 0, 1); t += 30 * 60_000) {
        const shown = wallTimeIn(zone, new Date(t));
        // Ambiguous times of a fall-back hour may read as either instant; both show the same wall time.
        const back = instantOfWallTime(zone, shown);
        // If the wall time cannot be read back, `back` itself is compared with `shown`, so the
        // test fails instead of throwing.
        expect(back && wallTimeIn(zone, back)).toEqual(shown);
      }
    }
  });

  it('takes a stamp written in its zone and refuses the same minute in the server process zone', async () => {
    const server = await createTestServer({ env: { TIME_ZONE: 'America/New_York' } });
    try {
      const feed = () => queryEnvelope({ name: DataSource.merchants, index: 0, size: 6 });
      expect((await server.stageOne(server.stamp(feed()))).status).toBe(200);
      const envelope = feed();
      // The server's current minute written in UTC. Read as New York time it lies four or five
      // hours ahead, far outside the window.
      const utcText = server.now().toISOString().slice(0, 16).replace('T', ' ');
      envelope.set('Handshake_Time', utcText);
      // The digest is correct for this text, which leaves the zone as the only ground for the 403.
      envelope.set('Handshake_Key', handshakeKey('api/ShopInfo', utcText, TEST_ENV.HANDSHAKE_CONSTANT));
      expect((await server.stageOne(JsonToStrByArray(envelope))).status).toBe(403);
    } finally {
      // This group has no `afterEach`, so the server is closed here even when an assertion throws.
      await server.close();
    }
  });
});
