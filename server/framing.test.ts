/*
 * Checks how the server answers requests that an ordinary HTTP client would not send, such as two
 * Host headers or conflicting lengths. Each test writes its request text byte for byte through
 * sendRaw to a server listening on loopback and inspects the status, headers and body that return.
 * Many checks run twice, once against the exchange and once against a page, because different
 * handlers answer the two and both must behave alike. The second suite repeats the HTTPS header
 * checks with a trusted proxy configured.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DataSource, queryEnvelope } from '../src/service';
import { HOST_MISSING, HOST_REFUSED, HOST_REPEATED } from './security';
import { answersThroughFramework, createTestServer, type TestServer } from './testing';

interface RawAnswer {
  readonly status: number;
  readonly headers: ReadonlyMap<string, string>;
  readonly body: string;
}

/** Sends the text as it is on a fresh connection and reads the answer up to the connection's end. */
function sendRaw(port: number, text: string): Promise<RawAnswer> {
  // Settles when the server ends the connection, so the text must either carry Connection: close
  // or be a request after which the server hangs up by itself. On a connection kept alive the
  // promise would wait for the timeout and reject.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    // Counts idle time, not total time. Destroying the socket with an error raises its error
    // event, which rejects the promise.
    socket.setTimeout(5_000, () => socket.destroy(new Error('no answer within 5 s')));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      const answer = Buffer.concat(chunks).toString('utf8');
      // Only the first blank line separates head from body; later ones belong to the body and are
      // put back when it is joined.
      const [head = '', ...rest] = answer.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      // Cuts at the first colon, so a value may hold colons itself. Names are lower-cased for the
      // lookups, and of a repeated header the last value stays in the map.
      const headers = new Map(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()] as const));
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
      socket.destroy();
    });
  });
}

type RequestText = (server: TestServer, hostLines: string, extra?: string) => string;

/** A stage one the exchange's own handler answers: a stamped query of the merchants. */
const stageOne: RequestText = (server, hostLines, extra = '') => {
  const body = new URLSearchParams({ json: server.stamp(queryEnvelope({ name: DataSource.merchants, index: 0, size: 1 })) }).toString();
  // The length in characters is also the length in bytes, since URLSearchParams percent-encodes
  // everything outside ASCII.
  return `POST /api/SearchAES?1 HTTP/1.1\r\n${hostLines}${extra}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`;
};
/** A page the framework answers. */
const getSettings: RequestText = (_server, hostLines, extra = '') => `GET /app-settings.json HTTP/1.1\r\n${hostLines}${extra}Connection: close\r\n\r\n`;

/** Listens on a free port of 127.0.0.1; the port. */
async function listenOnLoopback(server: TestServer): Promise<number> {
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as { port: number }).port;
}

