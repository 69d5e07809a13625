import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSafeInterface, DataSource, queryEnvelope } from '../src/service';
import { type RunningServer, startServer } from './app';
import { TEST_ENV, platformNow } from './testing';

const HALF_SENT = 300;

describe('connections that never finish their request', () => {
  let server: RunningServer;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'zelmar-slow-'));
    server = await startServer({ port: 0, dataDir, env: { ...TEST_ENV, REQUEST_TIMEOUT_MS: '4000', HEADERS_TIMEOUT_MS: '3000' } });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const query = () =>
    new Promise<number>((resolveQuery, reject) => {
      const client = createSafeInterface({
        fetch,
        serviceBaseUrl: server.url,
        handshakeConstant: TEST_ENV.HANDSHAKE_CONSTANT,
        now: platformNow,
      });
      client.aes(queryEnvelope({ name: DataSource.merchants, index: 0, size: 6 }), (answer) => resolveQuery((JSON.parse(answer) as unknown[]).length));
      setTimeout(() => reject(new Error('no answer')), 5_000).unref();
    });

  it(`closes ${HALF_SENT} half-sent requests within 30 s and answers queries meanwhile`, async () => {
    const { port } = new URL(server.url);
    const started = Date.now();
    const closedAfter: number[] = [];
    const sockets = await Promise.all(
      Array.from(
        { length: HALF_SENT },
        (_, n) =>
          new Promise<Socket>((resolveSocket) => {
            const socket = connect(Number(port), '127.0.0.1', () => {
              // Half of them stop inside the headers, the other half inside the body.
              socket.write(
                n % 2 === 0
                  ? 'POST /api/SearchAES?1 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n'
                  : 'POST /api/SearchAES?1 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\njson=',
              );
              resolveSocket(socket);
            });
            socket.on('error', () => {});
            // Read what the server answers (its 408), so that its closing reaches this side.
            socket.resume();
            socket.on('close', () => closedAfter.push(Date.now() - started));
          }),
      ),
    );
    expect(await Promise.all([query(), query(), query()])).toEqual([6, 6, 6]);
    while (closedAfter.length < HALF_SENT && Date.now() - started < 30_000) {
      await new Promise((wait) => setTimeout(wait, 250));
      if (closedAfter.length < HALF_SENT) expect(await query()).toBe(6);
    }
    for (const socket of sockets) socket.destroy();
    expect(closedAfter.filter((ms) => ms < 30_000)).toHaveLength(HALF_SENT);
  }, 40_000);
});
