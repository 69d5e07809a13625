// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE, click, NOW, openView, queryText, sources, startScreen, texts } from '../../shell/screen-test-kit';
import type { SliderSettings } from '../../shell/slider';

const startedSliders: { className: string; settings: SliderSettings }[] = [];
vi.mock('../../shell/slider', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../shell/slider')>();
  return {
    ...original,
    startSlider: (frame: HTMLElement, settings: SliderSettings) => {
      startedSliders.push({ className: frame.className.replace('slider ', ''), settings });
    },
  };
});
const { start } = await import('./index');

type Answer = unknown[] | string | null;
const product = (n: number) => ({ Id: `p${n}`, ProPhotosId: `photos${n}`, ProName: `产品${n}`, proprice: 19.9, Oldprice: 60 });
const products = (count: number, from = 0) => Array.from({ length: count }, (_, n) => product(from + n));
const BANNERS = [
  { Id: 'b1', Href: 'https://zelmar.example/1' },
  { Id: 'b2', Href: '' },
  { Id: 'b3', Href: 'javascript:alert(1)' },
];

function startMall(banners: Answer = BANNERS, pages: Answer[] = [products(10)]) {
  let page = 0;
  const started = startScreen('MainShop', '', start, {
    answers: (envelope) => {
      const answer = envelope['Name'] === 'QZ_Imgs' ? banners : (pages[page++] ?? []);
      return answer === null ? null : typeof answer === 'string' ? answer : JSON.stringify(answer);
    },
  });
  started.host.dialogs.showWaiting();
  return started;
}

