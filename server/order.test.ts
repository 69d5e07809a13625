/*
 * Places orders through the envelope exchange and checks the answers against what the orders table
 * then holds. `line` and `orderEnvelope` build a request, which goes in the first suite to a test
 * server made anew for each case, and in the second over HTTP to one running server that 50
 * clients share. The first suite picks a member with points and a product before each case, then
 * covers amounts, refusals and the rollback of a half-written order. The second opens its own
 * handle on the server's store and compares the ids it was answered with the ids that were added.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CurentTime, DataSource, JsonToStrByArray, type ParamRecord, type ParamValue, paramRecord, QueryCondition, queryEnvelope, stampEnvelope } from '../src/service';
import { type RunningServer, startServer } from './app';
import { OrderRefusal } from './operations/order';
import { balanceOf } from './points/ledger';
import { loadSettings } from './settings';
import { openStore } from './store/open';
import { createTestServer, freshStoreEnv, grantDemoMemberPoints, recordsOf, refuseInserts, TEST_ENV, type TestServer, platformNow } from './testing';

/**
 * The fields must match PRODUCT_COLUMNS by hand, because `get<ProductRow>` only asserts the type.
 * The expected amounts come from here: a points product costs XMoney in cash plus XIntegral in
 * points, one without points costs proprice.
 */
interface ProductRow {
  Id: string;
  MercharID: string;
  XMoney: number;
  XIntegral: number;
  Oldprice: number;
  proprice: number;
  ProName: string;
}

/**
 * Takes ParamValue instead of strings and numbers, so that the refusal cases can send null, a text
 * or a whole record where an id or a count belongs.
 */
const line = (productId: ParamValue, shopId: ParamValue, count: ParamValue = 1) =>
  paramRecord([
    ['ProductId', productId],
    ['ShopId', shopId],
    ['ProductNum', count],
    ['ISInterAndMoney', true],
  ]);

/** The order envelope with its keys in the order the product details send them. */
const orderEnvelope = (lines: ParamValue, userId: ParamValue): ParamRecord =>
  paramRecord([
    ['ListAppOrderInfo', lines],
    ['UserID', userId],
    ['InterfaceAddress', 'api/AddOrder'],
  ]);

/**
 * Placed straight into the SQL text of several queries, which is possible because it is a constant
 * and holds no input; the values that vary are bound with `?`.
 */
const PRODUCT_COLUMNS = 'Id, MercharID, XMoney, XIntegral, Oldprice, proprice, ProName';

