/**
 * A first start as a newcomer makes it: a browser in another zone than the back-end, a refused
 * position, the host's panel for the position, the SMS code and signing out, and a back-end that
 * goes away and comes back.
 */
import type { Frame, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { NoticeText } from '../host/http-client';
import { closeProduct, type Product, screenFrame, screenshot, startProduct, waitForView } from './harness';
import { dialogTexts } from './host-driver';
import { NEAR_THE_MERCHANTS, openPastStartPicture, startPictureGone, waitingGone } from './journey-steps';

// The back-end's process runs in UTC; the platform's zone is the default, Asia/Shanghai.
process.env['TZ'] = 'UTC';

/**
 * The tests that operate the host's panel run at this size.
 */
const WIDE = { width: 1366, height: 768 } as const;
/**
 * Accepts `350m` or `1.2km`. A card whose distance is empty or lacks a unit does not count.
 */
const DISTANCE = /^\d+(\.\d+)?(m|km)$/;

/**
 * Expects the sign-in form to be showing or about to show, and returns once the home is shown and
 * its slide-in has ended.
 */
async function signInAsDemoMember(page: Page): Promise<void> {
  const screen = await waitForView(page, 'forget_password', { shown: true, timeout: 20000 });
  await screen.locator('[data-group="sign-in"] input[type="tel"]').fill('13800000000');
  await screen.locator('[data-group="sign-in"] input[type="password"]').fill('zelmar123');
  await screen.locator('.main-button').click();
  await waitForView(page, 'index', { shown: true, timeout: 15000 });
  // The home comes in over the sign-in view: a picture taken while it does shows both.
  await page.waitForFunction(() => document.querySelector('iframe[data-view-id="index"]')?.getAnimations().length === 0, undefined, { timeout: 15000 });
}

/**
 * `from` is whichever home is on top, `index` after a sign-in or `launch` on a later start, since
 * both carry the tab bar.
 */
async function openDistrict(page: Page, from: Frame): Promise<Frame> {
  await from.locator('.tab-bar [data-view-id="MainBuy"]').click();
  const district = await waitForView(page, 'MainBuy', { shown: true });
  // Indexes count from 0, so this waits for the fourth card.
  await district.locator('.merchant-card').nth(3).waitFor({ timeout: 15000 });
  await waitingGone(page);
  // A picture taken while the district slides in shows the home beside it; its tiles' badges are
  // drawn in the page, so no picture of theirs still loading holds the journey back until it is in.
  await page.waitForFunction(() => document.querySelector('iframe[data-view-id="MainBuy"]')?.getAnimations().length === 0, undefined, { timeout: 15000 });
  return district;
}

/**
 * Kept outside the tests so that afterEach can close the product even when a test fails halfway.
 */
let product: Product | undefined;
afterEach(async () => {
  await closeProduct(product);
  // Without this reset, a test that failed before starting its own product would have the previous
  // one closed a second time.
  product = undefined;
});

describe('a first start that works anywhere', () => {
  it('a browser in New York signs in against a back-end in UTC, and the home feed and a merchant page come', async () => {
    product = await startProduct({ timezoneId: 'America/New_York', position: NEAR_THE_MERCHANTS });
    const { page } = product;
    // Proves that the browser really runs in the other zone; otherwise the rest could pass without
    // testing the difference.
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('America/New_York');
    await startPictureGone(page);
    await signInAsDemoMember(page);
    const home = await screenFrame(page, 'index');
    await home.locator('.merchant-card').first().waitFor({ timeout: 15000 });
    await home.locator('.merchant-card').first().click();
    const shop = await waitForView(page, 'shop', { shown: true });
    await shop.locator('.product-row').first().waitFor({ timeout: 15000 });
    expect(await shop.locator('.shop-info__name').textContent()).not.toBe('');
  });

  it('a refused position raises one alert; the panel sets a position and the distances show', async () => {
    // The stored member makes this a later start: the home comes up as `launch`, with no sign-in
    // on the way.
    product = await startProduct({ viewport: WIDE, position: 'refused', persistent: { UserId: 'demo-member', Q11: '1' } });
    const { page } = product;
    await startPictureGone(page);
    const home = await waitForView(page, 'launch', { shown: true });
    await home.locator('.merchant-card').nth(3).waitFor({ timeout: 15000 });
    // The screens the home starts hidden look the position up too, once their own cards have come
    // (each in its turn, seconds later): their refusals join the alert while it stays open.
    for (const hidden of ['index', 'MainBuy']) {
      // Waits for `attached` because cards in a hidden view never become visible.
      await (await screenFrame(page, hidden)).locator('.merchant-card').first().waitFor({ state: 'attached', timeout: 20000 });
    }
    // The text runs the message and the label of its button, 确定, together. One array element means
    // one alert, although three screens have asked for the position.
    await expect.poll(() => dialogTexts(page)).toEqual(['failed6确定']);
    // The poll above stops at its first match, so a second alert arriving later would go unnoticed
    // without this pause and second reading.
    await page.waitForTimeout(1000);
    expect(await dialogTexts(page)).toEqual(['failed6确定']);
    await page.locator('#overlays .zh-button-primary').click();
    // Read at once, without polling: a single click has to leave no further alert behind.
    expect(await dialogTexts(page)).toEqual([]);

    // The panel's first row applies the place chosen from the list, its second row the typed
    // coordinates. The first choice is the one whose name contains 三江口.
    await page.locator('.zh-panel-select').selectOption({ index: 0 });
    await page.locator('.zh-panel-row').first().getByRole('button', { name: '使用' }).click();
    await expect.poll(() => page.locator('[data-role="position-current"]').textContent()).toContain('三江口');
    // Typed coordinates that do not read are named, and change nothing.
    await page.locator('.zh-panel-input').first().fill('东经104');
    await page.locator('.zh-panel-row').nth(1).getByRole('button', { name: '使用' }).click();
    expect(await page.locator('.zh-panel-error').textContent()).toContain('请输入数字形式的经度和纬度');

    // A screen opened now looks the position up anew and finds the one set in the panel.
    const district = await openDistrict(page, home);
    await district.locator('.district-grid__tile[data-tile="1"]').click();
    const list = await waitForView(page, 'shopList', { shown: true });
    await list.locator('.merchant-card').nth(9).waitFor({ timeout: 15000 });
    await waitingGone(page);
    // Distances may appear later than the cards they belong to, so the texts are read again until
    // at least one has the form of a distance.
    await expect
      .poll(async () => (await list.locator('.merchant-card__distance').allTextContents()).filter((text) => DISTANCE.test(text)).length)
      .toBeGreaterThan(0);
    const distances = await list.locator('.merchant-card__distance').allTextContents();
    expect(distances.filter((text) => DISTANCE.test(text)).length).toBeGreaterThan(0);
    // A screen that still met the refused position would have raised the alert again.
    expect(await dialogTexts(page)).toEqual([]);
    await screenshot(page, 'firststart-panel-position-1366');
  });

  it('reads the SMS code in the panel, registers with it, and signs out from the panel', async () => {
    // Nothing is stored beforehand, so the start leads to the sign-in view.
    product = await startProduct({ viewport: WIDE, position: NEAR_THE_MERCHANTS });
    const { page } = product;
    await startPictureGone(page);
    const screen = await waitForView(page, 'forget_password', { shown: true, timeout: 20000 });
    await screen.getByRole('button', { name: '注册/忘记密码' }).click();
    await screen.locator('[data-group="register"] input[type="tel"]').fill('15912345678');
    await screen.locator('.code-button').click();
    // The panel belongs to the host page, so the code is sought in `page` and not in `screen`. The
    // attribute picks the code sent to this number.
    const code = page.locator('.zh-panel-code[data-phone="15912345678"]');
    await code.waitFor({ timeout: 10000 });
    await screen.locator('[data-group="register"] input[placeholder="验证码"]').fill((await code.textContent()) ?? '');
    await screenshot(page, 'firststart-registration-1366');
    await screen.getByRole('button', { name: '下一步' }).click();
    // The card number comes from the app. Waiting for it keeps the form from being submitted
    // without one.
    await expect.poll(() => screen.locator('.form-row__input--card').inputValue()).toMatch(/\S/);
    const details = screen.locator('[data-group="details"]');
    await details.locator('input[type="password"]').fill('new-member-1');
    await details.locator('input[placeholder="请输入收货地址"]').fill('宜宾市翠屏区人民路18号');
    await details.locator('input[placeholder="请输入姓名"]').fill('李明');
    await details.locator('input[placeholder="请输入身份证号"]').fill('11010519491231002X');
    await screen.locator('.main-button').click();
    await waitForView(page, 'index', { shown: true, timeout: 15000 });

    await page.getByRole('button', { name: '退出登录' }).click();
    // Signing out leads back through a start of the app: the launch view has to be in the
    // document, then the sign-in view has to show.
    await page.waitForSelector('iframe[data-view-id="launch"]', { state: 'attached', timeout: 15000 });
    await waitForView(page, 'forget_password', { shown: true, timeout: 20000 });
    // Null means that the key is gone, not merely emptied. It is read after the sign-in view
    // shows, when signing out has run its course.
    expect(await page.evaluate(() => localStorage.getItem('zelmar:UserId'))).toBeNull();
  });

  it('tells the member when the back-end is down, and the next request works once it is back', async () => {
    product = await startProduct({ position: NEAR_THE_MERCHANTS });
    const { page } = product;
    await startPictureGone(page);
    const screen = await waitForView(page, 'forget_password', { shown: true, timeout: 20000 });
    // Stopped only after the sign-in view has loaded, so the request for a code is what meets the
    // missing back-end.
    await product.stopBackend();
    await screen.getByRole('button', { name: '注册/忘记密码' }).click();
    await screen.locator('[data-group="register"] input[type="tel"]').fill('15912345678');
    await screen.locator('.code-button').click();
    // Takes the wording from the host's own constant, so a changed text does not break the test.
    await page.locator('.zh-notice', { hasText: NoticeText.unreachable }).waitFor({ timeout: 15000 });
    await screenshot(page, 'firststart-backend-down');
    await product.startBackend();
    // The page is not reloaded after the back-end returns: the same screen must recover. It still
    // shows the registration form, and the helper fills the sign-in form, hence the switch back.
    await screen.getByRole('button', { name: '登陆' }).click();
    await signInAsDemoMember(page);
  });
});

describe('screens that look finished', () => {
  // The first value of a row names the test and its pictures, as in `firststart-home-390`; the
  // second sets the size of the browser window.
  it.each([
    ['390', { width: 390, height: 844 }],
    ['1366', WIDE],
  ])('home, district, category list, merchant page, personal centre and registration at %s wide', async (name, viewport) => {
    product = await startProduct({ viewport, position: NEAR_THE_MERCHANTS });
    const { page } = product;
    await startPictureGone(page);
    const signIn = await waitForView(page, 'forget_password', { shown: true, timeout: 20000 });
    await signIn.getByRole('button', { name: '注册/忘记密码' }).click();
    await signIn.locator('[data-group="register"] input[type="tel"]').fill('15912345678');
    await screenshot(page, `firststart-registration-${name}`);
    // Leaves the registration form unsent; it was opened only for its picture, and the demo member
    // signs in instead.
    await signIn.getByRole('button', { name: '登陆' }).click();
    await signInAsDemoMember(page);
    const home = await screenFrame(page, 'index');
    await home.locator('.merchant-card').nth(3).waitFor({ timeout: 15000 });
    // Waits until loading has settled. `complete` turns true for a failed picture as well, so this
    // keeps half-loaded pictures out of the screenshot but does not prove that they all arrived.
    await home.waitForFunction(() => [...document.querySelectorAll('img')].every((picture) => picture.complete));
    await waitingGone(page);
    await screenshot(page, `firststart-home-${name}`);
    const district = await openDistrict(page, home);
    await district.waitForFunction(() => [...document.querySelectorAll('img')].every((picture) => picture.complete));
    await screenshot(page, `firststart-district-${name}`);
    await district.locator('.district-grid__tile[data-tile="1"]').click();
    const list = await waitForView(page, 'shopList', { shown: true });
    // The sixth card is enough here, as the picture needs a filled list and no distances are read.
    await list.locator('.merchant-card').nth(5).waitFor({ timeout: 15000 });
    await waitingGone(page);
    await list.waitForFunction(() => [...document.querySelectorAll('img')].every((picture) => picture.complete));
    await screenshot(page, `firststart-category-list-${name}`);
    await list.locator('.merchant-card').first().click();
    const shop = await waitForView(page, 'shop', { shown: true });
    await shop.locator('.product-row').nth(3).waitFor({ timeout: 15000 });
    await waitingGone(page);
    // The query runs inside the frame it is called on, so it covers the pictures of the merchant
    // page and not those of the views beneath.
    await shop.waitForFunction(() => [...document.querySelectorAll('img')].every((picture) => picture.complete));
    await page.waitForTimeout(300);
    await screenshot(page, `firststart-merchant-${name}`);
    // A later start of the app, straight to the home, whose tab bar leads to the personal centre.
    await openPastStartPicture(product);
    // The sign-in above is still stored, so the home is now `launch`, not `index`. Frames taken
    // before the restart, such as `home` and `shop`, can no longer be used.
    const later = await waitForView(page, 'launch', { shown: true });
    await later.locator('.tab-bar__item[data-view-id="personage"]').click();
    await waitForView(page, 'personage', { shown: true });
    await page.waitForTimeout(400);
    await screenshot(page, `firststart-personal-centre-${name}`);
  });
});
