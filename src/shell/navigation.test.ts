/*
 * Checks how screens are opened, shown again, preloaded and given their query, using a fake host
 * that records its calls and the views it creates. The helpers differ mainly in what they do with
 * a view already under the requested id: openFresh closes and replaces it, while openOrShow,
 * showTab, openScreen and preload keep it. The other recurring subject is the waiting dialog,
 * which may be closed by a rendered view, by a timer or not by the helper at all. The last group
 * sends parameters through screenQuery and reads them back with getQueryString.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost, type FakeHost } from '../platform/fake-host';
import type { View } from '../platform/types';
import { createTabNavigator, openFresh, openOrShow, preload } from './navigation';
import { openScreen } from './open-screen';
import { getQueryString } from '../service/query-string';
import { screenQuery } from './views';

/** Whether the fake host has closed this view. */
const closed = (host: FakeHost, view: View) => host.createdViews.find((created) => created === view)?.closed;

// With fake timers the delayed closing of the waiting dialog can be stepped to the exact
// millisecond without real waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('openFresh', () => {
  it('closes the view under the id, shows the waiting dialog, creates and slides in within 200 ms', () => {
    const host = createFakeHost();
    const first = openFresh(host, 'shop', [['id', 'm1']], 'shop');
    const second = openFresh(host, 'shop', [['id', 'm2']], 'shop');
    expect(closed(host, first)).toBe(true);
    expect(host.views.find('shop')).toBe(second);
    expect(second.query).toBe('?id=m2');
    expect(host.waiting.open).toBe(true);
    expect(host.createdViews[1]?.shows).toEqual([{ kind: 'slide-in-right', durationMs: 200 }]);
    // The first open makes three calls and the second four. The extra view.close comes before the
    // new view is created, so the id is free again by then.
    expect(host.calls.map((call) => call.op)).toEqual([
      'dialogs.showWaiting',
      'views.create',
      'view.show',
      'view.close',
      'dialogs.showWaiting',
      'views.create',
      'view.show',
    ]);
  });

  // The id decides what is replaced, not the screen. A details screen under shopDetails leaves the
  // merchant page alone, but the same screen under shop closes it.
  it('replaces a merchant page under shop with a product, while a product from the merchant page keeps it', () => {
    const host = createFakeHost();
    const merchant = openFresh(host, 'shop', [['id', 'm1']], 'shop');
    const fromMerchant = openFresh(host, 'details', [['id', 'p1'], ['img', 'g1']], 'shopDetails');
    expect(closed(host, merchant)).toBe(false);
    expect(fromMerchant.query).toBe('?id=p1&img=g1');
    const fromMall = openFresh(host, 'details', [['id', 'p2'], ['img', 'g2']], 'shop');
    expect(closed(host, merchant)).toBe(true);
    // An id does not tell which screen it holds: shop now carries a details screen.
    expect(host.views.find('shop')?.screen).toBe('details');
    expect(host.views.find('shopDetails')).toBe(fromMerchant);
    expect(closed(host, fromMall)).toBe(false);
  });

  it('opens the new view even when closing the old one fails', () => {
    const host = createFakeHost();
    // A hand-made view whose close throws, so the test reaches the failure that the fake host's
    // own views do not produce here.
    const stuck: View = {
      id: 'shop',
      screen: 'shop',
      query: '?id=m1',
      show: () => {},
      close: () => {
        throw new Error('the view is busy');
      },
      onRendered: () => {},
    };
    const find = host.views.find;
    // Only the shop id is answered with the stuck view; other ids still go to the original find.
    host.views.find = (id) => (id === 'shop' ? stuck : find(id));
    const opened = openFresh(host, 'shop', [['id', 'm2']], 'shop');
    expect(opened.query).toBe('?id=m2');
    expect(host.waiting.open).toBe(true);
  });
});

describe('showTab', () => {
  it('shows a preloaded tab at once in 200 ms, without the waiting dialog', () => {
    const host = createFakeHost();
    const points = preload(host, 'integral');
    createTabNavigator(host).showTab('integral');
    expect(host.views.find('integral')).toBe(points);
    // A single entry shows that preload created the view without showing it, and that the slide
    // came from showTab.
    expect(host.createdViews.find((view) => view.id === 'integral')?.shows).toEqual([{ kind: 'slide-in-right', durationMs: 200 }]);
    expect(host.callsOf('dialogs.showWaiting')).toHaveLength(0);
  });

  it('creates a tab never opened, keeps the waiting dialog until it has rendered, then slides it in within 300 ms', () => {
    const host = createFakeHost();
    const tabs = createTabNavigator(host);
    tabs.showTab('personage');
    const view = host.createdViews.find((created) => created.id === 'personage');
    expect(view?.screen).toBe('personage');
    expect(host.waiting.open).toBe(true);
    // Nothing is shown before the first render, so the member sees the waiting dialog and not a
    // blank tab. The render call below both closes the dialog and starts the slide.
    expect(view?.shows).toEqual([]);
    view?.render();
    expect(host.waiting.open).toBe(false);
    expect(view?.shows).toEqual([{ kind: 'slide-in-right', durationMs: 300 }]);
    expect(tabs.isToGoUrl).toBe(false);
  });

  it('ignores a tap that arrives while a tab is being opened', () => {
    const host = createFakeHost();
    const tabs = createTabNavigator(host);
    const create = host.views.create;
    let flagDuringOpen: boolean | null = null;
    // The second tap is made from inside create, the moment when the first tab is still being
    // opened. Were it not ignored, the nested showTab would reach this stub again and recurse.
    host.views.create = (screen, query, id) => {
      flagDuringOpen = tabs.isToGoUrl;
      tabs.showTab('MainShop');
      return create(screen, query, id);
    };
    tabs.showTab('MainBuy');
    expect(flagDuringOpen).toBe(true);
    expect(host.createdViews.map((view) => view.id)).toEqual(['MainBuy']);
    // The flag covers only the opening itself: it is down again although MainBuy has not been
    // rendered in this test.
    expect(tabs.isToGoUrl).toBe(false);
  });
});

