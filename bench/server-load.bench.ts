import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATABASE_FILE } from '../server/db/database';
import { DEFAULT_TIME_ZONE, loadSettings } from '../server/settings';
import { createSafeInterface, DataSource, queryEnvelope } from '../src/service';
import { wallTimeIn } from '../src/service/time-zone';
import type { LoadFigures, LoadSettings } from './load/autocannon-load';
import { cpuSecondsOf } from './load/cpu-time';
import type { LoadTarget } from './load/load-process';
import { type ServerProcess, startServerProcess } from './load/processes';
import { loadFromProcesses } from './load/spread-load';
import { FORM_TYPE, homeFeedStageOneBody } from './load/stage-one';

/**
 * The back-end under load from another process, beside a plain Fastify + better-sqlite3 route over
 * the same database file answering the same JSON: the home feed's first page of six merchants.
 * autocannon sends the load from BENCH_LOAD_PROCESSES processes (default 4) that share the
 * connections, since one of them saturates its own core before a server of several processes does;
 * each server runs in a process of its own, loaded one at a time, BENCH_ROUNDS times in turn
 * (default 3). BENCH_SECONDS (default 10) and BENCH_CONNECTIONS (default 50) shorten or widen a run.
 * Beside the back-end as it runs (its figures counted, its log at info) runs the same back-end
 * counting nothing and logging nothing (BENCH_NO_METRICS=1, LOG_LEVEL=silent), loaded right before
 * or after it in each round, which shows what the figures and the log cost.
 */
const CONSTANT = 'benchconstant';
const root = join(import.meta.dirname, '..');
const BACK_END = join(root, 'server', 'main.ts');
const PLAIN_ROUTE = join(import.meta.dirname, 'load', 'plain-route.ts');
const WORKER_COUNTS = [1, 2, 4, 8];

function wholeNumberSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^[1-9]\d*$/.test(text)) throw new Error(`${name} must be a whole number of at least 1`);
  return Number(text);
}

const settings: LoadSettings = {
  seconds: wholeNumberSetting('BENCH_SECONDS', 10),
  connections: wholeNumberSetting('BENCH_CONNECTIONS', 50),
};
const loadProcesses = wholeNumberSetting('BENCH_LOAD_PROCESSES', 4);
const roundCount = wholeNumberSetting('BENCH_ROUNDS', 3);
const load = (url: string, target: LoadTarget, over: LoadSettings = settings) => loadFromProcesses(url, target, over, loadProcesses);
const plainFeed: LoadTarget = { kind: 'plain-feed' };
const exchangeLoad: LoadTarget = { kind: 'exchange', constant: CONSTANT };

function backEnd(dataDir: string, extraEnv: NodeJS.ProcessEnv = {}): Promise<ServerProcess> {
  return startServerProcess(BACK_END, {
    env: {
      DATA_DIR: dataDir,
      PORT: '0',
      HANDSHAKE_CONSTANT: CONSTANT,
      BENCH_ROUTES: '1',
      CLIENT_DIR: join(dataDir, 'no-client'),
      // Every load connection comes from the one loopback address.
      MAX_CONNECTIONS_PER_ADDRESS: String(Math.max(100, settings.connections)),
      ...extraEnv,
    },
  });
}

/** One exchange by the client's own service client, with its 200 ms pause. */
function clientAnswer(url: string): Promise<string> {
  // A phone of the platform stamps in the platform's zone, whatever this machine's zone is.
  const client = createSafeInterface({ fetch, serviceBaseUrl: url, handshakeConstant: CONSTANT, now: () => wallTimeIn(DEFAULT_TIME_ZONE, new Date()) });
  return new Promise((resolveAnswer) => client.aes(queryEnvelope({ name: DataSource.merchants, index: 0, size: 6 }), resolveAnswer));
}

async function directAnswer(url: string): Promise<Response> {
  return fetch(`${url}/bench/direct`, { method: 'POST', headers: { 'content-type': FORM_TYPE }, body: homeFeedStageOneBody(CONSTANT)() });
}

/** The figures only compare if every route answers the very same text. */
async function checkSameAnswers(backEndUrl: string, plainUrl: string, direct: boolean): Promise<void> {
  const exchange = await clientAnswer(backEndUrl);
  const plain = await (await fetch(`${plainUrl}/feed`)).text();
  if ((JSON.parse(exchange) as unknown[]).length !== 6) throw new Error('the exchange does not answer six merchants');
  if (exchange !== plain) throw new Error('the plain route and the exchange answer differently');
  if (direct && (await (await directAnswer(backEndUrl)).text()) !== exchange) throw new Error('/bench/direct and the exchange answer differently');
}

/** Whether the back-end reads a worker count yet; until it does, the scaling rows say so. */
function backEndHasWorkers(dataDir: string): boolean {
  return 'workers' in loadSettings({}, dataDir);
}

