// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE, click, merchantFixture, NOW, openView, queryText, type ScreenOptions, sources, startScreen, texts } from '../../shell/screen-test-kit';
import type { SliderSettings } from '../../shell/slider';

// The slider does not run in happy-dom; the tests watch which settings each slider is started with.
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

type Page = unknown[] | string | null;
interface Fixture {
  banners?: Page;
  /** Merchant pages by index; a missing page is empty. */
  pages?: Page[];
}

function answersFor(fixture: Fixture): ScreenOptions['answers'] {
  const text = (page: Page | undefined) => (page === null ? null : typeof page === 'string' ? page : JSON.stringify(page ?? []));
  return (envelope) => {
    if (envelope['Name'] === 'QZ_Imgs') return text(fixture.banners === undefined ? [] : fixture.banners);
    if (envelope['Name'] === 'QZ_Stop') return text(fixture.pages?.[Number(envelope['Index'])]);
    return '[]';
  };
}

const POSITION = { lng: '104.6', lat: '28.77' };

function startDistrict(fixture: Fixture = {}, options: ScreenOptions = {}) {
  const started = startScreen('MainBuy', '', start, { answers: answersFor(fixture), session: POSITION, ...options });
  // The opener's waiting dialog, which this screen closes once its banners are built.
  started.host.dialogs.showWaiting();
  return started;
}

