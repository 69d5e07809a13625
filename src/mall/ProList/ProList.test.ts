// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { BASE, click, queryText, runOnTestClock, startScreen, texts } from '../../shell/screen-test-kit';
import { start } from './index';

/**
 * Sent as the `type` of the address and expected back unchanged as the value of the sub-type
 * condition; the product answers do not depend on it.
 */
const FLOWERS = 'de3ca654-2ae3-480c-96ac-dce34e4b7b4d';
/**
 * Each text carries its number, so an expectation can be traced to one record: `product(1)` has to
 * open its details with `id=p1&img=photos1`.
 */
const product = (n: number) => ({ Id: `p${n}`, ProPhotosId: `photos${n}`, ProName: `产品${n}`, ProDisInfo: `说明${n}`, proprice: 19.9, Oldprice: 25 });
/**
 * Eight records fill one page, the size that the first product query asks for.
 */
const EIGHT = Array.from({ length: 8 }, (_, n) => product(n));

/**
 * A null `type` leaves the address without a query, and null `subTypes` makes the sub-type
 * exchange fail. Every query other than the sub-type one gets the same eight products whatever its
 * `Index`, so page 1 repeats page 0.
 */
function startList(type: string | null, subTypes: unknown[] | null = [{ TypeName: '甜品' }, { TypeName: '蛋糕' }, { TypeName: '鲜花' }]) {
  const started = startScreen('ProList', type === null ? '' : `?type=${type}`, start, {
    answers: (envelope) => {
      if (envelope['Name'] === 'QZ_Typeinfo') return subTypes === null ? null : JSON.stringify(subTypes);
      return JSON.stringify(EIGHT);
    },
  });
  // The screen's own start only closes the waiting dialog, so it is opened here for the first test
  // to see it close.
  started.host.dialogs.showWaiting();
  return started;
}

runOnTestClock();

