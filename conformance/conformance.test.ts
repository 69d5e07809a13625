import { spawn } from 'node:child_process';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, TEST_ENV, type TestServer } from '../server/testing';
import type { TargetSettings } from './exchange';
import { type CheckOptions, createContext, runPlannedRow } from './context';
import { homeRows } from './rows/home';
import { districtRows } from './rows/merchants';
import { REFUSAL_ROWS } from './rows/refusals';
import { formatTable } from './report';
import { type ConformanceReport, runConformance } from './run';

const MEMBER = { phone: TEST_ENV.DEMO_PHONE, password: TEST_ENV.DEMO_PASSWORD };
const READ_ONLY: CheckOptions = { member: MEMBER, newMember: null, writes: false, installedVersion: '1.9.9.2' };
/** A number no member of the demo data has. */
const NEW_MEMBER = '15900000001';
const WITH_WRITES: CheckOptions = { ...READ_ONLY, writes: true, newMember: NEW_MEMBER };
const WRITING_ADDRESSES = ['api/AddOrder', 'api/Message', 'api/AddUserInfo', 'api/Mapapi'];

const settingsFor = (baseUrl: string): TargetSettings => ({ baseUrl, handshakeConstant: TEST_ENV.HANDSHAKE_CONSTANT, timeZone: 'Asia/Shanghai', timeoutMs: 10_000 });

