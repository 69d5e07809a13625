/*
 * Exercises the locking and the sync modes of the SQLite store on a real file in a temporary
 * folder. The first test holds the write lock through a second connection and releases it while
 * two writes of the store are pending. The second reads back the synchronous level that
 * transactions and single writes run with or leave behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from './db/database';
import { loadSettings } from './settings';
import { openStore } from './store/open';
import type { Store } from './store/store';
import { TEST_ENV } from './testing';

/**
 * With a tick every 10 ms, 300 ms allow about 30 ticks; the test asks for 15, which leaves room
 * for late timers.
 */
const HOLD_MS = 300;

describe('a SQLite store while another process holds the write lock', () => {
  let dataDir: string;
  let store: Store;
  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'zelmar-waits-'));
    store = await openStore(loadSettings(TEST_ENV, dataDir));
  });
  afterEach(async () => {
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('waits for it in transactions and single writes alike, while the process goes on answering', async () => {
    const other = openDatabase(join(dataDir, DATABASE_FILE));
    // IMMEDIATE takes the write lock at once, before anything is written.
    other.exec('BEGIN IMMEDIATE');
    let ticks = 0;
    const ticker = setInterval(() => {
      ticks += 1;
    }, 10);
    const expiresAt = Date.now() + 60_000;
    try {
      // Not awaited here: neither write can finish before the COMMIT below, so awaiting them now
      // would never get there.
      const writes = Promise.all([
        store.transaction(async (tx) => tx.run('INSERT INTO spent_tokens (expiresAt, id) VALUES (?, ?)', [expiresAt, 'in a transaction'])),
        store.run('INSERT INTO spent_tokens (expiresAt, id) VALUES (?, ?)', [expiresAt, 'on its own']),
      ]);
      await new Promise((resume) => setTimeout(resume, HOLD_MS));
      // The loop kept turning while both writes waited.
      expect(ticks).toBeGreaterThanOrEqual(HOLD_MS / 10 / 2);
      other.exec('COMMIT');
      expect(await writes).toEqual([1, 1]);
    } finally {
      clearInterval(ticker);
      // If a check fails before the COMMIT, closing this connection rolls its transaction back and
      // frees the lock.
      other.close();
    }
    // Sorted by id, so the order in which the two writes got through does not matter.
    expect(await store.all('SELECT id AS spent_id FROM spent_tokens ORDER BY id')).toEqual([{ spent_id: 'in a transaction' }, { spent_id: 'on its own' }]);
  });

  it('syncs bookkeeping as NORMAL and everything else as FULL, and returns to FULL after either', async () => {
    const modeIn = (durability: 'full' | 'relaxed') =>
      store.transaction(async (tx) => (await tx.get<{ synchronous: number }>('PRAGMA synchronous'))!.synchronous, { durability });
    // SQLite's levels: 1 NORMAL, 2 FULL.
    expect([await modeIn('relaxed'), await modeIn('full')]).toEqual([1, 2]);
    await store.run('INSERT INTO spent_tokens (expiresAt, id) VALUES (?, ?)', [Date.now(), 'relaxed on its own']);
    // The store has one connection, so a NORMAL left behind by the write would show here and
    // weaken later full commits.
    expect(await store.get('PRAGMA synchronous')).toEqual({ synchronous: 2 });
  });
});
