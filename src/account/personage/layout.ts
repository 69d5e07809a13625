/*
 * Builds the personal centre's DOM and hands back the elements that the screen's `start` wires up;
 * no listener is attached here. Two tables drive the page: `ORDER_STATES` gives the order tabs and
 * `GRID_CELLS` the grid. Each grid cell is returned with its own definition, so the click handling
 * can follow `action.kind`. The member's name, the number and the tab bar are left empty for the
 * caller to fill in after the build.
 */
import { button, element, picture } from '../../shell/dom';
import { icon, type PersonageIconName } from './icons';

/**
 * The array order is the tab order, and the index is what `selectedOrderTab` reports: 2 stands for
 * 待发货.
 */
export const ORDER_STATES: readonly { readonly label: string; readonly icon: PersonageIconName }[] = [
  { label: '全部', icon: 'orders' },
  { label: '待付款', icon: 'wallet' },
  { label: '待发货', icon: 'parcel' },
  { label: '待收货', icon: 'truck' },
  { label: '待评价', icon: 'comment' },
];

/** What a grid cell does when tapped. */
export type CellAction =
  | { readonly kind: 'coming-soon' }
  | { readonly kind: 'link'; readonly screen: string }
  | { readonly kind: 'none' }
  /** Only the icon answers, with the coming-soon alert. */
  | { readonly kind: 'icon-coming-soon' };

export interface GridCell {
  readonly label: string;
  /**
   * Only the varying part of the file name: `points` becomes `images/account/grid-points.svg`.
   */
  readonly picture: string;
  readonly action: CellAction;
}

export const GRID_CELLS: readonly GridCell[] = [
  { label: '积分', picture: 'points', action: { kind: 'coming-soon' } },
  { label: '我的收藏', picture: 'favourite', action: { kind: 'coming-soon' } },
  { label: '分期申请', picture: 'instalment', action: { kind: 'link', screen: 'aging' } },
  { label: '添加Zelmar友', picture: 'friend', action: { kind: 'link', screen: 'add_Bf' } },
  { label: '购物车管理', picture: 'cart', action: { kind: 'none' } },
  { label: '地址管理', picture: 'address', action: { kind: 'none' } },
  { label: '我的推广码', picture: 'promo', action: { kind: 'coming-soon' } },
  { label: 'Zelmar助手', picture: 'assistant', action: { kind: 'link', screen: 'helper' } },
  { label: '帮助中心', picture: 'help', action: { kind: 'icon-coming-soon' } },
];

export interface PersonageLayout {
  readonly name: HTMLElement;
  /**
   * The whole phone line, icon included. The number belongs in its `.profile-header__number` span,
   * because setting the text of this element would wipe the icon.
   */
  readonly phone: HTMLElement;
  readonly allOrders: HTMLAnchorElement;
  readonly orderTabs: readonly HTMLButtonElement[];
  readonly cells: readonly { readonly cell: HTMLElement; readonly picture: HTMLImageElement; readonly label: HTMLElement; readonly definition: GridCell }[];
  readonly tabBarSlot: HTMLElement;
}

function buildHeader(document: Document): { header: HTMLElement; name: HTMLElement; phone: HTMLElement } {
  const header = element(document, 'header', 'profile-header');
  const avatar = picture(document, 'profile-header__avatar', 'images/account/avatar.svg', '头像');
  avatar.width = 64;
  avatar.height = 64;
  const who = element(document, 'div', 'profile-header__who');
  const name = element(document, 'div', 'profile-header__name');
  const phone = element(document, 'div', 'profile-header__phone');
  phone.append(icon(document, 'phone', 14), element(document, 'span', 'profile-header__number'));
  who.append(name, phone);
  header.append(avatar, who);
  return { header, name, phone };
}

function buildOrders(document: Document): { section: HTMLElement; allOrders: HTMLAnchorElement; orderTabs: HTMLButtonElement[] } {
  const section = element(document, 'section', 'profile-card orders');
  const head = element(document, 'div', 'orders__head');
  const allOrders = element(document, 'a', 'orders__all', '全部订单>');
  // The click listener in `start` cancels this navigation and loads the screen through the host
  // instead; the `href` keeps the anchor a real link that can take the focus.
  allOrders.href = 'order_search.html';
  head.append(element(document, 'h2', 'orders__title', '我的订单'), allOrders);
  const tabs = element(document, 'div', 'orders__tabs');
  tabs.setAttribute('role', 'tablist');
  const orderTabs = ORDER_STATES.map((state) => {
    const tab = button(document, 'orders__tab');
    tab.setAttribute('role', 'tab');
    // No tab starts out selected, which matches the initial null of `selectedOrderTab`. A tap then
    // sets this to true on one tab and to false on the others.
    tab.setAttribute('aria-selected', 'false');
    tab.append(icon(document, state.icon, 24), element(document, 'span', 'orders__tab-label', state.label));
    tabs.append(tab);
    return tab;
  });
  section.append(head, tabs);
  return { section, allOrders, orderTabs };
}

function buildGrid(document: Document): { section: HTMLElement; cells: PersonageLayout['cells'] } {
  const section = element(document, 'section', 'profile-card profile-grid');
  const cells = GRID_CELLS.map((definition) => {
    const cell = element(document, 'div', 'profile-grid__cell');
    const cellPicture = picture(document, 'profile-grid__icon', `images/account/grid-${definition.picture}.svg`);
    const label = element(document, 'b', 'profile-grid__label', definition.label);
    cell.append(cellPicture, label);
    // The class has to agree with where `start` puts the listener: on the picture for
    // `icon-coming-soon`, on the whole cell for `coming-soon` and `link`. A `none` cell gets
    // neither class nor listener.
    if (definition.action.kind !== 'none') cell.classList.add(definition.action.kind === 'icon-coming-soon' ? 'profile-grid__cell--icon-only' : 'profile-grid__cell--active');
    section.append(cell);
    return { cell, picture: cellPicture, label, definition };
  });
  return { section, cells };
}

export function buildPersonageLayout(document: Document): PersonageLayout {
  const { header, name, phone } = buildHeader(document);
  const content = element(document, 'main', 'profile-content');
  const orders = buildOrders(document);
  const grid = buildGrid(document);
  content.append(orders.section, grid.section);
  const tabBarSlot = element(document, 'div', 'profile-tab-slot');
  // The slot follows the content, so the tab bar put into it later comes last in the page.
  document.body.append(header, content, tabBarSlot);
  return { name, phone, allOrders: orders.allOrders, orderTabs: orders.orderTabs, cells: grid.cells, tabBarSlot };
}
