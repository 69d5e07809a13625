// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { BASE, click, queryText, runOnTestClock, type ScreenOptions, sources, type StartedScreen, startScreen, texts } from '../../shell/screen-test-kit';
import { start as startGiftList } from '../DHIntegralList';
import { start as startPointsCashList } from '../HGIntegralList';
import { GIFT_CONDITIONS, POINTS_CASH_CONDITIONS, pointsProduct } from '../common/fixtures';
import type { PointsProduct } from '../common/products';

/**
 * An array goes out as JSON, a string word for word, and null makes the request fail.
 */
type Answer = unknown[] | string | null;

/** The server's list of one kind: pages of `Size` records cut from it, newest first. */
function pagesOf(records: readonly PointsProduct[]): ScreenOptions['answers'] {
  // `Index` counts from 0: with twelve records and `Size` 5, page 0 holds records 0 to 4, page 2
  // the last two, and page 3 slices past the end to `[]`, the empty page the paging test relies
  // on.
  return (envelope) => {
    // The envelope carries its numbers as text, so both are converted first; with `'1'`, `index +
    // 1` would join to `'11'`.
    const size = Number(envelope['Size']);
    const index = Number(envelope['Index']);
    return JSON.stringify(records.slice(index * size, (index + 1) * size));
  };
}

function startList(kind: 'DHIntegralList' | 'HGIntegralList', answers: ScreenOptions['answers'], options: ScreenOptions = {}) {
  // `options` is spread last, so an `answers` inside it would win over the parameter.
  const started = startScreen(kind, '', kind === 'DHIntegralList' ? startGiftList : startPointsCashList, { answers, ...options });
  // The opener's waiting dialog, which every page closes.
  started.host.dialogs.showWaiting('正在加载...');
  return started;
}

/**
 * Gives the same answer whatever page is asked for. A string skips `JSON.stringify`, so a test can
 * send text that does not parse, such as `<html>`.
 */
const fixed = (answer: Answer): ScreenOptions['answers'] => () => (answer === null ? null : typeof answer === 'string' ? answer : JSON.stringify(answer));

/** Scrolls to the end of a page whose content is as high as the window and 50 px more. */
function scrollToEnd(window: StartedScreen<unknown>['window']): void {
  // happy-dom lays nothing out, so the height is planted on the element; `configurable` lets a
  // later call define it again with another value.
  Object.defineProperty(window.document.documentElement, 'scrollHeight', { configurable: true, value: window.innerHeight + 50 });
  window.dispatchEvent(new window.Event('scroll'));
}

const TWELVE_GIFTS = Array.from({ length: 12 }, (_, n) => pointsProduct(n));

// The tests below step through the delays with `vi.advanceTimersByTimeAsync`, which needs fake
// timers in place.
runOnTestClock();

describe('paging', () => {
  it('twelve gifts: 5 cards, 10 after the first scroll to the end, 12 after the second, then an empty page 3', async () => {
    const { backend, host, window, document, state } = startList('DHIntegralList', pagesOf(TWELVE_GIFTS));
    const scroll = () => scrollToEnd(window);
    const cards = () => document.querySelectorAll('.points-card').length;
    // 50 ms after the load, and 50 ms more before the request leaves.
    await vi.advanceTimersByTimeAsync(99);
    expect(backend.exchanges).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(texts(document, '.loading-row')).toEqual(['加载数据中...']);
    await vi.advanceTimersByTimeAsync(200);
    expect(cards()).toBe(5);
    expect(host.waiting.open).toBe(false);

    // The second event arrives while the first one's page is still pending and must be dropped:
    // the count goes from 5 to 10, and the request log below shows index 1 once.
    scroll();
    scroll();
    // Later pages skip `FIRST_PAGE_DELAY_MS`, so 250 ms is enough: 50 before the request leaves
    // and 200 for the answer.
    await vi.advanceTimersByTimeAsync(250);
    expect(cards()).toBe(10);
    scroll();
    await vi.advanceTimersByTimeAsync(250);
    expect(cards()).toBe(12);
    // Page 0 has already closed the dialog, so it is opened again here to show that an empty page
    // closes it too.
    host.dialogs.showWaiting();
    scroll();
    await vi.advanceTimersByTimeAsync(250);
    expect(cards()).toBe(12);
    expect(host.waiting.open).toBe(false);
    expect(state.list.loadingText).toBe('没有更多的数据');
    // Page 2 brings two records instead of five, yet the list still goes on to ask for page 3.
    expect(backend.exchanges.map((exchange) => exchange.text)).toEqual([0, 1, 2, 3].map((index) => queryText('Qz_ProductInfo', GIFT_CONDITIONS, index, 5)));
    expect(texts(document, '.points-card__name')).toEqual(TWELVE_GIFTS.map((gift) => gift.ProName));
    // The names stand one level under the page's own heading.
    expect(texts(document, 'h1.points-list__heading ~ .points-list h2.points-card__name')).toEqual(TWELVE_GIFTS.map((gift) => gift.ProName));

    // At the end, every arrival at the bottom asks for page 3 again and says so while it waits.
    scroll();
    await vi.advanceTimersByTimeAsync(50);
    expect(texts(document, '.loading-row')).toEqual(['没有更多的数据']);
    // An empty page leaves the index where it was; had it moved on, this request would ask for 4.
    expect(backend.exchanges.at(-1)?.envelope['Index']).toBe('3');
    await vi.advanceTimersByTimeAsync(200);
    expect(document.querySelectorAll('.loading-row')).toHaveLength(0);
  });

  it('a scroll short of the last 50 px asks for nothing', async () => {
    const { backend, window, document } = startList('DHIntegralList', pagesOf(TWELVE_GIFTS));
    await vi.advanceTimersByTimeAsync(300);
    // The page stands at its top, so 51 px remain below the window, one more than the distance at
    // which `scrollToEnd` triggers a load.
    Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: window.innerHeight + 51 });
    window.dispatchEvent(new window.Event('scroll'));
    await vi.advanceTimersByTimeAsync(300);
    expect(backend.exchanges).toHaveLength(1);
  });

  it.each([
    ['fails', null],
    ['does not read', '<html>'],
  ])('a page that %s keeps its loading row and asks for nothing more', async (_case, answer) => {
    const { backend, host, window, document, state } = startList('DHIntegralList', fixed(answer));
    await vi.advanceTimersByTimeAsync(300);
    scrollToEnd(window);
    await vi.advanceTimersByTimeAsync(300);
    expect(texts(document, '.loading-row')).toEqual(['加载数据中...']);
    // The list stays busy after such an answer, so the scroll above starts no second request. The
    // dialog stays open as well, because `afterPage` is what closes it.
    expect(state.list.busy).toBe(true);
    expect(backend.exchanges).toHaveLength(1);
    expect(host.waiting.open).toBe(true);
  });
});

