/*
 * Follows one points order through the running product: sign-in, mall home, a category's list,
 * product details, the order and the order search, then the same orders in the personal centre.
 * Before the host page is opened, a client built from the service code asks the back-end for the
 * newest products and picks one sold for points plus cash. That record supplies the names and
 * prices the screens are compared with. The tests share one product and run in order, since each
 * goes on from the screens the one before it left open.
 */
import { wallTimeIn } from '../src/service/time-zone';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSafeInterface, DataSource, type ProductRecord, queryEnvelope } from '../src/service';
import { closeProduct, type Product, screenFrame, screenshot, startProduct } from './harness';
import { expectAccessible } from './accessibility';
import { dialogTexts } from './host-driver';
import { currentViewId, NEAR_THE_MERCHANTS, openPastStartPicture, picturesLoaded, seedTopWindowStorage, shownView, waitingGone } from './journey-steps';

const DEMO_PHONE = '13800000000';
const DEMO_PASSWORD = 'zelmar123';
/** "鲜花蛋糕", whose sub-types the demo data holds. */
const FLOWERS_TILE = 13;

/** The mall home's first two pages of newest products, as the back-end serves them to the client. */
async function newestProducts(url: string): Promise<ProductRecord[]> {
  // The handshake constant and the time zone are read from the running product, so the client uses
  // the values served there, and its clock gives that zone's wall time whatever zone the test
  // machine is in.
  const settings = (await (await fetch(`${url}/app-settings.json`)).json()) as { handshakeConstant: string; timeZone: string };
  const client = createSafeInterface({ fetch, serviceBaseUrl: url, handshakeConstant: settings.handshakeConstant, now: () => wallTimeIn(settings.timeZone, new Date()) });
  // The client hands its answer to a callback as JSON text; the promise makes it awaitable. Twenty
  // products from index 0 cover two pages of the mall home, which shows ten at first.
  return new Promise((resolve) => client.aes(queryEnvelope({ name: DataSource.products, index: 0, size: 20 }), (answer) => resolve(JSON.parse(answer))));
}

