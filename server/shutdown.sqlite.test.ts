import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ServerProcess, startServerProcess } from '../bench/load/processes';
import { CurentTime, JsonToStrByArray, stampEnvelope } from '../src/service';
import { type OperationResult, orderEnvelope, startOrderLoad } from './back-end-testing';
import { DATABASE_FILE } from './db/database';
import { openSqliteStore } from './store/open';
import { grantDemoMemberPoints, platformNow, TEST_ENV } from './testing';
import { WORKER_STOP_GRACE_MS } from './workers';

const BACK_END = join(import.meta.dirname, 'main.ts');
const SHUTDOWN_TIMEOUT_MS = 3_000;

function startBackEnd(dataDir: string, workers: number): Promise<ServerProcess> {
  return startServerProcess(BACK_END, {
    keepErrors: true,
    env: { ...TEST_ENV, DATA_DIR: dataDir, PORT: '0', WORKERS: String(workers), CLIENT_DIR: '', TRUST_PROXY: '127.0.0.1', SHUTDOWN_TIMEOUT_MS: String(SHUTDOWN_TIMEOUT_MS) },
  });
}

async function orderParts(dataDir: string): Promise<{ memberId: string; productId: string }> {
  const store = openSqliteStore(join(dataDir, DATABASE_FILE));
  try {
    const memberId = await grantDemoMemberPoints(store);
    const product = (await store.get<{ Id: string }>('SELECT Id FROM products WHERE IsIntegral = 1 ORDER BY Id LIMIT 1'))!;
    return { memberId, productId: product.Id };
  } finally {
    await store.close();
  }
}

/**
 * A client on one kept-alive connection, written by hand so that a request can be sent in two
 * parts: the connection is known to be taken by a back-end process (it answered on it), and the
 * request known to be in flight (its head is in, its body only in part).
 */
class RawClient {
  private received = '';
  private constructor(private readonly socket: Socket) {
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      this.received += chunk;
    });
    // A cut connection is what some of the tests look for; it must not fail the run on its own.
    socket.on('error', () => {});
  }

  static async open(url: string): Promise<RawClient> {
    const { hostname, port } = new URL(url);
    const socket = connect(Number(port), hostname);
    await once(socket, 'connect');
    return new RawClient(socket);
  }

  /** The head and the first `sentBytes` of the body (all of it unless given); `finish` sends the rest. */
  send(path: string, field: string, value: string, from: string, sentBytes?: number): { finish(): void } {
    const body = new URLSearchParams({ [field]: value }).toString();
    const head = `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded;charset=UTF-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nX-Forwarded-For: ${from}\r\n\r\n`;
    const split = sentBytes ?? body.length;
    this.socket.write(head + body.slice(0, split));
    return { finish: () => this.socket.write(body.slice(split)) };
  }

  /** The next answer's status and body; null when the connection ends first. */
  async answer(): Promise<{ status: number; body: string } | null> {
    for (;;) {
      const headEnd = this.received.indexOf('\r\n\r\n');
      if (headEnd !== -1) {
        const head = this.received.slice(0, headEnd);
        const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? 0);
        const body = this.received.slice(headEnd + 4);
        if (Buffer.byteLength(body) >= length) {
          this.received = body.slice(length);
          return { status: Number(head.split(' ')[1]), body: body.slice(0, length) };
        }
      }
      if (this.socket.destroyed || this.socket.readableEnded) return null;
      await Promise.race([once(this.socket, 'data'), once(this.socket, 'close')]);
    }
  }

  close(): void {
    this.socket.destroy();
  }
}

function stampedOrder(order: { memberId: string; productId: string }): string {
  const envelope = orderEnvelope(order.productId, order.memberId);
  stampEnvelope(envelope, CurentTime('-', true, platformNow()), TEST_ENV.HANDSHAKE_CONSTANT);
  return JsonToStrByArray(envelope);
}

/** A client whose order's stage two is half sent: its stage one was answered on the same connection. */
async function halfSentOrder(url: string, order: { memberId: string; productId: string }, from: string) {
  const client = await RawClient.open(url);
  client.send('/api/SearchAES?1', 'json', stampedOrder(order), from);
  const token = await client.answer();
  expect(token?.status).toBe(200);
  const stageTwo = client.send('/api/SafeInfoTest?2', 'value', token!.body, from, 10);
  return { client, finish: stageTwo.finish };
}

function storedOrderCount(dataDir: string, ids: readonly string[]): number {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
  try {
    const countOf = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE Id = ?');
    return ids.filter((id) => (countOf.get(id) as { n: number }).n === 1).length;
  } finally {
    db.close();
  }
}

describe('stopping on SIGTERM', () => {
  let dataDir: string;
  let backEnd: ServerProcess | undefined;

  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'zelmar-stop-'));
  });
  afterEach(async () => {
    if (backEnd?.running()) await backEnd.stop();
    backEnd = undefined;
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([1, 2])(
    'with %i process(es) under load: answers the requests in flight, cuts one that never finishes at the deadline, and ends',
    async (workers) => {
      backEnd = await startBackEnd(dataDir, workers);
      const order = await orderParts(dataDir);
      const load = startOrderLoad(backEnd.url, order, 10);
      await load.reach(30);
      const inFlight = await Promise.all(Array.from({ length: 4 }, (_, n) => halfSentOrder(backEnd!.url, order, `10.9.0.${n + 1}`)));
      const neverFinished = await halfSentOrder(backEnd.url, order, '10.9.1.1');

      const stopping = backEnd.stop();
      const signalled = Date.now();
      const confirmedBefore = [...load.confirmed];
      // The in-flight clients send the rest of their body well after the signal.
      await new Promise((resolveWait) => setTimeout(resolveWait, 500));
      for (const request of inFlight) request.finish();
      const answers = await Promise.all(inFlight.map((request) => request.client.answer()));
      await stopping;
      const stoppedAfter = Date.now() - signalled;
      await load.stop();

      const results = answers.map((answer) => {
        expect(answer?.status, answer?.body).toBe(200);
        return JSON.parse(answer!.body) as OperationResult;
      });
      expect(results.map((result) => result.suc)).toEqual([true, true, true, true]);
      // The one that never sent its body was cut, and the stop waited for it no longer than the deadline allows.
      expect(await neverFinished.client.answer()).toBeNull();
      expect(stoppedAfter).toBeGreaterThanOrEqual(SHUTDOWN_TIMEOUT_MS - 100);
      expect(stoppedAfter).toBeLessThan(SHUTDOWN_TIMEOUT_MS + WORKER_STOP_GRACE_MS + 10_000);
      for (const request of [...inFlight, neverFinished]) request.client.close();

      const acknowledged = [...confirmedBefore, ...results.map((result) => result.ReturnData!.Id)];
      expect(storedOrderCount(dataDir, acknowledged)).toBe(acknowledged.length);
      expect(backEnd.errors()).toContain('were cut');
      expect(backEnd.errors()).not.toContain('killed');
    },
    60_000,
  );
});
