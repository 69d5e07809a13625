import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { closeProduct, type Product, startProduct } from './harness';
import { withHost } from './host-driver';
import { RETURNING_MEMBER_NEARBY, screenNames, startOnScreen } from './journey-steps';

describe('every screen, started by its address, for a screen reader', () => {
  let product: Product | undefined;
  beforeAll(async () => {
    product = await startProduct({ ...RETURNING_MEMBER_NEARBY, open: false });
  });
  afterAll(() => closeProduct(product));

  it.each(screenNames())('%s has no serious or critical axe finding', async (screen) => {
    await startOnScreen(product!, screen);
    // The first answers fill the screen within a few exchanges.
    await product!.page.waitForTimeout(800);
    await expectAccessible(product!.page, `screen-${screen.replace('/', '-')}`);
  });
});

type DialogKind = 'waiting' | 'alert' | 'confirmation' | 'action sheet' | 'dialler';

/** Opens one of the host's dialogs over the launch view. */
function openDialog(page: Page, kind: DialogKind): Promise<void> {
  // The callback works on the host's own objects, so the kind is handed over as an argument and
  // arrives as which. The last branch has no test of its own: a new kind without a branch would
  // open the dialler.
  return withHost(
    page,
    'launch',
    (host, which) => {
      if (which === 'waiting') host.dialogs.showWaiting();
      else if (which === 'alert') host.dialogs.alert('该功能正式发卡时上线，敬请期待', '我的Zelmar平台');
      else if (which === 'confirmation') host.dialogs.confirm('确定要退出吗？', '提示', () => undefined);
      else if (which === 'action sheet') host.dialogs.actionSheet({ title: '请上传身份证', cancel: '取消', buttons: ['拍照', '从手机相册选择'] }, () => undefined);
      else host.device.dial('0830-1234567', true);
    },
    kind,
  );
}

/** The host page's focused element is inside the top dialog. */
const focusInDialog = (page: Page) => page.evaluate(() => document.activeElement?.closest('#overlays') !== null);

describe('the host\'s dialogs over a screen', () => {
  let product: Product | undefined;
  let screen: Frame;
  beforeAll(async () => {
    product = await startProduct({ ...RETURNING_MEMBER_NEARBY, open: false });
    screen = await startOnScreen(product, 'personage');
  });
  afterAll(() => closeProduct(product));

  // Being a Record, this needs an entry for each DialogKind, and its keys also name the test cases
  // below. The waiting dialog is closed through the host, as the app would end it, while the
  // others are closed by a key.
  const closeBy: Record<DialogKind, (page: Page) => Promise<void>> = {
    waiting: (page) => withHost(page, 'launch', (host) => host.dialogs.closeWaiting()),
    alert: (page) => page.keyboard.press('Enter'),
    confirmation: (page) => page.keyboard.press('Escape'),
    'action sheet': (page) => page.keyboard.press('Escape'),
    dialler: (page) => page.keyboard.press('Escape'),
  };

  it.each(Object.keys(closeBy) as DialogKind[])('the %s is spoken, holds the focus, and gives it back to the screen', async (kind) => {
    const { page } = product!;
    const before = screen.locator('button').first();
    await before.focus();
    await openDialog(page, kind);
    await page.locator('#overlays > *').first().waitFor();
    await expect.poll(() => focusInDialog(page)).toBe(true);
    await expectAccessible(page, `dialog-${kind.replace(' ', '-')}`);
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusInDialog(page)).toBe(true);
    }
    await closeBy[kind](page);
    await page.locator('#overlays > *').waitFor({ state: 'detached' });
    // The waiting dialog gives the focus back once the page has drawn what came with its closing.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-view-id'))).toBe('launch');
    expect(await before.evaluate((button) => button === document.activeElement)).toBe(true);
  });

  it('a dialog that comes while the member waits keeps the focus; the waiting dialog has it again after', async () => {
    const { page } = product!;
    await screen.locator('button').first().focus();
    await openDialog(page, 'waiting');
    await openDialog(page, 'alert');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('确定');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('zh-waiting'))).toBe(true);
    await withHost(page, 'launch', (host) => host.dialogs.closeWaiting());
    await expect.poll(() => screen.locator('button').first().evaluate((button) => button === document.activeElement)).toBe(true);
  });
});
