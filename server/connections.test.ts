import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createSafeInterface, DataSource, queryEnvelope } from '../src/service';
import { type RunningServer, startServer } from './app';
import { TEST_ENV, platformNow } from './testing';

/**
 * Dealt out by n % 3 below, this makes 100 connections for each of three addresses.
 */
const HALF_SENT = 300;

/** A query through both stages from 127.0.0.1, as the client sends it: the number of records answered. */
const query = (url: string) =>
  new Promise<number>((resolveQuery, reject) => {
    const client = createSafeInterface({ fetch, serviceBaseUrl: url, handshakeConstant: TEST_ENV.HANDSHAKE_CONSTANT, now: platformNow });
    // The promise settles here or by the timer below; whichever comes second has no effect.
    client.aes(queryEnvelope({ name: DataSource.merchants, index: 0, size: 6 }), (answer) => resolveQuery((JSON.parse(answer) as unknown[]).length));
    setTimeout(() => reject(new Error('no answer')), 5_000).unref();
  });

/**
 * Opens connections that send part of a request and then wait, half of them stopping inside the
 * headers, the other half inside the body (or all inside the headers, `headsOnly`); `closed` gets
 * the time each one was closed.
 */
function openHalfSent(url: string, count: number, localAddress: (n: number) => string, closed: number[], headsOnly = false): Promise<Socket[]> {
  const { port } = new URL(url);
  const started = Date.now();
  return Promise.all(
    Array.from(
      { length: count },
      (_, n) =>
        new Promise<Socket>((resolveSocket) => {
          const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: localAddress(n) }, () => {
            socket.write(
              n % 2 === 0 || headsOnly
                ? 'POST /api/SearchAES?1 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n'
                : 'POST /api/SearchAES?1 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\njson=',
            );
            resolveSocket(socket);
          });
          socket.on('error', () => {});
          // Read what the server answers (its 408), so that its closing reaches this side.
          socket.resume();
          socket.on('close', () => closed.push(Date.now() - started));
        }),
    ),
  );
}

/** The status of a plain request sent from `localAddress`, or the error's code. */
const statusFrom = (url: string, localAddress: string) =>
  new Promise<number | string>((resolveStatus) => {
    const sent = request(`${url}/app-settings.json`, { localAddress }, (response) => {
      response.resume();
      resolveStatus(response.statusCode ?? 0);
    });
    // Resolves rather than rejects, so that a connection cut by the limit can be checked as "not
    // 200".
    sent.on('error', (error: NodeJS.ErrnoException) => resolveStatus(error.code ?? 'error'));
    sent.end();
  });

/**
 * Running out of time is no error here; the check after the call reports what is missing.
 */
const waitUntil = async (done: () => boolean, ms: number) => {
  const until = Date.now() + ms;
  while (!done() && Date.now() < until) await new Promise((wait) => setTimeout(wait, 50));
};

