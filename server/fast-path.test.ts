/*
 * Checks that an exchange request gets the same answer over a real connection as through the
 * framework's `inject`. `overHttp` and `injected` turn one `Sent` into two `Answer`s, and a
 * counter read around the HTTP call tells whether the framework took part. The first suite
 * compares refusals, then issues and redeems tokens across the two ways. The second runs a server
 * behind a trusted proxy and counts message codes by forwarded address. Each suite starts its own
 * server, and its tests need the base address set in `beforeAll`.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DataSource, paramRecord, queryEnvelope } from '../src/service';
import { answersThroughFramework, createTestServer, type TestServer } from './testing';

/**
 * The exchange's own request handler answers the plain case over HTTP; the framework answers the
 * rest, and every injected request. Both must answer alike, to the header.
 */

interface Sent {
  /**
   * Appended to the base address as it stands, so it begins with a slash and carries its own
   * query.
   */
  readonly path: string;
  readonly body: string;
  /**
   * Spread over the default content type, so a case replaces that type by naming it in lower case.
   */
  readonly headers?: Record<string, string>;
  /** Sent in chunks without a Content-Length. */
  readonly chunked?: boolean;
}

interface Answer {
  readonly status: number;
  readonly body: string;
  readonly headers: Record<string, string | string[] | number | undefined>;
}

/**
 * The content type a browser's fetch gives a URLSearchParams body.
 */
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';
/**
 * Percent-encodes the value, so an ampersand or equals sign inside an envelope cannot split the
 * field.
 */
const form = (field: string, value: string) => new URLSearchParams({ [field]: value }).toString();
/** Headers every answer carries that say nothing of this one answer. */
const PER_ANSWER = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

/**
 * Resolves for any status, refusals included; it rejects when the request itself fails, as on a
 * broken connection.
 */
function overHttp(base: string, sent: Sent): Promise<Answer> {
  return new Promise((resolveAnswer, reject) => {
    const headers: Record<string, string> = { 'content-type': FORM, ...sent.headers };
    // Counted in bytes, since a character outside ASCII takes more than one and a short length
    // would cut the body.
    if (!sent.chunked) headers['content-length'] = String(Buffer.byteLength(sent.body));
    const outgoing = httpRequest(`${base}${sent.path}`, { method: 'POST', headers }, (response) => {
      let body = '';
      // Decoding in the stream keeps a character whole when its bytes fall into two chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        body += chunk;
      });
      response.on('end', () => resolveAnswer({ status: response.statusCode ?? 0, body, headers: response.headers }));
    });
    outgoing.on('error', reject);
    if (sent.chunked) {
      // Two writes are needed: given the whole body in one `end`, Node would work out the
      // Content-Length itself and nothing would be chunked.
      const half = Math.floor(sent.body.length / 2);
      outgoing.write(sent.body.slice(0, half));
      outgoing.end(sent.body.slice(half));
    } else outgoing.end(sent.body);
  });
}

const lasting = (headers: Answer['headers']) => Object.fromEntries(Object.entries(headers).filter(([name]) => !PER_ANSWER.has(name)));

