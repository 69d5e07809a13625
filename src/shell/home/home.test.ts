// @vitest-environment happy-dom
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost, type FakeHost, type FakeHostOptions } from '../../platform/fake-host';
import { createFakeBackend, type FakeBackend } from '../../service/fake-backend';
import { handshakeKey } from '../../service';
import { COMING_SOON_TEXT, COMING_SOON_TITLE } from '../coming-soon';
import { LOADING_TEXT, NO_MORE_TEXT } from '../paged-list';
import type { SliderSettings } from '../slider';

// The slider does not run in happy-dom; the tests watch which settings each slider is started with.
const startedSliders: { className: string; settings: SliderSettings }[] = [];
vi.mock('../slider', async (importOriginal) => {
  const original = await importOriginal<typeof import('../slider')>();
  return {
    ...original,
    startSlider: (frame: HTMLElement, settings: SliderSettings) => {
      startedSliders.push({ className: frame.className.replace('slider ', ''), settings });
    },
  };
});

const { start } = await import('./index');

const BASE = 'http://server.test';
const CONSTANT = 'abcdefghijklm';

interface Merchant {
  Id: string;
  StopName: string;
  ImgsID: string;
  LONG: string;
  Dismension: string;
  zhekou: number;
}

function merchant(n: number, overrides: Partial<Merchant> = {}): Merchant {
  return { Id: `m${n}`, StopName: `商家${n}`, ImgsID: `img${n}`, LONG: String(104.6 + n / 1000), Dismension: String(28.77 + n / 1000), zhekou: 0.85, ...overrides };
}

interface Fixture {
  /** Merchant pages by index; a missing page is empty; null fails stage two. */
  pages: (Merchant[] | null | string)[];
  banners: unknown[] | null | string;
}

function responderFor(fixture: Fixture) {
  return (envelope: Record<string, unknown>): string | null => {
    if (envelope['InterfaceAddress'] === 'api/Mapapi') return '{"suc":true}';
    if (envelope['Name'] === 'QZ_Stop') {
      const page = fixture.pages[Number(envelope['Index'])];
      if (page === null) return null;
      return typeof page === 'string' ? page : JSON.stringify(page ?? []);
    }
    if (envelope['Name'] === 'QZ_Imgs') {
      if (fixture.banners === null) return null;
      return typeof fixture.banners === 'string' ? fixture.banners : JSON.stringify(fixture.banners);
    }
    return '[]';
  };
}

interface Started {
  host: FakeHost;
  backend: FakeBackend;
  window: Window;
  document: Document;
  state: ReturnType<typeof start>;
  fixture: Fixture;
}

const SIGNED_IN = { UserId: 'u1', Q11: '1' };

function startHome(options: FakeHostOptions & { fixture?: Partial<Fixture> } = {}): Started {
  const fixture: Fixture = { pages: [], banners: [], ...options.fixture };
  const backend = createFakeBackend(responderFor(fixture));
  const host = createFakeHost({ screen: 'index', selfId: 'launch', fetch: backend.fetch, ...options });
  const window = new Window({ url: `${BASE}/screens/index.html`, width: 390, height: 800 });
  const document = window.document as unknown as Document;
  const state = start(host, document);
  return { host, backend, window, document, state, fixture };
}

