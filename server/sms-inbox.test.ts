import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { paramRecord } from '../src/service';
import { INBOX_KEEP_MS } from './demo/sms-inbox';
import { loadSettings } from './settings';
import { createTestServer, TEST_ENV, type TestServer } from './testing';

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

  it('names the setting when it does not read', () => {
    expect(() => loadSettings({ ...TEST_ENV, DEMO_SMS_INBOX: 'maybe' }, settingsDir)).toThrow('DEMO_SMS_INBOX');
  });
});