const BANNERS = [
  { Id: 'b1', ImgType: '首页轮播图', Href: 'https://zelmar.example/b1' },
  { Id: 'b2', ImgType: '首页广告图', Href: 'https://zelmar.example/b2' },
  { Id: 'b3', ImgType: '首页轮播图', Href: 'javascript:alert(1)' },
];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  startedSliders.length = 0;
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('start-up', () => {
  it('banners 50 + 100 ms after loading; the first merchant page only after the banner answer', async () => {
    const { backend, host, state, document } = startDistrict({ banners: BANNERS, pages: [[merchantFixture(1)]] });
    expect(host.callsOf('gestures.enableSwipeBack')).toEqual([{ op: 'gestures.enableSwipeBack', args: [true] }]);
    await vi.advanceTimersByTimeAsync(149);
    expect(backend.exchanges).toEqual([]);
    expect(document.querySelector('.tab-bar')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.exchanges.map((exchange) => exchange.text)).toEqual([
      queryText('QZ_Imgs', "[{'F':'ImgGS','O':'%','P':'@@ImgGS','V':'1'}]", 0, 6),
    ]);
    expect(backend.exchanges[0]?.stageOneUrl).toBe(`${BASE}/api/SearchAES?1`);
    expect(state.layout.grid.hidden).toBe(true);
    expect(host.waiting.open).toBe(true);

    // The banner answer arrives after the exchange's 200 ms pause; the page follows 50 ms later.
    await vi.advanceTimersByTimeAsync(200);
    expect(state.layout.grid.hidden).toBe(false);
    expect(host.waiting.open).toBe(false);
    expect(state.layout.section.hidden).toBe(true);
    expect(backend.exchanges).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(50);
    expect(backend.exchanges[1]?.text).toBe(queryText('QZ_Stop', '{}', 0, 4));
    expect(backend.exchanges[1]?.stageOneUrl).toBe(`${BASE}/api/SearchAES?3`);
    await vi.advanceTimersByTimeAsync(200);
    expect(state.layout.section.hidden).toBe(false);
    expect(state.list.Shopindex).toBe(1);
  });

  it('the tab bar carries the five tabs with this screen marked, and moves by the tab rule', async () => {
    const { host, document } = startDistrict();
    await vi.advanceTimersByTimeAsync(0);
    expect(texts(document, '.tab-bar__label')).toEqual(['首 页', '积 分', '商 圈', '商 城', '个人中心']);
    expect(document.querySelector('.tab-bar .is-current')?.getAttribute('data-view-id')).toBe('MainBuy');
    const mall = host.addView('MainShop', 'MainShop');
    click(document.querySelector('.tab-bar [data-view-id="MainShop"]'));
    expect(mall.shows).toEqual([{ kind: 'slide-in-right', durationMs: 200 }]);
  });

  it('only carousel pictures become slides; only web links are followed, with ";" appended', async () => {
    const { host, state, document } = startDistrict({ banners: BANNERS });
    await vi.advanceTimersByTimeAsync(350);
    expect(sources(document, '.district-banner img')).toEqual([`${BASE}/Images/ExpertImg/admin/gg/b1__750x360.jpg`, `${BASE}/Images/ExpertImg/admin/gg/b3__750x360.jpg`]);
    // The sliders measure in a task of their own, after the pictures have gone in.
    await vi.advanceTimersByTimeAsync(1);
    expect(startedSliders).toEqual([
      { className: 'district-banner', settings: { loop: true, autoplayDelayMs: 3000, speedMs: 1100, pagination: true } },
      { className: 'district-grid', settings: { loop: false, autoplayDelayMs: null, speedMs: 300, pagination: true } },
    ]);
    const [web, script] = state.layout.banner.wrapper.children;
    click(script);
    click(web);
    expect(host.callsOf('views.navigateSelf')).toEqual([{ op: 'views.navigateSelf', args: ['https://zelmar.example/b1;'] }]);
  });

  it.each([
    ['records of other types only', [{ Id: 'x', ImgType: '首页广告图', Href: '' }]],
    ['an empty answer', []],
    ['an answer that is not a list', '{"a":1}'],
  ])('%s: an empty slider, then the grid and the list as usual', async (_name, banners) => {
    const { backend, state } = startDistrict({ banners, pages: [[merchantFixture(1)]] });
    await vi.advanceTimersByTimeAsync(600);
    expect(state.layout.banner.wrapper.children).toHaveLength(0);
    expect(state.layout.grid.hidden).toBe(false);
    expect(backend.exchangesTo('api/ShopInfo', 'QZ_Stop')).toHaveLength(1);
    expect(state.layout.section.hidden).toBe(false);
  });

  it.each([
    ['a failed banner query', null],
    ['a banner answer that does not read', '<html>'],
  ])('%s: no grid, no list, and the waiting dialog stays', async (_name, banners) => {
    const { backend, host, state } = startDistrict({ banners });
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.layout.grid.hidden).toBe(true);
    expect(state.layout.section.hidden).toBe(true);
    expect(backend.exchangesTo('api/ShopInfo', 'QZ_Stop')).toEqual([]);
    expect(host.waiting.open).toBe(true);
  });
});

