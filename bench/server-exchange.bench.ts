import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import {
  CurentTime,
  createSafeInterface,
  DataSource,
  JsonToStrByArray,
  queryEnvelope,
  STAGE_PAUSE_MS,
  stampEnvelope,
} from '../src/service';

/**
 * The home feed's first page (QZ_Stop, Size 6) through the two-stage exchange with the client's own
 * service client, against the same query on a benchmark-only route without the exchange, on one
 * server (a process of its own, as server/main.ts runs it) over loopback. The client's 200 ms pause
 * between the stages is skipped (a timer of exactly that delay runs on the next turn of the loop),
 * so the figures are the server's and the network's work only.
 */
const CONSTANT = 'benchconstant';
const CONCURRENCY = [1, 16, 64];
const REQUESTS: Record<number, number> = { 1: 1_000, 16: 3_000, 64: 3_000 };
const WARM_UP = 200;

const realSetTimeout = globalThis.setTimeout;
globalThis.setTimeout = ((callback: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) =>
  delay === STAGE_PAUSE_MS ? setImmediate(() => callback(...args)) : realSetTimeout(callback, delay, ...args)) as typeof setTimeout;

interface Figures {
  readonly perSecond: number;
  readonly p50: number;
  readonly p99: number;
}

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;
}

/** Runs `total` calls with `concurrency` in flight; each call resolves when its answer is in. */
async function measure(call: () => Promise<string>, concurrency: number, total: number): Promise<Figures> {
  const latencies: number[] = [];
  let started = 0;
  const begin = performance.now();
  const worker = async () => {
    while (started < total) {
      started += 1;
      const t0 = performance.now();
      await call();
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const elapsed = (performance.now() - begin) / 1000;
  latencies.sort((a, b) => a - b);
  return { perSecond: total / elapsed, p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99) };
}

/** Starts server/main.ts on a free port and waits for the line with its address. */
function startServerProcess(dataDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'server', 'main.ts')], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HANDSHAKE_CONSTANT: CONSTANT, BENCH_ROUTES: '1', CLIENT_DIR: join(dataDir, 'no-client') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = new Promise<string>((resolveUrl, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /on (http:\/\/\S+)/.exec(output);
      if (match) resolveUrl(match[1]!);
    });
    child.once('exit', (code) => reject(new Error(`the server ended (${code})`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelmar-bench-exchange-'));
  const serverProcess = startServerProcess(dataDir);
  const server = { url: await serverProcess.url };
  try {
    const client = createSafeInterface({ fetch, serviceBaseUrl: server.url, handshakeConstant: CONSTANT });
    const viaExchange = () =>
      new Promise<string>((resolveAnswer) => {
        client.aes(queryEnvelope({ name: DataSource.merchants, index: 0, size: 6 }), resolveAnswer);
      });
    const direct = async () => {
      const envelope = queryEnvelope({ name: DataSource.merchants, index: 0, size: 6 });
      stampEnvelope(envelope, CurentTime('-', true), CONSTANT);
      const response = await fetch(`${server.url}/bench/direct`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: new URLSearchParams({ json: JsonToStrByArray(envelope) }).toString(),
      });
      return response.text();
    };
    const [a, b] = await Promise.all([viaExchange(), direct()]);
    if (a !== b || (JSON.parse(a) as unknown[]).length !== 6) throw new Error('the two routes answer differently');

    console.log('home feed, first page (QZ_Stop, Size 6), loopback; stage pause skipped');
    console.log('in flight | route    | requests |   req/s |  p50 ms |  p99 ms');
    for (const concurrency of CONCURRENCY) {
      const total = REQUESTS[concurrency]!;
      await measure(viaExchange, concurrency, WARM_UP);
      await measure(direct, concurrency, WARM_UP);
      const exchange = await measure(viaExchange, concurrency, total);
      const plain = await measure(direct, concurrency, total);
      for (const [route, figures] of [['exchange', exchange], ['direct', plain]] as const) {
        console.log(
          `${String(concurrency).padStart(9)} | ${route.padEnd(8)} | ${String(total).padStart(8)} | ${figures.perSecond.toFixed(0).padStart(7)} | ${figures.p50.toFixed(2).padStart(7)} | ${figures.p99.toFixed(2).padStart(7)}`,
        );
      }
      console.log(
        `${String(concurrency).padStart(9)} | ratio    | direct/exchange throughput ${(plain.perSecond / exchange.perSecond).toFixed(2)}x, exchange/direct p50 ${(exchange.p50 / plain.p50).toFixed(2)}x`,
      );
    }
  } finally {
    serverProcess.stop();
    await new Promise((resolveWait) => realSetTimeout(resolveWait, 300));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
