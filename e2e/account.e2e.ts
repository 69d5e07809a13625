/*
 * Drives the account screens in a browser against a started back-end (registration with a code,
 * sign-in, password reset) and ends with one layout check of the cart page. The account tests form
 * a chain over one shared product: the first registers the member that the later ones sign in as,
 * so they must run in order. A listener attached before the app opens collects the back-end's
 * answers, and the helpers wait on that list for a code or a sign-in result. Signing out between
 * steps only empties the browser's storage, so the member stays known to the back-end.
 */
import type { Frame, Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeProduct, type Product, screenshot, startProduct, waitForView } from './harness';
import { expectAccessible } from './accessibility';
import { dialogTexts } from './host-driver';
import { NEAR_THE_MERCHANTS } from './journey-steps';

/**
 * Shared by the three account tests on purpose: once this number is registered, asking for a code
 * again leads to the reset form instead of the registration form.
 */
const PHONE = '13912345678';
/**
 * Set at registration and replaced by NEW_PASSWORD in the reset, after which the back-end must
 * refuse it.
 */
const FIRST_PASSWORD = 'first-pass-1';
const NEW_PASSWORD = 'second-pass-2';
/** A valid identity number (region 11, check character X). */
const IDENTITY = '11010519491231002X';
const NAME = '测试会员';

/**
 * Returns only when the start picture has left the document, so that clicks and screenshots made
 * afterwards meet the screen and not the picture. Calling it again on the same page starts the app
 * anew.
 */
async function openApp(product: Product): Promise<void> {
  await product.openHost();
  await product.page.locator('.zh-start-picture').waitFor({ state: 'detached', timeout: 10000 });
}

/** Signs out the way a fresh device would be: the app's storage is cleared and the app starts again. */
async function restartSignedOut(product: Product): Promise<Frame> {
  await product.page.evaluate(() => localStorage.clear());
  await openApp(product);
  // With no stored member the start ends at the sign-in view. Callers must go on with the frame
  // returned here, because reopening the host page detaches the frames they held before.
  return waitForView(product.page, 'forget_password', { shown: true, timeout: 20000 });
}

/** Each exchange's operation and stage-two answer, as the back-end gave them, in order of arrival. */
interface SeenAnswer {
  /**
   * The operation named in stage one, for example `api/Message`.
   */
  readonly address: string;
  /**
   * The body as it came, unparsed: six digits for a code request, JSON for `api/appLogin`.
   */
  readonly text: string;
}

/**
 * Watches the two-stage exchanges on the wire: a stage one names its operation and gets a token,
 * and the stage two that sends that token back gets the operation's answer.
 */
function watchExchanges(page: Page): SeenAnswer[] {
  const seen: SeenAnswer[] = [];
  // Joins the two stages: the key is the token that stage one answered with, the value the
  // operation it was asked for.
  const byToken = new Map<string, string>();
  // The body of an answer whose screen has navigated away by then is gone; so is its exchange.
  const bodyOf = (response: Response) => response.text().catch(() => null);
  // Playwright does not wait for this async handler, so an answer may enter `seen` later than the
  // screen reacts to it. Readers therefore poll the list, as answerOf does.
  page.on('response', async (response: Response) => {
    const url = response.url();
    // A request without a body becomes an empty form, so the lookups below find nothing instead of
    // throwing.
    const form = new URLSearchParams(response.request().postData() ?? '');
    if (url.includes('/api/SearchAES?')) {
      // The `json` field quotes with single marks, so it is matched as text and not parsed:
      // `'InterfaceAddress':'api/Message'` gives `api/Message`.
      const address = /'InterfaceAddress':'([^']*)'/.exec(form.get('json') ?? '')?.[1] ?? '';
      const token = await bodyOf(response);
      if (token !== null) byToken.set(token, address);
    } else if (url.includes('/api/SafeInfoTest?')) {
      // A value that no recorded stage one handed out gives undefined, and the exchange is left
      // out without reading its body.
      const address = byToken.get(form.get('value') ?? '');
      const text = address === undefined ? null : await bodyOf(response);
      if (address !== undefined && text !== null) seen.push({ address, text });
    }
  });
  // The caller gets the live array: the listener goes on adding to it after this return.
  return seen;
}

/** The stage-two answer of the `index`-th exchange (counted from 0) with this operation. */
async function answerOf(seen: SeenAnswer[], address: string, index: number): Promise<string> {
  // The count must exceed the index: index 0 needs one matching answer, index 1 needs two.
  await expect.poll(() => seen.filter((answer) => answer.address === address).length, { timeout: 10000 }).toBeGreaterThan(index);
  return seen.filter((answer) => answer.address === address)[index]?.text ?? '';
}

