import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadExchange } from './load/autocannon-load';
import { startServerProcess } from './load/processes';

/**
 * Where the back-end's time goes in the two-stage exchange: the back-end runs under `node
 * --cpu-prof` while autocannon (in this process) loads it with exchange pairs of the home feed's
 * first page; the profile's samples are then summed per step of the request's path. A sample counts
 * for the deepest frame on its stack that belongs to a known step, so Node's crypto under the token
 * code counts as the token's. Run by hand: `npx tsx bench/profile-exchange.ts` (PROFILE_SECONDS,
 * default 10; BENCH_CONNECTIONS, default 50).
 */
const CONSTANT = 'benchconstant';
const seconds = Number(process.env['PROFILE_SECONDS'] ?? '10');
const connections = Number(process.env['BENCH_CONNECTIONS'] ?? '50');
if (!Number.isInteger(seconds) || seconds < 1) throw new Error('PROFILE_SECONDS must be a whole number of at least 1');
if (!Number.isInteger(connections) || connections < 1) throw new Error('BENCH_CONNECTIONS must be a whole number of at least 1');

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly functionName: string; readonly url: string };
  readonly children?: readonly number[];
}
interface CpuProfile {
  readonly nodes: readonly ProfileNode[];
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

/** Stacks that pass through these belong to starting the server, not to answering requests. */
const START_UP = [/node:internal\/modules/, /\/tsx\//, /\/esbuild\//, /server\/db\/seed\.ts/, /server\/db\/database\.ts/];

/** The steps of a request, matched on a frame's script address; the first pattern that matches names the step. */
const STEPS: ReadonlyArray<readonly [string, RegExp]> = [
  ['form body (reading, parsing)', /server\/exchange\/form-body\.ts|fast-querystring|fastify\/lib\/content-type-parser|fastify\/lib\/contentTypeParser/],
  ['stage-one text (reader, JSON5, records)', /\/json5\/|server\/exchange\/(wire|client-form)\.ts/],
  ['handshake (time, MD5, compare)', /server\/exchange\/handshake\.ts/],
  ['token seal / open (AES-GCM, JSON)', /server\/exchange\/token\.ts/],
  ['query compile (checks, SQL text)', /server\/query\/compile\.ts|server\/query\/sources\.ts/],
  // The pragmas switch the sync mode around the mark, the only write of a query's exchange.
  ['spent-token mark (SQLite write)', /server\/exchange\/spent-tokens\.ts|server\/db\/durability\.ts|better-sqlite3\/lib\/methods\/pragma\.js/],
  ['query run (SQLite, records)', /server\/query\/run\.ts|better-sqlite3|server\/store\/sqlite-store\.ts/],
  ['JSON answer', /server\/operations\/operation\.ts/],
  ['exchange routes, stages, operation lookup', /server\/exchange\/(routes|stages)\.ts|server\/operations\//],
  ['exchange request handler (body, head)', /server\/exchange\/fast-path\.ts/],
  ['security headers, Host check', /server\/security\.ts/],
  ['Fastify (routing, hooks, reply)', /\/fastify\/|find-my-way|avvio|light-my-request|\/pino|fast-json-stringify|@fastify\//],
  ['Node HTTP and sockets', /^node:(_http|net|internal\/(http|stream|streams|net|timers)|stream|events)/],
];

/**
 * Steps named by any frame of the stack, however deep the sample: the store's statements run in
 * its own frames, and a write on its own (the mark is the only one of a query's exchange) passes
 * through the write turns.
 */
const WHOLE_STACK_STEPS: ReadonlyArray<readonly [string, RegExp]> = [['spent-token mark (SQLite write)', /server\/store\/sqlite-write-turns\.ts/]];

function readProfile(folder: string): CpuProfile {
  const file = readdirSync(folder).find((name) => name.endsWith('.cpuprofile'));
  if (!file) throw new Error('the back-end wrote no CPU profile');
  return JSON.parse(readFileSync(join(folder, file), 'utf8')) as CpuProfile;
}

function stepTimes(profile: CpuProfile): Map<string, number> {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const stepOf = new Map<number, string>();
  const classify = (leaf: number): string => {
    const frames: ProfileNode['callFrame'][] = [];
    for (let id: number | undefined = leaf; id !== undefined; id = parent.get(id)) frames.push(byId.get(id)!.callFrame);
    const name = frames[0]!.functionName;
    if (name === '(idle)' || name === '(garbage collector)' || name === '(program)') return name;
    if (frames.some((frame) => START_UP.some((pattern) => pattern.test(frame.url)))) return 'start-up (excluded)';
    const wholeStack = WHOLE_STACK_STEPS.find(([, pattern]) => frames.some((frame) => pattern.test(frame.url)));
    if (wholeStack) return wholeStack[0];
    for (const frame of frames) {
      const step = STEPS.find(([, pattern]) => pattern.test(frame.url));
      if (step) return step[0];
    }
    return 'other JavaScript';
  };
  const times = new Map<string, number>();
  profile.samples.forEach((leaf, index) => {
    let step = stepOf.get(leaf);
    if (step === undefined) {
      step = classify(leaf);
      stepOf.set(leaf, step);
    }
    times.set(step, (times.get(step) ?? 0) + (profile.timeDeltas[index] ?? 0));
  });
  return times;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelmar-profile-'));
  const profileDir = join(dataDir, 'profile');
  try {
    const server = await startServerProcess(join(import.meta.dirname, '..', 'server', 'main.ts'), {
      nodeFlags: ['--cpu-prof', `--cpu-prof-dir=${profileDir}`],
      env: { DATA_DIR: dataDir, PORT: '0', HANDSHAKE_CONSTANT: CONSTANT, CLIENT_DIR: join(dataDir, 'no-client'), MAX_CONNECTIONS_PER_ADDRESS: String(Math.max(100, connections)) },
    });
    let pairs: number;
    try {
      const warmUp = await loadExchange(server.url, CONSTANT, { connections, seconds: 1 });
      const figures = await loadExchange(server.url, CONSTANT, { connections, seconds });
      // The profile covers the warm-up too, so its pairs count in the time per pair.
      pairs = warmUp.answersPerSecond * 1 + figures.answersPerSecond * seconds;
      console.log(`${connections} connections, ${seconds} s: ${figures.answersPerSecond.toFixed(0)} pairs/s, p50 ${figures.p50} ms, p99 ${figures.p99} ms (under the profiler)`);
    } finally {
      await server.stop();
    }
    const times = stepTimes(readProfile(profileDir));
    const excluded = new Set(['(idle)', 'start-up (excluded)']);
    const busy = [...times].filter(([step]) => !excluded.has(step)).reduce((sum, [, time]) => sum + time, 0);
    console.log(`\n| step | share of busy time | µs per pair |`);
    console.log('|---|---|---|');
    for (const [step, time] of [...times].sort((a, b) => b[1] - a[1])) {
      if (excluded.has(step)) continue;
      console.log(`| ${step} | ${((100 * time) / busy).toFixed(1)} % | ${(time / pairs).toFixed(0)} |`);
    }
    console.log(`\nbusy ${(busy / 1e6).toFixed(2)} s, idle ${((times.get('(idle)') ?? 0) / 1e6).toFixed(2)} s, start-up ${((times.get('start-up (excluded)') ?? 0) / 1e6).toFixed(2)} s`);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
