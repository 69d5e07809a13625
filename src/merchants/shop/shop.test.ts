// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handshakeKey } from '../../service';
import { BASE, CONSTANT, click, merchantFixture, NOW, openView, queryText, type ScreenOptions, sources, startScreen, texts, TIME } from '../../shell/screen-test-kit';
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

const MERCHANT_ID = '7f3c2a10-0000-4000-8000-000000000007';
type Answer = unknown[] | string | null;
interface Fixture {
  pictures?: Answer;
  merchant?: Answer;
  products?: Answer;
}

function product(n: number) {
  return { Id: `p${n}`, ProName: `产品${n}`, ProDisInfo: `说明${n}`, proprice: 19.9 + n, Oldprice: 39 + n, ProPhotosId: `photos${n}` };
}
const EIGHT_PRODUCTS = Array.from({ length: 8 }, (_, n) => product(n));

function answersFor(fixture: Fixture): ScreenOptions['answers'] {
  const pick = (answer: Answer | undefined, fallback: unknown[]) => {
    const chosen = answer === undefined ? fallback : answer;
    return chosen === null ? null : typeof chosen === 'string' ? chosen : JSON.stringify(chosen);
  };
  return (envelope) => {
    if (envelope['Name'] === 'QZ_Imgs') return pick(fixture.pictures, [{ Id: 'pic1', Href: '' }]);
    if (envelope['Name'] === 'QZ_Stop') return pick(fixture.merchant, [merchantFixture(7, { Id: MERCHANT_ID })]);
    if (envelope['Name'] === 'Qz_ProductInfo') return pick(fixture.products, EIGHT_PRODUCTS);
    return '[]';
  };
}

const SESSION = { lng: '104.6', lat: '28.77' };

function startShop(fixture: Fixture = {}, options: ScreenOptions = {}) {
  const started = startScreen('shop', `?id=${MERCHANT_ID}`, start, { selfId: 'shop', answers: answersFor(fixture), session: SESSION, ...options });
  started.host.dialogs.showWaiting();
  return started;
}

