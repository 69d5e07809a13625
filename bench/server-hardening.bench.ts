import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { DataSource, paramRecord, QueryCondition, queryEnvelope } from '../src/service';
import { openDatabase } from '../server/db/database';
import { ENVELOPE_BOUNDS } from '../server/exchange/wire';
import { createTestServer, grantDemoMemberPoints, TEST_ENV, type TestServer } from '../server/testing';
import { startServerProcess } from './load/processes';
import { FORM_TYPE } from './load/stage-one';

/**
 * What the bounds on the envelope buy: the server's time for a normal query (both stages), for the
 * largest query it accepts, and for oversized requests it refuses at stage one; then what a commit
 * synced to disk (synchronous FULL, which orders and accounts use) costs against NORMAL. All
 * in-process through Fastify's inject, so the figures are the server's work without the network.
 */
const ROUNDS = 400;
const COMMITS = 300;
const REFUSAL_ROUNDS = 5;

async function microsPerCall(call: () => Promise<unknown>, rounds = ROUNDS): Promise<number> {
  for (let n = 0; n < 30; n += 1) await call();
  const started = performance.now();
  for (let n = 0; n < rounds; n += 1) await call();
  return ((performance.now() - started) * 1000) / rounds;
}

function expectStatus(status: number, wanted: number, what: string): void {
  if (status !== wanted) throw new Error(`${what}: answered ${status}, expected ${wanted}`);
}

async function requestCosts(server: TestServer): Promise<void> {
  const normal = queryEnvelope({ name: DataSource.merchants, index: 0, size: 6 });
  const longest = '填'.repeat(ENVELOPE_BOUNDS.text);
  const largest = queryEnvelope({
    name: DataSource.merchants,
    conditions: Array.from({ length: 8 }, () => QueryCondition('StopName', '!=', longest)),
    index: 0,
    size: 6,
  });
  const unknownList = server.stamp(normal).replace(/}$/, `,'Extra':[${Array(10_000).fill(7).join(',')}]}`);
  const bigReport = paramRecord([
    ['LONG', 104.6],
    ['Dismension', 28.7],
    ['from', 'x'.repeat(60_000)],
    ['UserPhoneId', 'device'],
    ['InterfaceAddress', 'api/Mapapi'],
  ]);

  const cases: Array<[string, () => Promise<unknown>]> = [
    ['normal query, both stages', async () => expectStatus((await server.exchange(normal)).status, 200, 'normal')],
    ['largest accepted query, both stages', async () => expectStatus((await server.exchange(largest)).status, 200, 'largest')],
    ['40 KB unknown-key list, refused', async () => expectStatus((await server.stageOne(unknownList)).status, 400, 'list')],
    ['60 KB position report, refused', async () => expectStatus((await server.stageOne(server.stamp(bigReport))).status, 400, 'report')],
  ];
  const results: Array<[string, number]> = [];
  for (const [name, call] of cases) results.push([name, await microsPerCall(call)]);
  const base = results[0]![1];
  console.log('request'.padEnd(40), 'µs/request'.padStart(12), 'x normal'.padStart(10));
  for (const [name, micros] of results) console.log(name.padEnd(40), micros.toFixed(0).padStart(12), (micros / base).toFixed(2).padStart(10));
}

/** The body is the form the client posts (blanks written `+`) unless one is given. */
type RefusalCase = readonly [name: string, json: string, status: number, body?: string];

const formBodyOf = ([, json, , body]: RefusalCase) => body ?? new URLSearchParams({ json }).toString();

/**
 * Stage ones refused for keys no operation reads, beside a normal one and a 40 KB text refused at
 * its first character past the bound (what taking in 40 KB costs at least): 255 unknown keys
 * (40 KB) in the client's form and in JSON5's double-quoted form, and an envelope within every
 * bound (24 unknown keys of long lists) that names its operation last.
 */
function refusalCases(server: TestServer): RefusalCase[] {
  const normal = server.stamp(queryEnvelope({ name: DataSource.merchants, index: 0, size: 6 }));
  const filler = 'x'.repeat(150);
  const unknownKeys = normal.replace(/}$/, `,${Array.from({ length: 255 }, (_, n) => `'k${n}':'${filler}'`).join(',')}}`);
  const doubleQuoted = unknownKeys.replaceAll("'", '"');
  const longList = `[${Array(8).fill(`'${'x'.repeat(ENVELOPE_BOUNDS.text)}'`).join(',')}]`;
  const inBounds = `{${Array.from({ length: 24 }, (_, n) => `'k${n}':${longList}`).join(',')},${normal.slice(1)}`;
  // A 40 KB body of blanks (refused: the value is too long), written `+` and then `%20`.
  const blanks = (count: number) => `{${' '.repeat(count)}${normal.slice(1)}`;
  return [
    ['normal stage one', normal, 200],
    ['40 KB body of blanks written +', blanks(40_000), 400],
    ['40 KB body of blanks written %20', blanks(13_333), 400, `json=${encodeURIComponent(blanks(13_333))}`],
    ['a 40 KB text, refused at its end', normal.replace(/}$/, `,'k':'${'x'.repeat(40_000)}'}`), 400],
    ['255 unknown keys, 40 KB, client form', unknownKeys, 400],
    ['255 unknown keys, 40 KB, double quotes', doubleQuoted, 400],
    ['24 unknown 2 KB lists, operation last', inBounds, 400],
    ['the same in double quotes', inBounds.replaceAll("'", '"'), 400],
  ];
}

