/*
 * Builds a cart page from fixed sample rows and a footer bar, under the light title bar without
 * its reply arrow. The local `tick` helper makes each checkbox and records it in `boxes`, so that
 * list follows the order in which the rows are built. The back arrow is the one control that gets
 * a listener. Once the host is ready, the page closes the waiting dialog and shows its own view.
 */
import type { Host } from '../platform/types';
import { button, element, picture } from '../shell/dom';
import { icon } from './cart-icons';
import { sideHeader } from './side-header';

export const TITLE = '购物车';

export interface CartState {
  readonly back: HTMLButtonElement;
  /** Every tick box of the page, top to bottom. */
  readonly boxes: readonly HTMLInputElement[];
  readonly buy: HTMLButtonElement;
}

/**
 * Returns the label to place in the page and the box inside it, which starts ticked. With an empty
 * `label` there is no visible text, so the box gets an `aria-label` to keep an accessible name.
 */
function tickBox(document: Document, label: string): { wrapper: HTMLLabelElement; box: HTMLInputElement } {
  const wrapper = element(document, 'label', 'cart-tick');
  const box = element(document, 'input', 'cart-tick__box');
  box.type = 'checkbox';
  box.checked = true;
  wrapper.append(box);
  if (label !== '') wrapper.append(element(document, 'span', 'cart-tick__label', label));
  else box.setAttribute('aria-label', '选择');
  return { wrapper, box };
}

/** The cart, laid out with sample content; nothing on it leads anywhere yet. */
export function start(host: Host, document: Document): CartState {
  const { header, back } = sideHeader(document, TITLE, false);
  // Not opened from a history: the back arrow closes the cart's own view.
  back.addEventListener('click', () => host.views.self().close());
  const boxes: HTMLInputElement[] = [];
  // Records the box at the moment of the call, so the calls have to run from the top of the page
  // to the bottom to keep the order that `CartState.boxes` promises.
  const tick = (label: string) => {
    const made = tickBox(document, label);
    boxes.push(made.box);
    return made.wrapper;
  };

  const summary = element(document, 'div', 'cart-row cart-row--summary');
  summary.append(tick('2件商品'));

  const product = element(document, 'div', 'cart-row cart-product');
  const body = element(document, 'div', 'cart-product__body');
  const quantity = element(document, 'div', 'cart-quantity');
  const minus = button(document, 'cart-quantity__step');
  minus.setAttribute('aria-label', '减少');
  minus.append(icon(document, 'minus', 20));
  const amount = element(document, 'input', 'cart-quantity__field');
  amount.type = 'text';
  amount.inputMode = 'numeric';
  amount.value = '1';
  amount.setAttribute('aria-label', '数量');
  const plus = button(document, 'cart-quantity__step');
  plus.setAttribute('aria-label', '增加');
  plus.append(icon(document, 'plus', 20));
  quantity.append(minus, amount, plus);
  body.append(element(document, 'div', 'cart-product__name', 'x'.repeat(40)), quantity);
  const remove = button(document, 'cart-product__remove');
  remove.setAttribute('aria-label', '删除');
  remove.append(icon(document, 'close', 18));
  const side = element(document, 'div', 'cart-product__side');
  side.append(element(document, 'span', 'cart-product__price', '￥1'), remove);
  product.append(tick(''), picture(document, 'cart-product__picture', 'images/account/product.svg'), body, side);

  const second = element(document, 'div', 'cart-row is-selected');
  second.append(tick('Item 2'));
  const third = element(document, 'div', 'cart-row');
  third.append(tick('Item 3'));

  const bar = element(document, 'footer', 'cart-bar');
  const total = element(document, 'div', 'cart-bar__total');
  const sum = element(document, 'div', 'cart-bar__sum');
  // Fixed sample text: the amount is not worked out from the rows, the quantity or the ticks.
  sum.append(element(document, 'span', '', '总计:'), element(document, 'strong', 'cart-bar__amount', '￥379.9'));
  total.append(sum, element(document, 'div', 'cart-bar__fee', '(运费￥10)'));
  const buy = button(document, 'cart-bar__buy', '立即购买');
  // Called after the four row boxes, which puts 全选 at index 4 of `boxes`.
  bar.append(tick('全选'), total, buy);

  const content = element(document, 'main', 'account-content cart-content');
  content.append(summary, product, second, third);
  document.body.append(header, content, bar);

  // Registered after the body has been filled, so even a host that is ready at once shows a
  // finished page.
  host.onReady(() => {
    host.dialogs.closeWaiting();
    host.views.self().show({ kind: 'default' });
  });
  return { back, boxes, buy };
}