const texts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((node) => node.textContent);
const pictures = (root: ParentNode, selector: string) => [...root.querySelectorAll<HTMLImageElement>(`${selector} img`)].map((img) => img.getAttribute('src'));
/** The fake host's record of the open view under this id. */
const openView = (host: FakeHost, id: string) => host.createdViews.find((view) => view.id === id && !view.closed);
const click = (element: Element | null | undefined) => (element as HTMLElement).click();
const scroll = (started: Started) => started.window.dispatchEvent(new started.window.Event('scroll'));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2017, 3, 6, 15, 3));
  startedSliders.length = 0;
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('start-up', () => {
  it('first start: Q11 is set before anything is touched, the slides show and the launch view loads nothing', async () => {
    const started = startHome({ persistent: { UserId: 'u1', Q12: 'x' }, readyAtOnce: false });
    const { host, state, document } = started;
    expect(host.persistent.getItem('Q11')).toBe('1');
    expect(host.persistent.getItem('Q12')).toBeNull();
    expect(state.isFirstRun).toBe(true);

    host.becomeReady();
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.layout.firstRun.hidden).toBe(false);
    expect(state.layout.header.hidden).toBe(true);
    expect(pictures(document, '.first-run')).toEqual(['jggimg/1.jpg', 'jggimg/2.jpg', 'jggimg/3.jpg']);
    expect(startedSliders).toEqual([{ className: 'first-run', settings: { loop: true, autoplayDelayMs: null, speedMs: 900, pagination: false } }]);
    expect(host.createdViews.map((view) => view.id)).toEqual(['index', 'MainShop', 'MainBuy', 'integral']);
    expect(started.backend.exchanges).toEqual([]);
    expect(host.callsOf('app.resourceVersion')).toHaveLength(1);

    click(state.layout.firstRunSlides[0]);
    click(state.layout.firstRunSlides[1]);
    expect(host.callsOf('view.')).toEqual([]);
    click(state.layout.firstRunSlides[2]);
    expect(openView(host, 'index')?.shows).toEqual([{ kind: 'slide-in-right', durationMs: 200 }]);
    expect(host.selfView.closed).toBe(true);
  });

  it('the hand-over waits for the preloaded home, checking every 150 ms', async () => {
    const { host, state } = startHome({ persistent: { UserId: 'u1' }, readyAtOnce: false });
    state.showonline();
    await vi.advanceTimersByTimeAsync(450);
    expect(host.selfView.closed).toBe(false);
    host.becomeReady();
    await vi.advanceTimersByTimeAsync(150);
    expect(openView(host, 'index')?.shown).toBe(true);
    expect(host.selfView.closed).toBe(true);
  });

  it('a later start goes straight to the home; the preloaded instance does not preload itself', async () => {
    const { host, state, document } = startHome({ selfId: 'index', persistent: SIGNED_IN });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.isFirstRun).toBe(false);
    expect(state.layout.firstRun.hidden).toBe(true);
    // The slides it never shows download nothing.
    expect(pictures(document, '.first-run')).toEqual([null, null, null]);
    expect(state.layout.header.hidden).toBe(false);
    expect(state.layout.content.hidden).toBe(false);
    expect(host.createdViews.map((view) => view.id)).toEqual(['MainShop', 'MainBuy', 'integral']);
    // The grid's slider starts once the layout has settled.
    expect(startedSliders).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(startedSliders[0]).toEqual({ className: 'category-grid', settings: { loop: false, autoplayDelayMs: null, speedMs: 300, pagination: true } });
  });

  it.each([
    ['first start', { persistent: {} }],
    ['later start', { persistent: { Q11: '1' } }],
  ])('without UserId the sign-in view opens over the home (%s)', async (_name, options) => {
    const { host } = startHome(options);
    await vi.advanceTimersByTimeAsync(0);
    expect(host.callsOf('views.open')).toEqual([{ op: 'views.open', args: ['forget_password', '', 'forget_password', {}] }]);
  });

  it('a signed-in member is not sent to sign in', async () => {
    const { host } = startHome({ persistent: SIGNED_IN });
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.callsOf('views.open')).toEqual([]);
  });
});