describe('category grid', () => {
  it('two pages of ten tiles: thirteen categories, then seven announced tiles that do nothing', async () => {
    const { host, document, state } = startDistrict();
    await vi.advanceTimersByTimeAsync(350);
    const pages = [...document.querySelectorAll('.district-grid__page')];
    expect(pages.map((page) => page.querySelectorAll('.district-grid__tile').length)).toEqual([10, 10]);
    expect(texts(document, '.district-grid__label')).toEqual([
      ...['餐饮美食', '休闲娱乐', '酒店住宿', '旅游出行', '品牌商家', '家装建材', '教育培训', '美发丽人', '母婴亲子', '电影演出'],
      ...['汽车房产', '结婚必备', '鲜花蛋糕'],
      ...Array(7).fill('敬请期待'),
    ]);
    const before = host.calls.length;
    for (const tile of state.layout.tiles.slice(13)) click(tile);
    expect(host.calls.slice(before)).toEqual([]);
  });

  it.each([
    [0, '98d88969-4164-4735-ac3d-f04f410278ad'],
    [9, '58b7bdf3-4646-4326-98b9-c0545fa54e09'],
    [12, 'de3ca654-2ae3-480c-96ac-dce34e4b7b4d'],
  ])('tile %i opens shopList with its type id', async (index, typeId) => {
    const { host, state } = startDistrict();
    await vi.advanceTimersByTimeAsync(350);
    host.dialogs.closeWaiting();
    click(state.layout.tiles[index]);
    expect(host.callsOf('views.create')).toEqual([{ op: 'views.create', args: ['shopList', `?type=${typeId}`, 'shopList'] }]);
    expect(host.waiting.open).toBe(true);
    expect(openView(host, 'shopList')?.shows).toEqual([{ kind: 'slide-in-right', durationMs: 200 }]);
  });

  it('tiles do nothing before they are bound, 50 ms after loading', async () => {
    const { host, state } = startDistrict();
    await vi.advanceTimersByTimeAsync(0);
    click(state.layout.tiles[0]);
    expect(host.callsOf('views.create')).toEqual([]);
  });

  it('a second category closes the first list before the new one is created', async () => {
    const { host, state } = startDistrict();
    await vi.advanceTimersByTimeAsync(350);
    click(state.layout.tiles[0]);
    click(state.layout.tiles[1]);
    const [first, second] = host.createdViews.filter((view) => view.id === 'shopList');
    expect(first?.closed).toBe(true);
    expect(second?.query).toBe('?type=9d3f18d1-2497-4db4-a88b-02aab2d938f9');
    const order = host.calls.map((call) => call.op);
    expect(order.lastIndexOf('view.close')).toBeLessThan(order.lastIndexOf('views.create'));
  });
});