/** Exchange pairs/s at `workers` back-end processes on one port, or null while WORKERS is not built. */
async function exchangeAtWorkers(workers: number, dataDir: string): Promise<LoadFigures | null> {
  if (!backEndHasWorkers(dataDir)) return null;
  const server = await backEnd(dataDir, { WORKERS: String(workers) });
  try {
    await load(server.url, exchangeLoad, { connections: settings.connections, seconds: 1 });
    return await load(server.url, exchangeLoad);
  } finally {
    await server.stop();
  }
}

/** The load on one server process, with the CPU time it spent per answer (per pair for the exchange). */
async function loadWithCpu(server: ServerProcess, target: LoadTarget): Promise<{ figures: LoadFigures; cpuMicrosPerAnswer: number | null }> {
  const before = cpuSecondsOf(server.pid);
  const figures = await load(server.url, target);
  const after = cpuSecondsOf(server.pid);
  const answers = figures.answersPerSecond * settings.seconds;
  return { figures, cpuMicrosPerAnswer: before === null || after === null || answers === 0 ? null : ((after - before) * 1e6) / answers };
}

function row(route: string, unit: string, figures: LoadFigures): string {
  const perSecond = `${(figures.answersPerSecond / 1000).toFixed(2)}k ${unit}`;
  return `| ${route.padEnd(40)} | ${perSecond.padStart(13)} | ${figures.p50.toFixed(1).padStart(6)} | ${figures.p99.toFixed(1).padStart(6)} | ${String(figures.failed).padStart(6)} |`;
}

type Round = { plain: LoadFigures; exchange: LoadFigures; direct: LoadFigures | null; bare: LoadFigures };

/** The figures of every round, and the back-end's CPU per pair in each, counted and uncounted. */
interface Measured {
  readonly rounds: Round[];
  readonly cpuPerPair: { counted: number[]; bare: number[] };
}

/** Warms each server up, then loads them round after round. */
async function measureRounds(server: ServerProcess, plain: ServerProcess, bare: ServerProcess, hasDirect: boolean): Promise<Measured> {
  // A short warm-up per server, so that neither is measured while its code is still being compiled.
  const warmUp = { connections: settings.connections, seconds: 1 };
  await load(plain.url, plainFeed, warmUp);
  await load(server.url, exchangeLoad, warmUp);
  await load(bare.url, exchangeLoad, warmUp);
  // The routes take turns, round after round, so that a spell of a busy machine falls on all of
  // them; each route's best round counts, as the one least disturbed by anything else.
  const rounds: Round[] = [];
  const cpuPerPair: { counted: number[]; bare: number[] } = { counted: [], bare: [] };
  for (let round = 0; round < roundCount; round += 1) {
    const plainRound = await load(plain.url, plainFeed);
    // The counted and the uncounted back-end one right after the other, each first every other round.
    const counted = round % 2 === 0 ? await loadWithCpu(server, exchangeLoad) : null;
    const uncounted = await loadWithCpu(bare, exchangeLoad);
    const countedNow = counted ?? (await loadWithCpu(server, exchangeLoad));
    const exchangeRound = countedNow.figures;
    const bareRound = uncounted.figures;
    const directRound = hasDirect ? await load(server.url, { kind: 'direct', constant: CONSTANT }) : null;
    if (countedNow.cpuMicrosPerAnswer !== null) cpuPerPair.counted.push(countedNow.cpuMicrosPerAnswer);
    if (uncounted.cpuMicrosPerAnswer !== null) cpuPerPair.bare.push(uncounted.cpuMicrosPerAnswer);
    rounds.push({ plain: plainRound, exchange: exchangeRound, direct: directRound, bare: bareRound });
    console.log(
      `round ${round + 1}: plain ${plainRound.answersPerSecond.toFixed(0)}/s, exchange ${exchangeRound.answersPerSecond.toFixed(0)} pairs/s, ratio ${(plainRound.answersPerSecond / exchangeRound.answersPerSecond).toFixed(2)}x; uncounted exchange ${bareRound.answersPerSecond.toFixed(0)} pairs/s`,
    );
  }
  console.log('');
  return { rounds, cpuPerPair };
}

/** Each route's best round. */
function bestRounds(rounds: readonly Round[], hasDirect: boolean) {
  const best = (figures: LoadFigures[]) => figures.reduce((top, one) => (one.answersPerSecond > top.answersPerSecond ? one : top));
  const plainFigures = best(rounds.map((round) => round.plain));
  const exchange = best(rounds.map((round) => round.exchange));
  const direct = hasDirect ? best(rounds.map((round) => round.direct!)) : null;
  const uncounted = best(rounds.map((round) => round.bare));
  return { plainFigures, exchange, direct, uncounted };
}

