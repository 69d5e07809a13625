import { spawn } from 'node:child_process';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, TEST_ENV, type TestServer } from '../server/testing';
import type { TargetSettings } from './exchange';
import { type CheckOptions, createContext, runPlannedRow } from './context';
import { REFUSAL_ROWS } from './rows/refusals';
import { formatTable } from './report';
import { type ConformanceReport, runConformance } from './run';

const MEMBER = { phone: TEST_ENV.DEMO_PHONE, password: TEST_ENV.DEMO_PASSWORD };
const READ_ONLY: CheckOptions = { member: MEMBER, newMember: null, writes: false, installedVersion: '1.9.9.2' };
const WITH_WRITES: CheckOptions = { ...READ_ONLY, writes: true };
const WRITING_ADDRESSES = ['api/AddOrder', 'api/Message', 'api/AddUserInfo', 'api/Mapapi'];

const settingsFor = (baseUrl: string): TargetSettings => ({ baseUrl, handshakeConstant: TEST_ENV.HANDSHAKE_CONSTANT, timeZone: 'Asia/Shanghai', timeoutMs: 10_000 });

/** How the stand-in departs from the back-end behind it. */
interface Drift {
  /** Drops this field from every record of every answer of the source. */
  readonly dropField?: { readonly source: string; readonly field: string };
  /** Answers every stage one that queries this source with a server error. */
  readonly failingSource?: string;
  /** Answers a token sent again with the answer it got the first time. */
  readonly replayTokens?: boolean;
}

