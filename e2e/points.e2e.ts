/*
 * Walks one signed-in member through the points mall: from the home to the mall, on to the gift
 * list and from a gift card to the reduced product details. The tests share one running page, and
 * each later test picks up the view the one before it left open, so they depend on the written
 * order. Cards and texts arrive after their view does, so each step waits for them before it
 * counts, compares or takes a screenshot.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dialogTexts, withHost } from './host-driver';
import { screenFrame, screenshot, waitForView } from './harness';
import { expectAccessible } from './accessibility';
import { openPointsMallFromHome, picturesLoaded, shownView, signedInLaterStartForBlock, waitingGone } from './journey-steps';

/**
 * The height is read at the moment of the call, so this has to be called again after more cards
 * have made the document longer. The browser stops the scroll at the last possible position.
 */
const scrollToEnd = (frame: Frame) => frame.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));

describe('points journey', () => {
  const running = signedInLaterStartForBlock();

  it('home → 积 分: the points card and both sections filled with the two newest of their kind', async () => {
    const { page } = running();
    const mall = await openPointsMallFromHome(page);
    // `nth` counts from 0, so this waits for the second card; the exact count below then rules out
    // a third.
    await mall.locator('.points-section--gift .points-card').nth(1).waitFor({ timeout: 15000 });
    await mall.locator('.points-section--points-cash .points-card').nth(1).waitFor({ timeout: 15000 });
    await waitingGone(page);
    expect(await mall.locator('.points-section--gift .points-card').count()).toBe(2);
    expect(await mall.locator('.points-section--points-cash .points-card').count()).toBe(2);
    expect(await mall.locator('.points-balance__amount').textContent()).toBe('1000积分');
    // The two notations differ: "300 积分" with a space passes here, while a badge needs the plus
    // sign and no space, as in "+300积分".
    for (const text of await mall.locator('.points-section--gift .points-card__points').allTextContents()) expect(text).toMatch(/^\d+ 积分$/);
    for (const text of await mall.locator('.points-section--points-cash .points-badge__text').allTextContents()) expect(text).toMatch(/^\+\d+积分$/);
    // The coin and the badges are drawn in the page: only the pictures that load are waited for.
    await picturesLoaded(mall, '.points-banner__picture, .points-card__picture', 'in-view', 15000);
    await screenshot(page, 'points-mall');
    await expectAccessible(page, 'points-mall');
    await scrollToEnd(mall);
    await picturesLoaded(mall, '.points-card__picture', 'in-view', 15000);
    await screenshot(page, 'points-mall-sections');
  });

  it('"更多" of 积分换礼 opens the gift list, which pages to its end as the member scrolls', async () => {
    const { page } = running();
    const mall = await screenFrame(page, 'integral');
    // The test before left the mall scrolled to its end.
    await mall.evaluate(() => window.scrollTo(0, 0));
    await mall.locator('.points-section--gift .points-section__more').click();
    const list = await shownView(page, 'DHIntegralList');
    await list.locator('.points-card').nth(4).waitFor({ timeout: 15000 });
    await waitingGone(page);
    expect(await list.locator('.points-list__heading').textContent()).toBe('积分换礼');
    expect(await list.locator('.points-card').count()).toBe(5);
    await picturesLoaded(list, '.points-card__picture', 'in-view', 15000);
    await screenshot(page, 'points-gift-list');
    await expectAccessible(page, 'points-gift-list');

    // Page after page, until a scroll to the end brings no more cards.
    let count = 5;
    // With 5, then 10, then 12 cards, the next scroll brings nothing within 4 seconds, the wait's
    // rejection becomes false and the loop ends with `count` at 12.
    for (;;) {
      await scrollToEnd(list);
      const grew = await list
        .waitForFunction((before) => document.querySelectorAll('.points-card').length > before, count, { timeout: 4000 })
        .then(() => true, () => false);
      if (!grew) break;
      count = await list.locator('.points-card').count();
    }
    // Guards against a loop that ended early, for instance with just the first 5 cards.
    expect(count).toBeGreaterThanOrEqual(12);
    // Past the end the list asks again and says there is no more while it waits.
    const noMore = list.waitForFunction(() => [...document.querySelectorAll('.loading-row')].some((row) => row.textContent === '没有更多的数据'), undefined, { polling: 'raf', timeout: 5000 });
    // A scroll to the position already held fires no scroll event, so the list is moved up 5
    // pixels first. The wait for the row was started before this, as the row may be gone again by
    // the time the scroll call returns.
    await list.evaluate(() => window.scrollBy(0, -5));
    await scrollToEnd(list);
    await noMore;
    await list.locator('.loading-row').waitFor({ state: 'detached', timeout: 5000 });
    expect(await list.locator('.points-card').count()).toBe(count);
    await picturesLoaded(list, '.points-card__picture', 'in-view', 15000);
    await screenshot(page, 'points-gift-list-end');
  });

  it('a gift card opens the reduced product details under "shop" with its product', async () => {
    const { page } = running();
    const list = await screenFrame(page, 'DHIntegralList');
    const card = list.locator('.points-card').last();
    const productId = await card.getAttribute('data-product-id');
    // Besides the shape, this rules out null, and it leaves only characters that need no escaping
    // in the pattern built from the id below.
    expect(productId).toMatch(/^[0-9a-f-]{36}$/);
    await card.click();
    await waitForView(page, 'shop', { shown: true, timeout: 20000 });
    // Only the two plain fields are taken from the view; without such a view the result is empty
    // and the expectations below fail.
    const opened = await withHost(page, 'DHIntegralList', (host) => {
      const view = host.views.find('shop');
      return view && { screen: view.screen, query: view.query };
    });
    expect(opened?.screen).toBe('examples/details');
    expect(opened?.query).toMatch(new RegExp(`^\\?id=${productId}&img=[0-9a-f-]{36}$`));

    // The reduced details show the tapped product; their cart button answers with the coming-soon alert.
    const details = await shownView(page, 'shop');
    // The name element may be there before its text, so the wait is for one holding something
    // other than white space.
    await details.locator('.details-info__name').filter({ hasText: /\S/ }).waitFor({ timeout: 15000 });
    await waitingGone(page);
    expect(await details.locator('.details-info__price').textContent()).toContain('积分');
    await details.getByRole('button', { name: '加入购物车' }).click();
    await expect.poll(() => dialogTexts(page)).toEqual([expect.stringContaining('该功能正式发卡时上线，敬请期待')]);
    await page.locator('#overlays').getByRole('button').first().click();
    await expect.poll(() => dialogTexts(page)).toEqual([]);
    await picturesLoaded(details, '.details-info__sales-icon', 'in-view', 15000);
    await screenshot(page, 'points-reduced-details');
  });
});
