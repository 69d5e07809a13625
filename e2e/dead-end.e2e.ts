import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NoticeText } from '../host/http-client';
import { withHost } from './host-driver';
import { closeProduct, type Product, screenshot, startProduct, waitForView } from './harness';
import { currentViewId, fingerSwipeFromLeftEdge, shownView, startPictureGone } from './journey-steps';

/** A returning, signed-in member near the demo merchants: the launch view is the home. */
const MEMBER = { position: { latitude: 28.7637, longitude: 104.6435 }, persistent: { UserId: 'demo-member', Q11: '1' } } as const;

const waitingDialog = (page: Page) => page.locator('#overlays .zh-waiting');
const unreachableNotice = (page: Page) => page.locator('.zh-notice', { hasText: NoticeText.unreachable });

/** What the focused element of the host page draws round itself. */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    const style = focused ? getComputedStyle(focused) : null;
    return { focused: focused?.className ?? null, outline: style ? `${style.outlineStyle} ${style.outlineWidth}` : null };
  });

/** Taps the first merchant of the home feed, while the back-end is away: its page opens behind the waiting dialog. */
async function openMerchantWithoutBackend(page: Page, home: Frame): Promise<void> {
  await home.locator('.merchant-card').first().tap();
  await waitingDialog(page).waitFor({ state: 'attached', timeout: 5000 });
  await waitForView(page, 'shop', { shown: true });
  await unreachableNotice(page).waitFor({ timeout: 10000 });
}

describe('no dead end when the back-end is gone', () => {
  let product: Product | undefined;
  let home: Frame;
  beforeAll(async () => {
    product = await startProduct(MEMBER);
    const { page } = product;
    home = await waitForView(page, 'launch', { shown: true });
    await startPictureGone(page);
    await home.locator('.merchant-card').first().waitFor({ timeout: 10000 });
    // The installed app keeps its screens, so the merchant page still opens with the back-end away.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15000 });
    await waitForView(page, 'MainBuy');
    await product.stopBackend();
  });
  afterAll(() => closeProduct(product));

  it('a swipe from the left edge closes the waiting dialog that no screen will close, and the tab bar answers', async () => {
    const { page } = product!;
    await openMerchantWithoutBackend(page, home);
    // The waiting dialog holds the keys, but draws no ring round the whole phone.
    expect(await focusRing(page)).toEqual({ focused: 'zh-waiting', outline: expect.stringMatching(/^none /) });
    await screenshot(page, 'dead-end-waiting-without-backend');

    await fingerSwipeFromLeftEdge(page);
    await waitingDialog(page).waitFor({ state: 'detached', timeout: 2000 });
    expect(await currentViewId(page)).toBe('shop');
    // The merchant page lets the next swipe close it, and the home's tab bar takes taps again.
    await fingerSwipeFromLeftEdge(page);
    await page.waitForFunction(() => !document.querySelector('iframe[data-view-id="shop"]'), undefined, { timeout: 2000 });
    expect(await currentViewId(page)).toBe('launch');
    await home.locator('.tab-bar__item[data-view-id="MainBuy"]').tap();
    await shownView(page, 'MainBuy');
    await screenshot(page, 'dead-end-tab-after-swipe');
  });

  it('a tap on the notice that the back-end cannot be reached closes the waiting dialog as well', async () => {
    const { page } = product!;
    // Back on the home, which the journey before left for a tab.
    await withHost(page, 'launch', (host) => host.views.self().show({ kind: 'default' }));
    await shownView(page, 'launch');
    await openMerchantWithoutBackend(page, home);
    await unreachableNotice(page).tap();
    await waitingDialog(page).waitFor({ state: 'detached', timeout: 2000 });
    expect(await currentViewId(page)).toBe('shop');
    // Without the waiting dialog under it the notice takes no taps: they reach the screen beneath.
    expect(await unreachableNotice(page).evaluate((notice) => getComputedStyle(notice).pointerEvents)).toBe('none');
  });
});
