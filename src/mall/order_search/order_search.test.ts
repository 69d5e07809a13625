// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { BASE, click, queryText, runOnTestClock, type ScreenOptions, startScreen, texts } from '../../shell/screen-test-kit';
import { formerPrice, statusText } from './figures';
import { start } from './index';

/**
 * The number n goes into the names and ids, so cards can be told apart. Overrides are spread last
 * and replace the defaults.
 */
const order = (n: number, overrides: Record<string, unknown> = {}) => ({
  Status: 1, ShopName: `商家${n}`, ShopImgID: `shop${n}`, ProductId: `p${n}`, ProName: `产品${n}`, OrderPrice: 20, OrderIntegal: 500, Orderdiscount: 5.5, ...overrides,
});

/**
 * Every query gets the same answer, and null makes it fail. Passing undefined selects the two
 * default orders. Options replace whole entries, so an empty persistent object also removes the
 * UserId.
 */
function startOrders(answer: string | null = JSON.stringify([order(1), order(2, { Status: 5 })]), options: ScreenOptions = {}) {
  return startScreen('order_search', '', start, { selfId: 'order_search', persistent: { UserId: 'u-1' }, answers: () => answer, ...options });
}

runOnTestClock();

describe('order figures', () => {
  // Only numbers with a listed state get their own text. The string '1', fractions and missing
  // values all fall to 异常订单.
  it.each([
    [0, '订单失效'], [1, '下单成功'], [2, '支付成功'], [3, '物品配送'], [4, '交易成功'], [5, '核销成功'],
    [7, '异常订单'], [-1, '异常订单'], [1.5, '异常订单'], ['1', '异常订单'], [null, '异常订单'], [undefined, '异常订单'],
  ])('status %j reads %s', (status, text) => {
    expect(statusText(status)).toBe(text);
  });

  // The former price is price plus discount, cut to two decimals and not rounded: 12.349 shows
  // 12.34. Negative amounts are cut towards zero, so -1.239 shows -1.23. The rows with 1.15 and
  // 0.1 + 0.2 guard against binary fractions, since 1.15 * 100 falls just below 115 and a plain
  // cut would show 1.14. The strings '9.999' and '0.005' show 9.99, although their numeric sum is
  // 10.004.
  it.each([
    [20, 5.5, '25.5'], [12.349, 0, '12.34'], [25, 5, '30'], [1.15, 0, '1.15'], [0.1, 0.2, '0.3'], [-1.239, 0, '-1.23'], [null, 3, '3'], ['9.999', '0.005', '9.99'],
  ])('%j + %j shows the former price %s', (price, discount, text) => {
    expect(formerPrice(price, discount)).toBe(text);
  });
});

describe('order search', () => {
  it('asks once, at load, for the member\'s 8 newest orders and shows each card\'s four lines', async () => {
    const { backend, document } = startOrders();
    // Nothing is asked or shown until the clock moves; advancing by 0 ms lets the load step run
    // and send the query.
    expect(texts(document, '.loading-row')).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.exchanges.map((exchange) => exchange.text)).toEqual([queryText('QZ_Order', "[{'F':'userID','O':'%','P':'@@userID','V':'u-1'}]", 0, 8)]);
    expect(texts(document, '.loading-row')).toEqual(['加载数据中...']);
    // 250 ms outlasts the exchange's 200 ms pause, so the answer has been drawn by then.
    await vi.advanceTimersByTimeAsync(250);
    expect(texts(document, '.loading-row')).toEqual([]);
    const [first, second] = document.querySelectorAll('.order-card');
    expect(texts(first!, '.order-card__shop-name, .order-card__status, .order-card__product-name, .order-card__amount, s, .order-card__count, .order-card__button')).toEqual([
      '商家1', '下单成功', '产品1', '￥20 + 500积分', '￥25.5', '共1件商品 合计:￥20 + 500积分', '删除订单', '评价',
    ]);
    expect([...first!.querySelectorAll('img')].map((image) => image.getAttribute('src'))).toEqual([
      `${BASE}/Images/ExpertImg/admin/CompanyImg/shop1_80x80.jpg`,
      `${BASE}/Images/ExpertImg/admin/CompanyImg/p1_80x80.jpg`,
    ]);
    expect(second?.querySelector('.order-card__status')?.textContent).toBe('核销成功');
  });

  it('eight orders and scrolling to the end ask for nothing more; the tabs only move their highlight', async () => {
    // Eight orders fill the requested size exactly, the case in which a paged list would go on to
    // ask for a second page.
    const eight = Array.from({ length: 8 }, (_, n) => order(n));
    const { backend, document, window, state } = startOrders(JSON.stringify(eight));
    await vi.advanceTimersByTimeAsync(250);
    // happy-dom does no layout, so the height is set by hand. With 10 px the page is shorter than
    // the window and counts as scrolled to its end.
    Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: 10 });
    window.dispatchEvent(new window.Event('scroll'));
    click(state.layout.tabs[2]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.exchanges).toHaveLength(1);
    expect(document.querySelectorAll('.order-card')).toHaveLength(8);
    expect(state.layout.tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true', 'false', 'false']);
    expect(texts(document, '.order-search-tabs__tab')).toEqual(['全部', '代付款', '待发货', '待收货', '待评价']);
  });

  // The first two answers arrive and clear the loading row. After a failed query nothing clears
  // it, so it stays.
  it.each([
    ['no orders', '[]', []],
    ['an answer that is not a list', '{"x":1}', []],
    ['a failed query', null, ['加载数据中...']],
  ])('%s: an empty list without a message', async (_name, answer, loading) => {
    const { document } = startOrders(answer);
    await vi.advanceTimersByTimeAsync(500);
    expect(document.querySelectorAll('.order-card')).toHaveLength(0);
    expect(texts(document, '.loading-row')).toEqual(loading);
    expect(texts(document, '.order-search-heading__title, .order-search-heading__more')).toEqual(['我的订单', '更多>']);
  });

  it('without a member: the sign-in screen opens and the query still goes, with V null', async () => {
    const { backend, host } = startOrders(undefined, { persistent: {} });
    // Checked before the clock moves: the sign-in screen opens during start itself, not at load.
    expect(host.callsOf('views.open')).toEqual([{ op: 'views.open', args: ['forget_password', '', 'forget_password', {}] }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.exchanges[0]?.envelope['Condition']).toEqual({ Collection: [{ F: 'userID', O: '%', P: '@@userID', V: null }] });
  });

  it('back closes its own view, and inside the personal centre\'s view goes back to the centre', async () => {
    const own = startOrders();
    click(own.state.layout.back);
    expect(own.host.selfView.closed).toBe(true);
    // The same screen now runs under the personal centre's view id. Back must then leave that view
    // open and step back in its history, as closing it would take the centre away too.
    const inCentre = startOrders(undefined, { screen: 'personage', selfId: 'personage' });
    click(inCentre.state.layout.back);
    expect(inCentre.host.selfView.closed).toBe(false);
    expect(inCentre.host.callsOf('views.historyBack')).toHaveLength(1);
    expect(inCentre.host.callsOf('gestures.enableSwipeBack')).toEqual([{ op: 'gestures.enableSwipeBack', args: [true] }]);
  });
});
