/*
 * Sends the queries that the points screens build to a test server and checks which products come
 * back, in what order and on which page. Four products newer than the demo ones are inserted
 * first, so their place in a list is known. The cases only read, and therefore share one server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pointsQuery, type PointsKind } from '../src/points/common/products';
import { demoCreationDate } from './db/demo-ids';
import { createTestServer, recordsOf, type TestServer } from './testing';

/** The points lists' own queries, as the screens build them, against the reference back-end. */
describe('the points lists on the generic query', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer();
    const insert = 'INSERT INTO products (Id, ProName, IsIntegral, XIntegral, XMoney, CreationDate) VALUES (?, ?, ?, ?, ?, ?)';
    // The newest products of all: a gift, one with cash, and two whose points flag was never set.
    await server.store.run(insert, ['points-gift', '积分礼品', 1, 800, 0, demoCreationDate(90_000)]);
    await server.store.run(insert, ['points-with-cash', '积分加钱', 1, 200, 15, demoCreationDate(90_001)]);
    // Leaves out IsIntegral so that the column keeps its default. Points and cash equal those of
    // the two flagged products, so only the flag can keep these out of the lists.
    const unflagged = 'INSERT INTO products (Id, ProName, XIntegral, XMoney, CreationDate) VALUES (?, ?, ?, ?, ?)';
    await server.store.run(unflagged, ['unflagged-free', '普通商品', 800, 0, demoCreationDate(90_002)]);
    await server.store.run(unflagged, ['unflagged-cash', '普通商品', 200, 15, demoCreationDate(90_003)]);
  });
  afterAll(async () => {
    await server.close();
  });

  // The default size of 100 is meant to fetch a whole list in one request; the paging case relies
  // on that for its comparison.
  const ids = async (kind: PointsKind, index = 0, size = 100) => recordsOf(await server.exchange(pointsQuery(kind, index, size))).map((product) => product['Id']);

  it('lists XMoney 0 only among the gifts, XMoney 15 only among the others, and a product without the points flag in neither', async () => {
    const gifts = await ids('gift');
    const withCash = await ids('pointsCash');
    expect(gifts).toContain('points-gift');
    expect(gifts).not.toContain('points-with-cash');
    expect(withCash).toContain('points-with-cash');
    expect(withCash).not.toContain('points-gift');
    for (const id of ['unflagged-free', 'unflagged-cash']) {
      expect(gifts).not.toContain(id);
      expect(withCash).not.toContain(id);
    }
    // Newest first: the two added last lead their lists.
    expect(gifts[0]).toBe('points-gift');
    expect(withCash[0]).toBe('points-with-cash');
  });

  it('holds enough demo products of each kind for the lists to page, and answers the card fields', async () => {
    for (const kind of ['gift', 'pointsCash'] as const) {
      const all = await ids(kind);
      expect(all.length).toBeGreaterThanOrEqual(13);
      const pages = [];
      // With 13 products the loop asks for pages 0, 1 and 2, as 10 < 13 but 15 is not. Page
      // Math.ceil(13 / 5) = 3 must then be empty.
      for (let index = 0; index * 5 < all.length; index += 1) pages.push(...(await ids(kind, index, 5)));
      expect(pages).toEqual(all);
      expect(await ids(kind, Math.ceil(all.length / 5), 5)).toEqual([]);
    }
    // Index 1 with size 1 is the second record. It skips `points-with-cash`, which was inserted
    // without a photo or prices, and lands on a demo product.
    const [newest] = recordsOf(await server.exchange(pointsQuery('pointsCash', 1, 1)));
    expect(newest).toMatchObject({ ProPhotosId: expect.any(String), ProName: expect.any(String), InterImg: expect.any(String) });
    expect(typeof newest!['XIntegral']).toBe('number');
    expect(typeof newest!['proprice']).toBe('number');
    expect(typeof newest!['Oldprice']).toBe('number');
    expect(Number(newest!['XMoney'])).toBeGreaterThan(0);
  });
});
