// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE, click, NOW, queryText, type ScreenOptions, sources, startScreen, TIME, texts } from '../../shell/screen-test-kit';
import type { SliderSettings } from '../../shell/slider';
import { GIFT_CONDITIONS, POINTS_CASH_CONDITIONS, pointsProduct } from '../common/fixtures';

// The slider does not run in happy-dom; the tests watch which settings the banner is started with.
const startedSliders: { className: string; settings: SliderSettings; slides: number }[] = [];
vi.mock('../../shell/slider', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../shell/slider')>();
  return {
    ...original,
    startSlider: (frame: HTMLElement, settings: SliderSettings) => {
      startedSliders.push({ className: frame.className.replace('slider ', ''), settings, slides: frame.querySelectorAll('.slider__slide').length });
    },
  };
});

const { giftSectionQuery, pointsCashSectionQuery, start } = await import('./index');

type Answer = unknown[] | string | null;

function startMall(answers: { gifts?: Answer; pointsCash?: Answer } = {}, options: ScreenOptions = {}) {
  const text = (answer: Answer | undefined) => (answer === null ? null : typeof answer === 'string' ? answer : JSON.stringify(answer ?? []));
  const started = startScreen('integral', '', start, {
    answers: (envelope) => {
      const cash = (envelope['Condition'] as { Collection: { O: string }[] }).Collection[1]?.O;
      return text(cash === '=' ? answers.gifts : answers.pointsCash);
    },
    ...options,
  });
  return started;
}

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
  it('sends the gift query and at once the points-and-cash query, with their exact texts', async () => {
    const { backend, host } = startMall();
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.exchanges.map((exchange) => [exchange.stageOneUrl, exchange.text])).toEqual([
      [`${BASE}/api/SearchAES?1`, queryText('Qz_ProductInfo', GIFT_CONDITIONS, 0, 2)],
      [`${BASE}/api/SearchAES?2`, queryText('Qz_ProductInfo', POINTS_CASH_CONDITIONS, 0, 2)],
    ]);
    expect(host.callsOf('gestures.enableSwipeBack')).toEqual([{ op: 'gestures.enableSwipeBack', args: [true] }]);
  });

  it('only the gift query carries the screen\'s own time stamp; the exchange adds the other\'s after Size', () => {
    expect([...giftSectionQuery().keys()]).toEqual(['Condition', 'InterfaceAddress', 'Name', 'OrderBy', 'Index', 'Size', 'Handshake_Time']);
    expect(giftSectionQuery().get('Handshake_Time')).toBe(TIME);
    expect([...pointsCashSectionQuery().keys()]).toEqual(['Condition', 'InterfaceAddress', 'Name', 'OrderBy', 'Index', 'Size']);
  });

  it('closes the opener\'s waiting dialog once the host is ready, and attaches the tab bar then', async () => {
    const { host, document } = startMall({}, { readyAtOnce: false });
    host.dialogs.showWaiting();
    expect(document.querySelector('.tab-bar')).toBeNull();
    host.becomeReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.waiting.open).toBe(false);
    expect(texts(document, '.tab-bar__label')).toEqual(['首 页', '积 分', '商 圈', '商 城', '个人中心']);
    expect(document.querySelector('.tab-bar .is-current')?.getAttribute('data-view-id')).toBe('integral');
    click(document.querySelector('.tab-bar [data-view-id="MainBuy"]'));
    expect(host.callsOf('views.create')).toEqual([{ op: 'views.create', args: ['MainBuy', '', 'MainBuy'] }]);
  });

  it('shows the fixed points card and a banner of two copies of its own picture advancing every 500 ms', () => {
    const { document } = startMall();
    expect(document.querySelector('.points-balance__amount')?.textContent).toBe('1000积分');
    expect(document.querySelector('.points-balance__streak')?.textContent).toBe('已经连续签到2天');
    expect(document.querySelector('.points-balance__check-in')?.textContent).toBe('签到');
    expect(sources(document, '.points-banner__picture')).toEqual(['images/points/banner.svg', 'images/points/banner.svg']);
    expect(startedSliders).toEqual([{ className: 'points-banner', slides: 2, settings: expect.objectContaining({ loop: true, autoplayDelayMs: 500, pagination: true }) }]);
    expect(texts(document, '.points-lottery__lines > *')).toEqual(['积分抽奖', '小积分大抽奖']);
  });
});