/** Asks for a code on the first registration page and returns what the server answered. */
async function requestCode(seen: SeenAnswer[], screen: Frame): Promise<string> {
  // Must be counted before the click that sends the request. With one code already seen, `before`
  // is 1, and index 1 is the answer to this request and not the older code.
  const before = seen.filter((answer) => answer.address === 'api/Message').length;
  await screen.getByRole('button', { name: '注册/忘记密码' }).click();
  await screen.locator('[data-group="register"] input[type="tel"]').fill(PHONE);
  await screen.locator('.code-button').click();
  const code = await answerOf(seen, 'api/Message', before);
  // Any other answer, such as an error text, stops the test here and not later in the form.
  expect(code).toMatch(/^\d{6}$/);
  // The countdown, for instance ` (42)秒后重新发送`, shows that the screen itself has taken in the
  // answer.
  await expect.poll(() => screen.locator('.code-button').textContent()).toMatch(/^ \(\d+\)秒后重新发送$/);
  return code;
}

/**
 * Does not wait for an outcome, so it serves accepted and refused passwords alike; the caller
 * checks what follows.
 */
async function signIn(screen: Frame, password: string): Promise<void> {
  await screen.locator('[data-group="sign-in"] input[type="tel"]').fill(PHONE);
  await screen.locator('[data-group="sign-in"] input[type="password"]').fill(password);
  await screen.locator('.main-button').click();
}

/**
 * After signing in or registering the home is the view `index`; on a start with a stored member it
 * is `launch` instead.
 */
