import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { CurentTime, JsonToStrByArray, type ParamRecord, stampEnvelope } from '../src/service';
import { wallTimeIn } from '../src/service/time-zone';
import { buildApp } from './app';
import { seedDemoData } from './db/seed';
import { changeBalance } from './points/ledger';
import { DEFAULT_TIME_ZONE, loadSettings, type Settings } from './settings';
import { openStore } from './store/open';
import type { Store } from './store/store';

/** The clock of a phone of the platform: now, as a wall time in the platform's zone. */
export const platformNow = () => wallTimeIn(DEFAULT_TIME_ZONE, new Date());

export const TEST_ENV = {
  HANDSHAKE_CONSTANT: 'zelmartestkey',
  TOKEN_KEY: '11'.repeat(32),
  MAP_KEY: 'A'.repeat(16) + '0'.repeat(16),
  DEMO_PHONE: '13800000000',
  DEMO_PASSWORD: 'zelmar123',
};

export interface StageAnswer {
  readonly status: number;
  readonly body: string;
  readonly contentType: string;
}

export interface TestServer {
  readonly app: FastifyInstance;
  readonly store: Store;
  readonly settings: Settings;
  readonly dataDir: string;
  /** The server's clock; move it with `advance`. */
  now(): Date;
  advance(ms: number): void;
  /** Everything the server logged, when started with logging, and the operator's warnings. */
  logText(): string;
  /** Stamps the envelope as the client does, at the server's current time (or `at`). */
  stamp(envelope: ParamRecord, at?: Date): string;
  /** `from` is the client's address (127.0.0.1 unless given). */
  stageOne(json: string, from?: string): Promise<StageAnswer>;
  stageTwo(token: string, from?: string): Promise<StageAnswer>;
  /** Both stages; the stage-two answer, or the stage-one refusal. */
  exchange(envelope: ParamRecord, from?: string): Promise<StageAnswer>;
  close(): Promise<void>;
}

/**
 * The settings that give a server a fresh, empty store of the kind under test: with DATABASE_URL
 * set (the test command's PostgreSQL run), a schema of its own in that database; else nothing,
 * which is the SQLite file of the server's data folder.
 */