/** How the stand-in departs from the back-end behind it. */
interface Drift {
  /** Drops this field from every record of every answer of the source. */
  readonly dropField?: { readonly source: string; readonly field: string };
  /** Changes every record of every answer of the source. */
  readonly alterRecords?: { readonly source: string; alter(record: Record<string, unknown>): void };
  /** Answers every stage one that queries this source with a server error. */
  readonly failingSource?: string;
  /** Answers a token sent again with the answer it got the first time. */
  readonly replayTokens?: boolean;
  /** Answers an empty page of this source (a page past the end) with a server error. */
  readonly errorPastTheEnd?: string;
  /** Changes every answer of this operation. */
  readonly alterOperation?: { readonly address: string; alter(answer: Record<string, unknown>): void };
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
  // Stage one tells the source or the operation; the token it answers carries them to stage two.
  const sourceOfToken = new Map<string, string>();
  const addressOfToken = new Map<string, string>();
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
    if (address !== undefined && source === undefined && upstream.ok) addressOfToken.set(answer.toString('utf8'), address);
    if (token !== null && upstream.ok) answers.set(token, answer);
    const answeredSource = token === null ? undefined : sourceOfToken.get(token);
    const dropped = drift.dropField;
    if (dropped !== undefined && answeredSource === dropped.source && upstream.ok) {
      const records = JSON.parse(answer.toString('utf8')) as Array<Record<string, unknown>>;
      for (const record of records) delete record[dropped.field];
      answer = Buffer.from(JSON.stringify(records));
    }
    const alteredRecords = drift.alterRecords;
    if (alteredRecords !== undefined && answeredSource === alteredRecords.source && upstream.ok) {
      const records = JSON.parse(answer.toString('utf8')) as Array<Record<string, unknown>>;
      for (const record of records) alteredRecords.alter(record);
      answer = Buffer.from(JSON.stringify(records));
    }
    if (drift.errorPastTheEnd !== undefined && answeredSource === drift.errorPastTheEnd && answer.toString('utf8') === '[]') {
      response.writeHead(500, { 'content-type': 'text/plain' }).end('Index out of range');
      return;
    }
    const altered = drift.alterOperation;
    if (altered !== undefined && token !== null && addressOfToken.get(token) === altered.address && upstream.ok) {
      const record = JSON.parse(answer.toString('utf8')) as Record<string, unknown>;
      altered.alter(record);
      answer = Buffer.from(JSON.stringify(record));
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
      const counted = ['orders', 'position_reports', 'sms_codes', 'members', 'card_pool WHERE reservedAt IS NOT NULL'];
      const counts = await Promise.all(counted.map(async (table) => Number((await server.store.get<{ n: number | string }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n)));
      return Object.fromEntries(counted.map((table, index) => [table, counts[index]]));
    };
    const standIn = await startStandIn(base);
    try {
      const before = await count();
      const report = await runConformance(settingsFor(standIn.url), READ_ONLY);
      expect(report.ok, formatTable(report)).toBe(true);
      expect(standIn.addresses.filter((address) => WRITING_ADDRESSES.includes(address))).toEqual([]);
      expect(await count()).toEqual(before);
      expect(rowsWith(report, 'skip')).toEqual([
        'index: position report',
        'forget_password: SMS code',
        'forget_password: password reset (registration)',
        'forget_password: card lookup of a new number',
        'forget_password: registration of a new member',
        'details: order',
        'details: order the points cannot pay refused',
        'details: order of an unknown product refused',
      ]);
      const after = await count();
      // The same stand-in sees every write once they are allowed, so it would have seen them above.
      await runConformance(settingsFor(standIn.url), WITH_WRITES);
      expect(new Set(standIn.addresses.filter((address) => WRITING_ADDRESSES.includes(address)))).toEqual(new Set(WRITING_ADDRESSES));
      // So would it see a card reserved, and the new member.
      expect(await count()).toMatchObject({ members: (after['members'] ?? 0) + 1, 'card_pool WHERE reservedAt IS NOT NULL': (after['card_pool WHERE reservedAt IS NOT NULL'] ?? 0) + 2 });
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
      expect(report.rows.filter((row) => row.status === 'pass')).toHaveLength(report.rows.length - failed.length - 8);

      // The command itself: the table on stdout, and an exit status that fails a pipeline.
      const cli = await runCli([standIn.url, TEST_ENV.HANDSHAKE_CONSTANT, '--member', MEMBER.phone, MEMBER.password]);
      expect(cli.status).toBe(1);
      expect(cli.stdout).toContain('QZ_Stop: field StopName missing in 12 of 12 records');
      expect(cli.stdout).toMatch(/does NOT conform: \d+ rows, \d+ passed, 0 warned, 6 failed, 8 skipped/);
      // Not a terminal here: no progress line.
      expect(cli.stderr).toBe('');
    } finally {
      await standIn.close();
    }
  }, 60_000);

  it.each<[string, Drift, readonly string[], RegExp | string]>([
    ['an error for a page past the end', { errorPastTheEnd: 'QZ_Stop' }, ['index: merchant list past its end', 'MainBuy: merchant list past its end', 'shopList: merchant list past its end'], 'QZ_Stop: stage two answered 500 "Index out of range"'],
    [
      'a refusal without msg',
      { alterOperation: { address: 'api/appLogin', alter: (answer) => answer['suc'] === false && delete answer['msg'] } },
      ['forget_password: wrong password refused'],
      'api/appLogin: the refusal of a wrong password carries no msg, so the screen shows an empty alert',
    ],
    [
      'a new number\'s card without Icnum',
      { alterOperation: { address: 'api/GetIcByRandom', alter: (answer) => answer['suc'] === true && delete (answer['ReturnData'] as Record<string, unknown>)['Icnum'] } },
      ['forget_password: card lookup of a new number'],
      'api/GetIcByRandom: ReturnData: field Icnum missing',
    ],
    [
      'a refusal that lets a wrong password in',
      { alterOperation: { address: 'api/appLogin', alter: (answer) => answer['suc'] === false && Object.assign(answer, { suc: true, msg: '登录成功', ReturnData: { Id: 'x', UserName: 'x', UserPhone: 'x' } }) } },
      ['forget_password: wrong password refused'],
      'api/appLogin: a wrong password was not refused (suc true)',
    ],
  ])('fails exactly the row a back-end breaks with %s, naming why', async (_name, drift, rows, reason) => {
    const standIn = await startStandIn(base, drift);
    try {
      const report = await runConformance(settingsFor(standIn.url), WITH_WRITES);
      expect(rowsWith(report, 'fail'), formatTable(report)).toEqual(rows);
      expect(rowsWith(report, 'warn')).toEqual([]);
      for (const row of report.rows.filter((row) => row.status === 'fail')) expect(row.reasons).toEqual([reason]);
    } finally {
      await standIn.close();
    }
  }, 60_000);

  it('warns when the banners answer no picture the home or the district shows', async () => {
    const standIn = await startStandIn(base, { alterRecords: { source: 'QZ_Imgs', alter: (record) => Object.assign(record, { ImgType: '商品图片' }) } });
    try {
      const context = createContext(settingsFor(standIn.url), READ_ONLY);
      const rows = await Promise.all([...homeRows, ...districtRows].filter((row) => row.request === 'banners').map((row) => runPlannedRow(row, context)));
      expect(rows.map((row) => [row.screen, row.status, row.reasons])).toEqual([
        ['index', 'warn', ['QZ_Imgs: no record is a carousel or an advertisement picture (ImgType), so the home shows no banner']],
        ['MainBuy', 'warn', ['QZ_Imgs: no record is a carousel picture (ImgType), so the district shows no banner']],
      ]);
    } finally {
      await standIn.close();
    }
  });

  it('passes answers that carry no msg on success, which no screen reads', async () => {
    const withoutMessage = (answer: Record<string, unknown>) => answer['suc'] === true && delete answer['msg'];
    const drifts = ['api/appLogin', 'api/GetIcByRandom', 'api/AddUserInfo', 'api/AddOrder'].map((address) => ({ address, alter: withoutMessage }));
    const standIns: StandIn[] = [];
    for (const alterOperation of drifts) standIns.push(await startStandIn(standIns.at(-1)?.url ?? base, { alterOperation }));
    try {
      const report = await runConformance(settingsFor(standIns.at(-1)?.url ?? base), WITH_WRITES);
      expect(report.rows.filter((row) => row.status !== 'pass'), formatTable(report)).toEqual([]);
    } finally {
      for (const standIn of standIns.reverse()) await standIn.close();
    }
  }, 60_000);
});
