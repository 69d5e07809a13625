import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ServerProcess, startServerProcess } from '../bench/load/processes';
import { DataSource, queryEnvelope } from '../src/service';
import { clientAddress, exchange } from './back-end-testing';
import { sumOf, TEST_ENV } from './testing';

const BACK_END = join(import.meta.dirname, 'main.ts');
const PAIRS = 40;

/** The figures of two workers, asked of whichever one the port hands the request to. */
describe('the figures of a back-end of two processes', () => {
  let backEnd: ServerProcess;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'zelmar-figures-'));
    backEnd = await startServerProcess(BACK_END, {
      keepErrors: true,
      env: { ...TEST_ENV, DATA_DIR: dataDir, PORT: '0', WORKERS: '2', CLIENT_DIR: '', TRUST_PROXY: '127.0.0.1' },
    });
  }, 60_000);
  afterAll(async () => {
    await backEnd?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('adds up what every worker answered, and says how many are up', async () => {
    // Each stage on a connection of its own, so that the port spreads them over both workers.
    const answers = await Promise.all(
      Array.from({ length: PAIRS }, (_, n) => exchange(backEnd.url, queryEnvelope({ name: DataSource.merchants, index: 0, size: 6 }), clientAddress(n))),
    );
    expect(answers.every((answer) => answer.status === 200)).toBe(true);

    // Asked several times: each time another worker may answer, and each answers for both.
    for (let asked = 0; asked < 4; asked += 1) {
      const metrics = await fetch(`${backEnd.url}/metrics`, { headers: { connection: 'close' } });
      expect(metrics.status).toBe(200);
      const text = await metrics.text();
      for (const route of ['/api/SearchAES', '/api/SafeInfoTest']) expect(sumOf(text, 'zelmar_http_requests_total', { route, class: '2xx' })).toBe(PAIRS);
      expect(sumOf(text, 'zelmar_exchanges_total', { operation: 'api/ShopInfo', source: DataSource.merchants })).toBe(PAIRS);
      expect(sumOf(text, 'zelmar_workers_up')).toBe(2);
      expect(sumOf(text, 'zelmar_workers_wanted')).toBe(2);
      // Node's figures of both processes, added up once.
      expect(text.match(/^# TYPE nodejs_heap_size_used_bytes /gm)).toHaveLength(1);
    }
    const ready = await fetch(`${backEnd.url}/readyz`);
    expect([ready.status, await ready.text()]).toEqual([200, 'ready: 2 of 2 back-end processes up']);
  }, 60_000);
});
