/*
 * Builds the fixed frame of the order list screen and appends it to the document body: a header, a
 * heading row, a row of status tabs and an empty list container. It attaches no listeners and
 * loads nothing. The caller gets the back button, the tabs and the container, and gives them their
 * behaviour and content.
 */
import { icon } from '../../shell';
import { button, element, iconButton } from '../../shell/dom';

export const TITLE = '订单查询';
export const HEADING = '我的订单';
export const MORE = '更多>';
export const STATUS_TABS = ['全部', '代付款', '待发货', '待收货', '待评价'] as const;

export interface OrderSearchLayout {
  readonly back: HTMLButtonElement;
  readonly tabs: readonly HTMLButtonElement[];
  readonly list: HTMLElement;
}

export function buildOrderSearchLayout(document: Document): OrderSearchLayout {
  const header = element(document, 'header', 'app-header merchants-header order-search-header');
  const back = iconButton(document, 'app-header__button merchants-back', '返回', icon(document, 'back', 22));
  // The search icon has no action.
  const search = iconButton(document, 'app-header__button', '搜索', icon(document, 'search', 22));
  header.append(back, element(document, 'h1', 'app-header__title', TITLE), search);

  const headingRow = element(document, 'div', 'order-search-heading');
  headingRow.append(element(document, 'h2', 'order-search-heading__title', HEADING), element(document, 'span', 'order-search-heading__more', MORE));
  const tabRow = element(document, 'div', 'order-search-tabs');
  tabRow.setAttribute('role', 'tablist');
  // The array keeps the order of STATUS_TABS, so a tab's index is also its label's index. Index 0
  // starts selected and the other four do not.
  const tabs = STATUS_TABS.map((label, index) => {
    const tab = button(document, 'order-search-tabs__tab', label);
    tab.setAttribute('role', 'tab');
    tab.setAttribute('aria-selected', String(index === 0));
    tabRow.append(tab);
    return tab;
  });
  const list = element(document, 'div', 'order-list');
  const content = element(document, 'main', 'merchants-content order-search-content');
  content.append(headingRow, tabRow, list);
  // Each call appends another header and main, so build once per document.
  document.body.append(header, content);
  return { back, tabs, list };
}
