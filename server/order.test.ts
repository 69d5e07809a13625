import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataSource, paramRecord, QueryCondition, queryEnvelope } from '../src/service';
import { createTestServer, recordsOf, type TestServer } from './testing';

describe('order placement', () => {
  let server: TestServer;
  let memberId: string;
  let product: { Id: string; MercharID: string; XMoney: number; XIntegral: number; Oldprice: number };
  beforeEach(async () => {
    server = await createTestServer();
    memberId = (server.db.prepare('SELECT Id FROM members LIMIT 1').get() as { Id: string }).Id;
    product = server.db
      .prepare('SELECT Id, MercharID, XMoney, XIntegral, Oldprice FROM products WHERE IsIntegral = 1 AND XMoney > 0 LIMIT 1')
      .get() as typeof product;
  });
  afterEach(async () => {
    await server.close();
  });

  const order = (productId: string, shopId: string | null, userId: string | null) =>
    server.exchange(
      paramRecord([
        ['ListAppOrderInfo', [paramRecord([['ProductId', productId], ['ShopId', shopId], ['ProductNum', 1], ['ISInterAndMoney', true]])]],
        ['UserID', userId],
        ['InterfaceAddress', 'api/AddOrder'],
      ]),
    );
  const orders = async () =>
    recordsOf(await server.exchange(queryEnvelope({ name: DataSource.orders, conditions: [QueryCondition('userID', '%', memberId)], index: 0, size: 8 })));

  it('places the order for points plus cash, newest in the order search', async () => {
    const answer = await order(product.Id, product.MercharID, memberId);
    expect(JSON.parse(answer.body)).toMatchObject({ suc: true, msg: '下单成功' });
    const [newest] = await orders();
    expect(newest).toMatchObject({ Status: 1, ProductId: product.Id, OrderPrice: product.XMoney, OrderIntegal: product.XIntegral });
    expect(Number(newest!['OrderPrice']) + Number(newest!['Orderdiscount'])).toBeCloseTo(product.Oldprice, 2);
    // Before the product has arrived the screen sends no merchant; the product's own one is taken.
    expect(JSON.parse((await order(product.Id, null, memberId)).body).suc).toBe(true);
  });

  it.each<[string, () => [string, string | null, string | null], string]>([
    ['without a member', () => [product.Id, product.MercharID, null], '请先登录'],
    ['for an unknown member', () => [product.Id, product.MercharID, 'no-such-member'], '请先登录'],
    ['for an unknown product', () => [`${product.Id}x`, product.MercharID, memberId], '商品不存在或已下架'],
    ['naming another merchant', () => [product.Id, 'another-shop', memberId], '商品与商家不符'],
  ])('refuses an order %s and stores nothing', async (_case, args, msg) => {
    const before = server.db.prepare('SELECT COUNT(*) AS n FROM orders').get();
    const [productId, shopId, userId] = args();
    expect(JSON.parse((await order(productId, shopId, userId)).body)).toMatchObject({ suc: false, msg });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual(before);
  });
});