describe('mall journey: a points order from the mall home to the order search', () => {
  let running: Product;
  let chosen: ProductRecord;
  let chosenIndex: number;
  beforeAll(async () => {
    // The host page is opened only at the end of this setup: seeded storage reaches just the pages
    // loaded after the seeding, and the product must be chosen before the tests start.
    running = await startProduct({ position: NEAR_THE_MERCHANTS, open: false });
    // A device that has seen the first-run slides, without a member: the sign-in screen opens at start.
    await seedTopWindowStorage(running.context, { 'zelmar:Q11': '1' });
    // The newest are the card's offers, for cash alone: the first points-plus-cash product is on the second page.
    const products = await newestProducts(running.url);
    // The flag counts as set when it is true or 1. The cash part goes through Number, so an amount
    // of "0" is passed over and "12.5" is taken. The index found is used later as the card's
    // position on the mall home.
    chosenIndex = products.findIndex((product) => (product.IsIntegral === true || product.IsIntegral === 1) && Number(product.XMoney) > 0);
    // Without a match the index is -1; the setup stops here instead of handing an undefined
    // product to the tests.
    expect(chosenIndex).toBeGreaterThanOrEqual(0);
    chosen = products[chosenIndex]!;
    await openPastStartPicture(running);
  });
  afterAll(() => closeProduct(running));

  it('the demo member signs in and the tab "商 城" shows banners, the category grid and ten products', async () => {
    const { page } = running;
    const signIn = await shownView(page, 'forget_password');
    await signIn.locator('[data-group="sign-in"] input[type="tel"]').fill(DEMO_PHONE);
    await signIn.locator('[data-group="sign-in"] input[type="password"]').fill(DEMO_PASSWORD);
    await signIn.locator('.main-button').click();
    // After signing in, the home is the view "index", not the "launch" view that a signed-in later
    // start shows.
    const home = await shownView(page, 'index');
    await home.locator('.tab-bar [data-view-id="MainShop"]').click();
    const mall = await shownView(page, 'MainShop');
    // Positions count from 0, so this waits for the tenth card. The count below is read once
    // without retrying, and would otherwise run while cards are still arriving.
    await mall.locator('.mall-card').nth(9).waitFor({ timeout: 15000 });
    await waitingGone(page);
    expect(await mall.locator('.mall-card').count()).toBe(10);
    expect(await mall.locator('.mall-grid__row').count()).toBe(5);
    // The texts are compared untrimmed, so the space after the first label is part of what is
    // expected.
    expect(await mall.locator('.mall-categories__page').first().locator('.mall-categories__label').allTextContents()).toEqual([
      '餐饮美食 ', '休闲娱乐', '酒店住宿', '旅游出行', '双倍积分', '家装建材', '教育培训', '美发丽人', '母婴亲子', '电影演出',
    ]);
    expect(await mall.locator('.mall-card__sales').first().textContent()).toBe('售999');
    expect(await mall.locator('.mall-carousel .picture-slide').count()).toBeGreaterThan(0);
    await picturesLoaded(mall, '.mall-carousel .picture-slide img', { first: 1 });
    await picturesLoaded(mall, '.mall-card__picture', { first: 4 });
    // The carousel rests on a slide for the picture, rather than being caught between two.
    await mall.waitForFunction(() => {
      const frame = document.querySelector('.mall-carousel');
      const shown = frame?.querySelector('.slider__slide--active');
      // Left edges less than one pixel apart count as resting: an offset of 0.4 passes, one of 120
      // keeps the wait going, and so does a missing carousel or active slide.
      return frame && shown ? Math.abs(shown.getBoundingClientRect().left - frame.getBoundingClientRect().left) < 1 : false;
    }, undefined, { polling: 50, timeout: 10000 });
    await screenshot(page, 'mall-home');
    await expectAccessible(page, 'mall-home');
  });

  it('a category opens the whole mall\'s list with its own sub-types; back returns to the mall home', async () => {
    const { page } = running;
    const mall = await screenFrame(page, 'MainShop');
    await mall.locator(`.mall-categories__tile[data-tile="${FLOWERS_TILE}"]`).click();
    const list = await shownView(page, 'ProList');
    await list.locator('.product-row').nth(7).waitFor({ timeout: 15000 });
    await waitingGone(page);
    expect(await list.locator('.product-row').count()).toBe(8);
    // The mall home stays open behind the list, so its first card can still be read; both screens
    // must begin with the same product.
    expect(await list.locator('.product-row__name').first().textContent()).toBe(await mall.locator('.mall-card__name').first().textContent());
    await list.locator('.shop-list-tabs__tab').first().click();
    await list.locator('.shop-list-panel--types .shop-list-panel__row').first().waitFor();
    // The panel holds the general row first and then the three sub-types of the chosen category.
    expect(await list.locator('.shop-list-panel--types .shop-list-panel__row').allTextContents()).toEqual(['综合排序', '甜品', '蛋糕', '鲜花']);
    await list.locator('.shop-list-tabs__tab').first().click();
    await picturesLoaded(list, '.product-row__picture', { first: 4 });
    await screenshot(page, 'mall-product-list');
    await expectAccessible(page, 'mall-product-list');
    await list.locator('.merchants-back').click();
    // The current view is read only once below, so the list's iframe has to be gone before that.
    await page.waitForFunction(() => !document.querySelector('iframe[data-view-id="ProList"]'));
    expect(await currentViewId(page)).toBe('MainShop');
  });

  it('a points-plus-cash product shows both price lines; "积分兑换" and OK place the order and open the order search', async () => {
    const { page } = running;
    const mall = await screenFrame(page, 'MainShop');
    // The mall home starts with ten cards, so an index of 10 or more lies beyond them: card 12,
    // for example, appears only after scrolling to the bottom has brought the next page.
    if (chosenIndex >= 10) await mall.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await mall.locator('.mall-card').nth(chosenIndex).waitFor({ timeout: 15000 });
    // The position was found in the client's answer, so this makes sure the card there is the same
    // product before it is clicked.
    expect(await mall.locator('.mall-card__name').nth(chosenIndex).textContent()).toBe(chosen.ProName);
    await mall.locator('.mall-card').nth(chosenIndex).click();
    const details = await shownView(page, 'shop');
    // The title is read repeatedly, because the view can be on show before the product's data has
    // filled it.
    await expect.poll(() => details.locator('.details-header__title').textContent(), { timeout: 15000 }).toBe(chosen.ProName);
    await waitingGone(page);
    // The spacing is exact: 20 in cash and 300 points read "￥20 +300积分" here, while the order card
    // further down has a space on both sides of the plus.
    expect(await details.locator('.details-price').textContent()).toBe(`￥${chosen.XMoney} +${chosen.XIntegral}积分`);
    expect(await details.locator('.details-price__shop--below').textContent()).toBe(`门面价格：${chosen.Oldprice}`);
    await picturesLoaded(details, '.details-pictures .picture-slide img', { first: 1 });
    // The description's markup came through the sanitizer the page fetched for it: paragraphs and the back-end's pictures.
    expect(await details.locator('.details-description > p').count()).toBeGreaterThanOrEqual(3);
    // The paragraph check above comes first, since an empty description would also give a count of
    // 0 here.
    expect(await details.locator('.details-description script, .details-description [onclick]').count()).toBe(0);
    await picturesLoaded(details, '.details-description img', { first: 1 });
    await screenshot(page, 'mall-product-details');
    await expectAccessible(page, 'mall-product-details');

    await details.getByRole('button', { name: '积分兑换' }).click();
    // Comparing with a list of one element also requires that no second dialog is open. The points
    // and the cash in the text come from the chosen product.
    await expect.poll(() => dialogTexts(page)).toEqual([expect.stringContaining(`是否使用${chosen.XIntegral}积分换购该产品，金额部分需前往门店支持现金${chosen.XMoney}元并让商家核销。`)]);
    // The dialog belongs to the host page, not to the details frame, so its button is looked up on
    // the page.
    await page.locator('#overlays .zh-backdrop .zh-button-primary').click();
    const orders = await shownView(page, 'order_search');
    await orders.locator('.order-card').first().waitFor({ timeout: 15000 });
    // The order just placed is expected at the top of the list, so the first card is compared with
    // the chosen product.
    const first = orders.locator('.order-card').first();
    expect(await first.locator('.order-card__status').textContent()).toBe('下单成功');
    expect(await first.locator('.order-card__product-name').textContent()).toBe(chosen.ProName);
    expect(await first.locator('.order-card__amount').textContent()).toBe(`￥${chosen.XMoney} + ${chosen.XIntegral}积分`);
    expect(await first.locator('.order-card__former-price').textContent()).toBe(`￥${chosen.Oldprice}`);
    expect(await orders.locator('.order-card').count()).toBe(8);
    await picturesLoaded(orders, '.order-card__product-picture', { first: 3 });
    await screenshot(page, 'mall-order-search');
    await expectAccessible(page, 'mall-order-search');
  });

  it('"全部订单>" in the personal centre shows the same list, and back returns to the personal centre', async () => {
    const { page } = running;
    const orders = await screenFrame(page, 'order_search');
    // The names are taken before going back, because the order search's frame is removed by that
    // and could not be read afterwards.
    const shown = await orders.locator('.order-card__product-name').allTextContents();
    await orders.locator('.merchants-back').click();
    // The order search lies over the details and these over the mall home. Each closing view must
    // be gone before the one beneath it is used.
    await page.waitForFunction(() => !document.querySelector('iframe[data-view-id="order_search"]'));
    const details = await screenFrame(page, 'shop');
    await details.locator('.merchants-back').click();
    await page.waitForFunction(() => !document.querySelector('iframe[data-view-id="shop"]'));
    const mall = await screenFrame(page, 'MainShop');
    await mall.locator('.tab-bar [data-view-id="personage"]').click();
    let centre = await shownView(page, 'personage');
    await centre.locator('.orders__all').click();
    // The orders appear inside the personal centre's own view. The frame is looked up again on
    // each try, so the count does not depend on a frame that has been replaced meanwhile.
    await expect.poll(async () => (await screenFrame(page, 'personage')).locator('.order-card').count(), { timeout: 15000 }).toBe(8);
    centre = await screenFrame(page, 'personage');
    expect(await centre.locator('.order-card__product-name').allTextContents()).toEqual(shown);
    await centre.locator('.merchants-back').click();
    // The link to all orders being there again shows that back has left the list; the view itself
    // stays "personage" throughout.
    await expect.poll(async () => (await screenFrame(page, 'personage')).locator('.orders__all').count(), { timeout: 15000 }).toBe(1);
    expect(await currentViewId(page)).toBe('personage');
  });
});