describe('malformed requests', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    server = await createTestServer();
    port = await listenOnLoopback(server);
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([
    ['the exchange', stageOne],
    ['a page', getSettings],
  ])('refuses two Host headers on %s with 400, whichever comes first', async (_path, request) => {
    // The first two cases swap the order of the own and the foreign name; the third repeats the
    // same name, which is refused as well. The varying case of the header name must make no
    // difference.
    for (const hosts of ['Host: 127.0.0.1\r\nHost: evil.example\r\n', 'Host: evil.example\r\nhost: 127.0.0.1\r\n', 'Host: 127.0.0.1\r\nHOST: 127.0.0.1\r\n']) {
      const answer = await sendRaw(port, request(server, hosts));
      expect([answer.status, answer.body], hosts).toEqual([400, HOST_REPEATED]);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    }
    // The same request with a single Host succeeds, which shows that the repetition alone caused
    // the 400.
    expect((await sendRaw(port, request(server, 'Host: 127.0.0.1\r\n'))).status).toBe(200);
  });

  // Each row fails at another stage of reading: the address, the framing, the request line, the
  // body. The body {x} is exactly the 3 bytes announced, so there it is the JSON that fails and
  // not the length.
  it.each([
    ['an address that does not decode', 'GET /%zz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'],
    ['broken framing', 'POST /api/SearchAES?1 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\n'],
    ['a head that is no HTTP', 'HELLO\r\n\r\n'],
    ['JSON that does not read', 'POST /app-settings.json HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 3\r\nConnection: close\r\n\r\n{x}'],
  ])("answers %s with the framework's 400 and the security headers of every answer", async (_case, text) => {
    const answer = await sendRaw(port, text);
    expect(answer.status).toBe(400);
    expect(answer.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(answer.headers.get('content-security-policy')).toContain("default-src 'self'");
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
  });

  // A missing Host gives 400. A full address in the request line gives 421 when it names another
  // host, even though the Host header beside it is acceptable.
  it.each([
    ['no Host', 'GET /app-settings.json HTTP/1.1\r\nConnection: close\r\n\r\n', 400, HOST_MISSING],
    ['no Host on the exchange', 'POST /api/SearchAES?1 HTTP/1.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 6\r\nConnection: close\r\n\r\njson=x', 400, HOST_MISSING],
    ['a request line naming another host', 'GET http://evil.example/app-settings.json HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', 421, HOST_REFUSED],
    ['a request line naming another host on the exchange', 'POST http://evil.example/api/UPdateApp HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\nConnection: close\r\n\r\n', 421, HOST_REFUSED],
  ])('refuses %s with the security headers', async (_case, text, status, body) => {
    const answer = await sendRaw(port, text);
    expect([answer.status, answer.body]).toEqual([status, body]);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('content-security-policy')).toContain("default-src 'self'");
  });

  it('serves a request line that names this back-end itself', async () => {
    const answer = await sendRaw(port, 'GET http://127.0.0.1/app-settings.json HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    expect(answer.status).toBe(200);
  });

  it('sends Strict-Transport-Security over HTTPS only, never over plain HTTP', async () => {
    for (const request of [stageOne, getSettings]) {
      // No proxy is trusted in this suite, so a request's own claim of X-Forwarded-Proto: https
      // must change nothing.
      for (const extra of ['', 'X-Forwarded-Proto: https\r\n']) {
        const answer = await sendRaw(port, request(server, 'Host: 127.0.0.1\r\n', extra));
        expect([answer.status, answer.headers.has('strict-transport-security')], extra).toEqual([200, false]);
      }
    }
  });
});

describe('malformed requests behind a trusted proxy', () => {
  let server: TestServer;
  let port: number;
  /** Answers that went the framework's way rather than the exchange's own handler's. */
  const throughFramework = () => answersThroughFramework(server.app);
  beforeAll(async () => {
    // Trusts the loopback address, which is where sendRaw connects from, so here X-Forwarded-Proto
    // counts.
    server = await createTestServer({ env: { TRUST_PROXY: '127.0.0.1' } });
    port = await listenOnLoopback(server);
  });
  afterAll(async () => {
    await server.close();
  });

  // The last entry of the list decides: "http, https" counts as HTTPS and "https, http" does not.
  it.each([
    ['X-Forwarded-Proto: https\r\n', true],
    ['X-Forwarded-Proto: http, https\r\n', true],
    ['X-Forwarded-Proto: https, http\r\n', false],
    ['X-Forwarded-Proto: http\r\n', false],
    ['', false],
  ])('with %j sends Strict-Transport-Security: %s, on the exchange and on pages alike', async (extra, sent) => {
    for (const request of [stageOne, getSettings]) {
      const before = await throughFramework();
      const answer = await sendRaw(port, request(server, 'Host: 127.0.0.1\r\n', extra));
      // The counter must stay put for the exchange and rise by one for the page, which proves that
      // both routes to an answer were really tested.
      expect((await throughFramework()) - before).toBe(request === stageOne ? 0 : 1);
      expect(answer.status).toBe(200);
      // 15552000 seconds are 180 days. The map gives undefined for a header that was not sent.
      expect(answer.headers.get('strict-transport-security')).toBe(sent ? 'max-age=15552000' : undefined);
    }
  });
});
