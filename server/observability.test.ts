/*
 * Exercises the probes, the figures, the refusal counts and the debug log of a test server. Some
 * requests are injected straight into the app and some go over a loopback port, and the difference
 * matters: injected ones are counted under the framework handler, while the exchange's own handler
 * can take those sent to the port. The tests keep their server in one shared variable, which a
 * hook closes after each of them. Figures are read as text and summed by label, and log lines are
 * parsed as JSON records.
 */
import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { CurentTime, DataSource, JsonToStrByArray, paramRecord, queryEnvelope, stampEnvelope } from '../src/service';
import { wallTimeIn } from '../src/service/time-zone';
import { exchange, orderEnvelope, post } from './back-end-testing';
import { OPS_REFUSED, READY_TIMEOUT_MS } from './observability/probes';
import { createTestServer, metricsOf, sumOf, TEST_ENV, type TestServer } from './testing';

/**
 * The journey test at the end sends these values and then searches the whole log for them, so each
 * must be distinctive enough not to turn up there by chance.
 */
const NEW_PHONE = '13512345678';
const NEW_PASSWORD = 'geheim-neu-42';
const IDENTITY = '11010519491231002X';
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

let server: TestServer | null = null;
// Runs after a failed test too. The optional call covers a test that failed before it had a
// server, and the reset keeps a later test from closing the same server again.
afterEach(async () => {
  await server?.close();
  server = null;
});

/** A server listening on loopback, so that the exchange's own handler takes what it can. */
async function listening(options: Parameters<typeof createTestServer>[0] = {}) {
  // Stored in the shared variable before listening starts, so that the hook still closes the
  // server when listen fails.
  server = await createTestServer(options);
  // Port 0 lets the system pick a free port, so that test files running side by side do not
  // collide; the url that comes back carries the port chosen.
  const url = await server.app.listen({ port: 0, host: '127.0.0.1' });
  return { server, url };
}

/**
 * Builds a new envelope on each call, because stamping writes into the envelope it is given; a
 * shared one would carry one test's stamp into the next.
 */
