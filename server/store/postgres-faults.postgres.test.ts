import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshStoreEnv } from '../testing';
import { DatabaseStartTimeoutError, openPostgresStore } from './postgres-store';
import { DRIVER_GRACE_MS } from './postgres-timeouts';
import { type Store, StoreUnavailableError } from './store';

const READY_FOR_QUERY = 0x5a;

/** What PostgreSQL sends a connection that pg_terminate_backend ends. */
function terminationMessage(): Buffer {
  const fields = Buffer.from('SFATAL\0C57P01\0Mterminating connection due to administrator command\0\0', 'latin1');
  const head = Buffer.alloc(5);
  head.write('E', 0, 'latin1');
  head.writeInt32BE(fields.length + 4, 1);
  return Buffer.concat([head, fields]);
}

/** A simple query of COMMIT as the driver writes it: type, length, text. */
const COMMIT_QUERY = Buffer.concat([Buffer.from('Q'), Buffer.from([0, 0, 0, 11]), Buffer.from('COMMIT\0')]);

interface FaultyProxy {
  readonly url: string;
  /**
   * Ends each new connection the moment the database first says it is ready, in the very same
   * packet: the driver then reads the end before whoever asked for the connection has been handed it.
   */
  cutNewConnections(on: boolean): void;
  /** Holds each COMMIT this long before the database gets it, as a stalled database would sit on it. */
  holdCommits(ms: number): void;
  /** Lets new connections sign in, then passes none of their statements on: a database that never answers. */
  stallNewConnections(on: boolean): void;
  dropOpen(): void;
  close(): Promise<void>;
}

