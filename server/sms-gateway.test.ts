import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { paramRecord } from '../src/service';
import { createAccountStore } from './accounts/store';
import { CODE_TOO_SOON } from './limits/rate-limits';
import { codeMessageText, SMS_NOT_SENT } from './operations/sms-code';
import { loadSettings } from './settings';
import { SIGNATURE_HEADER, SMS_ATTEMPTS, signatureOf } from './sms/gateway';
import { createTestServer, metricsOf, sumOf, TEST_ENV, type TestServer } from './testing';

const SECRET = 'receiver-secret-of-the-test';

/** How the test's receiver answers: takes the message, fails, refuses, sends it on, never answers, or answers once let go. */
type Mode = 'take' | 'fail' | 'refuse' | 'redirect' | 'hang' | 'hold';

interface Received {
  readonly body: string;
  readonly signature: string;
  readonly message: { id: string; number: string; code: string; text: string; sentAt: number };
}

/** A receiver of the test's own, as a provider's adapter would be. */
function createReceiver() {
  const received: Received[] = [];
  const taken: Received[] = [];
  const hanging: IncomingMessage[] = [];
  let mode: Mode = 'take';
  let release: (() => void) | null = null;
  let arrived: (() => void) | null = null;
  const server: Server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      body += chunk;
    });
    request.on('end', () => {
      const one = { body, signature: String(request.headers[SIGNATURE_HEADER] ?? ''), message: JSON.parse(body) as Received['message'] };
      received.push(one);
      arrived?.();
      const take = () => {
        taken.push(one);
        response.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
      };
      if (mode === 'take') take();
      else if (mode === 'fail') response.writeHead(500).end('provider down');
      else if (mode === 'refuse') response.writeHead(400).end('bad signature');
      // Followed, it would bring the message back here a second time.
      else if (mode === 'redirect') response.writeHead(307, { location: '/elsewhere' }).end();
      else if (mode === 'hold') release = take;
      else hanging.push(request);
    });
  });
  return {
    received,
    taken,
    setMode(next: Mode) {
      mode = next;
    },
    /** Resolves once a message has arrived (for the held one). */
    nextArrival: () =>
      new Promise<void>((resolve) => {
        arrived = resolve;
      }),
    release: () => release?.(),
    async start(): Promise<string> {
      server.listen(0, '127.0.0.1');
      await once(server, 'listening');
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms?key=provider-key`;
    },
    async stop(): Promise<void> {
      for (const request of hanging) request.socket.destroy();
      server.closeAllConnections();
      server.close();
    },
  };
}

describe('the SMS gateway', () => {
  const receiver = createReceiver();
  let url = '';
  let server: TestServer | null = null;
  beforeAll(async () => {
    url = await receiver.start();
  });
  afterAll(() => receiver.stop());
  afterEach(async () => {
    await server?.close();
    server = null;
    receiver.received.length = 0;
    receiver.taken.length = 0;
    receiver.setMode('take');
  });

  const start = () =>
    createTestServer({ logLevel: 'debug', env: { SMS_WEBHOOK_URL: url, SMS_WEBHOOK_SECRET: SECRET, SMS_WEBHOOK_TIMEOUT_MS: '500', DEMO_SMS_INBOX: '0' } });
  const requestCode = (running: TestServer, phone: string) =>
    running.exchange(paramRecord([['InterfaceAddress', 'api/Message'], ['messageData', 0], ['phoneNum', phone]]));
  const storedCodes = async (running: TestServer) => (await running.store.get<{ count: number }>('SELECT COUNT(*) AS count FROM sms_codes'))!.count;
  const validCode = (running: TestServer, phone: string) => createAccountStore(running.store).hasCodeSince(phone, 0);
  const figure = async (running: TestServer, outcome: string) => sumOf(await metricsOf(running.app), 'zelmar_sms_messages_total', { outcome });

  it('answers the code once the gateway took its signed message, and counts it sent', async () => {
    server = await start();
    const answer = await requestCode(server, '13900000001');
    expect(answer.status).toBe(200);
    expect(receiver.taken).toHaveLength(1);
    const [{ body, signature, message }] = receiver.taken as [Received];
    expect(message).toMatchObject({ number: '13900000001', code: answer.body, text: codeMessageText(answer.body) });
    expect(message.text).toContain(answer.body);
    expect(signature).toBe(signatureOf(body, SECRET));
    expect(await validCode(server, '13900000001')).toBe(true);
    expect([await figure(server, 'sent'), await figure(server, 'failed')]).toEqual([1, 0]);
    expect(server.logText()).not.toContain('13900000001');
    expect(server.logText()).not.toContain(answer.body);
    expect(server.logText()).not.toContain('provider-key');
  });

  it.each<[Mode, number]>([
    ['fail', SMS_ATTEMPTS],
    ['hang', SMS_ATTEMPTS],
    ['refuse', 1],
    ['redirect', 1],
  ])('refuses the code request with the text when the gateway does %s, leaving no code behind', async (mode, attempts) => {
    server = await start();
    receiver.setMode(mode);
    const answer = await requestCode(server, '13900000002');
    expect(answer).toMatchObject({ status: 503, body: SMS_NOT_SENT });
    // Every try was the same message; none was taken.
    expect(receiver.received).toHaveLength(attempts);
    expect(new Set(receiver.received.map((one) => one.message.id)).size).toBe(1);
    expect(receiver.taken).toHaveLength(0);
    expect(await storedCodes(server)).toBe(0);
    expect(await validCode(server, '13900000002')).toBe(false);
    expect([await figure(server, 'sent'), await figure(server, 'failed')]).toEqual([0, 1]);
    const log = server.logText();
    expect(log).toContain('the SMS gateway did not take a code');
    for (const secret of ['13900000002', receiver.received[0]!.message.code, 'provider-key', SECRET]) expect(log).not.toContain(secret);
    // Nothing counted: the member may ask again at once, and is sent one when the gateway is back.
    receiver.setMode('take');
    expect((await requestCode(server, '13900000002')).status).toBe(200);
    expect(await storedCodes(server)).toBe(receiver.taken.length);
  });

  it('holds a code on its way against the limits, valid for nothing until the gateway took it', async () => {
    server = await start();
    receiver.setMode('hold');
    const arrival = receiver.nextArrival();
    const first = requestCode(server, '13900000003');
    await arrival;
    expect(await validCode(server, '13900000003')).toBe(false);
    expect(await requestCode(server, '13900000003')).toMatchObject({ status: 429, body: CODE_TOO_SOON });
    receiver.release();
    expect((await first).status).toBe(200);
    expect(await validCode(server, '13900000003')).toBe(true);
    expect(await storedCodes(server)).toBe(receiver.taken.length);
  });

  describe('its settings', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zelmar-sms-settings-'));
    afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
    const settingsWith = (env: Record<string, string>) => loadSettings({ ...TEST_ENV, ...env }, dataDir).smsWebhook;

    it('reads the gateway, and none without an address', () => {
      expect(settingsWith({})).toBeNull();
      expect(settingsWith({ SMS_WEBHOOK_URL: 'https://sms.example/send', SMS_WEBHOOK_SECRET: SECRET })).toEqual({
        url: 'https://sms.example/send',
        secret: SECRET,
        timeoutMs: 3000,
      });
      expect(settingsWith({ SMS_WEBHOOK_URL: 'http://[::1]:9000/', SMS_WEBHOOK_SECRET: SECRET })?.url).toBe('http://[::1]:9000/');
    });

    it.each<[Record<string, string>, string]>([
      [{ SMS_WEBHOOK_URL: 'not an address', SMS_WEBHOOK_SECRET: SECRET }, 'SMS_WEBHOOK_URL must be an http(s) address'],
      [{ SMS_WEBHOOK_URL: 'http://sms.example/send', SMS_WEBHOOK_SECRET: SECRET }, 'SMS_WEBHOOK_URL must be an https:// address'],
      [{ SMS_WEBHOOK_URL: 'ftp://127.0.0.1/', SMS_WEBHOOK_SECRET: SECRET }, 'SMS_WEBHOOK_URL must be an https:// address'],
      [{ SMS_WEBHOOK_URL: 'https://user:pass@sms.example/send', SMS_WEBHOOK_SECRET: SECRET }, 'SMS_WEBHOOK_URL must not hold a user or a password'],
      [{ SMS_WEBHOOK_URL: 'https://sms.example/send' }, 'SMS_WEBHOOK_SECRET must be set'],
      [{ SMS_WEBHOOK_URL: 'https://sms.example/send', SMS_WEBHOOK_SECRET: 'short' }, 'SMS_WEBHOOK_SECRET must be set'],
      [{ SMS_WEBHOOK_URL: 'https://sms.example/send', SMS_WEBHOOK_SECRET: SECRET, SMS_WEBHOOK_TIMEOUT_MS: '5000' }, 'SMS_WEBHOOK_TIMEOUT_MS must leave'],
    ])('refuses %j', (env, message) => {
      expect(() => settingsWith(env)).toThrow(message);
    });
  });
});