describe('sections', () => {
  it('shows the figures of both kinds of card, their pictures, and at most two cards a section', async () => {
    const { document } = startMall({
      gifts: [pointsProduct(1, { ProName: '保温杯', XIntegral: 800 }), pointsProduct(2), pointsProduct(3)],
      pointsCash: [pointsProduct(4, { ProName: '蓝牙耳机', proprice: 39, Oldprice: 59, XIntegral: 200, InterImg: 'earphones' })],
    });
    await vi.advanceTimersByTimeAsync(200);
    expect(texts(document, '.points-section--gift .points-card__name')).toEqual(['保温杯', '积分商品2']);
    expect(texts(document, '.points-section--gift .points-card__points')).toEqual(['800 积分', '300 积分']);
    expect(texts(document, '.points-section--gift strong.points-card__points-figure')).toEqual(['800', '300']);
    expect(texts(document, '.points-section--points-cash .points-card__name')).toEqual(['蓝牙耳机']);
    expect(texts(document, '.points-section--points-cash .points-card__price')).toEqual(['39元']);
    expect(document.querySelector('.points-section--points-cash s.points-card__old-price')?.textContent).toBe('原价59元');
    expect(texts(document, '.points-section--points-cash .points-badge__text')).toEqual(['+200积分']);
    expect(document.querySelectorAll('.points-section--points-cash svg.points-badge__picture')).toHaveLength(1);
    expect(sources(document, '.points-section--points-cash .points-card__picture')).toEqual([`${BASE}/Images/ExpertImg/admin/CompanyImg/earphones_650x320.jpg`]);
    // Both sections sit under their own heading, the gifts first.
    expect(texts(document, 'h2.points-section__title')).toEqual(['积分换礼', '积分换购']);
    expect(document.querySelectorAll('h3.points-card__name')).toHaveLength(3);
  });

  it('fills each section from its own answer, whichever arrives first', async () => {
    for (const order of [['endDHData', 'endHGData'], ['endHGData', 'endDHData']] as const) {
      const { state, document } = startMall({ gifts: null, pointsCash: null });
      const answers = { endDHData: JSON.stringify([pointsProduct(1)]), endHGData: JSON.stringify([pointsProduct(2), pointsProduct(3)]) };
      for (const name of order) state[name](answers[name]);
      expect(texts(document, '.points-section--gift .points-card__name')).toEqual(['积分商品1']);
      expect(texts(document, '.points-section--points-cash .points-card__name')).toEqual(['积分商品2', '积分商品3']);
    }
  });

  it.each([
    ['fails', null],
    ['has no records', []],
    ['does not read', 'not json'],
    ['is not a list', '{"x":1}'],
  ])('a gift answer that %s leaves only the heading row; the other section fills all the same', async (_case, gifts) => {
    const { document } = startMall({ gifts, pointsCash: [pointsProduct(5)] });
    await vi.advanceTimersByTimeAsync(200);
    expect(document.querySelectorAll('.points-section--gift .points-card')).toHaveLength(0);
    expect(texts(document, '.points-section--gift .points-section__heading > *')).toEqual(['积分换礼', '更多', '']);
    expect(texts(document, '.points-section--points-cash .points-card__name')).toEqual(['积分商品5']);
  });

  it('shows a name that looks like markup as text', async () => {
    const { document } = startMall({ gifts: [pointsProduct(1, { ProName: '<img src=x onerror=alert(1)>' })] });
    await vi.advanceTimersByTimeAsync(200);
    expect(document.querySelector('.points-card__name')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelectorAll('.points-card__name img')).toHaveLength(0);
  });
});

describe('taps', () => {
  it('a card opens its product\'s details under "shop" with its id and pictures, titled "正在加载..."', async () => {
    const { host, document } = startMall({ pointsCash: [pointsProduct(7)] });
    await vi.advanceTimersByTimeAsync(200);
    click(document.querySelector('.points-card__price'));
    expect(host.callsOf('views.open')).toEqual([{ op: 'views.open', args: ['details', '?id=p7&img=photos7', 'shop', { waitingTitle: '正在加载...' }] }]);
    expect(host.waiting).toEqual({ open: true, title: '正在加载...' });
  });

  it('an open "shop" view is shown again and the tapped product is not loaded', async () => {
    const { host, document } = startMall({ gifts: [pointsProduct(1)] });
    const merchantPage = host.addView('shop', 'shop', '?id=m1');
    await vi.advanceTimersByTimeAsync(200);
    click(document.querySelector('.points-card'));
    expect(merchantPage.closed).toBe(false);
    expect(merchantPage.shows).toEqual([{ kind: 'default' }]);
    expect(merchantPage.query).toBe('?id=m1');
    expect(host.createdViews).toEqual([merchantPage]);
  });

  it('each "更多" opens its list, titled "正在加载..."; the arrow beside it does nothing', () => {
    const { host, document } = startMall();
    const [giftMore, cashMore] = document.querySelectorAll('.points-section__more');
    click(giftMore);
    click(cashMore);
    // The arrow is a drawing (an SVG element has no click() of its own): a tap on it is a click event.
    document.querySelector('.points-section__arrow')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(host.callsOf('views.open').map((call) => call.args)).toEqual([
      ['DHIntegralList', '', 'DHIntegralList', { waitingTitle: '正在加载...' }],
      ['HGIntegralList', '', 'HGIntegralList', { waitingTitle: '正在加载...' }],
    ]);
  });

  it('"签到", a banner slide, the header\'s right icon and the lottery row only announce their feature', () => {
    const { host, document } = startMall();
    const controls = ['.points-balance__check-in', '.points-banner__slide', '.points-header .app-header__button', '.points-lottery'];
    for (const selector of controls) click(document.querySelector(selector));
    expect(host.alerts.map((alert) => [alert.title, alert.message])).toEqual(controls.map(() => ['我的Zelmar平台', '该功能正式发卡时上线，敬请期待']));
    expect(host.callsOf('views.')).toEqual([]);
  });
});
