import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess } from '../../bench/load/processes';
import { TEST_ENV } from '../testing';

const BACK_END = join(import.meta.dirname, '..', 'main.ts');

describe('a database that takes the connection and never answers', () => {
  const held: Socket[] = [];
  const silent = createServer((socket) => {
    held.push(socket);
  });
  let port = 0;
  let dataDir: string;
  beforeAll(async () => {
    await new Promise<void>((listening) => silent.listen(0, '127.0.0.1', listening));
    const address = silent.address();
    port = typeof address === 'object' && address !== null ? address.port : 0;
    dataDir = mkdtempSync(join(tmpdir(), 'zelmar-silent-database-'));
  });
  afterAll(async () => {
    for (const socket of held) socket.destroy();
    await new Promise((closed) => silent.close(closed));
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('fails the start with one line that names the setting', async () => {
    const started = startServerProcess(BACK_END, {
      keepErrors: true,
      env: {
        ...TEST_ENV,
        DATA_DIR: dataDir,
        PORT: '0',
        CLIENT_DIR: '',
        WORKERS: '1',
        LOG_LEVEL: 'silent',
        DATABASE_URL: `postgres://zelmar:secret@127.0.0.1:${port}/zelmar`,
        DATABASE_CONNECT_TIMEOUT_MS: '500',
      },
    });
    const failure = await started.then(
      () => null,
      (error: unknown) => (error as Error).message,
    );
    expect(held.length).toBeGreaterThan(0);
    expect(failure).toMatch(/ended before it listened \(1\) \{[^\n]*"msg":"PostgreSQL did not answer within 500 ms of connecting \(DATABASE_CONNECT_TIMEOUT_MS\)"\}\n$/);
  });
});