describe('banners', () => {
  const bannerRecords = [
    { Id: 'c1', ImgType: '首页轮播图', Href: 'https://zelmar.example/c1' },
    { Id: 'a1', ImgType: '首页广告图', Href: '' },
    { Id: 'x1', ImgType: '其他', Href: 'https://zelmar.example/x1' },
  ];

  it('asks 50 ms after the feed, with the exact query text, and splits the answer by ImgType', async () => {
    const { host, backend, state, document } = startHome({ persistent: SIGNED_IN, fixture: { banners: bannerRecords } });
    host.dialogs.showWaiting();
    await vi.advanceTimersByTimeAsync(50 + 20);
    expect(backend.exchanges.map((exchange) => exchange.envelope['Name'])).toEqual(['QZ_Stop']);
    await vi.advanceTimersByTimeAsync(30);
    const [banner] = backend.exchangesTo('api/ShopInfo', 'QZ_Imgs');
    const time = '2017-04-06 15:03';
    expect(banner?.text).toBe(
      `{'Condition':{'Collection':[{'F':'ImgGS','O':'%','P':'@@ImgGS','V':'1'}]},'InterfaceAddress':'api/ShopInfo','Name':'QZ_Imgs','OrderBy':'CreationDate desc','Index':'0','Size':'6','Handshake_Time':'${time}','Handshake_Key':'${handshakeKey('api/ShopInfo', time, CONSTANT)}'}`,
    );
    expect(banner?.stageOneUrl).toBe(`${BASE}/api/SearchAES?2`);
    expect(host.waiting.open).toBe(true);

    await vi.advanceTimersByTimeAsync(200);
    expect(pictures(document, '.banner-carousel')).toEqual([`${BASE}/Images/ExpertImg/admin/gg/c1__750x360.jpg`]);
    expect(pictures(document, '.banner-advert')).toEqual([`${BASE}/Images/ExpertImg/admin/gg/a1__299x70.jpg`]);
    // The sliders measure in a task of their own, after the pictures have gone in.
    await vi.advanceTimersByTimeAsync(1);
    expect(startedSliders.slice(1)).toEqual([
      { className: 'banner-carousel', settings: { loop: true, autoplayDelayMs: 3000, speedMs: 800, pagination: true } },
      { className: 'banner-advert', settings: { loop: true, autoplayDelayMs: 5000, speedMs: 800, pagination: true } },
    ]);
    expect(state.cacheShown).toBe(false);
    expect(host.waiting.open).toBe(false);
    expect(JSON.parse(host.persistent.getItem('uilimt') ?? '')).toEqual([['https://zelmar.example/c1', `${BASE}/Images/ExpertImg/admin/gg/c1__750x360.jpg`]]);
    expect(JSON.parse(host.persistent.getItem('uilByggimg') ?? '')).toEqual([['', `${BASE}/Images/ExpertImg/admin/gg/a1__299x70.jpg`]]);
  });

  it('the next start shows the cache at once and keeps it on screen when the fresh answer comes', async () => {
    const first = startHome({ persistent: SIGNED_IN, fixture: { banners: bannerRecords } });
    await vi.advanceTimersByTimeAsync(400);
    const persistent = { ...SIGNED_IN, uilimt: first.host.persistent.getItem('uilimt') ?? '', uilByggimg: first.host.persistent.getItem('uilByggimg') ?? '' };

    const fresh = [{ Id: 'c2', ImgType: '首页轮播图', Href: '' }];
    startedSliders.length = 0;
    const { host, state, document, backend } = startHome({ persistent, fixture: { banners: fresh } });
    host.dialogs.showWaiting();
    await vi.advanceTimersByTimeAsync(50);
    expect(state.cacheShown).toBe(true);
    expect(host.waiting.open).toBe(false);
    expect(pictures(document, '.banner-carousel')).toEqual([`${BASE}/Images/ExpertImg/admin/gg/c1__750x360.jpg`]);
    expect(pictures(document, '.banner-advert')).toEqual([`${BASE}/Images/ExpertImg/admin/gg/a1__299x70.jpg`]);
    expect(backend.exchanges).toEqual([]);

    await vi.advanceTimersByTimeAsync(400);
    expect(pictures(document, '.banner-carousel')).toEqual([`${BASE}/Images/ExpertImg/admin/gg/c1__750x360.jpg`]);
    expect(startedSliders.filter((slider) => slider.className.startsWith('banner-'))).toHaveLength(2);
    expect(host.persistent.getItem('uilimt')).toBe(JSON.stringify([['', `${BASE}/Images/ExpertImg/admin/gg/c2__750x360.jpg`]]));
    expect(host.persistent.getItem('uilByggimg')).toBe('');
  });

  it('an empty cached advertisement list counts as a cache: empty sliders, the fresh answer waits for the next start', async () => {
    const { host, state, document } = startHome({ persistent: { ...SIGNED_IN, uilimt: '', uilByggimg: '' }, fixture: { banners: bannerRecords } });
    await vi.advanceTimersByTimeAsync(50);
    expect(state.cacheShown).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(document.querySelectorAll('.banner-slide')).toHaveLength(0);
    expect(host.persistent.getItem('uilimt')).not.toBe('');
  });

  it('an answer without records stores two empty texts', async () => {
    const { host } = startHome({ persistent: SIGNED_IN, fixture: { banners: [] } });
    await vi.advanceTimersByTimeAsync(400);
    expect(host.callsOf('persistent.setItem').slice(-2)).toEqual([
      { op: 'persistent.setItem', args: ['uilimt', ''] },
      { op: 'persistent.setItem', args: ['uilByggimg', ''] },
    ]);
  });

  it.each([
    ['a failed query', null],
    ['an answer that does not read', '<html>'],
  ])('%s leaves the screen and the cache unchanged', async (_name, banners) => {
    const cached = JSON.stringify([['', 'http://server.test/cached.jpg']]);
    const { host, document } = startHome({ persistent: { ...SIGNED_IN, uilimt: cached, uilByggimg: '' }, fixture: { banners } });
    await vi.advanceTimersByTimeAsync(400);
    expect(pictures(document, '.banner-carousel')).toEqual(['http://server.test/cached.jpg']);
    expect(host.persistent.getItem('uilimt')).toBe(cached);
    expect(host.callsOf('persistent.setItem').map((call) => call.args[0])).toEqual(['Q11']);
  });

  it.each([
    ['https://zelmar.example/a?b=1', 'https://zelmar.example/a?b=1'],
    ['http://zelmar.example/', 'http://zelmar.example/'],
    ['https://zelmar.example', 'https://zelmar.example'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['', null],
    ['/promo/welcome', `${BASE}/promo/welcome`],
    ['//cdn.example/page', 'http://cdn.example/page'],
    ['promo.html', `${BASE}/screens/promo.html`],
    ['mailto:card@zelmar.example', null],
  ])('a tap on a banner linking to %j follows %j', async (href, followed) => {
    const { host, document } = startHome({ persistent: SIGNED_IN, fixture: { banners: [{ Id: 'c1', ImgType: '首页轮播图', Href: href }] } });
    await vi.advanceTimersByTimeAsync(400);
    click(document.querySelector('.banner-carousel .banner-slide'));
    expect(host.callsOf('views.navigateSelf').map((call) => call.args[0])).toEqual(followed === null ? [] : [followed]);
  });
});

describe('grid, header and tab bar', () => {
  it.each([
    ['Life', null],
    ['Buy', 'MainBuy'],
    ['ShopBuy', 'MainShop'],
    ['VIPmath', null],
    ['Money', null],
    ['activity', null],
    ['inetergal', 'integral'],
    ['peopleCenter', 'personage'],
  ])('the tile %s opens %s (or says it comes later)', async (tile, viewId) => {
    const { host, document } = startHome({ persistent: SIGNED_IN });
    await vi.advanceTimersByTimeAsync(0);
    const before = host.createdViews.length;
    click(document.querySelector(`[data-tile="${tile}"]`));
    if (viewId === null) {
      expect(host.alerts).toEqual([{ message: COMING_SOON_TEXT, title: COMING_SOON_TITLE, onConfirm: undefined }]);
      expect(host.createdViews).toHaveLength(before);
    } else {
      expect(host.alerts).toEqual([]);
      expect(openView(host, viewId)?.shown).toBe(true);
    }
  });

  it('the grid labels are the ones the member knows, in two rows of four', async () => {
    const { document } = startHome({ persistent: SIGNED_IN });
    expect(texts(document, '.category-grid__label')).toEqual(['Zelmar生活 ', 'Zelmar商圈', 'Zelmar商城', 'Zelmar俱乐部', 'Zelmar钱包', 'Zelmar活动', '积分商城', '个人中心']);
    expect(texts(document, '.feed-heading')).toEqual(['推荐商家']);
    expect(texts(document, '.headline-box__text')).toEqual(['热烈恭贺OstrunZelmar平台1.0上线', '敬请期待OstrunZelmar平台2.0上线']);
    expect(document.querySelector<HTMLInputElement>('.search-field input')?.placeholder).toBe('Zelmar生活办理须知');
  });

  it('"积分商城" in the grid and "积 分" in the tab bar reach the one integral view', async () => {
    const { host, document } = startHome({ persistent: SIGNED_IN });
    await vi.advanceTimersByTimeAsync(0);
    const integral = openView(host, 'integral');
    click(document.querySelector('[data-tile="inetergal"]'));
    click(document.querySelector('.tab-bar [data-view-id="integral"]'));
    expect(host.createdViews.filter((view) => view.id === 'integral')).toEqual([integral]);
    expect(integral?.shows).toEqual([{ kind: 'default' }, { kind: 'slide-in-right', durationMs: 200 }]);
    expect(texts(document, '.tab-bar__label')).toEqual(['首 页', '积 分', '商 圈', '商 城', '个人中心']);
  });

  it('both header buttons say the feature comes later', async () => {
    const { host, state } = startHome({ persistent: SIGNED_IN });
    await vi.advanceTimersByTimeAsync(0);
    click(state.layout.headerLeft);
    click(state.layout.headerRight);
    expect(host.alerts.map((alert) => alert.title)).toEqual([COMING_SOON_TITLE, COMING_SOON_TITLE]);
  });
});

describe('the merchant feed', () => {
  const six = (from: number) => Array.from({ length: 6 }, (_, i) => merchant(from + i));

  it('asks for page 0 20 ms after BindImg with the exact text, then page 1 only after page 0 was handled', async () => {
    const started = startHome({ persistent: SIGNED_IN, session: { lng: '104.6', lat: '28.77' }, fixture: { pages: [six(1), six(7)] } });
    const { backend, state, document } = started;
    await vi.advanceTimersByTimeAsync(50);
    expect(state.isgetShop).toBe(true);
    expect(backend.exchanges).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    const time = '2017-04-06 15:03';
    expect(backend.exchanges[0]?.text).toBe(
      `{'Condition':{'Collection':{}},'InterfaceAddress':'api/ShopInfo','Name':'QZ_Stop','OrderBy':'CreationDate desc','Index':'0','Size':'6','Handshake_Time':'${time}','Handshake_Key':'${handshakeKey('api/ShopInfo', time, CONSTANT)}'}`,
    );
    expect(texts(document, '.home-feed .loading-row')).toEqual([LOADING_TEXT]);
    scroll(started);
    await vi.advanceTimersByTimeAsync(100);
    expect(backend.exchangesTo('api/ShopInfo', 'QZ_Stop')).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(200);
    expect(texts(document, '.merchant-card__name')).toEqual(['商家1', '商家2', '商家3', '商家4', '商家5', '商家6']);
    expect(document.querySelector('.home-feed .loading-row')).toBeNull();
    expect(state.isgetShop).toBe(false);
    const card = document.querySelector('.merchant-card');
    expect(texts(card as Element, '.merchant-card__discount')).toEqual(['8.5折']);
    expect(texts(card as Element, '.merchant-card__fee')).toEqual(['配送费:￥3 | ￥22/人']);
    expect(card?.querySelector('img')?.getAttribute('src')).toBe(`${BASE}/Images/ExpertImg/admin/CompanyImg/img1_80x80.jpg`);

    scroll(started);
    await vi.advanceTimersByTimeAsync(20);
    expect(backend.exchangesTo('api/ShopInfo', 'QZ_Stop').map((exchange) => exchange.envelope['Index'])).toEqual(['0', '1']);
    await vi.advanceTimersByTimeAsync(200);
    expect(document.querySelectorAll('.merchant-card')).toHaveLength(12);
  });

  it('a short page counts like a full one, the end says so and asks again for the same page', async () => {
    const started = startHome({ persistent: SIGNED_IN, session: { lng: '104.6', lat: '28.77' }, fixture: { pages: [six(1).slice(0, 3)] } });
    const { backend, state, document } = started;
    await vi.advanceTimersByTimeAsync(300);
    expect(state.feed.Shopindex).toBe(1);

    scroll(started);
    await vi.advanceTimersByTimeAsync(300);
    expect(state.feed.loadingText).toBe(NO_MORE_TEXT);
    expect(document.querySelector('.home-feed .loading-row')).toBeNull();

    started.fixture.pages[1] = [merchant(50)];
    scroll(started);
    await vi.advanceTimersByTimeAsync(20);
    expect(texts(document, '.home-feed .loading-row')).toEqual([NO_MORE_TEXT]);
    await vi.advanceTimersByTimeAsync(200);
    expect(backend.exchangesTo('api/ShopInfo', 'QZ_Stop').map((exchange) => exchange.envelope['Index'])).toEqual(['0', '1', '1']);
    expect(texts(document, '.merchant-card__name').at(-1)).toBe('商家50');
  });

  it.each([
    ['fails', null],
    ['does not read', 'not json'],
  ])('a page that %s leaves the loading row and the list busy for good', async (_name, page) => {
    const started = startHome({ persistent: SIGNED_IN, fixture: { pages: [page] } });
    await vi.advanceTimersByTimeAsync(400);
    expect(started.state.isgetShop).toBe(true);
    expect(texts(started.document, '.home-feed .loading-row')).toEqual([LOADING_TEXT]);
    scroll(started);
    await vi.advanceTimersByTimeAsync(400);
    expect(started.backend.exchangesTo('api/ShopInfo', 'QZ_Stop')).toHaveLength(1);
  });

  it('a page holding an entry that is not a record still shows the others and asks on', async () => {
    const started = startHome({ persistent: SIGNED_IN, session: { lng: '104.6', lat: '28.77' }, fixture: { pages: [`[null,${JSON.stringify(merchant(1))}]`, [merchant(2)]] } });
    await vi.advanceTimersByTimeAsync(300);
    expect(texts(started.document, '.merchant-card__name')).toEqual(['商家1']);
    expect([started.state.isgetShop, started.state.feed.Shopindex]).toEqual([false, 1]);
    scroll(started);
    await vi.advanceTimersByTimeAsync(300);
    expect(texts(started.document, '.merchant-card__name')).toEqual(['商家1', '商家2']);
  });

  it('a tap on a card opens the merchant page under shop, replacing one that is open', async () => {
    const { host, document } = startHome({ persistent: SIGNED_IN, session: { lng: '104.6', lat: '28.77' }, fixture: { pages: [six(1)] } });
    await vi.advanceTimersByTimeAsync(300);
    const cards = document.querySelectorAll('.merchant-card');
    click(cards[0]);
    click(cards[1]);
    const shops = host.createdViews.filter((view) => view.id === 'shop');
    expect(shops.map((view) => [view.screen, view.query, view.closed])).toEqual([
      ['shop', '?id=m1', true],
      ['shop', '?id=m2', false],
    ]);
    expect(host.waiting.open).toBe(true);
  });
});

describe('location and the position report', () => {
  it('without a position each card looks it up; every success redraws all labels and is reported 500 ms later', async () => {
    const page = [merchant(1), merchant(2), merchant(3, { LONG: '', Dismension: '' }), merchant(4), merchant(5), merchant(6)];
    const { host, backend, document } = startHome({ persistent: SIGNED_IN, deviceId: 'phone-42', fixture: { pages: [page] } });
    await vi.advanceTimersByTimeAsync(300);
    expect(host.positionRequests).toHaveLength(6);
    expect(texts(document, '.merchant-card__distance')).toEqual(['', '', '', '', '', '']);

    host.setDistance(() => 1234.56);
    const [first, second] = host.positionRequests;
    first?.succeed({ lng: 104.61, lat: 28.78 });
    expect(texts(document, '.merchant-card__distance')).toEqual(['1.23km', '1.23km', '', '1.23km', '1.23km', '1.23km']);
    expect(host.session.getItem('lng')).toBe('104.61');
    expect(host.session.getItem('lat')).toBe('28.78');
    await vi.advanceTimersByTimeAsync(499);
    expect(backend.exchangesTo('api/Mapapi')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    host.setDistance(() => 523.9);
    second?.succeed({ lng: 104.62, lat: 28.79 });
    expect(texts(document, '.merchant-card__distance')[0]).toBe('523m');
    await vi.advanceTimersByTimeAsync(500);

    const reports = backend.exchangesTo('api/Mapapi');
    const time = '2017-04-06 15:03';
    expect(reports.map((report) => report.text)).toEqual([
      `{'LONG':'104.61','Dismension':'28.78','from':'来源于OstrunAPP','UserPhoneId':'phone-42','InterfaceAddress':'api/Mapapi','Handshake_Time':'${time}','Handshake_Key':'${handshakeKey('api/Mapapi', time, CONSTANT)}'}`,
      `{'LONG':'104.62','Dismension':'28.79','from':'来源于OstrunAPP','UserPhoneId':'phone-42','InterfaceAddress':'api/Mapapi','Handshake_Time':'${time}','Handshake_Key':'${handshakeKey('api/Mapapi', time, CONSTANT)}'}`,
    ]);
  });

  it('with the session position only a merchant without coordinates looks it up', async () => {
    const page = [merchant(1), merchant(2, { LONG: '' })];
    const { host, document } = startHome({ persistent: SIGNED_IN, session: { lng: '104.6', lat: '28.77' }, fixture: { pages: [page] } });
    await vi.advanceTimersByTimeAsync(300);
    expect(host.positionRequests).toHaveLength(1);
    expect(texts(document, '.merchant-card__distance')[0]).toMatch(/^\d+m$/);
    expect(texts(document, '.merchant-card__distance')[1]).toBe('');
  });

  it('a refused position gives the alert "failed" with the status and sends no report', async () => {
    const { host, backend } = startHome({ persistent: SIGNED_IN, fixture: { pages: [[merchant(1)]] } });
    await vi.advanceTimersByTimeAsync(300);
    host.refusePosition(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.alerts.map((alert) => alert.message)).toEqual(['failed2']);
    expect(backend.exchangesTo('api/Mapapi')).toEqual([]);
  });

  it('a position found before the device id was read reports an empty UserPhoneId', async () => {
    const { host, backend, state } = startHome({ persistent: SIGNED_IN, readyAtOnce: false });
    state.getPeoplePosition();
    host.grantPosition({ lng: 104.6, lat: 28.77 });
    await vi.advanceTimersByTimeAsync(500);
    expect(backend.exchangesTo('api/Mapapi')[0]?.envelope['UserPhoneId']).toBe('');
    host.becomeReady();
    await vi.advanceTimersByTimeAsync(50);
    expect(state.deviceId).toBe('device-1');
  });
});