/** Pictures at 200 + 200 ms, the merchant 50 + 200 ms later, the products 50 + 200 ms after that. */
const CHAIN_MS = 900;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  startedSliders.length = 0;
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('loading chain', () => {
  it('pictures, merchant and products strictly in turn, with their delays and exact texts', async () => {
    const { backend, host } = startShop();
    const sent = () => backend.exchanges.map((exchange) => exchange.envelope['Name']);
    await vi.advanceTimersByTimeAsync(199);
    expect(sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual(['QZ_Imgs']);
    await vi.advanceTimersByTimeAsync(249);
    expect(sent()).toEqual(['QZ_Imgs']);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual(['QZ_Imgs', 'QZ_Stop']);
    await vi.advanceTimersByTimeAsync(249);
    expect(sent()).toEqual(['QZ_Imgs', 'QZ_Stop']);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual(['QZ_Imgs', 'QZ_Stop', 'Qz_ProductInfo']);
    expect(host.waiting.open).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(host.waiting.open).toBe(false);

    expect(backend.exchanges.map((exchange) => [exchange.stageOneUrl, exchange.text])).toEqual([
      [`${BASE}/api/SearchAES?1`, queryText('QZ_Imgs', `[{'F':'KeyId','O':'%','P':'@@KeyId','V':'${MERCHANT_ID}'}]`, 0, 3)],
      [
        `${BASE}/api/SearchAES?3`,
        `{'Condition':{'Collection':[{'F':'Id','O':'=','P':'@@Id','V':'${MERCHANT_ID}'}]},'InterfaceAddress':'api/ShopInfo','Name':'QZ_Stop','OrderBy':'CreationDate desc','Index':'0','Size':'1','Handshake_Time':'${TIME}','Handshake_Key':'${handshakeKey('api/ShopInfo', TIME, CONSTANT)}'}`,
      ],
      [`${BASE}/api/SearchAES?5`, queryText('Qz_ProductInfo', '{}', 0, 8)],
    ]);
  });

  it('fills the page: slider of the pictures, name, introduction, address, distance and product rows', async () => {
    const pictures = [
      { Id: 'pic1', Href: 'https://zelmar.example/p1' },
      { Id: 'pic2', Href: 'javascript:alert(1)' },
    ];
    const { document, host, state } = startShop({ pictures });
    host.setDistance(() => 523.4);
    await vi.advanceTimersByTimeAsync(CHAIN_MS);
    expect(sources(document, '.shop-pictures img')).toEqual([`${BASE}/Images/ExpertImg/admin/CompanyImg/pic1_750x360.jpg`, `${BASE}/Images/ExpertImg/admin/CompanyImg/pic2_750x360.jpg`]);
    expect(startedSliders).toEqual([{ className: 'shop-pictures', settings: { loop: true, autoplayDelayMs: 3000, speedMs: 1100, pagination: false } }]);
    for (const slide of state.layout.pictures.wrapper.children) click(slide);
    expect(host.callsOf('views.navigateSelf')).toEqual([{ op: 'views.navigateSelf', args: ['https://zelmar.example/p1;'] }]);

    expect(state.layout.title.textContent).toBe('商家7');
    expect(state.layout.name.textContent).toBe('商家7');
    expect([state.layout.title, state.layout.name].map((heading) => heading.getAttribute('aria-hidden'))).toEqual([null, null]);
    expect(state.layout.introduction.textContent).toBe('介绍7');
    expect(state.layout.address.textContent).toBe('地址7');
    expect(state.layout.distance.textContent).toBe('523m');
    expect(texts(document, '.shop-info__spend')).toEqual(['人均：￥40']);
    expect(document.querySelectorAll('.shop-info__stars svg')).toHaveLength(5);

    expect(texts(document, '.product-row__name')).toEqual(EIGHT_PRODUCTS.map((record) => record.ProName));
    const [first] = document.querySelectorAll('.product-row');
    expect(first?.querySelector('img')?.getAttribute('src')).toBe(`${BASE}/Images/ExpertImg/admin/CompanyImg/p0_80x80.jpg`);
    expect(texts(first!, '.product-row__info, .product-row__price, .product-row__old-price')).toEqual(['说明0', '19.9', '原39']);
    expect(first?.querySelector('s')?.textContent).toBe('原39');
  });

  it('empty introduction and address show their fallbacks; the fallback address still starts the route', async () => {
    const { host, state } = startShop({ merchant: [merchantFixture(7, { Introduction: '', MerAddress: '' })] });
    await vi.advanceTimersByTimeAsync(CHAIN_MS);
    expect(state.layout.introduction.textContent).toBe('该商铺暂无介绍');
    expect(state.layout.address.textContent).toBe('该商铺暂无详细地址');
    click(state.layout.address);
    expect(openView(host, 'MapDaoH')).toBeDefined();
  });

  it.each([
    ['the pictures query fails', { pictures: null }, ['QZ_Imgs']],
    ['the pictures answer does not read', { pictures: '<html>' }, ['QZ_Imgs']],
    ['the merchant query fails', { merchant: null }, ['QZ_Imgs', 'QZ_Stop']],
    ['the merchant answer does not read', { merchant: 'oops' }, ['QZ_Imgs', 'QZ_Stop']],
    ['the products query fails', { products: null }, ['QZ_Imgs', 'QZ_Stop', 'Qz_ProductInfo']],
  ])('%s: the chain stops silently there and the waiting dialog stays', async (_name, fixture: Fixture, sent) => {
    const { backend, host, document } = startShop(fixture);
    await vi.advanceTimersByTimeAsync(3000);
    expect(backend.exchanges.map((exchange) => exchange.envelope['Name'])).toEqual(sent);
    expect(host.waiting.open).toBe(true);
    expect(host.alerts).toEqual([]);
    expect(document.querySelectorAll('.product-row')).toHaveLength(0);
  });

  it.each([
    ['an empty list', []],
    ['JSON that is not a list', '{"Id":"x"}'],
  ])('a merchant answer of %s leaves the block empty and still asks for the products', async (_name, merchant) => {
    const { state, document, host } = startShop({ merchant });
    await vi.advanceTimersByTimeAsync(CHAIN_MS);
    expect(state.layout.name.textContent).toBe('');
    // Headings with nothing in them are kept from screen readers.
    expect([state.layout.title, state.layout.name].map((heading) => heading.getAttribute('aria-hidden'))).toEqual(['true', 'true']);
    expect(state.layout.distance.textContent).toBe('');
    expect(document.querySelectorAll('.product-row')).toHaveLength(8);
    expect(host.waiting.open).toBe(false);
  });

  it('a product answer with an entry that is not a record shows the other rows and still closes the waiting dialog', async () => {
    const { document, host } = startShop({ products: [null, product(1), 'x', product(2)] });
    await vi.advanceTimersByTimeAsync(CHAIN_MS);
    expect(texts(document, '.product-row__name')).toEqual(['产品1', '产品2']);
    expect(document.querySelectorAll('.loading-row')).toHaveLength(0);
    expect(host.waiting.open).toBe(false);
  });

  it('no pictures: an empty slider, and the chain goes on', async () => {
    const { state } = startShop({ pictures: [] });
    await vi.advanceTimersByTimeAsync(CHAIN_MS);
    expect(state.layout.pictures.wrapper.children).toHaveLength(0);
    expect(state.layout.name.textContent).toBe('商家7');
  });

  it('products never go past 8, whatever the scrolling; every merchant shows the same rows', async () => {
    const first = startShop();
    const second = startShop({ merchant: [merchantFixture(9)] });
    await vi.advanceTimersByTimeAsync(CHAIN_MS);
    Object.defineProperty(first.document.documentElement, 'scrollHeight', { configurable: true, value: 10 });
    first.window.dispatchEvent(new first.window.Event('scroll'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(first.backend.exchangesTo('api/ShopInfo', 'Qz_ProductInfo')).toHaveLength(1);
    expect(texts(first.document, '.product-row__name')).toEqual(texts(second.document, '.product-row__name'));
    expect(first.document.querySelectorAll('.product-row')).toHaveLength(8);
  });
});

describe('distance', () => {
  it.each([
    [1000, '1000m', '1000.00m'],
    [1000.4, '1km', '1km'],
    [2345.678, '2.35km', '2.35km'],
    [523.4, '523m', '523.40m'],
  ])('%d m: %s from the session position, %s after the page\'s own lookup', async (metres, fromSession, fromLookup) => {
    const withSession = startShop();
    withSession.host.setDistance(() => metres);
    await vi.advanceTimersByTimeAsync(CHAIN_MS);
    expect(withSession.state.layout.distance.textContent).toBe(fromSession);
    expect(withSession.host.positionRequests).toHaveLength(0);

    const withoutSession = startShop({}, { session: {} });
    withoutSession.host.setDistance(() => metres);
    await vi.advanceTimersByTimeAsync(CHAIN_MS);
    expect(withoutSession.state.layout.distance.textContent).toBe('');
    expect(withoutSession.host.positionRequests).toHaveLength(1);
    withoutSession.host.grantPosition({ lng: 104.61, lat: 28.78 });
    expect(withoutSession.state.layout.distance.textContent).toBe(fromLookup);
    expect(withoutSession.host.session.getItem('lng')).toBe('104.61');
    expect(withoutSession.backend.exchangesTo('api/Mapapi')).toEqual([]);
  });

  it.each([
    ['LONG', { LONG: '' }],
    ['Dismension', { Dismension: '' }],
  ])('a merchant without %s shows no distance on either path and the route action refuses', async (_name, overrides) => {
    const withSession = startShop({ merchant: [merchantFixture(7, overrides)] });
    const withoutSession = startShop({ merchant: [merchantFixture(7, overrides)] }, { session: {} });
    await vi.advanceTimersByTimeAsync(CHAIN_MS);
    withoutSession.host.grantPosition({ lng: 104.61, lat: 28.78 });
    for (const { state, host } of [withSession, withoutSession]) {
      expect(state.layout.distance.textContent).toBe('');
      click(state.layout.address);
      expect(host.alerts.map((alert) => alert.message)).toEqual(['正在获取您的位置，请稍后再试!']);
      expect(host.callsOf('views.create')).toEqual([]);
    }
  });

  it('a refused lookup alerts "failed" with the status and the route keeps refusing', async () => {
    const { host, state } = startShop({}, { session: {} });
    await vi.advanceTimersByTimeAsync(CHAIN_MS);
    host.refusePosition(2);
    expect(state.layout.distance.textContent).toBe('');
    click(state.layout.address);
    expect(host.alerts.map((alert) => alert.message)).toEqual(['failed2', '正在获取您的位置，请稍后再试!']);
  });
});

describe('route action', () => {
  it('refuses before the merchant has arrived, and before a position is known', async () => {
    const early = startShop();
    click(early.state.layout.address);
    expect(early.host.alerts.map((alert) => alert.message)).toEqual(['正在获取您的位置，请稍后再试!']);

    const noPosition = startShop({}, { session: {} });
    await vi.advanceTimersByTimeAsync(CHAIN_MS);
    click(noPosition.state.layout.address);
    expect(noPosition.host.alerts.map((alert) => alert.message)).toEqual(['正在获取您的位置，请稍后再试!']);
    for (const { host } of [early, noPosition]) expect(host.callsOf('views.create')).toEqual([]);
  });

  it('opens the route map fresh with the four coordinates in their order', async () => {
    const { host, state } = startShop({ merchant: [merchantFixture(7, { LONG: '104.634512', Dismension: '28.781234' })] });
    await vi.advanceTimersByTimeAsync(CHAIN_MS);
    const earlier = host.addView('MapDaoH', 'MapDaoH', '?old');
    click(state.layout.address);
    expect(earlier.closed).toBe(true);
    expect(host.callsOf('views.create')).toEqual([{ op: 'views.create', args: ['MapDaoH', '?ShopLng=104.634512&SHopLAT=28.781234&Alat=28.77&Alng=104.6', 'MapDaoH'] }]);
    expect(host.waiting.open).toBe(true);
    expect(openView(host, 'MapDaoH')?.shows).toEqual([{ kind: 'slide-in-right', durationMs: 200 }]);
  });

  it('after the page\'s own lookup the route starts at the position found', async () => {
    const { host, state } = startShop({}, { session: {} });
    await vi.advanceTimersByTimeAsync(CHAIN_MS);
    host.grantPosition({ lng: 104.61, lat: 28.78 });
    click(state.layout.address);
    expect(host.callsOf('views.create')[0]?.args[1]).toBe('?ShopLng=104.607&SHopLAT=28.777&Alat=28.78&Alng=104.61');
  });
});

describe('phone and products', () => {
  it('the phone icon dials the merchant with confirmation; before the merchant arrives it says there is no number', async () => {
    const { host, state } = startShop();
    click(state.layout.phone);
    expect(host.alerts.map((alert) => alert.message)).toEqual(['该商铺暂无联系电话']);
    await vi.advanceTimersByTimeAsync(CHAIN_MS);
    click(state.layout.phone);
    expect(host.callsOf('device.dial')).toEqual([{ op: 'device.dial', args: ['0831-000007', true] }]);
  });

  it('a product opens its details under shopDetails, closing an earlier one, and the merchant page stays', async () => {
    const { host, document } = startShop();
    await vi.advanceTimersByTimeAsync(CHAIN_MS);
    const earlier = host.addView('details', 'shopDetails', '?id=old');
    click(document.querySelectorAll('.product-row')[2]);
    expect(earlier.closed).toBe(true);
    expect(host.callsOf('views.create')).toEqual([{ op: 'views.create', args: ['details', '?id=p2&img=photos2', 'shopDetails'] }]);
    expect(host.selfView.closed).toBe(false);
    expect(host.waiting.open).toBe(true);
  });

  it('the back arrow closes the page; swipe-back is on', async () => {
    const { host, document } = startShop();
    expect(host.callsOf('gestures.enableSwipeBack')).toEqual([{ op: 'gestures.enableSwipeBack', args: [true] }]);
    click(document.querySelector('.merchants-back'));
    expect(host.selfView.closed).toBe(true);
  });
});