/** The table of the best rounds, what the figures and the log cost, and the ratios the aims are set in. */
function printComparison({ rounds, cpuPerPair }: Measured, { plainFigures, exchange, direct, uncounted }: ReturnType<typeof bestRounds>): void {
  console.log(`best of ${roundCount} rounds each:`);
  console.log(`| ${'route'.padEnd(40)} | ${'per second'.padStart(13)} | ${'p50 ms'.padStart(6)} | ${'p99 ms'.padStart(6)} | failed |`);
  console.log(`|${'-'.repeat(42)}|${'-'.repeat(15)}|${'-'.repeat(8)}|${'-'.repeat(8)}|--------|`);
  console.log(row('plain Fastify + better-sqlite3 route', 'answers', plainFigures));
  if (direct) console.log(row('back-end /bench/direct (no exchange)', 'answers', direct));
  console.log(row('back-end two-stage exchange', 'pairs', exchange));
  console.log(row('the same, no figures, no log', 'pairs', uncounted));
  console.log('');
  const cost = 1 - exchange.answersPerSecond / uncounted.answersPerSecond;
  console.log(`figures and the log at info cost ${(cost * 100).toFixed(1)} % of the exchange's pairs/s, best round against best round (the aim is under 10 %)`);
  // The two run side by side in each round, so a round's ratio is free of the machine's swings from round to round.
  const ratios = rounds.map((round) => round.exchange.answersPerSecond / round.bare.answersPerSecond).sort((a, b) => a - b);
  const middle = ratios.length % 2 === 1 ? ratios[(ratios.length - 1) / 2]! : (ratios[ratios.length / 2 - 1]! + ratios[ratios.length / 2]!) / 2;
  console.log(`round by round, the median cost is ${((1 - middle) * 100).toFixed(1)} % (each round's: ${ratios.map((ratio) => `${((1 - ratio) * 100).toFixed(0)} %`).join(', ')})`);
  if (cpuPerPair.counted.length > 0 && cpuPerPair.bare.length > 0) {
    // The least CPU per pair of any round: the one least disturbed by the other processes.
    const countedCpu = Math.min(...cpuPerPair.counted);
    const bareCpu = Math.min(...cpuPerPair.bare);
    console.log(
      `back-end CPU per pair: ${countedCpu.toFixed(0)} µs counted, ${bareCpu.toFixed(0)} µs uncounted: ${(((countedCpu - bareCpu) / bareCpu) * 100).toFixed(1)} % more`,
    );
  }
  const ratio = plainFigures.answersPerSecond / exchange.answersPerSecond;
  console.log(`plain answers/s per exchange pair/s: ${ratio.toFixed(2)}x (two requests make the floor 2x; the aim is 2.3x or less)`);
  if (direct) {
    console.log(`plain answers/s per /bench/direct answer/s: ${(plainFigures.answersPerSecond / direct.answersPerSecond).toFixed(2)}x`);
    console.log(`/bench/direct answers/s per exchange pair/s: ${(direct.answersPerSecond / exchange.answersPerSecond).toFixed(2)}x`);
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelmar-bench-load-'));
  let server: ServerProcess | null = null;
  let plain: ServerProcess | null = null;
  let bare: ServerProcess | null = null;
  try {
    // The back-end creates the database and its demo data; the plain route then reads that file.
    server = await backEnd(dataDir);
    plain = await startServerProcess(PLAIN_ROUTE, { env: { DATABASE_FILE: join(dataDir, DATABASE_FILE) } });
    // The same back-end counting nothing and logging nothing, to show what the figures and the log cost.
    bare = await backEnd(dataDir, { BENCH_NO_METRICS: '1', LOG_LEVEL: 'silent' });
    const hasDirect = (await directAnswer(server.url)).status === 200;
    await checkSameAnswers(server.url, plain.url, hasDirect);

    console.log(
      `home feed, first page (QZ_Stop, Size 6); autocannon from ${loadProcesses} processes, ${settings.connections} connections in all, ${settings.seconds} s each, loopback`,
    );
    console.log('exchange: stage one then stage two per pair, the client\'s 200 ms pause left out; latencies per request\n');
    const measured = await measureRounds(server, plain, bare, hasDirect);
    const best = bestRounds(measured.rounds, hasDirect);
    await plain.stop();
    plain = null;
    await bare.stop();
    bare = null;
    await server.stop();
    server = null;

    printComparison(measured, best);
    console.log('\nexchange pairs/s by back-end processes (WORKERS)');
    for (const workers of WORKER_COUNTS) {
      const figures = await exchangeAtWorkers(workers, dataDir);
      console.log(figures === null ? `${String(workers).padStart(2)} workers: not built yet` : row(`${workers} workers`, 'pairs', figures));
    }
  } finally {
    await plain?.stop();
    await bare?.stop();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
