/*
 * Opens real stores on temporary folders to check how DEMO_DATA decides whether a new store is
 * seeded, and when the seeded member counts as exposed. Each case gets its settings and an opener
 * from one helper, then reads the store with row counts or the exposure check, and closes it in a
 * finally block.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPasswordSync } from '../accounts/passwords';
import { openDataFolder } from '../app';
import { loadSettings } from '../settings';
import { freshStoreEnv, TEST_ENV } from '../testing';
import { demoMemberExposed } from './demo-exposure';

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing its folders over, so the next test starts with none
  // to remove.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function dataFolder(env: Record<string, string>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelmar-demo-switch-'));
  folders.push(dataDir);
  // Later spreads win: a case's own env overrides both the fresh store's settings and TEST_ENV.
  const settings = loadSettings({ ...TEST_ENV, ...(await freshStoreEnv()), ...env }, dataDir);
  return { settings, open: () => openDataFolder(settings) };
}

const count = async (store: Awaited<ReturnType<typeof openDataFolder>>, table: string) =>
  Number((await store.get<{ count: number }>(`SELECT COUNT(*) AS count FROM ${table}`))!.count);

describe('the demo data switch', () => {
  it('DEMO_DATA=off makes a new data folder with the tables alone; an operator\'s records keep the demo out later too', async () => {
    const { settings, open } = await dataFolder({ DEMO_DATA: 'off' });
    const store = await open();
    try {
      // Pairing each count with its table name makes a failure say which table was not empty.
      for (const table of ['members', 'merchants', 'products', 'pictures', 'types', 'card_pool', 'orders']) expect([table, await count(store, table)]).toEqual([table, 0]);
      // One card is enough: isSeeded looks in card_pool too, so the next start finds data and adds
      // no merchants or members.
      await store.run("INSERT INTO card_pool (Id, Icnum) VALUES ('card-1', '889900000001')");
    } finally {
      await store.close();
    }
    // Started once more with the demo on, as `npm start` would: the pool the operator filled is data of its own.
    const again = await openDataFolder({ ...settings, demoData: true });
    try {
      expect(await count(again, 'members')).toBe(0);
      expect(await count(again, 'merchants')).toBe(0);
    } finally {
      await again.close();
    }
  });

  it('without the setting a new data folder has its demo, and refuses a switch that does not read', async () => {
    const store = await (await dataFolder({})).open();
    try {
      expect(await count(store, 'members')).toBe(1);
      expect(await count(store, 'merchants')).toBeGreaterThan(0);
    } finally {
      await store.close();
    }
    expect(() => loadSettings({ ...TEST_ENV, DEMO_DATA: 'maybe' }, mkdtempSync(join(tmpdir(), 'zelmar-demo-switch-')))).toThrow('DEMO_DATA must be on or off (1 or 0)');
  });

  it('finds the demo member exposed when the back-end listens beyond loopback and the default password still signs it in', async () => {
    const { settings, open } = await dataFolder({});
    const store = await open();
    try {
      expect(await demoMemberExposed(store, '0.0.0.0', settings.demoPhone)).toBe(true);
      expect(await demoMemberExposed(store, '::', settings.demoPhone)).toBe(true);
      expect(await demoMemberExposed(store, '127.0.0.1', settings.demoPhone)).toBe(false);
      // Only the password changes here, the address below being the one that was exposed above, so
      // the false comes from the password alone.
      await store.run('UPDATE members SET passwordHash = ? WHERE phone = ?', [hashPasswordSync('a password of its own'), settings.demoPhone]);
      expect(await demoMemberExposed(store, '0.0.0.0', settings.demoPhone)).toBe(false);
    } finally {
      await store.close();
    }
  });
});
