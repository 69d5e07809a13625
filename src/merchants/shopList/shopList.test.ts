// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { BASE, click, merchantFixture, queryText, runOnTestClock, type ScreenOptions, startScreen, texts } from '../../shell/screen-test-kit';
import { start } from './index';

const FOOD = '98d88969-4164-4735-ac3d-f04f410278ad';
const LEISURE = '9d3f18d1-2497-4db4-a88b-02aab2d938f9';

/**
 * A list is sent as JSON, a string as it stands (so it can be unreadable), and null stands for a
 * failed request.
 */
type Answer = unknown[] | string | null;
interface Fixture {
  /** Sub-types by category id. */
  types?: Record<string, Answer>;
  pages?: Answer[];
}

/**
 * Answers each query by its `Name`. Anything the fixture leaves out is answered with an empty
 * list, so a test names only the data it cares about.
 */
function answersFor(fixture: Fixture): ScreenOptions['answers'] {
  const text = (answer: Answer | undefined) => (answer === null ? null : typeof answer === 'string' ? answer : JSON.stringify(answer ?? []));
  return (envelope) => {
    if (envelope['Name'] === 'QZ_Typeinfo') {
      const collection = (envelope['Condition'] as { Collection: { V: string }[] }).Collection;
      // The first condition's value picks the sub-types. A null category becomes the key "null",
      // which no fixture here holds, and so gets an empty list.
      return text(fixture.types?.[String(collection[0]?.V)]);
    }
    // The envelope carries the page index as text: "1" picks the second page, and an index past
    // the fixture's end gives an empty page.
    if (envelope['Name'] === 'QZ_Stop') return text(fixture.pages?.[Number(envelope['Index'])]);
    return '[]';
  };
}

function startList(typeId: string | null, fixture: Fixture = {}, options: ScreenOptions = {}) {
  const started = startScreen('shopList', typeId === null ? '' : `?type=${typeId}`, start, {
    answers: answersFor(fixture),
    session: { lng: '104.6', lat: '28.77' },
    ...options,
  });
  // Opened here so that the tests can see whether the first page closes it.
  started.host.dialogs.showWaiting();
  return started;
}

const PAGE_OF_TEN = Array.from({ length: 10 }, (_, n) => merchantFixture(n));

runOnTestClock();

describe('start-up', () => {
  it('sends the sub-type query and the first page together, at once, with their exact texts', async () => {
    const { backend, host, state } = startList(FOOD, { pages: [PAGE_OF_TEN] });
    expect(host.callsOf('gestures.enableSwipeBack')).toEqual([{ op: 'gestures.enableSwipeBack', args: [true] }]);
    // Advancing by zero is enough for the ready callback to run and both requests to leave, while
    // their answers are still on the way.
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.exchanges.map((exchange) => [exchange.stageOneUrl, exchange.text])).toEqual([
      [`${BASE}/api/SearchAES?1`, queryText('QZ_Typeinfo', `[{'F':'remark','O':'%','P':'@@remark','V':'${FOOD}'}]`, 0, 20)],
      [`${BASE}/api/SearchAES?2`, queryText('QZ_Stop', '{}', 0, 10)],
    ]);
    expect(state.list.busy).toBe(true);
    expect(host.waiting.open).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(host.waiting.open).toBe(false);
    // One page has been read, so the next request will carry index 1.
    expect(state.list.Shopindex).toBe(1);
  });

  it('the lookup uses a new hidden map centred on the city at each success', async () => {
    // An empty session replaces the default coordinates, so the position has to be looked up.
    const { host } = startList(FOOD, { pages: [[merchantFixture(1)]] }, { session: {} });
    await vi.advanceTimersByTimeAsync(200);
    host.grantPosition({ lng: 104.61, lat: 28.78 });
    // The undefined entry is a map made without options; the map made on success carries the
    // centre and zoom.
    expect(host.hiddenMaps).toEqual([undefined, { center: { lng: 104.65423, lat: 28.7696748 }, zoom: 12 }]);
  });
});

