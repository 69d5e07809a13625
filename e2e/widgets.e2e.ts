/*
 * Drives the widget demo page in a real browser: calculator, cell merging, upload dialog, record
 * update and popup form. One page is opened for the whole block and the tests run on it in turn,
 * so each has to leave its popup or wait layer closed for the next. Script errors from all of them
 * gather in one list, which the last test expects to be empty.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeProduct, DESKTOP_VIEWPORT, type Product, screenshot, startProduct } from './harness';
import { expectAccessible } from './accessibility';

/**
 * A locator looks the elements up anew at each use, so a notice that appears after the call is
 * still found.
 */
const notices = (page: Page) => page.locator('#notices .demo-notice');

describe('the widget demo page', () => {
  let product: Product;
  let page: Page;
  const errors: string[] = [];
  beforeAll(async () => {
    product = await startProduct({ open: false, viewport: DESKTOP_VIEWPORT });
    page = product.page;
    // Attached before the page is opened, so that errors thrown while it loads count too.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${product.url}/host/widgets.html`);
    await page.locator('#mergeTable tr').first().waitFor();
  });
  afterAll(() => closeProduct(product));

  // The calculator works from left to right without precedence: pressing × after 12+3 first
  // settles the sum to 15, and 15×4 then gives 60, where the usual precedence would give 24.
  it('the calculator shows 15× on the way and 60 at the end, and "√" writes 60 into the field', async () => {
    await page.click('#openCalculator');
    const calculator = page.locator('#VobCalculator .VobAllPopup');
    await calculator.waitFor({ state: 'visible' });
    const display = page.locator('#VobCalculator .VobCalcDisplay');
    const tap = (label: string) => page.click(`#VobCalculator [data-key="${label}"]`);
    const shown: string[] = [];
    for (const label of ['1', '2', '+', '3', '×', '4', '=']) {
      await tap(label);
      shown.push(await display.inputValue());
    }
    expect(shown).toEqual(['1', '12', '12+', '12+3', '15×', '15×4', '60']);
    await screenshot(page, 'widgets-calculator');
    await tap('√');
    await calculator.waitFor({ state: 'hidden' });
    expect(await page.inputValue('#amount')).toBe('60');
  });

  it('merges the table\'s first two columns', async () => {
    await page.click('#mergeRows');
    // The header row is dropped, and a cell that spans several rows is written with its span, so
    // "东门店×2" covers two rows.
    const rows = await page.$$eval('#mergeTable tr', (found) =>
      found.slice(1).map((row) => [...row.querySelectorAll('td')].map((cell) => `${cell.textContent}${cell.rowSpan > 1 ? `×${cell.rowSpan}` : ''}`)),
    );
    // Each column merges on its own: 城南 spans rows 2 to 4 although the first column changes at row
    // 3. Four rows of three cells made 12; 3 + 2 + 2 + 1 = 8 remain, hence the 4 removed cells in
    // the message.
    expect(rows).toEqual([['东门店×2', '城东', '1001'], ['城南×3', '1002'], ['西门店×2', '1003'], ['1004']]);
    expect(await page.textContent('#mergeState')).toBe('已合并，去掉 4 个重复单元格');
  });

  it('uploads a file through the dialog and shows 100%', async () => {
    await page.click('#openUpload');
    const dialog = page.locator('#vobH5UploadFiles .VobAllPopup');
    await dialog.waitFor({ state: 'visible' });
    // "Zelmar " is 7 bytes, and 4000 repeats make the 28000 bytes reported after the upload. The
    // name holds a space and Chinese characters to exercise its encoding.
    await page.setInputFiles('#fileToUpload', [{ name: '季度 报告.txt', mimeType: 'text/plain', buffer: Buffer.from('Zelmar '.repeat(4000)) }]);
    // The list shows the name in the form JavaScript's `escape` produces, while the result after
    // the upload has to show it readable again.
    expect(await page.textContent('#list li strong')).toBe('%u5B63%u5EA6%20%u62A5%u544A.txt');
    await page.click('#vobH5UploadFiles button:text-is("Upload"):visible');
    await page.locator('#progressNumber', { hasText: '100%' }).waitFor();
    await page.locator('#uploadResult li').first().waitFor();
    expect(await page.textContent('#uploadResult li')).toBe('季度 报告.txt（28000 字节）已保存');
    await screenshot(page, 'widgets-upload');
    await page.click('#vobH5UploadFiles .demo-upload-close');
    await dialog.waitFor({ state: 'hidden' });
  });

  it('updates a record with ts and shows "无权限访问数据" for a table outside the demo', async () => {
    await page.click('#updateRecord');
    await notices(page).filter({ hasText: '金额已更新' }).waitFor();
    expect(await page.textContent('#dataState')).toBe('更新了 1 条记录');
    await page.click('#forbiddenUpdate');
    await notices(page).filter({ hasText: '无权限访问数据' }).waitFor();
    // Also met when no such element exists. A wait layer still on screen could catch the clicks of
    // the next test.
    await page.locator('.VobWait').waitFor({ state: 'hidden' });
  });

  it('opens the popup form, moves on with Enter and submits from the last field', async () => {
    await page.click('#demoPopupOpen');
    const popup = page.locator('#demoPopup .VobAllPopup');
    await popup.waitFor({ state: 'visible' });
    // The box moves by its handle.
    const box = page.locator('#demoPopup .VobPOP');
    const before = await box.boundingBox();
    const handle = await page.locator('#demoPopup .demo-dialog__handle').boundingBox();
    await page.mouse.move(handle!.x + 20, handle!.y + 10);
    await page.mouse.down();
    // From (20, 10) to (80, 50) within the handle is a move of 60 by 40, the shift expected of the
    // box. The steps send intermediate mouse moves, as a real drag does.
    await page.mouse.move(handle!.x + 80, handle!.y + 50, { steps: 4 });
    await page.mouse.up();
    const after = await box.boundingBox();
    expect([Math.round(after!.x - before!.x), Math.round(after!.y - before!.y)]).toEqual([60, 40]);
    await page.fill('#memberName', '张三');
    await page.click('#memberName');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('memberPhone');
    // Typed at the keyboard rather than filled into a named field, so the digits reach the phone
    // field only because Enter moved the focus there.
    await page.keyboard.type('13800000000');
    await page.keyboard.press('Enter');
    await popup.waitFor({ state: 'hidden' });
    await notices(page).filter({ hasText: '已登记：张三' }).waitFor();
    expect(await page.textContent('#popupState')).toBe('弹出框状态：已关闭');
    expect(errors).toEqual([]);
    await screenshot(page, 'widgets-demo');
    await expectAccessible(page, 'widgets-demo');
  });
});