function printCosts(title: string, unit: string, cases: readonly RefusalCase[], costs: readonly number[]): void {
  const base = costs[0]!;
  console.log(`\n${title.padEnd(40)}${'chars'.padStart(8)}${unit.padStart(12)}${'x normal'.padStart(10)}`);
  for (const [index, [name, json]] of cases.entries()) {
    console.log(`${name.padEnd(40)}${String(json.length).padStart(8)}${costs[index]!.toFixed(0).padStart(12)}${(costs[index]! / base).toFixed(2).padStart(10)}`);
  }
}

/** The server's time for each case in-process, through Fastify's inject. */
async function refusalCosts(server: TestServer, cases: readonly RefusalCase[]): Promise<void> {
  // Encoded once, so that the figure is the server's work alone; the cases take turns, and each
  // one's best round counts, so that a moment of load elsewhere on the machine colours none.
  const calls = cases.map((refusal) => {
    const [name, , status] = refusal;
    const payload = formBodyOf(refusal);
    const post = () => server.app.inject({ method: 'POST', url: '/api/SearchAES?1', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload });
    return async () => expectStatus((await post()).statusCode, status, name);
  });
  const best = cases.map(() => Number.POSITIVE_INFINITY);
  for (let round = 0; round < REFUSAL_ROUNDS; round += 1) {
    for (const [index, call] of calls.entries()) best[index] = Math.min(best[index]!, await microsPerCall(call, ROUNDS / 2));
  }
  printCosts('stage one, in-process', 'µs/request', cases, best);
}

const HTTP_CONNECTIONS = 16;
const HTTP_SECONDS = 3;
const HTTP_ROUNDS = 3;

/**
 * The same over loopback HTTP to the back-end in a process of its own, as a client sends them
 * (the exchange's own request handler): the time of one request is the inverse of what
 * HTTP_CONNECTIONS connections get answered in a second, each case alone.
 */
async function refusalCostsOverHttp(cases: readonly RefusalCase[]): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelmar-bench-refusals-'));
  const server = await startServerProcess(join(import.meta.dirname, '..', 'server', 'main.ts'), {
    env: { ...TEST_ENV, DATA_DIR: dataDir, PORT: '0', CLIENT_DIR: join(dataDir, 'no-client') },
  });
  try {
    const costs = cases.map(() => Number.POSITIVE_INFINITY);
    // The cases take turns; each one's best round counts.
    for (let round = 0; round < HTTP_ROUNDS; round += 1) {
      for (const [index, refusal] of cases.entries()) {
        const [name, , status] = refusal;
        const request = { method: 'POST' as const, path: '/api/SearchAES?1', headers: { 'content-type': FORM_TYPE }, body: formBodyOf(refusal) };
        const load = (seconds: number) => autocannon({ url: server.url, connections: HTTP_CONNECTIONS, duration: seconds, requests: [request] });
        if (round === 0) await load(1);
        const result = await load(HTTP_SECONDS);
        const answered = status === 200 ? result['2xx'] : result['4xx'];
        if (answered < result.requests.total * 0.99) throw new Error(`${name}: ${answered} of ${result.requests.total} answered ${status}`);
        costs[index] = Math.min(costs[index]!, (1_000_000 * result.duration) / answered);
      }
    }
    printCosts(`stage one over HTTP, ${HTTP_CONNECTIONS} connections`, 'µs/request', cases, costs);
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** SQLite's own cost of a synced commit, on a file beside the server's. */
function commitCosts(server: TestServer): void {
  const db = openDatabase(join(server.dataDir, 'bench-commits.db'));
  db.exec('CREATE TABLE IF NOT EXISTS bench_commits (n INTEGER, body TEXT)');
  const insert = db.prepare('INSERT INTO bench_commits (n, body) VALUES (?, ?)');
  const perCommit = (level: 'FULL' | 'NORMAL') => {
    db.pragma(`synchronous = ${level}`);
    const started = performance.now();
    for (let n = 0; n < COMMITS; n += 1) db.transaction(() => insert.run(n, 'x'.repeat(300)))();
    return ((performance.now() - started) * 1000) / COMMITS;
  };
  const normal = perCommit('NORMAL');
  const full = perCommit('FULL');
  db.close();
  console.log(`\none order-sized commit: NORMAL ${normal.toFixed(0)} µs, FULL ${full.toFixed(0)} µs (x${(full / normal).toFixed(1)})`);
}

async function orderCost(server: TestServer): Promise<void> {
  const memberId = await grantDemoMemberPoints(server.store);
  const productId = (await server.store.get<{ Id: string }>('SELECT Id FROM products WHERE IsIntegral = 1 LIMIT 1'))!.Id;
  const order = paramRecord([
    ['ListAppOrderInfo', [paramRecord([['ProductId', productId], ['ShopId', null], ['ProductNum', 1], ['ISInterAndMoney', true]])]],
    ['UserID', memberId],
    ['InterfaceAddress', 'api/AddOrder'],
  ]);
  const normal = queryEnvelope({ name: DataSource.merchants, index: 0, size: 6 });
  const query = await microsPerCall(async () => server.exchange(normal), 200);
  const placed = await microsPerCall(async () => server.exchange(order), 200);
  console.log(`order placed through both stages (synced): ${placed.toFixed(0)} µs, against ${query.toFixed(0)} µs for a query`);
}

async function main(): Promise<void> {
  const server = await createTestServer({
    env: { SMS_CODES_PER_HOUR: '1000000', SIGN_IN_ATTEMPTS_PER_ADDRESS: '1000000' },
  });
  try {
    await requestCosts(server);
    const cases = refusalCases(server);
    await refusalCosts(server, cases);
    await refusalCostsOverHttp(cases);
    commitCosts(server);
    await orderCost(server);
  } finally {
    await server.close();
  }
}

void main();
