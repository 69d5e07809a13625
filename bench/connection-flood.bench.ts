/*
 * Measures the same probes twice for each connection limit: first with no other load, then while
 * the half-sent heads are held. Each case has its own server process and data directory, so no
 * state passes from one to the next. Probes and head sockets resolve even when they fail, which
 * turns a refused connection into a figure in the table instead of ending the run. The sockets
 * belong to measure, which destroys them before it stops the server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServerProcess } from './load/processes';
import { FORM_TYPE, homeFeedStageOneBody } from './load/stage-one';

/**
 * What other clients see while one address holds 1,100 connections open with half-sent request
 * heads (under the back-end's MAX_CONNECTIONS of 1,000): the back-end in a process of its own,
 * the heads from 127.0.0.2, and stage ones of the home feed from 127.0.0.3, each on a new
 * connection, one after another. With the per-address limit (the default) and without it (as
 * before it existed).
 */
const CONSTANT = 'benchconstant';
const BACK_END = join(import.meta.dirname, '..', 'server', 'main.ts');
const HEADS = 1_100;
const PROBES = 100;
const PROBE_TIMEOUT_MS = 2_000;

interface Probe {
  readonly ms: number;
  readonly outcome: number | string;
}

/** One stage one on a connection of its own from `localAddress`: its time and status, or the error's code. */
function probe(url: string, body: string, localAddress: string): Promise<Probe> {
  const started = performance.now();
  return new Promise((resolveProbe) => {
    const done = (outcome: number | string) => resolveProbe({ ms: performance.now() - started, outcome });
    const sent = request(`${url}/api/SearchAES?1`, {
      method: 'POST',
      localAddress,
      agent: false,
      headers: { 'content-type': FORM_TYPE, 'content-length': Buffer.byteLength(body) },
      timeout: PROBE_TIMEOUT_MS,
    });
    sent.on('response', (response) => {
      // The body is discarded, but it must be consumed or `end` would not fire.
      response.resume();
      response.on('end', () => done(response.statusCode ?? 0));
    });
    // Node only reports the timeout and leaves the request open. Destroying it with this error
    // makes the handler below record `TIMEOUT`.
    sent.on('timeout', () => sent.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })));
    sent.on('error', (error: NodeJS.ErrnoException) => done(error.code ?? 'error'));
    sent.end(body);
  });
}

function openHeads(url: string, count: number, localAddress: string): Promise<Socket[]> {
  const { port } = new URL(url);
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Socket>((resolveSocket) => {
          const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress }, () => {
            // The blank line that ends a request head is left out, so the server keeps waiting for
            // more headers.
            socket.write('POST /api/SearchAES?1 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n');
            resolveSocket(socket);
          });
          socket.on('error', () => resolveSocket(socket));
          // Without reading, the socket would not notice the server closing it, and the count of
          // open heads would be too high.
          socket.resume();
        }),
    ),
  );
}

/**
 * With 100 sorted times, 0.5 picks index 50 and 0.99 picks index 99, the slowest. An empty list
 * gives NaN.
 */
const percentile = (sorted: readonly number[], share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;

async function probes(url: string, body: () => string): Promise<string> {
  const results: Probe[] = [];
  for (let n = 0; n < PROBES; n += 1) results.push(await probe(url, body(), '127.0.0.3'));
  // Only answers with status 200 are timed; a quick refusal would otherwise pull the percentiles
  // down.
  const answered = results.filter((result) => result.outcome === 200);
  const times = answered.map((result) => result.ms).sort((a, b) => a - b);
  const failures = new Map<string, number>();
  for (const result of results) if (result.outcome !== 200) failures.set(String(result.outcome), (failures.get(String(result.outcome)) ?? 0) + 1);
  const failed = [...failures].map(([what, count]) => `${count} ${what}`).join(', ') || '-';
  return [`${answered.length}/${PROBES}`.padStart(9), percentile(times, 0.5).toFixed(2).padStart(9), percentile(times, 0.99).toFixed(2).padStart(9), `  ${failed}`].join('');
}

async function measure(label: string, env: Record<string, string>): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelmar-bench-flood-'));
  // Port 0 lets the system choose a free port, so callers use server.url. The case's own env comes
  // last and overrides these values.
  const server = await startServerProcess(BACK_END, {
    env: { DATA_DIR: dataDir, PORT: '0', HANDSHAKE_CONSTANT: CONSTANT, CLIENT_DIR: join(dataDir, 'no-client'), ...env },
  });
  const body = homeFeedStageOneBody(CONSTANT);
  let heads: Socket[] = [];
  try {
    // Warm-up requests, whose results are dropped.
    for (let n = 0; n < 20; n += 1) await probe(server.url, body(), '127.0.0.3');
    console.log(`${`${label}, no heads`.padEnd(72)}${await probes(server.url, body)}`);
    heads = await openHeads(server.url, HEADS, '127.0.0.2');
    // Gives the server's closes time to arrive before the open sockets are counted.
    await new Promise((wait) => setTimeout(wait, 200));
    const open = heads.filter((socket) => !socket.destroyed).length;
    console.log(`${`${label}, ${HEADS} heads (${open} left open)`.padEnd(72)}${await probes(server.url, body)}`);
  } finally {
    for (const socket of heads) socket.destroy();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(`stage ones from 127.0.0.3, each on a new connection, while 127.0.0.2 holds ${HEADS} half-sent heads (MAX_CONNECTIONS 1000)`);
  console.log(`${'case'.padEnd(72)}${'answered'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}  failed`);
  // Far above the 1,100 heads, so this limit is never reached.
  await measure('no per-address limit (as before)', { MAX_CONNECTIONS_PER_ADDRESS: '1000000' });
  await measure('MAX_CONNECTIONS_PER_ADDRESS default (100)', {});
}

void main();