describe('connections that never finish their request', () => {
  let server: RunningServer;
  let dataDir: string;
  let sockets: Socket[] = [];
  const start = async (env: Record<string, string>) => {
    dataDir = mkdtempSync(join(tmpdir(), 'zelmar-slow-'));
    // Port 0 lets the system pick a free port. The test's own settings come last and so override
    // the shared ones.
    server = await startServer({ port: 0, dataDir, env: { ...TEST_ENV, ...env } });
  };
  afterEach(async () => {
    for (const socket of sockets) socket.destroy();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it(`closes ${HALF_SENT} half-sent requests within 30 s and answers queries meanwhile`, async () => {
    await start({ REQUEST_TIMEOUT_MS: '4000', HEADERS_TIMEOUT_MS: '3000' });
    const started = Date.now();
    const closedAfter: number[] = [];
    // Spread over three addresses, each within its own connection limit.
    sockets = await openHalfSent(server.url, HALF_SENT, (n) => `127.0.0.${2 + (n % 3)}`, closedAfter);
    expect(await Promise.all([query(server.url), query(server.url), query(server.url)])).toEqual([6, 6, 6]);
    while (closedAfter.length < HALF_SENT && Date.now() - started < 30_000) {
      await new Promise((wait) => setTimeout(wait, 250));
      // Once the last one is closed there is no load left to answer under, so the query is
      // skipped.
      if (closedAfter.length < HALF_SENT) expect(await query(server.url)).toBe(6);
    }
    for (const socket of sockets) socket.destroy();
    // Sockets destroyed just above do not count: their `close` events come after this check.
    expect(closedAfter.filter((ms) => ms < 30_000)).toHaveLength(HALF_SENT);
  }, 40_000);

  it('closes one address\'s connections beyond its limit at once, and answers every other address meanwhile', async () => {
    // Timeouts far beyond the test: whatever is closed here is closed by the limit.
    await start({ MAX_CONNECTIONS: '300', MAX_CONNECTIONS_PER_ADDRESS: '50', REQUEST_TIMEOUT_MS: '60000', HEADERS_TIMEOUT_MS: '60000' });
    const closed: number[] = [];
    sockets = await openHalfSent(server.url, 400, () => '127.0.0.2', closed);
    await waitUntil(() => closed.length >= 350, 5_000);
    // 400 opened less the 50 allowed. The wait above stops at 350 or more, so this also catches a
    // limit that closes too many.
    expect(closed).toHaveLength(350);
    expect(await Promise.all([query(server.url), query(server.url), query(server.url)])).toEqual([6, 6, 6]);
    expect(await statusFrom(server.url, '127.0.0.3')).toBe(200);
    // The 50 connections still open fill this address's limit, so one more gets an error code or
    // another status.
    expect(await statusFrom(server.url, '127.0.0.2')).not.toBe(200);

    // Its connections count no more once they are closed.
    for (const socket of sockets) socket.destroy();
    await waitUntil(() => closed.length >= 400, 5_000);
    // This side may see a connection close before the server has taken it off its count.
    await new Promise((wait) => setTimeout(wait, 200));
    expect(await statusFrom(server.url, '127.0.0.2')).toBe(200);
  }, 30_000);

  it('makes room at the ceiling by closing the oldest half-sent heads, so that 11 addresses holding them keep nobody out', async () => {
    await start({ MAX_CONNECTIONS: '200', MAX_CONNECTIONS_PER_ADDRESS: '25', REQUEST_TIMEOUT_MS: '60000', HEADERS_TIMEOUT_MS: '60000' });
    const closed: number[] = [];
    // 275 half-sent heads, each address within its own limit, more than the ceiling holds.
    sockets = await openHalfSent(server.url, 275, (n) => `127.0.1.${1 + (n % 11)}`, closed, true);
    await waitUntil(() => closed.length >= 75, 5_000);
    expect(closed).toHaveLength(75);
    const others = await Promise.all(Array.from({ length: 20 }, (_, n) => statusFrom(server.url, `127.0.2.${1 + n}`)));
    expect(others).toEqual(Array(20).fill(200));
    expect(await Promise.all([query(server.url), query(server.url), query(server.url)])).toEqual([6, 6, 6]);
  }, 30_000);

  it('does not hold a trusted proxy, which carries every client behind it, to one address\'s limit', async () => {
    await start({ TRUST_PROXY: '127.0.0.2', MAX_CONNECTIONS_PER_ADDRESS: '50', REQUEST_TIMEOUT_MS: '60000', HEADERS_TIMEOUT_MS: '60000' });
    const closed: number[] = [];
    sockets = await openHalfSent(server.url, 80, () => '127.0.0.2', closed);
    // Comes before the check on `closed`, so the server has had a full exchange in which to cut
    // any of the 80, which are 30 more than the limit.
    expect(await statusFrom(server.url, '127.0.0.2')).toBe(200);
    expect(closed).toHaveLength(0);
  });
});
