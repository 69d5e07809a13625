import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { TEST_ENV } from '../testing';
import { settingsInForce } from './log';

describe('the settings in force, as the log shows them', () => {
  it('leave out every secret, the demo number and the database password', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zelmar-log-'));
    try {
      const settings = loadSettings(
        {
          ...TEST_ENV,
          DATABASE_URL: 'postgres://zelmar:pa55word-x@db.example:5432/card?sslmode=require',
          SMS_WEBHOOK_URL: 'https://sms.example/send/key-in-path?token=key-in-query',
          SMS_WEBHOOK_SECRET: 'the-signature-key-1',
        },
        dataDir,
      );
      const shown = JSON.stringify(settingsInForce(settings));
      expect(shown).toContain('postgres://zelmar@db.example:5432/card');
      expect(shown).toContain('"smsGateway":"https://sms.example"');
      for (const secret of ['pa55word-x', 'key-in-path', 'key-in-query', 'the-signature-key-1', TEST_ENV.HANDSHAKE_CONSTANT, TEST_ENV.TOKEN_KEY, TEST_ENV.MAP_KEY, TEST_ENV.DEMO_PASSWORD, TEST_ENV.DEMO_PHONE]) {
        expect(shown).not.toContain(secret);
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