describe('recommended merchants', () => {
  it('cards show the fixed texts, the home form of the discount and the distance', async () => {
    const pages = [[1, 0.85, 0.9, 0.999].map((zhekou, n) => merchantFixture(n, { zhekou }))];
    const { host, document } = startDistrict({ pages });
    host.setDistance(() => 523.4);
    await vi.advanceTimersByTimeAsync(600);
    expect(texts(document, '.merchant-card__discount')).toEqual(['', '8.5折', '9.0折', '10.0折']);
    expect(texts(document, '.merchant-card__name')).toEqual(['商家0', '商家1', '商家2', '商家3']);
    expect(new Set(texts(document, '.merchant-card__fee'))).toEqual(new Set(['配送费:￥3 | ￥22/人']));
    expect(new Set(texts(document, '.merchant-card__score'))).toEqual(new Set(['3.8']));
    expect(new Set(texts(document, '.merchant-card__sales'))).toEqual(new Set(['月售700单']));
    expect(new Set(texts(document, '.merchant-card__distance'))).toEqual(new Set(['523m']));
    expect(sources(document, '.merchant-card__picture')[0]).toBe(`${BASE}/Images/ExpertImg/admin/CompanyImg/img0_80x80.jpg`);
    expect(document.querySelectorAll('.merchant-card--light')).toHaveLength(4);
  });

  it.each([
    [1000, '1000m'],
    [1000.4, '1km'],
    [2345.678, '2.35km'],
  ])('a distance of %d m shows %s', async (metres, text) => {
    const { host, document } = startDistrict({ pages: [[merchantFixture(1)]] });
    host.setDistance(() => metres);
    await vi.advanceTimersByTimeAsync(600);
    expect(texts(document, '.merchant-card__distance')).toEqual([text]);
  });

  it('without a position every card starts a lookup; a success fills them all and sends no report', async () => {
    const pages = [[merchantFixture(1), merchantFixture(2, { LONG: '' }), merchantFixture(3)]];
    const { host, backend, document } = startDistrict({ pages }, { session: {} });
    host.setDistance(() => 1500);
    await vi.advanceTimersByTimeAsync(600);
    expect(texts(document, '.merchant-card__distance')).toEqual(['', '', '']);
    expect(host.positionRequests).toHaveLength(3);
    host.grantPosition({ lng: 104.61, lat: 28.78 });
    expect(texts(document, '.merchant-card__distance')).toEqual(['1.5km', '', '1.5km']);
    expect(host.session.getItem('lng')).toBe('104.61');
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.exchangesTo('api/Mapapi')).toEqual([]);
  });

  it('a refused lookup alerts "failed" with the status, once per lookup', async () => {
    const { host } = startDistrict({ pages: [[merchantFixture(1), merchantFixture(2)]] }, { session: {} });
    await vi.advanceTimersByTimeAsync(600);
    host.refusePosition(6);
    expect(host.alerts.map((alert) => alert.message)).toEqual(['failed6', 'failed6']);
  });

  it('a card opens the merchant page fresh, with the waiting dialog', async () => {
    const { host, document } = startDistrict({ pages: [[merchantFixture(7)]] });
    const earlier = host.addView('shop', 'shop', '?id=old');
    await vi.advanceTimersByTimeAsync(600);
    click(document.querySelector('.merchant-card'));
    expect(earlier.closed).toBe(true);
    expect(host.callsOf('views.create')).toEqual([{ op: 'views.create', args: ['shop', '?id=m7', 'shop'] }]);
    expect(host.waiting.open).toBe(true);
  });

  it('pages follow one another on scrolling near the end (50 px), 50 ms after the ask', async () => {
    const pages = [[merchantFixture(1), merchantFixture(2), merchantFixture(3), merchantFixture(4)], [merchantFixture(5)]];
    const { backend, window, state, document } = startDistrict({ pages });
    await vi.advanceTimersByTimeAsync(600);
    const scroll = () => window.dispatchEvent(new window.Event('scroll'));
    // 851 − 50 > 800 + 0: not near enough yet.
    Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: 851 });
    scroll();
    await vi.advanceTimersByTimeAsync(50);
    expect(backend.exchangesTo('api/ShopInfo', 'QZ_Stop')).toHaveLength(1);
    Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: 850 });
    scroll();
    scroll();
    await vi.advanceTimersByTimeAsync(49);
    expect(backend.exchangesTo('api/ShopInfo', 'QZ_Stop')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.exchangesTo('api/ShopInfo', 'QZ_Stop').map((exchange) => exchange.envelope['Index'])).toEqual(['0', '1']);
    await vi.advanceTimersByTimeAsync(200);
    expect(document.querySelectorAll('.merchant-card')).toHaveLength(5);
    scroll();
    await vi.advanceTimersByTimeAsync(50);
    expect(texts(document, '.loading-row')).toEqual(['加载数据中...']);
    await vi.advanceTimersByTimeAsync(200);
    expect(state.list.loadingText).toBe('没有更多的数据');
    scroll();
    await vi.advanceTimersByTimeAsync(50);
    expect(texts(document, '.loading-row--bordered')).toEqual(['没有更多的数据']);
  });

  it('an empty first page leaves the section hidden; a failed page keeps its loading row', async () => {
    const empty = startDistrict({ pages: [[]] });
    await vi.advanceTimersByTimeAsync(600);
    expect(empty.state.layout.section.hidden).toBe(true);

    const failed = startDistrict({ pages: [null] });
    await vi.advanceTimersByTimeAsync(600);
    expect(failed.state.list.busy).toBe(true);
    expect(texts(failed.document, '.loading-row')).toEqual(['加载数据中...']);
  });

  it('a sort tab only changes which tab is marked', async () => {
    const { backend, document } = startDistrict({ pages: [[merchantFixture(1), merchantFixture(2)]] });
    await vi.advanceTimersByTimeAsync(600);
    const before = texts(document, '.merchant-card__name');
    const tabs = [...document.querySelectorAll('.district-sort__tab')];
    expect(tabs.map((tab) => tab.textContent)).toEqual(['综合排序', '销量排序', '距离最近']);
    click(tabs[2]);
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
    expect(texts(document, '.merchant-card__name')).toEqual(before);
    expect(backend.exchanges).toHaveLength(2);
  });
});