/** Sits between the store and PostgreSQL, and does to their connections what it is told. */
function startFaultyProxy(target: URL): Promise<FaultyProxy> {
  let cutting = false;
  let holdMs = 0;
  let stalling = false;
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const database = new (client.constructor as typeof Socket)();
    sockets.add(client).add(database);
    const cutThis = cutting;
    const stallThis = stalling;
    let stalled = false;
    let pending = Buffer.alloc(0);
    database.connect(Number(target.port), target.hostname);
    // What the driver sends reaches the database in order, a held COMMIT and the end included.
    let sending: Promise<unknown> = Promise.resolve();
    const forward = (step: () => unknown) => {
      sending = sending.then(step, step);
    };
    client.on('data', (chunk: Buffer) => {
      // A simple or an extended query: the first statement after signing in.
      if (stallThis && (stalled || chunk[0] === 0x51 || chunk[0] === 0x50)) {
        stalled = true;
        return;
      }
      const hold = holdMs;
      if (hold > 0 && chunk.includes(COMMIT_QUERY)) forward(() => new Promise((held) => setTimeout(held, hold)));
      forward(() => database.write(chunk));
    });
    client.on('end', () => forward(() => database.end()));
    database.on('data', (chunk: Buffer) => {
      if (!cutThis) {
        if (client.writable) client.write(chunk);
        return;
      }
      // Whole messages only: a type byte, then a length that counts itself.
      pending = Buffer.concat([pending, chunk]);
      let at = 0;
      while (pending.length - at >= 5 && pending.length - at >= 1 + pending.readInt32BE(at + 1)) {
        const end = at + 1 + pending.readInt32BE(at + 1);
        if (pending[at] === READY_FOR_QUERY) {
          client.end(Buffer.concat([pending.subarray(0, end), terminationMessage()]));
          database.destroy();
          return;
        }
        at = end;
      }
      client.write(pending.subarray(0, at));
      pending = pending.subarray(at);
    });
    const closeBoth = () => {
      client.destroy();
      database.destroy();
    };
    client.on('error', closeBoth);
    database.on('close', closeBoth).on('error', closeBoth);
  });
  return new Promise((resolveProxy) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const url = new URL(target);
      url.host = `127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
      resolveProxy({
        url: url.toString(),
        cutNewConnections: (on) => {
          cutting = on;
        },
        holdCommits: (ms) => {
          holdMs = ms;
        },
        stallNewConnections: (on) => {
          stalling = on;
        },
        dropOpen: () => {
          for (const socket of sockets) socket.destroy();
          sockets.clear();
        },
        close: () =>
          new Promise((closed) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => closed());
          }),
      });
    }),
  );
}

describe('a connection the database ends the moment it is handed out', () => {
  let proxy: FaultyProxy;
  let store: Store;
  beforeAll(async () => {
    proxy = await startFaultyProxy(new URL((await freshStoreEnv())['DATABASE_URL']!));
    store = await openPostgresStore(proxy.url, 2, () => {});
  });
  afterAll(async () => {
    await proxy?.close();
    await Promise.race([store?.close(), new Promise((settle) => setTimeout(settle, 2_000))]);
  });

  it('is counted as lost and replaced, never an unhandled error that ends the process', { timeout: 30_000 }, async () => {
    const unhandled: unknown[] = [];
    const onUncaught = (error: unknown) => unhandled.push(error);
    process.on('uncaughtException', onUncaught);
    try {
      proxy.cutNewConnections(true);
      // The open connections go too, so that every call needs a new one.
      proxy.dropOpen();
      await new Promise((settle) => setTimeout(settle, 100));
      const calls = Promise.allSettled(
        Array.from({ length: 8 }, (_, index) => (index % 2 === 0 ? store.get('SELECT 1 AS one') : store.transaction((tx) => tx.get('SELECT 1 AS one')))),
      );
      // A driver that threw in the middle of reading may never settle them: the error says why.
      const outcomes = await Promise.race([calls, new Promise<null>((settle) => setTimeout(() => settle(null), 8_000))]);
      expect(unhandled).toEqual([]);
      expect(outcomes).not.toBeNull();
      for (const outcome of outcomes!) {
        expect(outcome.status).toBe('rejected');
        expect((outcome as PromiseRejectedResult).reason).toBeInstanceOf(StoreUnavailableError);
      }
      proxy.cutNewConnections(false);
      expect(await store.transaction((tx) => tx.get<{ one: number }>('SELECT 1 AS one'))).toEqual({ one: 1 });
    } finally {
      process.off('uncaughtException', onUncaught);
      proxy.cutNewConnections(false);
    }
  });
});

describe('a commit that reaches the database after the store gave up on it', () => {
  const STATEMENT_MS = 300;
  let proxy: FaultyProxy;
  let store: Store;
  beforeAll(async () => {
    proxy = await startFaultyProxy(new URL((await freshStoreEnv())['DATABASE_URL']!));
    store = await openPostgresStore(proxy.url, 2, () => {}, { connectMs: 2_000, statementMs: STATEMENT_MS, startMs: 30_000 });
    await store.run('CREATE TABLE held_commits (n INTEGER)');
  });
  afterAll(async () => {
    await store?.close();
    await proxy?.close();
  });

  it('is refused there, so that a transaction the caller was told failed is not kept', { timeout: 30_000 }, async () => {
    // Longer than the driver waits for the commit's answer: the store has given up before the database sees it.
    proxy.holdCommits(STATEMENT_MS + DRIVER_GRACE_MS + 1_500);
    const failed = store.transaction((tx) => tx.run('INSERT INTO held_commits (n) VALUES (?)', [1]));
    await expect(failed).rejects.toBeInstanceOf(StoreUnavailableError);
    // The held COMMIT has reached the database by now, and the connection's end after it.
    await new Promise((settle) => setTimeout(settle, 2_500));
    proxy.holdCommits(0);
    expect(await store.get<{ n: number }>('SELECT COUNT(*) AS n FROM held_commits')).toEqual({ n: 0 });
    await store.transaction((tx) => tx.run('INSERT INTO held_commits (n) VALUES (?)', [2]));
    expect(await store.all<{ n: number }>('SELECT n FROM held_commits')).toEqual([{ n: 2 }]);
  });
});

describe('a database that signs the store in and then never answers', () => {
  let proxy: FaultyProxy;
  beforeAll(async () => {
    proxy = await startFaultyProxy(new URL((await freshStoreEnv())['DATABASE_URL']!));
    proxy.stallNewConnections(true);
  });
  afterAll(async () => {
    await proxy?.close();
  });

  it('fails the start within the start timeout, with the line that names its setting', async () => {
    const opened = openPostgresStore(proxy.url, 1, () => {}, { connectMs: 2_000, statementMs: 2_000, startMs: 1_500 });
    await expect(opened).rejects.toThrow(new DatabaseStartTimeoutError('PostgreSQL did not answer within 1500 ms of the start (DATABASE_START_TIMEOUT_MS)'));
  });
});