/** Banner at 50 + 200 ms, the first page 50 + 200 ms after its answer. */
const FIRST_PAGE_MS = 600;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  startedSliders.length = 0;
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('mall home', () => {
  it('asks for the banners with both conditions in order, then for the first product page only after their answer', async () => {
    const { backend, host, document } = startMall();
    await vi.advanceTimersByTimeAsync(49);
    expect(backend.exchanges).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.exchanges.map((exchange) => exchange.text)).toEqual([
      queryText('QZ_Imgs', "[{'F':'ImgGS','O':'=','P':'@@ImgGS','V':'1'},{'F':'ImgType','O':'=','P':'@@ImgType','V':'首页轮播图'}]", 0, 3),
    ]);
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_MS);
    expect(backend.exchanges[1]?.text).toBe(queryText('Qz_ProductInfo', '{}', 0, 10));
    expect(host.waiting.open).toBe(false);

    expect(sources(document, '.mall-carousel img')).toEqual(['b1', 'b2', 'b3'].map((id) => `${BASE}/Images/ExpertImg/admin/gg/${id}__750x360.jpg`));
    expect(startedSliders).toEqual([
      { className: 'mall-categories', settings: { loop: false, autoplayDelayMs: null, speedMs: 300, pagination: true } },
      { className: 'mall-carousel', settings: { loop: true, autoplayDelayMs: 3000, speedMs: 1100, pagination: true } },
    ]);
    for (const slide of document.querySelectorAll('.mall-carousel .picture-slide')) click(slide);
    expect(host.callsOf('views.navigateSelf').map((call) => call.args[0])).toEqual(['https://zelmar.example/1;']);
  });

  it.each([
    ['fails', 0, null],
    ['does not read', 0, '<html>'],
    ['is empty', 1, []],
    ['is not a list', 1, '{"Id":"b1"}'],
  ])('a banner answer that %s: %d product page asked, an empty carousel', async (_name, pagesAsked, banners: Answer) => {
    const { backend, document } = startMall(banners);
    await vi.advanceTimersByTimeAsync(2000);
    expect(backend.exchangesTo('api/ShopInfo', 'Qz_ProductInfo')).toHaveLength(pagesAsked);
    expect(document.querySelectorAll('.mall-carousel .picture-slide')).toHaveLength(0);
  });

  it('fills rows of two cards; a page of 7 leaves one card in the last row; every card shows its prices as received and 售999', async () => {
    const { document, window } = startMall(BANNERS, [products(10), [{ ...product(10), proprice: 0.1, Oldprice: '60.00' }, ...products(6, 11)], []]);
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_MS);
    expect([...document.querySelectorAll('.mall-grid__row')].map((row) => row.childElementCount)).toEqual([2, 2, 2, 2, 2]);
    const first = document.querySelector('.mall-card');
    expect(first?.querySelector('img')?.getAttribute('src')).toBe(`${BASE}/Images/ExpertImg/admin/CompanyImg/p0_80x80.jpg?1=1`);
    expect(texts(first!, '.mall-card__name, .mall-card__price, .mall-card__old-price, .mall-card__sales')).toEqual(['产品0', '￥19.9', '￥60', '售999']);
    expect(first?.querySelector('s')?.textContent).toBe('￥60');

    // The scroll watcher comes 150 ms after loading; the end of the page then asks for page 1.
    Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: 800 + 80 });
    window.dispatchEvent(new window.Event('scroll'));
    window.dispatchEvent(new window.Event('scroll'));
    await vi.advanceTimersByTimeAsync(300);
    expect([...document.querySelectorAll('.mall-grid__row')].map((row) => row.childElementCount)).toEqual([2, 2, 2, 2, 2, 2, 2, 2, 1]);
    expect(texts(document, '.mall-card__price')[10]).toBe('￥0.1');
    expect(texts(document, '.mall-card__old-price')[10]).toBe('￥60.00');
    // The empty page 2 marks the end; the next arrival at the bottom asks for page 2 again.
    window.dispatchEvent(new window.Event('scroll'));
    await vi.advanceTimersByTimeAsync(300);
    expect(texts(document, '.loading-row')).toEqual([]);
    window.dispatchEvent(new window.Event('scroll'));
    await vi.advanceTimersByTimeAsync(60);
    expect(texts(document, '.loading-row')).toEqual(['没有更多的数据']);
    await vi.advanceTimersByTimeAsync(300);
    expect(texts(document, '.loading-row')).toEqual([]);
  });

  it('category tiles open the product list fresh; the six announced tiles, the header and the sort bar open nothing', async () => {
    const { host, document, state } = startMall();
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_MS);
    expect(texts(document, '.mall-categories__label')).toEqual([
      '餐饮美食 ', '休闲娱乐', '酒店住宿', '旅游出行', '双倍积分', '家装建材', '教育培训', '美发丽人', '母婴亲子', '电影演出',
      '汽车房产 ', '结婚必备', '鲜花蛋糕', '分期商城', ...Array(6).fill('敬请期待'),
    ]);
    for (const tile of document.querySelectorAll('.mall-categories__tile.is-coming-soon')) click(tile);
    for (const control of document.querySelectorAll('.mall-header button')) click(control);
    for (const item of state.layout.sortItems) click(item);
    expect(host.callsOf('views.create')).toEqual([]);
    expect(texts(document, '.mall-sort__item')).toEqual(['综合排序', '销量排序 ', '距离最近']);
    expect(state.layout.sortItems.map((item) => item.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
    expect(document.querySelectorAll('.mall-card')).toHaveLength(10);

    click(document.querySelector('[data-tile="13"]'));
    const first = openView(host, 'ProList');
    expect(first?.query).toBe('?type=de3ca654-2ae3-480c-96ac-dce34e4b7b4d');
    expect(first?.shows).toEqual([{ kind: 'slide-in-right', durationMs: 200 }]);
    click(document.querySelector('[data-tile="5"]'));
    expect(first?.closed).toBe(true);
    expect(openView(host, 'ProList')?.query).toBe('?type=51e0d5a6-126c-4dd0-96e0-3484cc2e3a28');
  });

  it('a product card closes a merchant page under "shop" and opens the details there; the tab bar opens the tabs', async () => {
    const { host, document } = startMall();
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_MS);
    const merchant = host.addView('shop', 'shop', '?id=m1');
    click(document.querySelectorAll('.mall-card')[3]);
    expect(merchant.closed).toBe(true);
    expect(host.callsOf('views.create')).toEqual([{ op: 'views.create', args: ['details', '?id=p3&img=photos3', 'shop'] }]);
    expect(host.waiting.open).toBe(true);
    expect(document.querySelector('.tab-bar__item.is-current')?.getAttribute('data-view-id')).toBe('MainShop');
    const personal = host.addView('personage', 'personage');
    click(document.querySelector('.tab-bar [data-view-id="personage"]'));
    expect(personal.shows).toEqual([{ kind: 'slide-in-right', durationMs: 200 }]);
  });
});
