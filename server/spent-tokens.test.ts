/*
 * Checks that a token can be spent only once, first after its table is migrated from an older key
 * and then between two stores on one database. Both tests spend through createSpentTokens over
 * stores from openStore. The hooks prepare the settings and remove the folder, while each test
 * closes the stores it opened.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSpentTokens } from './exchange/spent-tokens';
import { loadSettings, type Settings } from './settings';
import { openStore } from './store/open';
import { freshStoreEnv, TEST_ENV } from './testing';

describe('the spent tokens', () => {
  let dataDir: string;
  let settings: Settings;
  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'zelmar-spent-'));
    settings = loadSettings({ ...TEST_ENV, ...(await freshStoreEnv()) }, dataDir);
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps the marks of a database whose table was keyed by the token alone', async () => {
    const expiresAt = Date.now() + 60_000;
    const before = await openStore(settings);
    // As the code before the numbered migration steps left it.
    await before.run('DROP TABLE schema_steps');
    await before.run('DROP TABLE spent_tokens');
    await before.run('CREATE TABLE spent_tokens (id TEXT PRIMARY KEY, expiresAt BIGINT NOT NULL)');
    await before.run('CREATE INDEX spent_tokens_by_expiry ON spent_tokens (expiresAt)');
    await before.run('INSERT INTO spent_tokens (id, expiresAt) VALUES (?, ?)', ['spent-before', expiresAt]);
    // Opening a store is what takes the migration steps, so the old shape must be in place before
    // the next openStore.
    await before.close();

    const store = await openStore(settings);
    try {
      const spentTokens = createSpentTokens(store);
      expect(await Promise.all([spentTokens.spend('spent-before', expiresAt), spentTokens.spend('fresh', expiresAt)])).toEqual([false, true]);
      // The refused spend left no second row. The alias fixes the key of the rows, because
      // PostgreSQL would answer a bare id as Id.
      expect(await store.all('SELECT id AS spent_id FROM spent_tokens ORDER BY id')).toEqual([{ spent_id: 'fresh' }, { spent_id: 'spent-before' }]);
    } finally {
      await store.close();
    }
  });

  it('lets one of two stores on the same database spend a token sent to both at once', async () => {
    const [first, second] = [await openStore(settings), await openStore(settings)];
    try {
      const expiresAt = Date.now() + 60_000;
      const ids = Array.from({ length: 40 }, (_, n) => `token-${n}`);
      const spend = (store: typeof first) => {
        // Each store gets its own object, so only the database can settle which spend wins.
        const spentTokens = createSpentTokens(store);
        return Promise.all(ids.map((id) => spentTokens.spend(id, expiresAt)));
      };
      const [byFirst, bySecond] = await Promise.all([spend(first), spend(second)]);
      // True counts as 1 and false as 0: a sum of 2 would be a token spent twice, 0 one that
      // neither store could spend. Either store may win.
      expect(ids.map((_, n) => Number(byFirst[n]) + Number(bySecond[n]))).toEqual(ids.map(() => 1));
    } finally {
      await first.close();
      await second.close();
    }
  });
});