const homeIsOnTop = (page: Page) => waitForView(page, 'index', { shown: true, timeout: 15000 });
/**
 * The key travels as an argument because the function runs in the browser and cannot see this
 * scope. An absent key gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(`zelmar:${name}`), key);

describe('a new member registers, signs in and resets the password', () => {
  let product: Product;
  let seen: SeenAnswer[];
  beforeAll(async () => {
    product = await startProduct({ position: NEAR_THE_MERCHANTS, open: false });
    // The product was started with `open: false` so that this listener is in place before the
    // first request. It belongs to the page, so it outlives the later restarts.
    seen = watchExchanges(product.page);
  });
  afterAll(() => closeProduct(product));

  it('registers from the sign-in screen with a code and a card from the pool, and the centre shows the member', async () => {
    const { page } = product;
    await openApp(product);
    const screen = await waitForView(page, 'forget_password', { shown: true, timeout: 20000 });
    // The main button's label tells the form's mode: 登陆 for sign-in, 注册 for registration, 修改并登陆
    // for a reset.
    await expect.poll(() => screen.locator('.main-button').textContent()).toBe('登陆');
    await screenshot(page, 'account-sign-in');
    await expectAccessible(page, 'account-sign-in');

    const code = await requestCode(seen, screen);
    await screen.locator('[data-group="register"] input[placeholder="验证码"]').fill(code);
    await screen.getByRole('button', { name: '下一步' }).click();
    const card = screen.locator('.form-row__input--card');
    // The test never types a card number: the app fills it in, and the form is submitted only once
    // it is there.
    await expect.poll(() => card.inputValue()).toMatch(/\S/);
    const details = screen.locator('[data-group="details"]');
    await details.locator('input[type="password"]').fill(FIRST_PASSWORD);
    await details.locator('input[placeholder="请输入收货地址"]').fill('人民路1号');
    await details.locator('input[placeholder="请输入姓名"]').fill(NAME);
    await details.locator('input[placeholder="请输入身份证号"]').fill(IDENTITY);
    await screenshot(page, 'account-registration-details');
    await expectAccessible(page, 'account-registration-details');
    expect(await screen.locator('.main-button').textContent()).toBe('注册');
    await screen.locator('.main-button').click();

    const home = await homeIsOnTop(page);
    expect(await stored(page, 'loginPhone')).toBe(PHONE);
    expect(await stored(page, 'UserName')).toBe(NAME);
    expect(await stored(page, 'loginstate')).toBe('true');
    expect(await stored(page, 'UserId')).toMatch(/\S/);
    // Joins the values of all keys, so a readable password or code is found whatever name it is
    // stored under.
    const everything = await page.evaluate(() => Object.values(localStorage).join('\n'));
    expect(everything).not.toContain(FIRST_PASSWORD);
    expect(everything).not.toContain(code);

    await home.locator('.tab-bar__item[data-view-id="personage"]').click();
    const centre = await waitForView(page, 'personage', { shown: true });
    expect(await centre.locator('.profile-header__name').textContent()).toBe(NAME);
    expect(await centre.locator('.profile-header__number').textContent()).toBe(PHONE);
    await page.waitForTimeout(400);
    await screenshot(page, 'account-personal-centre');
    await expectAccessible(page, 'account-personal-centre');

    // A side page loads into the centre's own view, and its back arrow returns there.
    await centre.getByText('分期申请').click();
    // The frame object survives navigation inside the view, so `centre` now addresses the aging
    // page.
    await centre.waitForURL(/\/screens\/aging\.html$/);
    // The photo row keeps its own padding, and its label and photos the row's full width, whichever
    // of the page's stylesheets the build puts last.
    const photoRow = await centre.locator('.form-row--photos').evaluate((row) => {
      const style = getComputedStyle(row);
      return { padding: style.padding, alignItems: style.alignItems };
    });
    expect(photoRow).toEqual({ padding: '12px 14px 14px', alignItems: 'stretch' });
    await centre.locator('.aging-photos__card').first().click();
    // The sheet is drawn by the host page, not by the view, and the one-element array demands
    // exactly one dialog.
    await expect.poll(() => dialogTexts(page)).toEqual([expect.stringContaining('请上传身份证')]);
    await screenshot(page, 'account-aging-photo-sheet');
    await expectAccessible(page, 'account-aging-photo-sheet');
    await page.locator('#overlays .zh-sheet-cancel').click();
    await centre.getByRole('button', { name: '返回' }).click();
    await centre.waitForURL(/\/screens\/personage\.html$/);
    await centre.locator('.profile-header__name').waitFor();
    expect(await centre.locator('.profile-header__name').textContent()).toBe(NAME);
  });

  it('after signing out, the new password signs the member in', async () => {
    const { page } = product;
    const screen = await restartSignedOut(product);
    // The password still in force here is the one from registration; NEW_PASSWORD first appears in
    // the next test.
    await signIn(screen, FIRST_PASSWORD);
    await homeIsOnTop(page);
    expect(await stored(page, 'loginPhone')).toBe(PHONE);
  });

  it('a password reset with a new code lets the member in with the new password only', async () => {
    const { page } = product;
    let screen = await restartSignedOut(product);
    const code = await requestCode(seen, screen);
    await screen.locator('[data-group="register"] input[placeholder="验证码"]').fill(code);
    await screen.getByRole('button', { name: '下一步' }).click();
    await expect.poll(() => screen.locator('.main-button').textContent()).toBe('修改并登陆');
    const details = screen.locator('[data-group="details"]');
    // Local storage was cleared, so the address and name shown here can only come from the
    // back-end.
    expect(await details.locator('input[placeholder="请输入收货地址"]').inputValue()).toBe('人民路1号');
    expect(await details.locator('input[placeholder="请输入收货地址"]').getAttribute('readonly')).not.toBeNull();
    expect(await details.locator('input[placeholder="请输入姓名"]').inputValue()).toBe(NAME);
    await details.locator('input[placeholder="重置您的密码"]').fill(NEW_PASSWORD);
    await screen.locator('.main-button').click();
    await homeIsOnTop(page);

    screen = await restartSignedOut(product);
    // Earlier sign-ins are in the list too; if two were seen, index 2 is the refused one that
    // follows.
    const signIns = seen.filter((answer) => answer.address === 'api/appLogin').length;
    await signIn(screen, FIRST_PASSWORD);
    expect(JSON.parse(await answerOf(seen, 'api/appLogin', signIns))).toMatchObject({ suc: false });
    await expect.poll(() => dialogTexts(page)).toEqual([expect.stringContaining('手机号或密码错误')]);
    // The refusal leaves the sign-in screen in place, so the next attempt needs no restart; `fill`
    // replaces the old password.
    await page.locator('#overlays .zh-backdrop .zh-button-primary').click();
    await signIn(screen, NEW_PASSWORD);
    await homeIsOnTop(page);
    expect(await stored(page, 'UserName')).toBe(NAME);
  });
});

describe('the cart page', () => {
  let product: Product;
  beforeAll(async () => {
    product = await startProduct({ persistent: { UserId: 'demo-member' }, open: false });
  });
  afterAll(() => closeProduct(product));

  it('leaves room below its last row for the fixed bar', async () => {
    // The query makes the cart the start view, which is why it is looked up as `launch`.
    await product.openHost('?start=tab-webview-subpage-setting');
    const cart = await waitForView(product.page, 'launch', { shown: true });
    const room = await cart.locator('.cart-content').evaluate((content) => ({
      padding: Number.parseFloat(getComputedStyle(content).paddingBottom),
      bar: (content.ownerDocument.querySelector('.cart-bar') as HTMLElement).offsetHeight,
    }));
    // Strictly greater: a bar 50 pixels high needs more than 50 pixels of padding, or the last row
    // would touch it.
    expect(room.padding).toBeGreaterThan(room.bar);
  });
});
