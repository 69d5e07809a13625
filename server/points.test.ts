/*
 * Tests how members' points move: by seeding, by orders sent through a test server, and by
 * operator cancels, redeems and direct changes on its store. Most cases begin with start, which
 * fills the shared server variable and finds the demo member and two products of different price,
 * then set a balance, act, and compare the answer with the stored balance and ledger. The
 * recurring rule is that the ledger rows of a member add up to the balance, and that a refused
 * change leaves both untouched. Several cases send requests at once to show that the outcome holds
 * under a race.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type ParamValue, paramRecord } from '../src/service';
import { orderEnvelope } from './back-end-testing';
import { DEMO_STARTING_NOTE, DEMO_STARTING_POINTS, seedDemoData } from './db/seed';
import { pointsShortRefusal } from './operations/order';
import { balanceOf, changeBalance, type LedgerRow, ledgerOf, MAX_BALANCE } from './points/ledger';
import { cancelOrder, OrderStatus, redeemOrder } from './points/order-states';
import type { Store } from './store/store';
import { createTestServer, TEST_ENV, type TestServer } from './testing';

/**
 * The parsed body is only cast to this shape, not validated. ReturnData is null on a refusal, so a
 * test may read its Id only where the order was accepted.
 */
interface Answer {
  readonly suc: boolean;
  readonly msg: string;
  readonly ReturnData: { readonly Id: string } | null;
}

interface PointsProduct {
  readonly Id: string;
  readonly MercharID: string;
  readonly XIntegral: number;
}

const NEW_PHONE = '13512345678';

/** Brings the member's balance to `target` with one grant, as the operator would. */
async function setBalance(store: Store, memberId: string, target: number): Promise<void> {
  // The member must exist, since a missing one would make the subtraction meaningless. The grant
  // is the difference, so going from 300 to 0 writes a delta of -300. The result of changeBalance
  // is not checked here: a target it refuses would show only in a later assertion.
  const balance = (await balanceOf(store, memberId))!;
  await store.transaction((tx) => changeBalance(tx, memberId, [{ delta: target - balance, reason: 'grant', note: 'set by the test' }], Date.now()));
}

/** Every ledger row leaves the balance the rows up to it add up to, and the last one the member's balance. */
async function expectLedgerAddsUp(store: Store, memberId: string): Promise<LedgerRow[]> {
  // The ledger is answered newest first, so it is reversed before summing. Rows of +500 and then
  // -200 must carry balances of 500 and 300.
  const oldestFirst = (await ledgerOf(store, memberId)).reverse();
  let sum = 0;
  for (const row of oldestFirst) {
    sum += row.delta;
    expect(row.balanceAfter).toBe(sum);
    expect(row.balanceAfter).toBeGreaterThanOrEqual(0);
  }
  // Catches a balance changed without a ledger row, which the loop alone would miss. For a member
  // with no rows the sum stays 0, so the balance must be 0 as well.
  expect(await balanceOf(store, memberId)).toBe(sum);
  return oldestFirst;
}

