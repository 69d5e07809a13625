import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer } from './app';
import { shownListenUrl } from './shown-address';
import { freshStoreEnv, TEST_ENV } from './testing';

describe('the address the back-end prints', () => {
  it.each<[string, string, string]>([
    ['every IPv4 interface', '0.0.0.0', '127.0.0.1'],
    ['every interface', '::', '[::1]'],
    ['IPv6 loopback', '::1', '[::1]'],
  ])('answers from this machine and is allowed, listening on %s', async (_case, host, shown) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zelmar-listen-'));
    // The demo inbox beyond loopback would print a warning, which is not under test.
    const env = { ...TEST_ENV, ...(await freshStoreEnv()), HOST: host, DEMO_SMS_INBOX: '0', LOG_LEVEL: 'silent' };
    const server = await startServer({ env, dataDir, port: 0, clientDir: null });
    try {
      expect(server.url).toMatch(new RegExp(`^http://${shown.replace(/[[\].]/g, '\\$&')}:\\d+$`));
      const answer = await fetch(`${server.url}/healthz`);
      expect([answer.status, await answer.text()]).toEqual([200, 'alive']);
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('names the listen address, or an allowed host when ALLOWED_HOSTS leaves out the loopback names and the listen address', () => {
    expect(shownListenUrl('192.0.2.10', 8080, ['localhost', '127.0.0.1', '[::1]', '192.0.2.10'])).toBe('http://192.0.2.10:8080');
    expect(shownListenUrl('0.0.0.0', 443, ['card.example'])).toBe('http://card.example:443');
    expect(shownListenUrl('::', 8080, ['localhost'])).toBe('http://localhost:8080');
    expect(shownListenUrl('192.0.2.10', 8080, ['card.example', '192.0.2.10'])).toBe('http://192.0.2.10:8080');
    expect(shownListenUrl('192.0.2.10', 8080, ['card.example'])).toBe('http://card.example:8080');
  });
});