describe('the exchange over HTTP', () => {
  let server: TestServer;
  let base: string;
  /** Answers that went the framework's way rather than the exchange's own handler's. */
  const throughFramework = () => answersThroughFramework(server.app);

  beforeAll(async () => {
    server = await createTestServer();
    // Port 0 lets the system pick a free port; `listen` answers the address that was really bound.
    base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => server.close());

  const injected = async (sent: Sent): Promise<Answer> => {
    const response = await server.app.inject({ method: 'POST', url: sent.path, headers: { 'content-type': FORM, ...sent.headers }, payload: sent.body });
    return { status: response.statusCode, body: response.body, headers: response.headers };
  };
  const query = () => queryEnvelope({ name: DataSource.merchants, index: 0, size: 6 });

  /** Sends the request both ways; answers what came over HTTP and whether the framework saw it. */
  const bothWays = async (sent: Sent) => {
    // The HTTP call stands alone between the two readings. The injected request goes through the
    // framework too, so it has to wait until the second reading is taken.
    const before = await throughFramework();
    const http = await overHttp(base, sent);
    const framework = (await throughFramework()) > before;
    const inject = await injected(sent);
    return { http, inject, framework };
  };

  // Columns: case, request, expected status, whether the framework answers the HTTP request. The
  // requests are functions because the table is read before `beforeAll` has made the server that
  // stamps them. In the first, `x` is no hex digit, so the digest surely changes. The foreign
  // token is 80 base64url characters, thus 60 bytes, the first 0x01: it has the version and length
  // `open` in token.ts asks for, and fails only when deciphered.
  it.each<[string, () => Sent, number, boolean]>([
    ['a stage one with a wrong digest', () => ({ path: '/api/SearchAES?1', body: form('json', server.stamp(query()).replace(/Handshake_Key':'[0-9a-f]/, "Handshake_Key':'x")) }), 403, false],
    ['a stage one without its field', () => ({ path: '/api/SearchAES?1', body: form('value', 'x') }), 400, false],
    ['a stage one with a key the query does not read', () => ({ path: '/api/SearchAES?1', body: form('json', server.stamp(paramRecord([...query(), ['UserID', 'x']]))) }), 400, false],
    ['a stage two with a foreign token', () => ({ path: '/api/SafeInfoTest?2', body: form('value', 'AQ'.repeat(40)) }), 403, false],
    ['a stage two of the form type without a charset', () => ({ path: '/api/SafeInfoTest?2', body: 'value=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } }), 403, false],
    ['a body over the limit', () => ({ path: '/api/SearchAES?1', body: form('json', 'x'.repeat(70_000)) }), 413, true],
    ['a body of another type', () => ({ path: '/api/SearchAES?1', body: 'json=x', headers: { 'content-type': 'text/plain' } }), 400, true],
    ['a body of an unknown type', () => ({ path: '/api/SearchAES?1', body: 'json=x', headers: { 'content-type': 'application/octet-stream' } }), 415, true],
    ['a request to a foreign host', () => ({ path: '/api/SearchAES?1', body: form('json', server.stamp(query())), headers: { host: 'evil.example' } }), 421, true],
    ['a body sent in chunks', () => ({ path: '/api/SafeInfoTest?2', body: form('value', 'AQ'.repeat(40)), chunked: true }), 403, true],
  ])('answers %s as the framework does', async (_case, sent, status, framework) => {
    const answers = await bothWays(sent());
    // Without this, a case that went the framework's way both times would match itself and prove
    // nothing.
    expect(answers.framework).toBe(framework);
    expect(answers.http.status).toBe(status);
    // Status and body must match in full, the headers once those that vary by connection or moment
    // are dropped.
    expect({ ...answers.http, headers: lasting(answers.http.headers) }).toEqual({ ...answers.inject, headers: lasting(answers.inject.headers) });
  });

  it('issues tokens that either way redeems once, with the same records and headers', async () => {
    const before = await throughFramework();
    const overHttpToken = await overHttp(base, { path: '/api/SearchAES?1', body: form('json', server.stamp(query())) });
    const injectedToken = await injected({ path: '/api/SearchAES?1', body: form('json', server.stamp(query())) });
    expect([overHttpToken.status, injectedToken.status]).toEqual([200, 200]);
    expect(lasting(overHttpToken.headers)).toEqual(lasting(injectedToken.headers));

    // Crossed on purpose: each token is redeemed the other way from the one that issued it, which
    // works only if both ways share the key.
    const viaHttp = await overHttp(base, { path: '/api/SafeInfoTest?2', body: form('value', injectedToken.body) });
    const viaInject = await injected({ path: '/api/SafeInfoTest?2', body: form('value', overHttpToken.body) });
    // Of the four requests so far the two injected ones count; the two over HTTP must add nothing.
    expect((await throughFramework()) - before).toBe(2);
    expect(viaHttp.status).toBe(200);
    expect(JSON.parse(viaHttp.body)).toHaveLength(6);
    expect(viaHttp.body).toBe(viaInject.body);
    expect(lasting(viaHttp.headers)).toEqual(lasting(viaInject.headers));
    expect(viaHttp.headers['content-type']).toBe('application/json; charset=utf-8');

    // Each token is spent by now, so both ways must refuse it, whichever way issued or redeemed
    // it.
    for (const token of [overHttpToken.body, injectedToken.body]) {
      const replayed = await bothWays({ path: '/api/SafeInfoTest?2', body: form('value', token) });
      expect([replayed.http.status, replayed.http.body]).toEqual([403, 'token already used']);
      expect([replayed.inject.status, replayed.inject.body]).toEqual([403, 'token already used']);
    }
  });
});

describe('the exchange over HTTP behind a trusted proxy', () => {
  let server: TestServer;
  let base: string;
  beforeAll(async () => {
    server = await createTestServer({ env: { TRUST_PROXY: '127.0.0.1', SMS_CODES_PER_ADDRESS: '3' } });
    base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => server.close());

  // Runs both stages for one phone and answers the second's status. The first is not checked here:
  // if refused, its error text is sent on as the token and the second stage fails.
  const codeFor = async (phone: string, from: string) => {
    const headers = { 'x-forwarded-for': from };
    const envelope = paramRecord([['InterfaceAddress', 'api/Message'], ['messageData', 0], ['phoneNum', phone]]);
    const token = await overHttp(base, { path: '/api/SearchAES?1', body: form('json', server.stamp(envelope)), headers });
    return (await overHttp(base, { path: '/api/SafeInfoTest?2', body: form('value', token.body), headers })).status;
  };

  it('counts the address the proxy forwards, not the proxy', async () => {
    const statuses = [];
    // One after another, so that the refusal falls on the fourth. The phone differs each time
    // (13900000000 to 13900000003), leaving the forwarded address as what the requests share.
    for (let n = 0; n < 4; n += 1) statuses.push(await codeFor(`1390000000${n}`, '198.51.100.7'));
    expect(statuses).toEqual([200, 200, 200, 429]);
    // Comes over the same loopback address as the refused one, so a count kept on the proxy would
    // answer 429 here too.
    expect(await codeFor('13900000009', '203.0.113.9')).toBe(200);
  });
});