export async function freshStoreEnv(): Promise<Record<string, string>> {
  const base = process.env['DATABASE_URL'];
  if (!base) return {};
  const schema = `test_${randomBytes(8).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { DATABASE_URL: url.toString() };
}

/** A seeded server on a temporary data folder, driven with Fastify's inject. */
export async function createTestServer(
  options: { logLevel?: string; env?: Record<string, string>; housekeeping?: boolean; sqlite?: boolean } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelmar-server-'));
  // `sqlite` keeps the SQLite store even in the PostgreSQL run, to compare the two.
  const env = { ...TEST_ENV, ...(options.sqlite ? {} : await freshStoreEnv()), ...(options.logLevel ? { LOG_LEVEL: options.logLevel } : {}), ...options.env };
  const settings = loadSettings(env, dataDir);
  const store = await openStore(settings);
  if (settings.demoData) await seedDemoData(store, { phone: settings.demoPhone, password: settings.demoPassword });
  let time = Date.now();
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const app = await buildApp({
    settings,
    store,
    now: () => new Date(time),
    logStream,
    housekeeping: options.housekeeping ?? false,
    warn: (message) => logs.push(`${message}\n`),
  });

  const post = async (url: string, field: string, value: string, from = '127.0.0.1'): Promise<StageAnswer> => {
    const response = await app.inject({
      method: 'POST',
      url,
      remoteAddress: from,
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      payload: new URLSearchParams({ [field]: value }).toString(),
    });
    return { status: response.statusCode, body: response.body, contentType: String(response.headers['content-type'] ?? '') };
  };
  const server: TestServer = {
    app,
    store,
    settings,
    dataDir,
    now: () => new Date(time),
    advance: (ms) => {
      time += ms;
    },
    logText: () => logs.join(''),
    stamp: (envelope, at) => {
      stampEnvelope(envelope, CurentTime('-', true, wallTimeIn(settings.timeZone, at ?? new Date(time))), settings.handshakeConstant);
      return JsonToStrByArray(envelope);
    },
    stageOne: (json, from) => post('/api/SearchAES?1', 'json', json, from),
    stageTwo: (token, from) => post('/api/SafeInfoTest?2', 'value', token, from),
    exchange: async (envelope, from) => {
      const first = await server.stageOne(server.stamp(envelope), from);
      return first.status === 200 ? server.stageTwo(first.body, from) : first;
    },
    close: async () => {
      await app.close();
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

/** Points enough for every order a load of the tests places, each of up to a few thousand points. */
export const LOAD_POINTS = 100_000_000;

/**
 * Gives the demo member points for the orders a test places, as the operator's grant gives them:
 * one row in its ledger. Answers the member's id.
 */
export async function grantDemoMemberPoints(store: Store, points = LOAD_POINTS): Promise<string> {
  const memberId = (await store.get<{ Id: string }>('SELECT Id FROM members WHERE phone = ?', [TEST_ENV.DEMO_PHONE]))!.Id;
  const granted = await store.transaction((tx) => changeBalance(tx, memberId, [{ delta: points, reason: 'grant', note: 'points for the test\'s orders' }], Date.now()));
  if (!granted.applied) throw new Error(`the demo member could not be granted ${points} points`);
  return memberId;
}

/** The records of a query answer. */
export function recordsOf(answer: StageAnswer): Array<Record<string, unknown>> {
  if (answer.status !== 200) throw new Error(`answer ${answer.status}: ${answer.body}`);
  return JSON.parse(answer.body) as Array<Record<string, unknown>>;
}

/**
 * Makes the store refuse inserts into a table, as a full disk would, where the column holds the
 * value when one is given. Answers the undo.
 */
export async function refuseInserts(store: Store, table: string, where?: { column: string; value: string }): Promise<() => Promise<void>> {
  const name = `refuse_${table}`;
  if (store.kind === 'sqlite') {
    const when = where ? ` WHEN NEW.${where.column} = '${where.value}'` : '';
    await store.run(`CREATE TRIGGER ${name} BEFORE INSERT ON ${table}${when} BEGIN SELECT RAISE(FAIL, 'database or disk is full'); END`);
    return async () => {
      await store.run(`DROP TRIGGER ${name}`);
    };
  }
  const test = where ? `NEW."${where.column}" = '${where.value}'` : 'true';
  await store.run(
    `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $body$ BEGIN IF ${test} THEN RAISE EXCEPTION 'disk full' USING ERRCODE = 'disk_full'; END IF; RETURN NEW; END $body$`,
  );
  await store.run(`CREATE TRIGGER ${name} BEFORE INSERT ON ${table} FOR EACH ROW EXECUTE FUNCTION ${name}()`);
  return async () => {
    await store.run(`DROP TRIGGER ${name} ON ${table}`);
    await store.run(`DROP FUNCTION ${name}()`);
  };
}

/** The figures of the Prometheus text as series (name and labels) with their values. */
export function readMetrics(text: string): Array<{ name: string; labels: Record<string, string>; value: number }> {
  const series = [];
  for (const line of text.split('\n')) {
    const match = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (match === null) continue;
    const labels = Object.fromEntries([...(match[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map((pair) => [pair[1]!, pair[2]!]));
    series.push({ name: match[1]!, labels, value: Number(match[3]) });
  }
  return series;
}

/** The sum of a figure over the series whose labels include `where`. */
export function sumOf(text: string, name: string, where: Record<string, string> = {}): number {
  return readMetrics(text)
    .filter((one) => one.name === name && Object.entries(where).every(([label, value]) => one.labels[label] === value))
    .reduce((sum, one) => sum + one.value, 0);
}

/** The app's figures as /metrics answers them to a loopback client. */
export async function metricsOf(app: FastifyInstance): Promise<string> {
  const response = await app.inject({ method: 'GET', url: '/metrics' });
  if (response.statusCode !== 200) throw new Error(`/metrics answered ${response.statusCode}: ${response.body}`);
  return response.body;
}

/** Answers the framework's own request path gave, as the figures count them, leaving out the asks for the figures themselves. */
export async function answersThroughFramework(app: FastifyInstance): Promise<number> {
  const text = await metricsOf(app);
  return sumOf(text, 'zelmar_http_requests_total', { handler: 'framework' }) - sumOf(text, 'zelmar_http_requests_total', { handler: 'framework', route: '/metrics' });
}
