/*
 * Checks the count of free cards in two places: the gauge that the metrics answer carries and the
 * warning that a low pool puts in the log. One test server with the demo cards serves both tests,
 * and its low mark equals the whole demo pool, so the one card the demo member holds already puts
 * it below.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CARDS } from '../db/seed';
import { createTestServer, metricsOf, sumOf, type TestServer } from '../testing';
import { freeCards, watchCardPool } from './card-pool';

describe('the card pool', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer({ env: { CARD_POOL_LOW_WARNING: String(DEMO_CARDS) }, housekeeping: true, logLevel: 'warn' });
  });
  afterAll(async () => {
    await server.close();
  });

  it('shows its free cards in /metrics: held by no member, reserved for no number', async () => {
    // The demo member holds one.
    expect(sumOf(await metricsOf(server.app), 'zelmar_card_pool_free')).toBe(DEMO_CARDS - 1);
    await server.store.run("UPDATE card_pool SET reservedPhone = '13900000001', reservedAt = ? WHERE Id = (SELECT MIN(Id) FROM card_pool WHERE memberId IS NULL)", [Date.now()]);
    expect(sumOf(await metricsOf(server.app), 'zelmar_card_pool_free')).toBe(DEMO_CARDS - 2);
  });

  it('warns in the log once when the free cards fall below the setting, and again only after it was filled', async () => {
    // The back-end looked at the start: the demo pool is just below the mark set here.
    await expect.poll(() => server.logText()).toContain('"event":"card pool low"');
    expect(server.logText().match(/card pool low/g)).toHaveLength(1);
    const warnings: number[] = [];
    // An hour between looks keeps the timer out of the test. The watch also looks once as it
    // starts, beside the two checks below, and still just one warning is expected.
    const watch = watchCardPool(server.store, { lowWarning: DEMO_CARDS, intervalMs: 3_600_000, warn: (fields) => warnings.push(fields.free), onError: (error) => { throw error; } });
    try {
      await watch.check();
      await watch.check();
      expect(warnings).toEqual([await freeCards(server.store)]);
      // Five extra cards lift the count over the mark, which arms the warning again; deleting them
      // brings the second one.
      for (let n = 0; n < 5; n += 1) await server.store.run('INSERT INTO card_pool (Id, Icnum) VALUES (?, ?)', [`extra-${n}`, `77770000000${n}`]);
      await watch.check();
      await server.store.run("DELETE FROM card_pool WHERE Id LIKE 'extra-%'");
      await watch.check();
      expect(warnings).toHaveLength(2);
    } finally {
      watch.stop();
    }
  });
});
