import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { CurentTime, JsonToStrByArray, type ParamRecord, stampEnvelope } from '../src/service';
import { wallTimeIn } from '../src/service/time-zone';
import { buildApp } from './app';
import { DATABASE_FILE, type Db, openDatabase } from './db/database';
import { seedDemoData } from './db/seed';
import { loadSettings, type Settings } from './settings';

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
  readonly db: Db;
  readonly settings: Settings;
  readonly dataDir: string;
  /** The server's clock; move it with `advance`. */
  now(): Date;
  advance(ms: number): void;
  /** Everything the server logged, when started with logging. */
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

/** A seeded server on a temporary data folder, driven with Fastify's inject. */
export async function createTestServer(
  options: { logLevel?: string; env?: Record<string, string>; housekeeping?: boolean } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelmar-server-'));
  const settings = loadSettings({ ...TEST_ENV, ...(options.logLevel ? { LOG_LEVEL: options.logLevel } : {}), ...options.env }, dataDir);
  const db = openDatabase(join(dataDir, DATABASE_FILE));
  seedDemoData(db, { phone: settings.demoPhone, password: settings.demoPassword });
  let time = Date.now();
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const app = await buildApp({ settings, db, now: () => new Date(time), logStream, housekeeping: options.housekeeping ?? false });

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
    db,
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
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

/** The records of a query answer. */
export function recordsOf(answer: StageAnswer): Array<Record<string, unknown>> {
  if (answer.status !== 200) throw new Error(`answer ${answer.status}: ${answer.body}`);
  return JSON.parse(answer.body) as Array<Record<string, unknown>>;
}
