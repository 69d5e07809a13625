// @vitest-environment happy-dom
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost, type FakeHostOptions } from '../../platform/fake-host';
import { COMING_SOON_TEXT, COMING_SOON_TITLE } from '../../shell';
import { start } from './index';

/**
 * Starts the screen on a new fake host and a new happy-dom window, so each case has a page of its
 * own. `options` is spread last and can therefore override the screen name.
 */
function startCentre(options: FakeHostOptions = {}) {
  const host = createFakeHost({ screen: 'personage', ...options });
  const window = new Window({ url: 'http://server.test/screens/personage.html' });
  const document = window.document as unknown as Document;
  return { host, document, state: start(host, document) };
}

/**
 * The name holds markup so that the first case can tell text from HTML: it must appear letter for
 * letter, and an `img` with this source in the header would mean that it had been parsed.
 */
const SIGNED_IN = { UserId: 'u-7', UserName: '<img src=x onerror=alert(1)>张三', loginPhone: '13800000000' };
/**
 * Throws on an unknown label, so a renamed cell fails with its name instead of an error about
 * undefined.
 */
const cellNamed = (state: ReturnType<typeof start>, label: string) => {
  const found = state.layout.cells.find((cell) => cell.definition.label === label);
  if (!found) throw new Error(`no cell ${label}`);
  return found;
};

// Installed before each screen starts, because the first case reaches the host's ready callback by
// advancing the fake timers by 0 ms.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the personal centre', () => {
  it('shows the stored member as text, enables swipe-back, opens no sign-in and closes the waiting dialog when ready', async () => {
    const { host, document, state } = startCentre({ persistent: SIGNED_IN });
    expect(host.callsOf('gestures.enableSwipeBack').map((call) => call.args)).toEqual([[true]]);
    expect(state.layout.name.textContent).toBe(SIGNED_IN.UserName);
    expect(document.querySelector('.profile-header img[src="x"]')).toBeNull();
    expect(state.layout.phone.textContent).toBe('13800000000');
    // Filling in the number must leave the icon beside it in place.
    expect(state.layout.phone.querySelector('svg')).not.toBeNull();
    expect(host.callsOf('views.open')).toEqual([]);
    // The dialog is opened after `start` has returned, so finding it closed once the timers have
    // run shows that the ready callback closed it, not the build.
    host.dialogs.showWaiting();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.waiting.open).toBe(false);
    const labels = [...document.querySelectorAll('.tab-bar__label')].map((label) => label.textContent);
    expect(labels).toEqual(['首 页', '积 分', '商 圈', '商 城', '个人中心']);
    expect(document.querySelector('.tab-bar__item.is-current')?.getAttribute('data-view-id')).toBe('personage');
  });

  it('without a member id opens the sign-in screen on top with the default waiting dialog and still loads', () => {
    const { host, state } = startCentre({ persistent: {} });
    // Exactly one screen is opened, and `start` carries on after it: the missing name and number
    // fall back to empty strings below.
    expect(host.callsOf('views.open').map((call) => call.args)).toEqual([['forget_password', '', 'forget_password', {}]]);
    expect(state.layout.name.textContent).toBe('');
    expect(state.layout.phone.textContent).toBe('');
  });

  it('the order-state tabs highlight only the tapped one and change nothing else', () => {
    const { host, document, state } = startCentre({ persistent: SIGNED_IN });
    expect(state.layout.orderTabs.filter((tab) => tab.classList.contains('is-selected'))).toEqual([]);
    // Counted after `start`, so that only calls caused by the taps are compared.
    const before = host.calls.length;
    const shipping = state.layout.orderTabs[2];
    shipping?.click();
    state.layout.orderTabs[0]?.click();
    // The taps go 2, 0, 2, so a highlight that was added without clearing the others would leave
    // two tabs selected.
    shipping?.click();
    const selected = [...document.querySelectorAll('.orders__tab.is-selected')].map((tab) => tab.textContent);
    expect(selected).toEqual(['待发货']);
    expect(state.selectedOrderTab).toBe(2);
    expect(host.calls.slice(before)).toEqual([]);
  });

  it('"全部订单>" and the three side pages load into the centre\'s own view', () => {
    const { host, state } = startCentre({ persistent: SIGNED_IN });
    state.layout.allOrders.click();
    for (const label of ['分期申请', '添加Zelmar友', 'Zelmar助手']) cellNamed(state, label).cell.click();
    expect(host.callsOf('views.loadInSelf').map((call) => call.args)).toEqual([
      ['order_search', ''],
      ['aging', ''],
      ['add_Bf', ''],
      ['helper', ''],
    ]);
  });

  it('the grid: coming soon where announced, nothing for the cart and the addresses, only the icon of "帮助中心"', () => {
    const { host, state } = startCentre({ persistent: SIGNED_IN });
    const labels = state.layout.cells.map((cell) => cell.label.textContent);
    expect(labels).toEqual(['积分', '我的收藏', '分期申请', '添加Zelmar友', '购物车管理', '地址管理', '我的推广码', 'Zelmar助手', '帮助中心']);
    const before = host.calls.length;
    for (const label of ['购物车管理', '地址管理']) {
      cellNamed(state, label).cell.click();
      cellNamed(state, label).picture.click();
    }
    // The label and the cell are clicked first and must add no host call; only then is the picture
    // clicked, which gives the first alert.
    const help = cellNamed(state, '帮助中心');
    help.label.click();
    help.cell.click();
    expect(host.calls.slice(before)).toEqual([]);
    help.picture.click();
    // The listener sits on the cell and is reached because the click bubbles up from the label.
    // These three alerts and the one from 帮助中心 make the four expected below.
    for (const label of ['积分', '我的收藏', '我的推广码']) cellNamed(state, label).label.click();
    expect(host.alerts.map((alert) => [alert.message, alert.title])).toEqual(Array(4).fill([COMING_SOON_TEXT, COMING_SOON_TITLE]));
    expect(host.callsOf('views.')).toEqual([]);
  });
});