describe('cards', () => {
  it('the list form of the discount, the compact fee text and the widget\'s own caption', async () => {
    // A factor of 1 is no discount and shows nothing. 0.999 gives 9.99, which rounds to 10 at one
    // decimal, and 0.57 gives 5.7.
    const page = [1, 0.999, 0.57, 0.92].map((zhekou, n) => merchantFixture(n, { zhekou }));
    const { host, document } = startList(FOOD, { pages: [page] });
    // In metres: 2345.678 becomes 2.35 km at two decimals.
    host.setDistance(() => 2345.678);
    await vi.advanceTimersByTimeAsync(200);
    expect(texts(document, '.merchant-card__discount')).toEqual(['', '10折', '5.7折', '9.2折']);
    // The set folds equal texts together, so one entry means that all four cards read the same.
    expect(new Set(texts(document, '.merchant-card__fee'))).toEqual(new Set(['配送费:￥3|￥22/人']));
    expect(document.querySelectorAll('.merchant-card__sales')).toHaveLength(0);
    expect(new Set(texts(document, '.star-rating__caption'))).toEqual(new Set(['3.8分']));
    expect(new Set(texts(document, '.merchant-card__distance'))).toEqual(new Set(['2.35km']));
  });

  it('two categories show the same merchants in the same order; only their panels differ', async () => {
    const fixture = { pages: [PAGE_OF_TEN], types: { [FOOD]: [{ TypeName: '火锅' }, { TypeName: '川菜' }], [LEISURE]: [{ TypeName: 'KTV' }] } };
    // Both screens get the same pages, so any difference between them must come from the category.
    const food = startList(FOOD, fixture);
    const leisure = startList(LEISURE, fixture);
    await vi.advanceTimersByTimeAsync(200);
    expect(texts(food.document, '.merchant-card__name')).toEqual(texts(leisure.document, '.merchant-card__name'));
    expect(texts(food.document, '.merchant-card__name')).toHaveLength(10);
    // The first entry is not in the fixture; the panel puts it before the sub-types it was given.
    expect(texts(food.state.layout.typePanel, 'li')).toEqual(['综合排序', '火锅', '川菜']);
    expect(texts(leisure.state.layout.typePanel, 'li')).toEqual(['综合排序', 'KTV']);
  });

  it('a card closes an existing merchant page before the new one is created', async () => {
    const { host, document } = startList(FOOD, { pages: [[merchantFixture(3)]] });
    // This view has another screen name but the id `shop`, under which the new page is created, so
    // the id is what makes it give way.
    const earlier = host.addView('details', 'shop', '?id=p1&img=x');
    await vi.advanceTimersByTimeAsync(200);
    click(document.querySelector('.merchant-card'));
    expect(earlier.closed).toBe(true);
    expect(host.callsOf('views.create')).toEqual([{ op: 'views.create', args: ['shop', '?id=m3', 'shop'] }]);
    // The first page had already closed the dialog, so the card click must have opened it again.
    expect(host.waiting.open).toBe(true);
  });

  it('scrolling near the end asks for the next page at once; an empty page ends the list', async () => {
    const { backend, window, document, host } = startList(FOOD, { pages: [PAGE_OF_TEN] });
    await vi.advanceTimersByTimeAsync(200);
    const scroll = () => window.dispatchEvent(new window.Event('scroll'));
    // happy-dom does no layout, so the height that the scroll check needs is set by hand.
    Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: 850 });
    // Opened again so that the second page, an empty one, can be seen closing it.
    host.dialogs.showWaiting();
    scroll();
    // The second scroll comes while page 1 is still being fetched and must not send another
    // request; the indexes below stay at 0 and 1.
    scroll();
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.exchangesTo('api/ShopInfo', 'QZ_Stop').map((exchange) => exchange.envelope['Index'])).toEqual(['0', '1']);
    await vi.advanceTimersByTimeAsync(200);
    // Every page closes the waiting dialog, an empty one too.
    expect(host.waiting.open).toBe(false);
    scroll();
    expect(texts(document, '.loading-row--bordered')).toEqual(['没有更多的数据']);
  });

  it('an empty first page leaves an empty list', async () => {
    const { document, state } = startList(FOOD, { pages: [[]] });
    await vi.advanceTimersByTimeAsync(200);
    expect(document.querySelectorAll('.merchant-card, .loading-row')).toHaveLength(0);
    // The end text is set even though no row is there to show it.
    expect(state.list.loadingText).toBe('没有更多的数据');
  });

  it.each([
    ['fails', null],
    ['does not read', 'not json'],
  ])('a first page that %s keeps its loading row and leaves the waiting dialog open', async (_name, page) => {
    const { host, document, state } = startList(FOOD, { pages: [page] });
    // Answers arrive within 200 ms elsewhere in these tests, so after a full second the state can
    // be taken as final.
    await vi.advanceTimersByTimeAsync(1000);
    expect(texts(document, '.loading-row')).toEqual(['加载数据中...']);
    expect(state.list.busy).toBe(true);
    expect(host.waiting.open).toBe(true);
  });
});