describe('order placement', () => {
  let server: TestServer;
  let memberId: string;
  let product: ProductRow;
  // Runs before each case, so the product and the member id are known only once a case starts, not
  // while the cases are being declared.
  beforeEach(async () => {
    server = await createTestServer();
    // Points for every order these cases place; what the balance refuses is tested on its own.
    memberId = await grantDemoMemberPoints(server.store);
    // The product needs both a points flag and a cash part above zero, otherwise a wrong
    // OrderPrice of 0 could pass unnoticed. Ordering by Id makes the choice repeatable.
    product = (await server.store.get<ProductRow>(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE IsIntegral = 1 AND XMoney > 0 ORDER BY Id LIMIT 1`))!;
  });
  afterEach(async () => {
    await server.close();
  });

  // Expects status 200 for refused orders too: a refusal is an ordinary answer with `suc` false
  // and a message. A case that expects a server error has to call `server.exchange` itself.
  const place = async (lines: ParamValue, userId: ParamValue) => {
    const answer = await server.exchange(orderEnvelope(lines, userId));
    expect(answer.status).toBe(200);
    return JSON.parse(answer.body) as { suc: boolean; msg: string; ReturnData: { Id: string } | null };
  };
  // Counts the whole table and not just this member's rows, so a row written under a wrong or
  // empty member id is noticed as well.
  const orderCount = async () => (await server.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders'))!.n;
  // Reads the orders back through the generic query instead of the table, so the cases also check
  // which fields the search answers and in which order. It asks for the first page of eight.
  const orders = async () =>
    recordsOf(await server.exchange(queryEnvelope({ name: DataSource.orders, conditions: [QueryCondition('userID', '%', memberId)], index: 0, size: 8 })));

  it('the demo member has orders in several states before any order is placed', async () => {
    const shown = await orders();
    expect(shown.length).toBeGreaterThanOrEqual(4);
    expect(new Set(shown.map((order) => order['Status'])).size).toBeGreaterThanOrEqual(4);
    // A field missing from the record becomes NaN here, and NaN is not greater than 0, so this
    // also fails when the search leaves out a price or a discount.
    for (const order of shown) expect(Number(order['OrderPrice']) + Number(order['Orderdiscount'])).toBeGreaterThan(0);
  });

  it('places a points-plus-cash order that the order search shows first, with the amounts of the product', async () => {
    const answer = await place([line(product.Id, product.MercharID)], memberId);
    expect(answer).toMatchObject({ suc: true, msg: '下单成功' });
    const [newest] = await orders();
    const merchant = (await server.store.get<{ StopName: string; ImgsID: string }>('SELECT StopName, ImgsID FROM merchants WHERE Id = ?', [product.MercharID]))!;
    // Compares the whole record, so an extra field in the search answer fails too. The discount is
    // rounded to cents because of binary fractions: 20.1 - 15 gives slightly more than 5.1, and
    // Math.round(510.0…) / 100 brings it back to 5.1.
    expect(newest).toEqual({
      userID: memberId,
      Status: 1,
      ShopName: merchant.StopName,
      ShopImgID: merchant.ImgsID,
      ProductId: product.Id,
      ProName: product.ProName,
      OrderPrice: product.XMoney,
      OrderIntegal: product.XIntegral,
      Orderdiscount: Math.round((product.Oldprice - product.XMoney) * 100) / 100,
    });
    // Reads the columns that the search does not answer. Without an Id in the answer the query
    // binds null, which equals no row in SQL, so the check below fails on undefined instead of
    // finding some other order.
    const stored = await server.store.get('SELECT Id, ShopId, ProductNum, CreationDate FROM orders WHERE Id = ?', [answer.ReturnData?.Id ?? null]);
    expect(stored).toMatchObject({ ShopId: product.MercharID, ProductNum: 1, CreationDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
  });

  it('takes the product\'s own merchant when the screen sends none, and a product without points at its price', async () => {
    const placed = await place([line(product.Id, null)], memberId);
    expect(placed.suc).toBe(true);
    expect(await server.store.get('SELECT ShopId FROM orders WHERE Id = ?', [placed.ReturnData!.Id])).toEqual({ ShopId: product.MercharID });
    // `line` still sends ISInterAndMoney as true for this product, yet the order must cost
    // proprice and 0 points: the product's own flag decides, not what the screen claims.
    const plain = (await server.store.get<ProductRow>(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE IsIntegral = 0 ORDER BY Id LIMIT 1`))!;
    expect((await place([line(plain.Id, plain.MercharID)], memberId)).suc).toBe(true);
    const [newest] = await orders();
    expect(newest).toMatchObject({ ProductId: plain.Id, OrderPrice: plain.proprice, OrderIntegal: 0 });
  });

  // The arguments are functions because this table is built while the cases are collected, when
  // `product` and `memberId` are still unset. Each function is called inside its case, after
  // beforeEach has filled them.
  it.each<[string, () => [ParamValue, ParamValue], string]>([
    ['without a member', () => [[line(product.Id, product.MercharID)], null], OrderRefusal.member],
    ['with an empty member id', () => [[line(product.Id, product.MercharID)], ''], OrderRefusal.member],
    ['for an unknown member', () => [[line(product.Id, product.MercharID)], 'no-such-member'], OrderRefusal.member],
    ['for an unknown product', () => [[line(`${product.Id}x`, product.MercharID)], memberId], OrderRefusal.product],
    ['naming another merchant', () => [[line(product.Id, 'another-shop')], memberId], OrderRefusal.merchant],
    ['for no piece', () => [[line(product.Id, product.MercharID, 0)], memberId], OrderRefusal.count],
    ['for a negative count', () => [[line(product.Id, product.MercharID, -1)], memberId], OrderRefusal.count],
    ['for half a piece', () => [[line(product.Id, product.MercharID, 1.5)], memberId], OrderRefusal.count],
    ['for more pieces than a member can take', () => [[line(product.Id, product.MercharID, 100)], memberId], OrderRefusal.count],
    ['with a count that is no number', () => [[line(product.Id, product.MercharID, 'two')], memberId], OrderRefusal.count],
    ['without a count', () => [[line(product.Id, product.MercharID, null)], memberId], OrderRefusal.count],
    ['with an empty list', () => [[], memberId], OrderRefusal.lines],
    ['without a list', () => [null, memberId], OrderRefusal.lines],
    ['with a text for the list', () => ['ProductId', memberId], OrderRefusal.lines],
    ['with texts in the list', () => [['a', 'b'], memberId], OrderRefusal.lines],
    ['with a line without a product', () => [[line(null, product.MercharID)], memberId], OrderRefusal.lines],
    ['with a record for the product', () => [[line(paramRecord([['Id', product.Id]]), product.MercharID)], memberId], OrderRefusal.lines],
    ['with a good line and a bad one', () => [[line(product.Id, product.MercharID), line(product.Id, product.MercharID, 0)], memberId], OrderRefusal.count],
    ['with a good line and an unknown product', () => [[line(product.Id, product.MercharID), line('no-such-product', null)], memberId], OrderRefusal.product],
  ])('refuses an order %s with a message and writes nothing', async (_case, args, msg) => {
    const before = await orderCount();
    const [lines, userId] = args();
    expect(await place(lines, userId)).toEqual({ suc: false, msg, ReturnData: null });
    // Matters above all for the last two cases, where the first line is good: its row must not
    // stay behind when the second line is refused.
    expect(await orderCount()).toBe(before);
  });

  it('writes every line of one order in one transaction: all of them, or none when the database fails midway', async () => {
    // A different product for the second line lets the later part of the case make the database
    // fail on that line alone, by its ProductId.
    const [other] = await server.store.all<ProductRow>(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE IsIntegral = 1 AND Id != ? ORDER BY Id LIMIT 1`, [product.Id]);
    const before = await orderCount();
    expect((await place([line(product.Id, product.MercharID), line(other!.Id, other!.MercharID, 2)], memberId)).suc).toBe(true);
    expect(await orderCount()).toBe(before + 2);
    const two = await server.store.get('SELECT OrderPrice, OrderIntegal, ProductNum FROM orders WHERE ProductId = ? AND ProductNum = 2', [other!.Id]);
    // The amounts are for the line and not for one piece. Multiplying by 200 and dividing by 100
    // is twice the price rounded to cents: an XMoney of 9.9 gives 1980 / 100 = 19.8.
    expect(two).toEqual({ OrderPrice: Math.round(other!.XMoney * 200) / 100, OrderIntegal: other!.XIntegral * 2, ProductNum: 2 });

    // A database that refuses the second row of an order keeps none of its rows, nor takes its points.
    const points = await balanceOf(server.store, memberId);
    // Comes after the successful order because from here on no row for the second product can be
    // inserted. The first line's product is still accepted, so an order that wrote its lines
    // separately would leave one row.
    await refuseInserts(server.store, 'orders', { column: 'ProductId', value: other!.Id });
    const failed = await server.exchange(orderEnvelope([line(product.Id, product.MercharID), line(other!.Id, other!.MercharID)], memberId));
    expect(failed.status).toBeGreaterThanOrEqual(500);
    // Still the two rows of the earlier successful order; a third would be the first line of the
    // failed one.
    expect(await orderCount()).toBe(before + 2);
    expect(await balanceOf(server.store, memberId)).toBe(points);
  });
});

describe('many members ordering at once over HTTP', () => {
  let server: RunningServer;
  let dataDir: string;
  let env: Record<string, string>;
  // Port 0 lets the system choose a free port, and `server.url` carries the one it got. `env` and
  // `dataDir` are kept because the case later opens the same store with them.
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'zelmar-orders-'));
    // The store settings are spread last so that they win over keys of the same name in TEST_ENV.
    env = { ...TEST_ENV, ...(await freshStoreEnv()) };
    server = await startServer({ port: 0, dataDir, env });
  });
  // The server is closed before its data folder is removed, so that it no longer works in a folder
  // that is disappearing.
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // URLSearchParams escapes the value. Without that a `+` in the text would arrive as a space,
  // since that is how form encoding reads it.
  const post = async (path: string, field: string, value: string) => {
    const response = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: new URLSearchParams({ [field]: value }).toString(),
    });
    return { status: response.status, body: await response.text() };
  };
  // Makes the two requests of one exchange: the stamped envelope goes out as JSON, and the body
  // that comes back is posted unchanged as `value` to the second address. The stamp is written
  // into the envelope itself, so it has to come before the conversion to text. If the first
  // request fails, its answer is returned and the second is not sent.
  const exchange = async (envelope: ParamRecord) => {
    stampEnvelope(envelope, CurentTime('-', true, platformNow()), TEST_ENV.HANDSHAKE_CONSTANT);
    const first = await post('/api/SearchAES?1', 'json', JsonToStrByArray(envelope));
    if (first.status !== 200) return first;
    return post('/api/SafeInfoTest?2', 'value', first.body);
  };

  it('50 clients place 2,000 orders: each one answered as placed is stored exactly once, and nothing else', async () => {
    const store = await openStore(loadSettings(env, dataDir));
    const memberId = await grantDemoMemberPoints(store);
    const products = await store.all<{ Id: string; MercharID: string }>('SELECT Id, MercharID FROM products ORDER BY Id LIMIT 10');
    const orderIds = async () => (await store.all<{ Id: string }>('SELECT Id FROM orders')).map((row) => row.Id);
    const before = await orderIds();

    const CLIENTS = 50;
    const ORDERS_EACH = 40;
    // The three tallies are shared by the 50 clients without a lock: JavaScript runs one callback
    // at a time, and there is no await between reading and changing a counter.
    const placed: string[] = [];
    let refused = 0;
    let unanswered = 0;
    await Promise.all(
      Array.from({ length: CLIENTS }, async (_, client) => {
        for (let n = 0; n < ORDERS_EACH; n += 1) {
          // Shifts the starting product by client, so that the clients do not all order the same
          // product at once. With ten products, client 3 begins at index 3 and at n = 8 wraps to
          // (3 + 8) % 10 = 1.
          const chosen = products[(client + n) % products.length]!;
          // Every tenth order names the wrong merchant and must leave no trace.
          const shopId = n % 10 === 9 ? 'another-shop' : chosen.MercharID;
          const answer = await exchange(orderEnvelope([line(chosen.Id, shopId)], memberId));
          if (answer.status !== 200) {
            unanswered += 1;
            continue;
          }
          const result = JSON.parse(answer.body) as { suc: boolean; ReturnData: { Id: string } | null };
          if (result.suc && result.ReturnData) placed.push(result.ReturnData.Id);
          else refused += 1;
        }
      }),
    );
    expect(unanswered).toBe(0);
    // Each client sends the wrong merchant at n = 9, 19, 29 and 39, so 50 × 4 = 200 orders are
    // refused and 2,000 - 200 = 1,800 are placed.
    expect(refused).toBe(CLIENTS * (ORDERS_EACH / 10));
    expect(placed).toHaveLength(CLIENTS * ORDERS_EACH - refused);
    const after = await orderIds();
    await store.close();
    const added = after.filter((id) => !before.includes(id));
    // Both lists are sorted because answers arrive in a different order from the one in which the
    // table returns its rows. Equality works both ways: an answered order that was not stored
    // fails, and so does a stored one that nobody was told of.
    expect(added.sort()).toEqual([...placed].sort());
    expect(new Set(placed).size).toBe(placed.length);
  });
});
