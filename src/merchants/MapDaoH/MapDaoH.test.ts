// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { click, startScreen } from '../../shell/screen-test-kit';
import { start } from './index';

/**
 * The merchant's pair is written longitude first and the member's latitude first. The expected
 * call below has both points as lng then lat, so a mix-up in reading the pairs would show.
 */
const ADDRESS = '?ShopLng=104.634512&SHopLAT=28.781234&Alat=28.77&Alng=104.6';

/**
 * The waiting dialog is opened after start returns, playing the part of the page that opened this
 * one. Without it the checks that the dialog gets closed would pass trivially.
 */
function startRoute(search: string) {
  const started = startScreen('MapDaoH', search, start, { selfId: 'MapDaoH' });
  started.host.dialogs.showWaiting();
  return started;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('route map', () => {
  it('draws the route from the member to the merchant and closes the waiting dialog once the map is shown', async () => {
    const { host, state, document, backend } = startRoute(ADDRESS);
    expect(document.querySelector('.app-header__title')?.textContent).toBe('一键导航');
    expect(host.waiting.open).toBe(true);
    // Advancing by zero lets the ready callback run without moving the clock; until then the
    // dialog is still open.
    await vi.advanceTimersByTimeAsync(0);
    expect(host.callsOf('map.showRoute')).toEqual([{ op: 'map.showRoute', args: [{ lng: 104.6, lat: 28.77 }, { lng: 104.634512, lat: 28.781234 }] }]);
    expect(state.panel.textContent).toBe('route 104.6,28.77 -> 104.634512,28.781234');
    expect(state.mapShown).toBe(true);
    expect(host.waiting.open).toBe(false);
    expect(backend.exchanges).toEqual([]);
  });

  // The empty value needs its own case because Number('') is 0, which would pass as a valid
  // latitude if blanks were not turned away first.
  it.each([
    ['a coordinate that is not a number', '?ShopLng=abc&SHopLAT=28.78&Alat=28.77&Alng=104.6'],
    ['an empty coordinate', '?ShopLng=104.63&SHopLAT=&Alat=28.77&Alng=104.6'],
    ['a missing coordinate', '?ShopLng=104.63&SHopLAT=28.78&Alat=28.77'],
  ])('%s: a clear message in the panel, no route search, and no waiting dialog left open', async (_name, search) => {
    const { host, state } = startRoute(search);
    await vi.advanceTimersByTimeAsync(0);
    expect(host.callsOf('map.showRoute')).toEqual([]);
    expect(state.panel.textContent).toBe('位置信息有误，无法规划路线。请返回商铺页面后重试。');
    expect(host.waiting.open).toBe(false);
  });

  it('the back arrow closes the route map', () => {
    const { host, document } = startRoute(ADDRESS);
    click(document.querySelector('.merchants-back'));
    expect(host.selfView.closed).toBe(true);
  });
});