describe('tabs and panels', () => {
  it('"综合排序" toggles the sub-type panel, "片区" the district panel, each hiding the other; "距离" only marks itself', async () => {
    const { state, backend } = startList(FOOD, { types: { [FOOD]: [{ TypeName: '火锅' }] } });
    await vi.advanceTimersByTimeAsync(200);
    const { tabs, typePanel, districtPanel } = state.layout;
    const panels = () => [typePanel.hidden, districtPanel.hidden];
    const marked = () => tabs.map((tab) => tab.getAttribute('aria-selected'));
    expect(texts(state.layout.tabs[0]!.parentElement!, '.shop-list-tabs__label')).toEqual(['综合排序', '片区', '距离']);
    expect(panels()).toEqual([true, true]);

    click(tabs[0]);
    expect(panels()).toEqual([false, true]);
    click(tabs[1]);
    expect(panels()).toEqual([true, false]);
    // No member is logged in here, and the panel's first two entries say so.
    expect(texts(districtPanel, 'li')).toEqual(['您未登陆', '不能查看', '区域片区']);
    expect(marked()).toEqual(['false', 'true', 'false']);
    click(tabs[2]);
    expect(panels()).toEqual([true, false]);
    expect(marked()).toEqual(['false', 'false', 'true']);
    // The district panel stayed open while the third tab was marked, so this click closes it
    // instead of opening it.
    click(tabs[1]);
    expect(panels()).toEqual([true, true]);
    click(tabs[0]);
    click(tabs[0]);
    expect(panels()).toEqual([true, true]);
    // The two requests are those of start-up; switching tabs sends nothing.
    expect(backend.exchanges).toHaveLength(2);
  });

  it.each([
    ['no sub-types', []],
    ['a failed query', null],
    ['an answer that is not a list', '{"x":1}'],
  ])('%s: the sub-type panel opens empty', async (_name, types) => {
    const { state } = startList(FOOD, { types: { [FOOD]: types } });
    await vi.advanceTimersByTimeAsync(200);
    click(state.layout.tabs[0]);
    expect(state.layout.typePanel.hidden).toBe(false);
    // Not even the leading "综合排序" entry appears when there are no sub-types to follow it.
    expect(state.layout.typePanel.children).toHaveLength(0);
  });

  it('without a category the server is asked for a null remark', async () => {
    const { backend } = startList(null);
    await vi.advanceTimersByTimeAsync(0);
    // The null goes out bare, not as a quoted text.
    expect(backend.exchanges[0]?.text).toBe(queryText('QZ_Typeinfo', "[{'F':'remark','O':'%','P':'@@remark','V':null}]", 0, 20));
  });
});

describe('header', () => {
  it('the back arrow closes the screen', async () => {
    const { host, document } = startList(FOOD);
    // Clicked before any timer has run, so the arrow must work before the host is ready.
    click(document.querySelector('.merchants-back'));
    expect(host.selfView.closed).toBe(true);
  });
});