interface StandIn {
  readonly url: string;
  /** The `InterfaceAddress` of every stage one that passed through. */
  readonly addresses: string[];
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** A back-end that drifted from the reference: a proxy that changes its answers as told. */
async function startStandIn(target: string, drift: Drift = {}): Promise<StandIn> {
  const addresses: string[] = [];
  // Stage one tells the source; the token it answers carries the query to stage two.
  const sourceOfToken = new Map<string, string>();
  const answers = new Map<string, Buffer>();
  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const body = await readBody(request);
    const path = request.url ?? '/';
    const form = new URLSearchParams(body.toString('utf8'));
    const envelope = path.startsWith('/api/SearchAES') ? (form.get('json') ?? '') : '';
    const source = /'Name':'([^']*)'/.exec(envelope)?.[1];
    const address = /'InterfaceAddress':'([^']*)'/.exec(envelope)?.[1];
    if (address !== undefined) addresses.push(address);
    if (source !== undefined && source === drift.failingSource) {
      response.writeHead(500, { 'content-type': 'text/plain' }).end('data source unavailable');
      return;
    }
    const token = path.startsWith('/api/SafeInfoTest') ? (form.get('value') ?? '') : null;
    const replayed = token === null ? undefined : answers.get(token);
    if (drift.replayTokens && replayed !== undefined) {
      response.writeHead(200, { 'content-type': 'application/json' }).end(replayed);
      return;
    }
    const type = request.headers['content-type'];
    const upstream = await fetch(`${target}${path}`, {
      method: request.method ?? 'GET',
      headers: type === undefined ? {} : { 'content-type': type },
      ...(body.length > 0 ? { body: new Uint8Array(body) } : {}),
    });
    let answer = Buffer.from(await upstream.arrayBuffer());
    if (source !== undefined && upstream.ok) sourceOfToken.set(answer.toString('utf8'), source);
    if (token !== null && upstream.ok) answers.set(token, answer);
    const answeredSource = token === null ? undefined : sourceOfToken.get(token);
    const dropped = drift.dropField;
    if (dropped !== undefined && answeredSource === dropped.source && upstream.ok) {
      const records = JSON.parse(answer.toString('utf8')) as Array<Record<string, unknown>>;
      for (const record of records) delete record[dropped.field];
      answer = Buffer.from(JSON.stringify(records));
    }
    response.writeHead(upstream.status, { 'content-type': upstream.headers.get('content-type') ?? 'application/octet-stream' }).end(answer);
  };
  const server: Server = createServer((request, response) => {
    handle(request, response).catch(() => response.writeHead(502).end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, addresses, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

const rowsWith = (report: ConformanceReport, status: string) => report.rows.filter((row) => row.status === status).map((row) => `${row.screen}: ${row.request}`);

/** The CLI as an operator runs it: its exit status and what it printed. */
function runCli(args: readonly string[]): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts'), ...args], { env: { ...process.env, FORCE_COLOR: '0' } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

describe('what a back-end must refuse', () => {
  it('fails a back-end that takes a stamp an hour off, and warns of one that answers a token twice', async () => {
    // A two-hour window takes stamps an hour off; the digest is still checked.
    const lax = await createTestServer({ env: { HANDSHAKE_WINDOW_MINUTES: '120' } });
    const standIn = await startStandIn(await lax.app.listen({ port: 0, host: '127.0.0.1' }), { replayTokens: true });
    try {
      const context = createContext(settingsFor(standIn.url), READ_ONLY);
      const rows = await Promise.all(REFUSAL_ROWS.map((row) => runPlannedRow(row, context)));
      expect(rows.map((row) => [row.request, row.status, row.reasons])).toEqual([
        ['wrong digest refused', 'pass', []],
        ['stamp an hour off refused', 'fail', ['api/ShopInfo: a stage one stamped an hour ahead was answered', 'api/ShopInfo: a stage one stamped an hour behind was answered']],
        ['token used twice refused', 'warn', ['api/SafeInfoTest: a token used twice was answered twice (a platform may allow it; a copied request then runs again)']],
      ]);
    } finally {
      await standIn.close();
      await lax.close();
    }
  });
});

describe('the conformance check against the reference back-end', () => {
  let server: TestServer;
  let base: string;

  // A fresh back-end for each test, so that one test's sign-ins and codes count against no other's limits.
  beforeEach(async () => {
    server = await createTestServer();
    base = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
  });
  afterEach(async () => {
    await server.close();
  });

  it('passes every row, writes included', async () => {
    // The test command runs this file once on each store.
    expect(server.store.kind).toBe(process.env['DATABASE_URL'] ? 'postgres' : 'sqlite');
    const report = await runConformance(settingsFor(base), WITH_WRITES);
    expect(report.rows.filter((row) => row.status !== 'pass'), formatTable(report)).toEqual([]);
    expect(report.ok).toBe(true);
    // Every screen of the plan, every picture kind and the refusals are rows of their own.
    expect(new Set(report.rows.map((row) => row.screen))).toEqual(
      new Set(['index', 'MainBuy', 'shopList', 'shop', 'MainShop', 'ProList', 'details', 'integral', 'DHIntegralList', 'HGIntegralList', 'examples/details', 'forget_password', 'order_search', 'exchange', 'pictures']),
    );
    expect(report.rows.every((row) => row.p50Ms !== null && row.requests > 0)).toBe(true);
  }, 60_000);

  it('sends nothing that writes unless told to', async () => {
    const count = async () => {
      const tables = ['orders', 'position_reports', 'sms_codes'];
      const counts = await Promise.all(tables.map(async (table) => Number((await server.store.get<{ n: number | string }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n)));
      return Object.fromEntries(tables.map((table, index) => [table, counts[index]]));
    };
    const standIn = await startStandIn(base);
    try {
      const before = await count();
      const report = await runConformance(settingsFor(standIn.url), READ_ONLY);
      expect(report.ok, formatTable(report)).toBe(true);
      expect(standIn.addresses.filter((address) => WRITING_ADDRESSES.includes(address))).toEqual([]);
      expect(await count()).toEqual(before);
      expect(rowsWith(report, 'skip')).toEqual(['index: position report', 'forget_password: SMS code', 'forget_password: password reset (registration)', 'details: order']);
      // The same stand-in sees every write once they are allowed, so it would have seen them above.
      await runConformance(settingsFor(standIn.url), WITH_WRITES);
      expect(new Set(standIn.addresses.filter((address) => WRITING_ADDRESSES.includes(address)))).toEqual(new Set(WRITING_ADDRESSES));
    } finally {
      await standIn.close();
    }
  }, 60_000);

  it('fails a back-end that drifted, naming the data source and the field, and passes the rest', async () => {
    const standIn = await startStandIn(base, { dropField: { source: 'QZ_Stop', field: 'StopName' }, failingSource: 'QZ_Typeinfo' });
    try {
      const report = await runConformance(settingsFor(standIn.url), READ_ONLY);
      expect(report.ok).toBe(false);
      const failed = report.rows.filter((row) => row.status === 'fail');
      expect(failed.map((row) => `${row.screen}: ${row.request}`).sort()).toEqual(
        ['index: merchant list', 'MainBuy: merchant list', 'shopList: merchant list', 'shop: merchant', 'shopList: sub-types of each category', 'ProList: sub-types of each category'].sort(),
      );
      const reasonsOf = (screen: string, request: string) => report.rows.find((row) => row.screen === screen && row.request === request)?.reasons;
      // Two pages of six merchants on the home, one page of ten and the rest on the district list.
      expect(reasonsOf('index', 'merchant list')).toEqual(['QZ_Stop: field StopName missing in 12 of 12 records']);
      expect(reasonsOf('shop', 'merchant')).toEqual(['QZ_Stop: field StopName missing in 3 of 3 records']);
      expect(reasonsOf('ProList', 'sub-types of each category')).toEqual(['QZ_Typeinfo: stage one answered 500 "data source unavailable"']);
      expect(rowsWith(report, 'warn')).toEqual([]);
      expect(report.rows.filter((row) => row.status === 'pass')).toHaveLength(report.rows.length - failed.length - 4);

      // The command itself: the table on stdout, and an exit status that fails a pipeline.
      const cli = await runCli([standIn.url, TEST_ENV.HANDSHAKE_CONSTANT, '--member', MEMBER.phone, MEMBER.password]);
      expect(cli.status).toBe(1);
      expect(cli.stdout).toContain('QZ_Stop: field StopName missing in 12 of 12 records');
      expect(cli.stdout).toMatch(/does NOT conform: \d+ rows, \d+ passed, 0 warned, 6 failed, 4 skipped/);
      // Not a terminal here: no progress line.
      expect(cli.stderr).toBe('');
    } finally {
      await standIn.close();
    }
  }, 60_000);
});