const merchants = () => queryEnvelope({ name: DataSource.merchants, index: 0, size: 6 });
/** A stage one that names another host than this back-end's (fetch cannot set the header). */
function foreignHost(url: string, json: string): Promise<number> {
  // Encoded up front, since the content-length header needs the byte count of the finished body.
  const body = new URLSearchParams({ json }).toString();
  return new Promise((resolveStatus, reject) => {
    // The connection still goes to the test server's url; only the host header differs.
    const outgoing = httpRequest(`${url}/api/SearchAES?1`, { method: 'POST', headers: { host: 'evil.example', 'content-type': FORM, 'content-length': Buffer.byteLength(body) } }, (response) => {
      // The body is thrown away but must be drained: without a reader the response never reaches
      // its end event, and the promise would stay pending.
      response.resume();
      response.on('end', () => resolveStatus(response.statusCode ?? 0));
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

const requests = (text: string, where: Record<string, string>) => sumOf(text, 'zelmar_http_requests_total', where);

describe('liveness, readiness and who may ask', () => {
  it('answers alive and ready to loopback, and refuses other addresses unless OPS_ALLOW names them', async () => {
    server = await createTestServer({ env: { OPS_ALLOW: '198.51.100.0/24' } });
    // The peer's address is given to the injected request, so callers from outside loopback can be
    // played without a network.
    const ask = (url: string, from = '127.0.0.1') => server!.app.inject({ method: 'GET', url, remoteAddress: from });
    expect([(await ask('/healthz')).statusCode, (await ask('/healthz')).body]).toEqual([200, 'alive']);
    expect([(await ask('/readyz')).statusCode, (await ask('/readyz')).body]).toEqual([200, 'ready']);
    expect((await ask('/metrics', '::1')).statusCode).toBe(200);
    // The form in which a dual-stack socket reports an IPv4 peer; it has to count as loopback as
    // well.
    expect((await ask('/metrics', '::ffff:127.0.0.1')).statusCode).toBe(200);
    expect((await ask('/metrics', '198.51.100.7')).statusCode).toBe(200);
    // The allow list is still set here: the address asked from lies outside its range, so a
    // configured list must not open the probes to everyone.
    for (const url of ['/healthz', '/readyz', '/metrics']) {
      const refused = await ask(url, '203.0.113.9');
      expect([refused.statusCode, refused.body]).toEqual([403, OPS_REFUSED]);
    }
  });

  it('reads an address behind a trusted proxy as the client it forwards for', async () => {
    server = await createTestServer({ env: { TRUST_PROXY: '127.0.0.1' } });
    // The peer itself is loopback and would be answered 200, so the 403 can only come from the
    // forwarded address.
    const asked = await server.app.inject({ method: 'GET', url: '/metrics', remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.9' } });
    expect(asked.statusCode).toBe(403);
  });

  // The refused rows are shorthand, decimal, octal and hexadecimal spellings that a lenient parser
  // would take for loopback. Only the plain forms may pass, or a forwarded header could be read as
  // a local caller.
  it.each([
    ['127.0.0.1', 200],
    ['::1', 200],
    ['127.1', 403],
    ['2130706433', 403],
    ['0177.0.0.1', 403],
    ['0x7f.0.0.1', 403],
    ['::ffff:127.1', 403],
  ])('reads a forwarded %s strictly, answering %s', async (forwarded, status) => {
    server = await createTestServer({ env: { TRUST_PROXY: '127.0.0.1' } });
    const asked = await server.app.inject({ method: 'GET', url: '/healthz', remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': forwarded } });
    expect(asked.statusCode).toBe(status);
  });

  it('says the database is missing when the store does not answer', async () => {
    server = await createTestServer();
    // Only the store is closed; the app keeps running and has to report the failure itself.
    await server.store.close();
    const asked = await server.app.inject({ method: 'GET', url: '/readyz' });
    expect([asked.statusCode, asked.body]).toEqual([503, 'the database cannot be reached']);
    // The app's own store is closed: only the data folder is left to remove.
    server.store.close = async () => {};
  });

  it('says the database is late when it does not answer the query in time', async () => {
    server = await createTestServer();
    const get = server.store.get;
    // This promise never settles, so only the readiness check's own time limit can end the
    // request; the test takes about that long.
    server.store.get = () => new Promise(() => {});
    const asked = await server.app.inject({ method: 'GET', url: '/readyz' });
    // Put back before the assertion, so that a wrong answer does not leave the stub in place while
    // the server is closed.
    server.store.get = get;
    expect([asked.statusCode, asked.body]).toEqual([503, `the database does not answer within ${READY_TIMEOUT_MS} ms`]);
  });
});

describe('the figures', () => {
  it('counts every request once, on the path that answered it, and the exchanges by operation and data source', async () => {
    const { server, url } = await listening();
    const pairs = 7;
    // Each exchange is a stage one followed by a stage two, so 7 of them give 7 requests on each
    // of the two routes.
    for (let n = 0; n < pairs; n += 1) expect((await exchange(url, merchants(), '127.0.0.1')).status).toBe(200);
    // Injected requests never pass the exchange's own handler.
    const injected = 3;
    for (let n = 0; n < injected; n += 1) expect((await server.exchange(merchants())).status).toBe(200);
    await server.app.inject({ method: 'GET', url: '/no/such/page' });

    const text = await metricsOf(server.app);
    for (const route of ['/api/SearchAES', '/api/SafeInfoTest']) {
      expect(requests(text, { route, handler: 'exchange', class: '2xx' })).toBe(pairs);
      expect(requests(text, { route, handler: 'framework', class: '2xx' })).toBe(injected);
    }
    // The path asked for is not used as a label: unknown paths share one route value, which keeps
    // callers from creating new series at will.
    expect(requests(text, { route: 'unmatched', class: '4xx' })).toBe(1);
    // Both paths feed the same exchange figures: 7 over the port and 3 injected make 10, one for
    // each pair of stages and not one for each request.
    expect(sumOf(text, 'zelmar_exchanges_total', { operation: 'api/ShopInfo', source: DataSource.merchants, outcome: 'answered' })).toBe(pairs + injected);
    expect(sumOf(text, 'zelmar_exchange_stage_duration_seconds_count', { stage: 'one' })).toBe(pairs + injected);
    expect(sumOf(text, 'zelmar_exchange_stage_duration_seconds_count', { stage: 'two' })).toBe(pairs + injected);
    expect(sumOf(text, 'zelmar_store_query_duration_seconds_count')).toBeGreaterThan(0);
    for (const figure of ['nodejs_eventloop_lag_seconds', 'nodejs_heap_size_used_bytes', 'nodejs_gc_duration_seconds_count']) {
      // The TYPE line names the metric without the suffix of its samples, so the trailing _count
      // is cut off before the search.
      expect(text).toContain(`# TYPE ${figure.replace(/_count$/, '')}`);
    }
  });

  it('counts each refusal under its reason, and logs the reason alone at debug level', async () => {
    const { server, url } = await listening({ logLevel: 'debug', env: { SMS_CODES_PER_ADDRESS: '1' } });
    // Stamps with the right constant but a chosen time, so that the digest holds and only the time
    // window can refuse the envelope.
    const stampedAt = (at: Date) => {
      const envelope = merchants();
      stampEnvelope(envelope, CurentTime('-', true, wallTimeIn(server.settings.timeZone, at)), server.settings.handshakeConstant);
      return JsonToStrByArray(envelope);
    };
    const stageOne = (json: string, headers: Record<string, string> = {}) =>
      fetch(`${url}/api/SearchAES?1`, { method: 'POST', headers: { 'content-type': FORM, ...headers }, body: new URLSearchParams({ json }) });
    // Two tokens are fetched before the cases run: this one is spent just below to be offered
    // again, the other stays unused until it expires.
    const token = await (await stageOne(server.stamp(merchants()))).text();
    const unspent = await (await stageOne(server.stamp(merchants()))).text();
    const codeFor = (phone: string) => exchange(url, paramRecord([['InterfaceAddress', 'api/Message'], ['messageData', 0], ['phoneNum', phone]]), '127.0.0.1');
    // Uses up the single code this address is allowed, so the rate limit case is refused although
    // it names another phone number.
    expect((await codeFor('13900000001')).status).toBe(200);
    expect((await post(url, '/api/SafeInfoTest?2', 'value', token, '127.0.0.1')).status).toBe(200);

    // The order counts. The expired token case comes last because it moves the server's clock
    // forward for everything after it, and the log is later compared with this same order.
    const cases: Array<[string, () => Promise<number>, number]> = [
      ['digest', async () => (await stageOne(server.stamp(merchants()).replace(/Handshake_Key':'./, "Handshake_Key':'x"))).status, 403],
      ['time window', async () => (await stageOne(stampedAt(new Date(server.now().getTime() - 3_600_000)))).status, 403],
      ['spent token', async () => (await post(url, '/api/SafeInfoTest?2', 'value', token, '127.0.0.1')).status, 403],
      ['bad token', async () => (await post(url, '/api/SafeInfoTest?2', 'value', 'AQ'.repeat(40), '127.0.0.1')).status, 403],
      ['unknown key', async () => (await stageOne(server.stamp(paramRecord([...merchants(), ['SecretField', 'x']])))).status, 400],
      ['unknown key', async () => (await stageOne(server.stamp(paramRecord([['InterfaceAddress', 'api/NoSuchOperation']])))).status, 400],
      ['malformed', async () => (await post(url, '/api/SearchAES?1', 'value', 'x', '127.0.0.1')).status, 400],
      ['size', async () => (await stageOne('x'.repeat(70_000))).status, 413],
      ['host', () => foreignHost(url, server.stamp(merchants())), 421],
      ['rate limit', async () => (await codeFor('13900000002')).status, 429],
      [
        'expired token',
        async () => {
          // Moves the server's clock 61 seconds on instead of waiting. The token was never spent,
          // so its age is the only ground for refusal.
          server.advance(61_000);
          return (await post(url, '/api/SafeInfoTest?2', 'value', unspent, '127.0.0.1')).status;
        },
        403,
      ],
    ];
    for (const [reason, send, status] of cases) {
      // Compared as a difference, since a reason may come up twice: the second unknown key case
      // starts from 1 and must end at 2.
      const before = sumOf(await metricsOf(server.app), 'zelmar_refusals_total', { reason });
      expect(await send(), reason).toBe(status);
      expect(sumOf(await metricsOf(server.app), 'zelmar_refusals_total', { reason }), reason).toBe(before + 1);
    }
    const refusals = server
      .logText()
      .split('\n')
      .filter((line) => line.includes('request refused'))
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    // Equality with the whole list also shows that the set-up requests before the loop logged no
    // refusal and that no case logged two.
    expect(refusals.map((line) => line['reason'])).toEqual(cases.map(([reason]) => reason));
    // 20 is the number Pino, Fastify's logger, writes for the debug level.
    expect(refusals.every((line) => line['level'] === 20)).toBe(true);
    // The name of the refused key came from the request, so it must not be repeated in the log.
    expect(server.logText()).not.toContain('SecretField');
  });
});

describe('the figures of housekeeping', () => {
  it('counts the rows it purges by kind', async () => {
    server = await createTestServer({ housekeeping: true, env: { HOUSEKEEPING_INTERVAL_SECONDS: '1' } });
    // One day before the server's clock, so both rows have already expired when they are inserted.
    const long = server.now().getTime() - 86_400_000;
    await server.store.run('INSERT INTO spent_tokens (id, expiresAt) VALUES (?, ?), (?, ?)', ['a', long, 'b', long]);
    const deadline = Date.now() + 5_000;
    const purged = async () => sumOf(await metricsOf(server!.app), 'zelmar_housekeeping_purged_rows_total', { kind: 'tokens' });
    // Housekeeping runs on a real one-second timer, hence the polling. At the deadline the loop
    // simply ends, and the assertion below then reports the count reached.
    while ((await purged()) < 2 && Date.now() < deadline) await new Promise((resolveWait) => setTimeout(resolveWait, 50));
    expect(await purged()).toBe(2);
  });
});

describe("the exchange's own request handler", () => {
  // Tells which handler took a stage one by sending one and comparing the exchange handler's count
  // before and after; if it did not rise, the framework answered. The url must belong to the
  // listening server.
  const handlerOf = async (server: TestServer, url: string) => {
    const before = await metricsOf(server.app);
    expect((await post(url, '/api/SearchAES?1', 'json', server.stamp(merchants()), '127.0.0.1')).status).toBe(200);
    const after = await metricsOf(server.app);
    const route = { route: '/api/SearchAES' };
    return requests(after, { ...route, handler: 'exchange' }) > requests(before, { ...route, handler: 'exchange' }) ? 'exchange' : 'framework';
  };

  it('answers while requests are logged, and logs each answer in one line', async () => {
    const { server, url } = await listening({ logLevel: 'debug' });
    expect(await handlerOf(server, url)).toBe('exchange');
    const answered = server
      .logText()
      .split('\n')
      .filter((line) => line.includes('"request answered"'))
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(answered.find((line) => line['handler'] === 'exchange')).toMatchObject({ method: 'POST', route: '/api/SearchAES', status: 200 });
  });

  // Both rows send the same forwarded address and differ only in the proxy setting. Each checks
  // the exchange's handler and the framework, which must agree on who the client is.
  it.each<[string, Record<string, string>, string]>([
    ['the address a trusted proxy forwards', { TRUST_PROXY: '127.0.0.1' }, '203.0.113.9'],
    ['the peer\'s own address without a trusted proxy', {}, '127.0.0.1'],
  ])('logs each answer with the client\'s address at debug level: %s', async (_case, env, client) => {
    const { server, url } = await listening({ logLevel: 'debug', env });
    expect((await post(url, '/api/SearchAES?1', 'json', server.stamp(merchants()), '203.0.113.9')).status).toBe(200);
    await server.app.inject({ method: 'GET', url: '/healthz', remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.9' } });
    const answered = server
      .logText()
      .split('\n')
      .filter((line) => line.includes('"request answered"'))
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(answered.find((line) => line['handler'] === 'exchange')).toMatchObject({ route: '/api/SearchAES', client });
    expect(answered.find((line) => line['route'] === '/healthz')).toMatchObject({ handler: 'framework', client });
  });

  // Hooks on the app itself cover the exchange routes, so a handler that bypasses the framework
  // would skip them and has to step aside. Fastify keeps a child plugin's hooks to that plugin, so
  // the last row changes nothing.
  it.each<[string, 'exchange' | 'framework', (app: TestServer['app']) => void]>([
    ['an onRequest hook of the app', 'framework', (app) => app.addHook('onRequest', (_request, _reply, done) => done())],
    ['an onResponse hook of the app', 'framework', (app) => app.addHook('onResponse', async () => {})],
    ['a hook of a plugin the exchange routes are not in', 'exchange', (app) => void app.register(async (child) => child.addHook('onRequest', async () => {}))],
  ])('with %s, leaves the stages to the %s', async (_case, handler, addHook) => {
    server = await createTestServer();
    // Added before listening, as Fastify accepts no new hooks once it has started; that is why
    // this test does not use the listening helper.
    addHook(server.app);
    const url = await server.app.listen({ port: 0, host: '127.0.0.1' });
    expect(await handlerOf(server, url)).toBe(handler);
    expect(server.logText().includes('request hooks it does not know')).toBe(handler === 'framework');
  });
});

describe('the log of a journey at debug level', () => {
  it('carries no secret, password, code, token, member id or phone number', async () => {
    const { server, url } = await listening({ logLevel: 'debug' });
    const from = '127.0.0.1';
    // Checks the status at every step, with the body as the failure message, so that a journey
    // that breaks off early cannot pass for a clean log.
    const call = async (address: string, keys: Array<[string, string | number]>) => {
      const answer = await exchange(url, paramRecord([['InterfaceAddress', address], ...keys]), from);
      expect(answer.status, answer.body).toBe(200);
      return answer.body;
    };
    const signedIn = JSON.parse(await call('api/appLogin', [['phone', TEST_ENV.DEMO_PHONE], ['password', TEST_ENV.DEMO_PASSWORD]])) as { ReturnData: { Id: string } };
    const memberId = signedIn.ReturnData.Id;
    const code = await call('api/Message', [['messageData', 0], ['phoneNum', NEW_PHONE]]);
    // The card's id is passed on to the registration below, so this call has to come first.
    const card = JSON.parse(await call('api/GetIcByRandom', [['userphone', NEW_PHONE]])) as { ReturnData: { Id: string } };
    const registered = JSON.parse(
      await call('api/AddUserInfo', [
        ['cardID', card.ReturnData.Id],
        ['phone', NEW_PHONE],
        ['password', NEW_PASSWORD],
        ['address', '四川省宜宾市南岸西区1号'],
        ['realName', '李华'],
        ['ICard', IDENTITY],
        ['sex', 'false'],
        ['remark', '有房,没车'],
      ]),
    ) as { suc: boolean; ReturnData: { Id: string } };
    expect(registered.suc).toBe(true);
    // Read straight from the store, as the order needs an existing product; sorting by Id makes
    // the choice the same on each run.
    const product = (await server.store.get<{ Id: string }>('SELECT Id FROM products WHERE IsIntegral = 1 ORDER BY Id LIMIT 1'))!.Id;
    const ordered = await exchange(url, orderEnvelope(product, memberId), from);
    expect(ordered.status).toBe(200);
    // A token as the log would see it, had it been written: the stage-one answer.
    const token = (await post(url, '/api/SearchAES?1', 'json', server.stamp(merchants()), from)).body;
    // And the same refused once, so that a refusal's line is in the log too.
    await post(url, '/api/SafeInfoTest?2', 'value', `${token}x`, from);

    const log = server.logText();
    // These two checks come first because an empty log would pass every search for a secret.
    expect(log).toContain('"request answered"');
    expect(log).toContain('"request refused"');
    // The token is searched for by its first 24 characters, which also finds one that was logged
    // cut short or with the extra character of the refused request.
    const secrets = [
      TEST_ENV.DEMO_PHONE,
      TEST_ENV.DEMO_PASSWORD,
      TEST_ENV.HANDSHAKE_CONSTANT,
      TEST_ENV.TOKEN_KEY,
      TEST_ENV.MAP_KEY,
      NEW_PHONE,
      NEW_PASSWORD,
      IDENTITY,
      code,
      memberId,
      registered.ReturnData.Id,
      card.ReturnData.Id,
      token.slice(0, 24),
    ];
    for (const secret of secrets) expect(log, secret).not.toContain(secret);
    // Every line is one JSON record.
    for (const line of log.trim().split('\n')) expect(() => JSON.parse(line)).not.toThrow();
  });
});
