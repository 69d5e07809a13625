// @vitest-environment happy-dom
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../platform/fake-host';
import { start as startAddFriend } from './add_Bf';
import { start as startAging } from './aging';
import { start as startHelper } from './helper';
import { start as startCart } from './tab-webview-subpage-setting';

/**
 * `readyAtOnce: false` lets a case decide when the host becomes ready; the cart case uses this to
 * open the waiting dialog before it calls `becomeReady`.
 */
function page(screen: string) {
  const host = createFakeHost({ screen, readyAtOnce: false });
  const window = new Window({ url: `http://server.test/screens/${screen}.html` });
  return { host, document: window.document as unknown as Document };
}

/**
 * Listed in document order, so the expected lists fix the order of the fields as well as their
 * texts.
 */
const placeholders = (document: Document) => [...document.querySelectorAll('input')].map((input) => input.placeholder);

describe('the side pages of the personal centre', () => {
  // `as const` keeps each row a tuple, so `start` stays callable and `title` a string instead of
  // every column widening to one union type.
  it.each([
    ['aging', startAging, '分期申请'],
    ['add_Bf', startAddFriend, '添加Zelmar友'],
    ['helper', startHelper, 'Zelmar助手'],
  ] as const)('%s: its back arrow goes back one page in the view', (screen, start, title) => {
    const { host, document } = page(screen);
    const { back } = start(host, document);
    expect(document.querySelector('.app-header__title')?.textContent).toBe(title);
    back.click();
    expect(host.callsOf('views.historyBack')).toHaveLength(1);
    // Going back stays inside the view, unlike on the cart page, where the same arrow closes it.
    expect(host.selfView.closed).toBe(false);
  });

  it('aging: only the first identity-card picture opens the photo sheet; "提交" sends nothing and keeps the fields', () => {
    const { host, document } = page('aging');
    const state = startAging(host, document);
    // Only `input` elements are listed, which is why the select for the sex is checked separately.
    expect(placeholders(document)).toEqual(['请输入名字', '请输入电话', '请输入身份证号码', '请输入分期金额', '请输入分期用途', '备注：']);
    expect([...state.sex.options].map((option) => option.text)).toEqual(['性别', '男', '女']);
    expect(state.sex.selectedIndex).toBe(0);
    expect(document.querySelector('.form-row--photos .form-row__label')?.textContent).toBe('身份证照：');

    // The back picture is clicked while no sheet has been shown yet, so the empty list proves that
    // it opens nothing; the front picture must then add exactly one.
    state.cardBack.click();
    expect(host.sheets).toEqual([]);
    state.cardFront.click();
    expect(host.sheets.map((shown) => shown.sheet)).toEqual([{ title: '请上传身份证', cancel: '取消', buttons: ['拍照', '从手机相册选择'] }]);
    // The sheet is answered before the calls are counted, so whatever the choice triggers stays
    // out of the comparison around `submit`.
    host.sheets[0]?.choose(0);

    for (const field of state.fields) field.value = '填写';
    const before = host.calls.length;
    state.submit.click();
    expect(state.submit.textContent).toBe('提交');
    expect(host.calls.slice(before)).toEqual([]);
    // Pins the number of fields at six and shows that submitting has not cleared them.
    expect(state.fields.map((field) => field.value)).toEqual(Array(6).fill('填写'));
  });

  it('add_Bf: the search field and the invitation text', () => {
    const { host, document } = page('add_Bf');
    const { search } = startAddFriend(host, document);
    expect(search.placeholder).toBe('手机号搜索');
    expect(document.querySelectorAll('.invitation__rule')).toHaveLength(2);
    expect(document.querySelector('.invitation__title')?.textContent).toBe('邀请说明');
    // One phrase of six characters repeated eight times, 48 characters in all.
    expect(document.querySelector('.invitation__text')?.textContent).toBe('邀请说明内容'.repeat(8));
  });

  it('helper: the phone picture, a picture row and five dated titles that do not react', () => {
    const { host, document } = page('helper');
    const { rows } = startHelper(host, document);
    expect(document.querySelector('.helper-phone')?.getAttribute('src')).toBe('images/account/helper-phone.svg');
    // Row 0 is the picture row without a title, so the dated rows are compared from index 1 on.
    expect(rows[0]?.querySelector('img')).not.toBeNull();
    expect(rows.slice(1).map((row) => [row.querySelector('.helper-list__title')?.textContent, row.querySelector('time')?.textContent])).toEqual([
      ['Zelmar使用规则', '2016-02-01'],
      ['Zelmar使用规则使用规则', '2016-02-01'],
      ['常见问题', '2016-02-01'],
      ['Zelmar使用规则', '2016-02-01'],
      ['Zelmar使用规则使用规则', '2016-02-01'],
    ]);
    const before = host.calls.length;
    for (const row of rows) row.click();
    expect(host.calls.slice(before)).toEqual([]);
  });
});

describe('the cart page', () => {
  it('shows its view when the host is ready, a box changes only its own tick, and the back arrow closes the view', () => {
    const { host, document } = page('tab-webview-subpage-setting');
    const state = startCart(host, document);
    // Opened between `start` and `becomeReady`, so the closed dialog below must be the work of the
    // ready callback.
    host.dialogs.showWaiting();
    host.becomeReady();
    expect(host.waiting.open).toBe(false);
    expect(host.selfView.shows).toEqual([{ kind: 'default' }]);

    const text = document.body.textContent ?? '';
    for (const part of ['购物车', '2件商品', '￥1', 'Item 2', 'Item 3', '全选', '总计:', '￥379.9', '(运费￥10)', '立即购买', 'x'.repeat(40)]) expect(text).toContain(part);
    // The five boxes are, in order, the summary, the product, Item 2, Item 3 and 全选 in the footer.
    expect(state.boxes.map((box) => box.checked)).toEqual([true, true, true, true, true]);
    // Index 1 is the product's box. The summary box at 0 and 全选 at 4 must keep their ticks, since
    // no box follows another.
    state.boxes[1]?.click();
    expect(state.boxes.map((box) => box.checked)).toEqual([true, false, true, true, true]);

    const before = host.calls.length;
    state.buy.click();
    // The selector matches the minus, plus and remove buttons, and none of them may reach the
    // host.
    for (const control of document.querySelectorAll<HTMLElement>('.cart-quantity__step, .cart-product__remove')) control.click();
    expect(host.calls.slice(before)).toEqual([]);
    state.back.click();
    expect(host.selfView.closed).toBe(true);
  });
});