describe('the two lists', () => {
  it.each([
    ['DHIntegralList', '积分换礼', GIFT_CONDITIONS],
    ['HGIntegralList', '积分换购', POINTS_CASH_CONDITIONS],
  ] as const)('%s: heading "%s" and its own cash filter', async (kind, heading, conditions) => {
    const { backend, document, host } = startList(kind, fixed([]));
    // By 100 ms the first request has just left, which is enough here because its text is checked
    // and not its answer.
    await vi.advanceTimersByTimeAsync(100);
    expect(document.querySelector('.points-list__heading')?.textContent).toBe(heading);
    expect(backend.exchanges.map((exchange) => [exchange.stageOneUrl, exchange.text])).toEqual([[`${BASE}/api/SearchAES?1`, queryText('Qz_ProductInfo', conditions, 0, 5)]]);
    expect(host.callsOf('gestures.enableSwipeBack')).toEqual([{ op: 'gestures.enableSwipeBack', args: [true] }]);
  });

  it('a gift card shows its points; a points-and-cash card 39元, 原价59元 struck through and the badge +200积分', async () => {
    const gift = startList('DHIntegralList', fixed([pointsProduct(1, { XIntegral: 800, InterImg: 'cup' })]));
    const withCash = startList('HGIntegralList', fixed([pointsProduct(2, { proprice: 39, Oldprice: 59, XIntegral: 200 })]));
    await vi.advanceTimersByTimeAsync(300);
    expect(texts(gift.document, '.points-card__points')).toEqual(['800 积分']);
    expect(gift.document.querySelectorAll('.points-badge, .points-card__price')).toHaveLength(0);
    // The card sets `InterImg` between a fixed folder and a size suffix, so `cup` becomes
    // `cup_650x320.jpg`.
    expect(sources(gift.document, '.points-card__picture')).toEqual([`${BASE}/Images/ExpertImg/admin/CompanyImg/cup_650x320.jpg`]);
    expect(texts(withCash.document, '.points-card__price')).toEqual(['39元']);
    expect(withCash.document.querySelector('s.points-card__old-price')?.textContent).toBe('原价59元');
    expect(texts(withCash.document, '.points-badge__text')).toEqual(['+200积分']);
    expect(withCash.document.querySelectorAll('.points-card__points')).toHaveLength(0);
  });

  it('a card opens the reduced details under "shop", titled "正在加载..."; an open "shop" view is shown instead', async () => {
    const { host, document } = startList('HGIntegralList', fixed([pointsProduct(3), pointsProduct(4)]));
    await vi.advanceTimersByTimeAsync(300);
    const [first, second] = document.querySelectorAll('.points-card');
    click(first);
    expect(host.callsOf('views.open').map((call) => call.args)).toEqual([['examples/details', '?id=p3&img=photos3', 'shop', { waitingTitle: '正在加载...' }]]);
    // The first tap has created the `shop` view, so this one finds it open: no second view is
    // made, and the query still names p3 rather than p4.
    click(second);
    expect(host.createdViews.map((view) => [view.screen, view.query])).toEqual([['examples/details', '?id=p3&img=photos3']]);
  });

  it('the back arrow closes the list; the header\'s right icon does nothing', async () => {
    const { host, document } = startList('DHIntegralList', fixed([]));
    // The back arrow shares the `app-header__button` class, so `:last-child` is what picks out the
    // right icon, appended after the search field.
    click(document.querySelector('.points-header .app-header__button:last-child'));
    expect(host.alerts).toEqual([]);
    expect(host.selfView.closed).toBe(false);
    click(document.querySelector('.points-back'));
    expect(host.selfView.closed).toBe(true);
  });
});
