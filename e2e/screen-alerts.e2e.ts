/**
 * A failure alert belongs to the screen that raised it: with the position refused, the home's alert
 * comes once, the hidden screens that look the position up after the member has answered it raise
 * nothing over the home, and the merchants tab shows its own alert when it is opened.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { closeProduct, type Product, screenFrame, startProduct, waitForView } from './harness';
import { dialogTexts } from './host-driver';
import { startPictureGone } from './journey-steps';

const ALERT = 'failed6确定';
const WATCH_MS = 10000;

let product: Product | undefined;
afterEach(async () => {
  await closeProduct(product);
  product = undefined;
});

/** Every set of dialogs seen, checked every 100 ms for `ms`. */
async function dialogsSeenFor(page: Page, ms: number): Promise<string[][]> {
  const seen: string[][] = [];
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const texts = await dialogTexts(page);
    if (texts.length > 0) seen.push(texts);
    await page.waitForTimeout(100);
  }
  return seen;
}

describe('a refused position', () => {
  it('alerts once over the home; the merchants tab shows its own alert when it is opened', async () => {
    product = await startProduct({ position: 'refused', persistent: { UserId: 'demo-member', Q11: '1' } });
    const { page } = product;
    await startPictureGone(page);
    const home = await waitForView(page, 'launch', { shown: true });
    await expect.poll(() => dialogTexts(page), { timeout: 15000 }).toEqual([ALERT]);
    await page.locator('#overlays .zh-button-primary').click();
    expect(await dialogTexts(page)).toEqual([]);

    // The hidden screens load in their turns and look the position up: nothing over the home.
    const watching = dialogsSeenFor(page, WATCH_MS);
    await (await screenFrame(page, 'MainBuy')).locator('.merchant-card').first().waitFor({ state: 'attached', timeout: WATCH_MS });
    expect(await watching).toEqual([]);

    await home.locator('.tab-bar [data-view-id="MainBuy"]').click();
    await waitForView(page, 'MainBuy', { shown: true });
    await expect.poll(() => dialogTexts(page)).toEqual([ALERT]);
    await page.locator('#overlays .zh-button-primary').click();
    expect(await dialogsSeenFor(page, 1000)).toEqual([]);
  });
});