describe('points of the members', () => {
  let server: TestServer;
  afterEach(async () => {
    // The optional call covers a server that was never assigned because the very first start
    // failed.
    await server?.close();
  });

  const start = async (env?: Record<string, string>) => {
    server = await createTestServer(env ? { env } : {});
    const memberId = (await server.store.get<{ Id: string }>('SELECT Id FROM members WHERE phone = ?', [TEST_ENV.DEMO_PHONE]))!.Id;
    // Sorting by price puts the cheapest product first and the dearest last; Id settles ties, so
    // the choice does not depend on the order of rows in the table.
    const products = await server.store.all<PointsProduct>(
      'SELECT Id, MercharID, XIntegral FROM products WHERE IsIntegral = 1 AND XIntegral > 0 ORDER BY XIntegral, Id',
    );
    const cheap = products[0]!;
    const dear = products.at(-1)!;
    // Guards the seeded catalogue: with a single price, cheap and dear would no longer stand for
    // two different costs.
    expect(cheap.XIntegral).toBeLessThan(dear.XIntegral);
    return { memberId, cheap, dear };
  };
  // A refused order also answers with status 200, and only suc tells it apart. The body is passed
  // as the assertion's message, so an unexpected status shows what the server said.
  const place = async (envelope: ReturnType<typeof orderEnvelope>): Promise<Answer> => {
    const answer = await server.exchange(envelope);
    expect(answer.status, answer.body).toBe(200);
    return JSON.parse(answer.body) as Answer;
  };
  // Counts whole tables rather than one member's rows, so a stray row written for anyone breaks a
  // comparison of before and after.
  const counts = async () => ({
    orders: (await server.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders'))!.n,
    ledger: (await server.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM points_ledger'))!.n,
  });

  it('start the demo member with its starting points, one grant in its ledger, and its old orders uncharged', async () => {
    const { memberId } = await start();
    expect(await balanceOf(server.store, memberId)).toBe(DEMO_STARTING_POINTS);
    const rows = await expectLedgerAddsUp(server.store, memberId);
    expect(rows).toEqual([expect.objectContaining({ delta: DEMO_STARTING_POINTS, reason: 'grant', note: DEMO_STARTING_NOTE, orderId: null })]);

    // A database made before points counted: its members stand at 0, which the next start turns into the starting points, once.
    await server.store.run('DELETE FROM points_ledger');
    await server.store.run('UPDATE members SET points = 0');
    // The first pass must grant the starting points and the second must add nothing, which the
    // single ledger row confirms.
    for (let n = 0; n < 2; n += 1) await seedDemoData(server.store, { phone: TEST_ENV.DEMO_PHONE, password: TEST_ENV.DEMO_PASSWORD });
    expect(await balanceOf(server.store, memberId)).toBe(DEMO_STARTING_POINTS);
    expect(await ledgerOf(server.store, memberId)).toHaveLength(1);
    // An operator who took every point back is not overruled by the next start.
    await setBalance(server.store, memberId, 0);
    // The balance is 0 as in the case above, but this time the ledger has rows. A zero balance
    // alone must therefore not bring the starting points back.
    await seedDemoData(server.store, { phone: TEST_ENV.DEMO_PHONE, password: TEST_ENV.DEMO_PASSWORD });
    expect(await balanceOf(server.store, memberId)).toBe(0);
  });

  it('takes an order\'s points from the balance, one ledger row per order record, and refuses an order the balance cannot pay, writing nothing', async () => {
    const { memberId, cheap, dear } = await start();
    // One point short of paying for both products. With prices of 100 and 500 the balance is 599;
    // the cheap order leaves 499, which is one too few for the dear one, and the order of two
    // lines asks for 600.
    const balance = cheap.XIntegral + dear.XIntegral - 1;
    await setBalance(server.store, memberId, balance);
    const placed = await place(orderEnvelope(cheap.Id, memberId));
    expect(placed).toMatchObject({ suc: true, msg: '下单成功' });
    const left = balance - cheap.XIntegral;
    expect(await balanceOf(server.store, memberId)).toBe(left);
    expect((await ledgerOf(server.store, memberId))[0]).toMatchObject({ delta: -cheap.XIntegral, balanceAfter: left, reason: 'order', orderId: placed.ReturnData!.Id });

    const before = await counts();
    const line = (product: PointsProduct, count: number): ParamValue =>
      paramRecord([['ProductId', product.Id], ['ShopId', product.MercharID], ['ProductNum', count], ['ISInterAndMoney', true]]);
    const twoLines = paramRecord([['ListAppOrderInfo', [line(cheap, 1), line(dear, 1)]], ['UserID', memberId], ['InterfaceAddress', 'api/AddOrder']]);
    const needed = cheap.XIntegral + dear.XIntegral;
    // The first line alone would be paid; the order as a whole is not, so none of it is written.
    for (const [envelope, asked] of [[twoLines, needed], [orderEnvelope(dear.Id, memberId), dear.XIntegral]] as const) {
      const refused = await place(envelope);
      expect(refused).toEqual({ suc: false, msg: pointsShortRefusal(left, asked), ReturnData: null });
      // The check above builds its expectation with pointsShortRefusal itself, so it would follow
      // a change of wording. Spelling the text out here pins what the member reads.
      expect(refused.msg).toBe(`积分不足，当前积分${left}，需要${asked}`);
    }
    expect(await counts()).toEqual(before);
    expect(await balanceOf(server.store, memberId)).toBe(left);
    await expectLedgerAddsUp(server.store, memberId);
  });

  it('accepts exactly five of 50 orders racing against a balance that pays for five', async () => {
    const { memberId, dear } = await start();
    // Pays for five orders and leaves the largest remainder that cannot pay for a sixth: at a
    // price of 500, 2999 points become 499.
    await setBalance(server.store, memberId, dear.XIntegral * 5 + dear.XIntegral - 1);
    const before = await counts();
    const answers = await Promise.all(Array.from({ length: 50 }, (_, n) => server.exchange(orderEnvelope(dear.Id, memberId), `10.0.0.${n + 1}`)));
    const results = answers.map((answer) => JSON.parse(answer.body) as Answer);
    expect(results.filter((result) => result.suc)).toHaveLength(5);
    // The set folds the 45 refusals into one message, so every one of them must have named the
    // balance left after all five charges. A refusal based on an earlier or stale balance would
    // add a second entry.
    expect(new Set(results.filter((result) => !result.suc).map((result) => result.msg))).toEqual(
      new Set([pointsShortRefusal(dear.XIntegral - 1, dear.XIntegral)]),
    );
    expect(await counts()).toEqual({ orders: before.orders + 5, ledger: before.ledger + 5 });
    expect(await balanceOf(server.store, memberId)).toBe(dear.XIntegral - 1);
    await expectLedgerAddsUp(server.store, memberId);
  });

  it('gives an order\'s points back when it is cancelled, once however often it is asked, and keeps redeemed and cancelled orders apart', async () => {
    const { memberId, cheap } = await start();
    const ids: string[] = [];
    for (let n = 0; n < 3; n += 1) ids.push((await place(orderEnvelope(cheap.Id, memberId))).ReturnData!.Id);
    const [toCancel, toRedeem, raced] = ids as [string, string, string];
    // The starting points must cover three cheap orders; otherwise one is refused above and
    // reading its Id fails.
    const spent = DEMO_STARTING_POINTS - 3 * cheap.XIntegral;
    expect(await balanceOf(server.store, memberId)).toBe(spent);

    const cancels = await Promise.all(Array.from({ length: 8 }, () => cancelOrder(server.store, toCancel, 'out of stock', Date.now())));
    // Exactly one of the eight calls may return the points. The others must answer "already",
    // which is not a refusal: the order is in the state they asked for.
    expect(cancels.filter((change) => change.outcome === 'done')).toEqual([{ outcome: 'done', returned: cheap.XIntegral, balance: spent + cheap.XIntegral }]);
    expect(cancels.filter((change) => change.outcome === 'already')).toHaveLength(7);
    expect(await cancelOrder(server.store, toCancel, 'again', Date.now())).toEqual({ outcome: 'already' });
    expect(await balanceOf(server.store, memberId)).toBe(spent + cheap.XIntegral);
    expect((await ledgerOf(server.store, memberId)).filter((row) => row.reason === 'return')).toEqual([
      expect.objectContaining({ delta: cheap.XIntegral, note: 'out of stock', orderId: toCancel }),
    ]);

    // A redeem moves no points, hence 0 returned and a null balance, unlike a cancel, which
    // reports the balance even when it returns nothing.
    expect(await redeemOrder(server.store, toRedeem)).toEqual({ outcome: 'done', returned: 0, balance: null });
    expect(await redeemOrder(server.store, toRedeem)).toEqual({ outcome: 'already' });
    expect(await cancelOrder(server.store, toRedeem, 'too late', Date.now())).toEqual({ outcome: 'refused', why: expect.stringContaining('cannot be cancelled') });
    expect(await redeemOrder(server.store, toCancel)).toEqual({ outcome: 'refused', why: expect.stringContaining('cannot be redeemed') });
    expect(await redeemOrder(server.store, 'no-such-order')).toEqual({ outcome: 'unknown' });
    expect(await cancelOrder(server.store, 'no-such-order', 'x', Date.now())).toEqual({ outcome: 'unknown' });

    // A redeem and a cancel at once: one of them moves the order, the other refuses it.
    const [redeemed, cancelled] = await Promise.all([redeemOrder(server.store, raced), cancelOrder(server.store, raced, 'raced', Date.now())]);
    // Either call may win, so the outcomes are sorted before comparing. The expected status below
    // is then taken from whichever one was done.
    expect([redeemed.outcome, cancelled.outcome].sort()).toEqual(['done', 'refused']);
    const status = (await server.store.get<{ Status: number }>('SELECT Status FROM orders WHERE Id = ?', [raced]))!.Status;
    expect(status).toBe(redeemed.outcome === 'done' ? OrderStatus.redeemed : OrderStatus.cancelled);
    const statuses = await server.store.all<{ Id: string; Status: number }>('SELECT Id, Status FROM orders WHERE Id IN (?, ?)', [toCancel, toRedeem]);
    // The query has no ORDER BY, so the rows are keyed by Id instead of compared by position.
    expect(Object.fromEntries(statuses.map((row) => [row.Id, row.Status]))).toEqual({ [toCancel]: OrderStatus.cancelled, [toRedeem]: OrderStatus.redeemed });
    await expectLedgerAddsUp(server.store, memberId);
  });

  it('redeems and cancels an order at 下单成功, 支付成功 or 物品配送, and says what an order at any other state is', async () => {
    const { memberId, cheap } = await start();
    // Six cases place two orders each, so twelve times the price is enough even if no cancel gives
    // anything back.
    await setBalance(server.store, memberId, cheap.XIntegral * 12);
    const refused = (why: string) => ({ outcome: 'refused', why: expect.stringContaining(why) });
    // Each entry holds the state an order is put in, then the answer expected from a redeem, then
    // the one expected from a cancel.
    const cases: Array<[number, unknown, unknown]> = [
      [OrderStatus.cancelled, refused('cannot be redeemed'), { outcome: 'already' }],
      [OrderStatus.placed, { outcome: 'done', returned: 0, balance: null }, expect.objectContaining({ outcome: 'done', returned: cheap.XIntegral })],
      [OrderStatus.paid, { outcome: 'done', returned: 0, balance: null }, expect.objectContaining({ outcome: 'done', returned: cheap.XIntegral })],
      [OrderStatus.delivering, { outcome: 'done', returned: 0, balance: null }, expect.objectContaining({ outcome: 'done', returned: cheap.XIntegral })],
      [OrderStatus.completed, refused('only orders at 下单成功, 支付成功 or 物品配送 can be redeemed'), refused('only orders at 下单成功, 支付成功 or 物品配送 can be cancelled')],
      [OrderStatus.redeemed, { outcome: 'already' }, refused('cannot be cancelled')],
    ];
    for (const [status, redeemed, cancelled] of cases) {
      // Two orders per state, because a redeem that succeeds would change what the cancel finds.
      const [toRedeem, toCancel] = [(await place(orderEnvelope(cheap.Id, memberId))).ReturnData!.Id, (await place(orderEnvelope(cheap.Id, memberId))).ReturnData!.Id];
      // Sets the state directly, past redeemOrder and cancelOrder, so no ledger row is written. An
      // order put at cancelled this way keeps its charge, and the ledger still adds up.
      await server.store.run('UPDATE orders SET Status = ? WHERE Id IN (?, ?)', [status, toRedeem, toCancel]);
      expect(await redeemOrder(server.store, toRedeem), `redeem at ${status}`).toEqual(redeemed);
      expect(await cancelOrder(server.store, toCancel, 'asked', Date.now()), `cancel at ${status}`).toEqual(cancelled);
    }
    await expectLedgerAddsUp(server.store, memberId);
  });

  it('gives back nothing for an order placed before points counted, and never takes a balance below zero', async () => {
    const { memberId } = await start();
    const history = (await server.store.get<{ Id: string }>('SELECT Id FROM orders WHERE userID = ? AND Status = 1 ORDER BY Id LIMIT 1', [memberId]))!.Id;
    // The cancel succeeds but returns 0, and the ledger still has its single row at the end:
    // returning nothing must not leave an empty entry.
    expect(await cancelOrder(server.store, history, 'old order', Date.now())).toEqual({ outcome: 'done', returned: 0, balance: DEMO_STARTING_POINTS });
    // One point more than the member has, so the balance would end at -1. The whole change is
    // refused, not cut down to what is there.
    const takeBack = await server.store.transaction((tx) => changeBalance(tx, memberId, [{ delta: -DEMO_STARTING_POINTS - 1, reason: 'grant', note: 'too much' }], Date.now()));
    expect(takeBack).toEqual({ applied: false, balance: DEMO_STARTING_POINTS });
    expect(await ledgerOf(server.store, memberId)).toHaveLength(1);
    await expectLedgerAddsUp(server.store, memberId);
  });

  it('brings a balance up to its upper bound and no further, writing nothing for a change beyond it', async () => {
    const { memberId } = await start();
    await setBalance(server.store, memberId, MAX_BALANCE - 2);
    const grant = (delta: number) => server.store.transaction((tx) => changeBalance(tx, memberId, [{ delta, reason: 'grant', note: 'near the bound' }], Date.now()));
    // From two below the bound, a grant of 2 lands exactly on it and is applied. The grant of 1
    // that follows must be refused whole, with no row added.
    expect(await grant(2)).toEqual({ applied: true, balance: MAX_BALANCE });
    const rows = (await ledgerOf(server.store, memberId)).length;
    expect(await grant(1)).toEqual({ applied: false, balance: MAX_BALANCE });
    expect(await ledgerOf(server.store, memberId)).toHaveLength(rows);
    await expectLedgerAddsUp(server.store, memberId);
  });

  it.each([
    ['with WELCOME_POINTS', { WELCOME_POINTS: '300' }, 300],
    ['without it', undefined, 0],
  ])('starts a new member %s at that many points, written as a grant', async (_case, env, welcome) => {
    await start(env);
    const call = (address: string, keys: Array<[string, string | number]>) =>
      server.exchange(paramRecord([['InterfaceAddress', address], ...keys, ['Handshake_Time', '']]));
    // The Id of the card answered here is sent as cardID in the registration, so this call has to
    // come first. All three calls use the same phone number.
    const card = JSON.parse((await call('api/GetIcByRandom', [['userphone', NEW_PHONE]])).body) as { ReturnData: { Id: string } };
    expect((await call('api/Message', [['messageData', 0], ['phoneNum', NEW_PHONE]])).status).toBe(200);
    const registered = JSON.parse(
      (
        await call('api/AddUserInfo', [
          ['cardID', card.ReturnData.Id], ['phone', NEW_PHONE], ['password', 'geheim-42'], ['address', '四川省宜宾市南岸西区1号'],
          ['realName', '李华'], ['ICard', '11010519491231002X'], ['sex', 'false'], ['remark', ''],
        ])
      ).body,
    ) as Answer;
    expect(registered.suc).toBe(true);
    const memberId = registered.ReturnData!.Id;
    expect(await balanceOf(server.store, memberId)).toBe(welcome);
    const rows = await expectLedgerAddsUp(server.store, memberId);
    // With no welcome points the ledger must be empty, not hold a grant of 0.
    expect(rows.map((row) => [row.delta, row.reason])).toEqual(welcome === 0 ? [] : [[welcome, 'grant']]);
  });
});
