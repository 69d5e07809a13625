/*
 * Drives one page of the app from the home to the merchant district, a category's list, a
 * merchant's page and the route map, then back to the merchant. The four tests form a chain: each
 * starts on the view the one before left open, so they depend on their order and cannot run alone.
 * Each step waits for its view and its last expected card or row, then for the waiting sign to go,
 * and only then counts, reads texts, takes the screenshot and checks accessibility. The merchant's
 * name is carried from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { screenFrame, screenshot, waitForView } from './harness';
import { expectAccessible } from './accessibility';
import { currentViewId, shownView, signedInLaterStartForBlock, waitingGone } from './journey-steps';

/**
 * Matches a whole label such as "850m" or "1.2km". An empty label, or one with a space before the
 * unit, does not count as a distance.
 */
const DISTANCE = /^\d+(\.\d+)?k?m$/;

describe('merchant directory journey', () => {
  // The block gets a function, not a page, and each test calls it to reach the page they share.
  const running = signedInLaterStartForBlock();

  it('home → 商 圈: banners, the category grid and four recommended merchants', async () => {
    const { page } = running();
    const home = await waitForView(page, 'launch', { shown: true });
    await home.locator('.merchant-card').first().waitFor({ timeout: 15000 });
    await waitingGone(page);
    await home.locator('.tab-bar [data-view-id="MainBuy"]').click();
    const district = await shownView(page, 'MainBuy');
    await district.locator('.district-grid').waitFor({ state: 'visible', timeout: 10000 });
    // `nth` counts from zero, so this waits for the fourth card. The `count()` further down does
    // not wait, and without this line it could run while the cards are still arriving.
    await district.locator('.merchant-card').nth(3).waitFor({ timeout: 10000 });
    // `naturalWidth` stays 0 until a picture has loaded with real image data, so an `img` element
    // alone is not enough. One drawn banner satisfies this.
    await district.waitForFunction(() => [...document.querySelectorAll('.district-banner .picture-slide img')].some((picture) => (picture as HTMLImageElement).naturalWidth > 0));
    expect(await district.locator('.district-grid__page').first().locator('.district-grid__label').allTextContents()).toEqual([
      '餐饮美食', '休闲娱乐', '酒店住宿', '旅游出行', '品牌商家', '家装建材', '教育培训', '美发丽人', '母婴亲子', '电影演出',
    ]);
    expect(await district.locator('.merchant-card').count()).toBe(4);
    // The home's lookup left a session position: distances show at once wherever a merchant has coordinates.
    const distances = await district.locator('.merchant-card__distance').allTextContents();
    expect(distances.filter((text) => DISTANCE.test(text)).length).toBeGreaterThan(0);
    await waitingGone(page);
    await screenshot(page, 'merchants-district');
    await expectAccessible(page, 'merchants-district');
  });

  it('a category tile opens the district list with its sub-types and the merchants', async () => {
    const { page } = running();
    const district = await screenFrame(page, 'MainBuy');
    await district.locator('.district-grid__tile[data-tile="1"]').click();
    const list = await shownView(page, 'shopList');
    // Waits for the tenth card, after which the exact count of 10 shows that no eleventh came with
    // them.
    await list.locator('.merchant-card').nth(9).waitFor({ timeout: 10000 });
    await waitingGone(page);
    expect(await list.locator('.merchant-card').count()).toBe(10);
    await list.locator('.shop-list-tabs__tab').first().click();
    await list.locator('.shop-list-panel--types .shop-list-panel__row').first().waitFor();
    // The sub-types come newest first, after the row for the whole category.
    expect(await list.locator('.shop-list-panel--types .shop-list-panel__row').allTextContents()).toEqual(['综合排序', '西餐', '小吃快餐', '川菜', '火锅']);
    await screenshot(page, 'merchants-district-list-sub-types');
    // The same tab that opened the panel closes it again. `isHidden()` answers at once without
    // waiting, so the panel has to be hidden as soon as the click is done.
    await list.locator('.shop-list-tabs__tab').first().click();
    expect(await list.locator('.shop-list-panel--types').isHidden()).toBe(true);
    await screenshot(page, 'merchants-district-list');
    await expectAccessible(page, 'merchants-district-list');
  });

  // Set by the next test from the card it taps and read again by the last one, which compares it
  // after the return from the route map.
  let merchantName = '';

  it('a merchant opens its page: pictures, name, address, distance and eight products', async () => {
    const { page } = running();
    const list = await screenFrame(page, 'shopList');
    // A merchant with coordinates, so that its page shows a distance and a route.
    const cards = list.locator('.merchant-card');
    const labels = await list.locator('.merchant-card__distance').allTextContents();
    // The position among the distance labels is used as the position among the cards, which holds
    // as long as each card has exactly one distance element, even an empty one. With labels "",
    // "850m" the index is 1 and the second card is opened.
    const index = labels.findIndex((text) => DISTANCE.test(text));
    // `findIndex` gives -1 when no label matches, and `nth(-1)` would quietly pick the last card.
    expect(index).toBeGreaterThanOrEqual(0);
    // Read before the click, as the value the merchant page's name and title are compared with.
    merchantName = (await cards.nth(index).locator('.merchant-card__name').textContent()) ?? '';
    await cards.nth(index).click();
    const shop = await shownView(page, 'shop');
    await shop.locator('.product-row').nth(7).waitFor({ timeout: 15000 });
    await waitingGone(page);
    expect(await shop.locator('.shop-info__name').textContent()).toBe(merchantName);
    expect(await shop.locator('.shop-header__title').textContent()).toBe(merchantName);
    expect(await shop.locator('.shop-address__text').textContent()).not.toBe('');
    expect(await shop.locator('.shop-address__distance').textContent()).toMatch(DISTANCE);
    expect(await shop.locator('.product-row').count()).toBe(8);
    await shop.waitForFunction(() => [...document.querySelectorAll('.shop-pictures .picture-slide img')].some((picture) => (picture as HTMLImageElement).naturalWidth > 0));
    // Only the first four product pictures must be drawn; the rows further down are not held to
    // it. `every` is true for an empty list, so the wait for the eighth row above has to come
    // first.
    await shop.waitForFunction(() => [...document.querySelectorAll('.product-row__picture')].slice(0, 4).every((picture) => (picture as HTMLImageElement).naturalWidth > 0));
    await screenshot(page, 'merchants-merchant-page');
    await expectAccessible(page, 'merchants-merchant-page');
  });

  it('the address opens the route map with both points and the panel; back returns to the unchanged merchant page', async () => {
    const { page } = running();
    const shop = await screenFrame(page, 'shop');
    // The mark lives on the frame's `window` and is lost if the document is loaded again. Finding
    // it after the way back shows that the merchant page was kept and not rebuilt.
    await shop.evaluate(() => {
      (window as unknown as { journeyMark: string }).journeyMark = 'kept';
    });
    await shop.locator('.shop-address__text').click();
    const route = await shownView(page, 'MapDaoH');
    await waitingGone(page);
    await route.locator('.route-map [data-point="member"]').waitFor();
    await route.locator('.route-map [data-point="merchant"]').waitFor();
    await route.locator('.route-map [data-route="line"]').waitFor();
    expect(await route.locator('.app-header__title').textContent()).toBe('一键导航');
    expect(await route.locator('.route-panel table tr').count()).toBeGreaterThan(0);
    // The map area must be exactly 300 CSS pixels high as laid out, whatever its style says.
    expect(await route.locator('.route-map').evaluate((area) => area.getBoundingClientRect().height)).toBe(300);
    await screenshot(page, 'merchants-route-map');
    await expectAccessible(page, 'merchants-route-map');

    await route.locator('.merchants-back').click();
    // The route's frame has to be gone and the merchant's frame marked as current before the view
    // id is read, or the check could catch the change half done.
    await page.waitForFunction(() => !document.querySelector('iframe[data-view-id="MapDaoH"]'));
    await page.waitForSelector('iframe[data-view-id="shop"][data-current="true"]');
    expect(await currentViewId(page)).toBe('shop');
    const again = await screenFrame(page, 'shop');
    expect(await again.evaluate(() => (window as unknown as { journeyMark?: string }).journeyMark)).toBe('kept');
    expect(await again.locator('.shop-info__name').textContent()).toBe(merchantName);
    expect(await again.locator('.product-row').count()).toBe(8);
    await screenshot(page, 'merchants-merchant-page-after-route');
  });
});