describe('openOrShow', () => {
  it('creates a missing view and slides it in, leaving the waiting dialog to the screen', () => {
    const host = createFakeHost();
    const view = openOrShow(host, 'MainBuy');
    expect(host.createdViews.find((created) => created.id === 'MainBuy')?.shows).toEqual([{ kind: 'slide-in-right', durationMs: 200 }]);
    // One second is well past the 500 ms after which an existing view's dialog closes, so no such
    // timer runs for a new view.
    vi.advanceTimersByTime(1000);
    expect(host.waiting.open).toBe(true);
    expect(view.id).toBe('MainBuy');
  });

  it('shows an existing view with the default animation and closes the waiting dialog 500 ms later', () => {
    const host = createFakeHost();
    const existing = host.addView('MainShop', 'MainShop');
    openOrShow(host, 'MainShop');
    expect(existing.shows).toEqual([{ kind: 'default' }]);
    expect(host.waiting.open).toBe(true);
    // Stopping at 499 ms and then adding 1 pins the delay to exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(host.waiting.open).toBe(true);
    vi.advanceTimersByTime(1);
    expect(host.waiting.open).toBe(false);
  });
});

describe('openScreen and preload', () => {
  // Unlike openFresh, a repeated openScreen under the same id returns the first view and creates
  // no second one.
  it('opening the sign-in screen twice shows the one view', () => {
    const host = createFakeHost();
    const first = openScreen(host, 'forget_password', [], 'forget_password');
    const second = openScreen(host, 'forget_password', [], 'forget_password');
    expect(second).toBe(first);
    expect(host.createdViews.filter((view) => view.id === 'forget_password')).toHaveLength(1);
  });

  it('passes the waiting title only where the caller names one', () => {
    const host = createFakeHost();
    openScreen(host, 'index', [], 'index', '正在加载...');
    openScreen(host, 'order_search', [], 'order_search');
    // The fourth argument of views.open is its options object. toEqual ignores keys set to
    // undefined, so {} here means that no title is given.
    expect(host.callsOf('views.open').map((call) => call.args[3])).toEqual([{ waitingTitle: '正在加载...' }, {}]);
  });

  it('creates nothing under an id that exists', () => {
    const host = createFakeHost();
    const existing = host.addView('index', 'index');
    expect(preload(host, 'index')).toBe(existing);
    expect(host.callsOf('views.create')).toHaveLength(0);
  });
});

describe('screenQuery', () => {
  // The rows fix that no parameters give no question mark, that order and the exact case of names
  // are kept, and that numbers are written as text. In the last row &, = and # become %26, %3D and
  // %23, so the value stays one parameter.
  it.each<[Parameters<typeof screenQuery>[0], string]>([
    [[], ''],
    [[['id', 'abc']], '?id=abc'],
    [
      [
        ['ShopLng', 104.1],
        ['SHopLAT', '28.7'],
        ['Alat', 28.75],
        ['Alng', 104.2],
      ],
      '?ShopLng=104.1&SHopLAT=28.7&Alat=28.75&Alng=104.2',
    ],
    [[['type', 'a&b=c#d']], '?type=a%26b%3Dc%23d'],
  ])('%j → %s', (params, query) => {
    expect(screenQuery(params)).toBe(query);
  });

  // The first value would add an id of its own if & were left bare, and the second would end the
  // query at #. The third mixes a percent sign, a plus and characters outside ASCII, which must
  // all come back unchanged.
  it.each(['a&id=forged', 'top#cut', '50% off + 中文 😀', "O'Brien?x=1", ''])(
    'carries %j to the opened screen intact, without touching the next parameter',
    (value) => {
      // The id follows the tested value, so anything leaking out of type would show up as a
      // changed id.
      const query = screenQuery([['type', value], ['id', '7']]);
      expect(query).not.toMatch(/#/);
      expect(getQueryString('type', query)).toBe(value);
      expect(getQueryString('id', query)).toBe('7');
    },
  );
});