describe('product list', () => {
  it('50 ms after loading asks for the sub-types of the category, and 50 ms later for the whole mall\'s first page', async () => {
    const { backend, host } = startList(FLOWERS);
    await vi.advanceTimersByTimeAsync(50);
    expect(backend.exchanges.map((exchange) => exchange.text)).toEqual([queryText('QZ_Typeinfo', `[{'F':'remark','O':'=','P':'@@remark','V':'${FLOWERS}'}]`, 0, 20)]);
    // The list was asked to load at 50 ms too, but its query leaves only after a further wait of
    // the list's own; that is why one exchange is expected above and the second only here.
    await vi.advanceTimersByTimeAsync(50);
    expect(backend.exchanges[1]?.text).toBe(queryText('Qz_ProductInfo', '{}', 0, 8));
    expect(host.waiting.open).toBe(true);
    await vi.advanceTimersByTimeAsync(250);
    expect(host.waiting.open).toBe(false);
  });

  it('shows every row with its one-line description, the price without a sign and the struck former price', async () => {
    const { document } = startList(FLOWERS);
    // 400 ms covers both delays and the answers, so the rows and the type panel are in place.
    await vi.advanceTimersByTimeAsync(400);
    const rows = document.querySelectorAll('.product-list .product-row');
    expect(rows).toHaveLength(8);
    expect(rows[0]?.querySelector('img')?.getAttribute('src')).toBe(`${BASE}/Images/ExpertImg/admin/CompanyImg/p0_80x80.jpg`);
    expect(texts(rows[0]!, '.product-row__name, .product-row__info, .product-row__price, s')).toEqual(['产品0', '说明0', '19.9', '原25']);
  });

  it('two categories give the same rows and their own type panel; the panels fold by the rules of the tabs', async () => {
    const flowers = startList(FLOWERS);
    const other = startList('51e0d5a6-126c-4dd0-96e0-3484cc2e3a28', [{ TypeName: '双倍积分商品' }]);
    await vi.advanceTimersByTimeAsync(400);
    expect(texts(flowers.document, '.product-row__name')).toEqual(texts(other.document, '.product-row__name'));
    expect(texts(flowers.document, '.shop-list-panel--types li')).toEqual(['综合排序', '甜品', '蛋糕', '鲜花']);
    expect(texts(other.document, '.shop-list-panel--types li')).toEqual(['综合排序', '双倍积分商品']);

    const { layout } = flowers.state;
    const [sort, district, distance] = layout.tabs;
    // Reads the type panel first and the district panel second, so `[false, true]` means that only
    // the types are unfolded.
    const folded = () => [layout.typePanel.hidden, layout.districtPanel.hidden];
    expect(folded()).toEqual([true, true]);
    click(sort);
    expect(folded()).toEqual([false, true]);
    click(district);
    expect(folded()).toEqual([true, false]);
    expect(texts(layout.districtPanel, 'li')).toEqual(['您未登陆', '不能查看', '区域片区']);
    // A second tap on the same tab folds its panel again, while a tap on the other tab swaps the
    // panels.
    click(district);
    expect(folded()).toEqual([true, true]);
    click(sort);
    click(sort);
    expect(folded()).toEqual([true, true]);
    // The third tab has no panel to unfold, so only the highlight is checked, along with the rows,
    // which no tab filters or reloads.
    click(distance);
    expect(layout.tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
    expect(flowers.document.querySelectorAll('.product-row')).toHaveLength(8);
  });

  it.each([
    ['fails', null],
    ['is empty', []],
  ])('a sub-type answer that %s leaves an empty panel to unfold', async (_name, subTypes) => {
    const { state, document } = startList(FLOWERS, subTypes);
    await vi.advanceTimersByTimeAsync(400);
    click(state.layout.tabs[0]);
    expect(state.layout.typePanel.hidden).toBe(false);
    // Even the "综合排序" entry is missing, since it appears only together with sub-types.
    expect(state.layout.typePanel.children).toHaveLength(0);
    expect(document.querySelectorAll('.product-row')).toHaveLength(8);
  });

  it('scrolling near the end asks for page 1 once; a row opens its details under "shop", closing what was there', async () => {
    const { backend, document, window, host } = startList(FLOWERS);
    await vi.advanceTimersByTimeAsync(400);
    // happy-dom does no layout, so the page height has to be set by hand before a scroll can count
    // as near the end.
    Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: 800 + 50 });
    window.dispatchEvent(new window.Event('scroll'));
    window.dispatchEvent(new window.Event('scroll'));
    await vi.advanceTimersByTimeAsync(60);
    // Two events in the same tick and a third 60 ms later must still give a single request for
    // `Index` 1.
    window.dispatchEvent(new window.Event('scroll'));
    await vi.advanceTimersByTimeAsync(300);
    expect(backend.exchangesTo('api/ShopInfo', 'Qz_ProductInfo').map((exchange) => exchange.envelope['Index'])).toEqual(['0', '1']);

    // This view already holds the id `shop`, which the details are about to take; it must be
    // closed first.
    const merchant = host.addView('shop', 'shop', '?id=m1');
    click(document.querySelectorAll('.product-row')[1]);
    expect(merchant.closed).toBe(true);
    expect(host.callsOf('views.create')).toEqual([{ op: 'views.create', args: ['details', '?id=p1&img=photos1', 'shop'] }]);
  });

  it('without a category the sub-type query sends null; the back arrow closes the list', async () => {
    const { backend, document, host } = startList(null);
    await vi.advanceTimersByTimeAsync(50);
    // The value must be a real null, not an empty text, when the address names no category.
    expect(backend.exchanges[0]?.envelope['Condition']).toEqual({ Collection: [{ F: 'remark', O: '=', P: '@@remark', V: null }] });
    click(document.querySelector('.merchants-back'));
    expect(host.selfView.closed).toBe(true);
    expect(host.callsOf('gestures.enableSwipeBack')).toEqual([{ op: 'gestures.enableSwipeBack', args: [true] }]);
  });
});
