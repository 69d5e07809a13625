import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { paramRecord } from '../src/service';
import { INBOX_KEEP_MS, INBOX_LOOPBACK_ONLY } from './demo/sms-inbox';
import { loadSettings } from './settings';
import { createTestServer, freshStoreEnv, TEST_ENV, type TestServer } from './testing';

/**
 * Starts the back-end as an operator does and answers what it printed (both streams) up to the line
 * that says where it listens; then stops it.
 */
async function startupOutput(env: Record<string, string>): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  try {
    await new Promise<void>((resolveStarted, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start within 15 s:\n${output}`)), 15_000);
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        if (/reference back-end on http:\/\/.*\n/.test(output)) {
          clearTimeout(timer);
          resolveStarted();
        }
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      child.once('exit', (code) => reject(new Error(`ended before it listened (${code}):\n${output}`)));
    });
  } finally {
    const gone = new Promise((resolveExit) => child.once('exit', resolveExit));
    child.kill('SIGTERM');
    await gone;
  }
  return output;
}

describe('the demo SMS inbox', () => {
  let server: TestServer | null = null;
  const settingsDir = mkdtempSync(join(tmpdir(), 'zelmar-inbox-'));
  afterAll(() => rmSync(settingsDir, { recursive: true, force: true }));
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  const requestCode = (running: TestServer, phone: string) =>
    running.exchange(paramRecord([['InterfaceAddress', 'api/Message'], ['messageData', 0], ['phoneNum', phone]]));
  const inbox = (running: TestServer) => running.app.inject({ method: 'GET', url: '/demo/sms-inbox' });

  it('holds the codes sent, newest first, and lets them go after a while', async () => {
    server = await createTestServer();
    const first = await requestCode(server, '13900000001');
    server.advance(1000);
    const second = await requestCode(server, '15900000002');
    const answer = await inbox(server);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(answer.body)).toMatchObject([
      { phone: '15900000002', code: second.body },
      { phone: '13900000001', code: first.body },
    ]);
    server.advance(INBOX_KEEP_MS + 1);
    expect(JSON.parse((await inbox(server)).body)).toEqual([]);
  });

  it('does not exist when the setting turns it off', async () => {
    server = await createTestServer({ env: { DEMO_SMS_INBOX: '0' } });
    expect((await requestCode(server, '13900000001')).status).toBe(200);
    expect((await inbox(server)).statusCode).toBe(404);
  });

  it.each([
    [{}, true],
    [{ HOST: '::1' }, true],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '192.168.1.20' }, false],
    [{ HOST: '0.0.0.0', DEMO_SMS_INBOX: 'on' }, true],
    [{ DEMO_SMS_INBOX: 'off' }, false],
  ])('with %j is %s', (env, on) => {
    expect(loadSettings({ ...TEST_ENV, ...env }, settingsDir).demoSmsInbox).toBe(on);
  });

  it.each<[string, { from: string; forwardedFor?: string; env?: Record<string, string> }, number]>([
    ['this machine', { from: '127.0.0.1' }, 200],
    ['this machine over IPv6', { from: '::1' }, 200],
    ['this machine as IPv4-mapped IPv6', { from: '::ffff:127.0.0.1' }, 200],
    ['another machine', { from: '192.0.2.7' }, 403],
    ['another machine over IPv6', { from: '2001:db8::7' }, 403],
    ['another machine behind the trusted proxy', { from: '127.0.0.1', forwardedFor: '203.0.113.5', env: { TRUST_PROXY: '127.0.0.1' } }, 403],
    ['this machine behind the trusted proxy', { from: '127.0.0.1', forwardedFor: '127.0.0.1', env: { TRUST_PROXY: '127.0.0.1' } }, 200],
    ['this machine naming another without a trusted proxy', { from: '127.0.0.1', forwardedFor: '203.0.113.5' }, 200],
    ['a forwarded name of this machine', { from: '127.0.0.1', forwardedFor: 'localhost', env: { TRUST_PROXY: '127.0.0.1' } }, 403],
    ['a forwarded loopback address in a lenient form', { from: '127.0.0.1', forwardedFor: '127.1', env: { TRUST_PROXY: '127.0.0.1' } }, 403],
    ['the loopback address of a trusted proxy on another machine', { from: '192.0.2.9', forwardedFor: '127.0.0.1', env: { TRUST_PROXY: '192.0.2.9' } }, 403],
  ])('answers %s with %s', async (_case, { from, forwardedFor, env }, status) => {
    server = await createTestServer({ env: { DEMO_SMS_INBOX: 'on', ...env } });
    const headers = forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor };
    const answer = await server.app.inject({ method: 'GET', url: '/demo/sms-inbox', remoteAddress: from, headers });
    expect(answer.statusCode).toBe(status);
    if (status === 403) expect(answer.body).toBe(INBOX_LOOPBACK_ONLY);
  });

  it('is announced with one warning at start when it is on and the back-end listens beyond this machine', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zelmar-inbox-start-'));
    try {
      const env = { ...TEST_ENV, ...(await freshStoreEnv()), DATA_DIR: dataDir, PORT: '0', CLIENT_DIR: '', WORKERS: '2' };
      const warnings = (output: string) =>
        output
          .split('\n')
          .filter((line) => line.includes('DEMO_SMS_INBOX'))
          .map((line) => (JSON.parse(line) as { msg: string }).msg);
      const open = await startupOutput({ ...env, HOST: '0.0.0.0', DEMO_SMS_INBOX: '1' });
      expect(warnings(open)).toEqual([
        'warning: the demo SMS inbox is on (DEMO_SMS_INBOX) while the back-end listens on 0.0.0.0; it answers clients on this machine only, but turn it off (DEMO_SMS_INBOX=0) where members are served',
      ]);
      expect(warnings(await startupOutput({ ...env, HOST: '0.0.0.0' }))).toEqual([]);
      expect(warnings(await startupOutput({ ...env, HOST: '127.0.0.1', DEMO_SMS_INBOX: '1' }))).toEqual([]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  it('names the setting when it does not read', () => {
    expect(() => loadSettings({ ...TEST_ENV, DEMO_SMS_INBOX: 'maybe' }, settingsDir)).toThrow('DEMO_SMS_INBOX');
  });
});
