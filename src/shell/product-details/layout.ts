/*
 * Builds the product details page once, as a header, a scrolling body of sections and a bottom
 * bar, and hands back the elements that change later. Small builders each make one section and
 * return its outer element together with the parts worth keeping. buildDetailsLayout joins them in
 * screen order and attaches them to the document body. Headings, price, pictures and description
 * start without product data; the loading chain fills them through the returned handles, so no
 * caller has to search the page for them.
 */
import type { Host } from '../../platform/types';
import { backButton } from '../back-button';
import { icon } from '../icons';
import { button, element, iconButton, pendingHeading, picture } from '../dom';
import { sliderFrame } from '../slider';

export const SALES_TEXT = '销量：保密';
export const FAVOURITE_LABEL = '收藏';
export const INFO_ROWS = ['使用时间', '支付方式'] as const;
export const DETAIL_TABS = ['产品详情', '评价'] as const;

/** The parts of the product details that the loading chain and the buttons touch. */
export interface DetailsLayout {
  /**
   * Shows the loading title until the product is shown, then the same product name as `name`.
   */
  readonly title: HTMLElement;
  /**
   * Slides are put into `wrapper`, while the slider is started on `frame`; a slide already inside
   * `wrapper` tells BindImg not to fetch the pictures again.
   */
  readonly pictures: { frame: HTMLElement; wrapper: HTMLElement };
  readonly name: HTMLElement;
  /**
   * An empty container whose whole content the price line replaces, so anything else placed in it
   * would be lost.
   */
  readonly price: HTMLElement;
  readonly tabs: readonly HTMLButtonElement[];
  /**
   * The description writer replaces all of its children, and an empty description leaves it empty.
   */
  readonly description: HTMLElement;
  /** The bottom bar's left and right buttons. */
  readonly primary: HTMLButtonElement;
  readonly secondary: HTMLButtonElement;
}

function buildHeader(document: Document, host: Host, title: string): { header: HTMLElement; title: HTMLElement } {
  const header = element(document, 'header', 'app-header merchants-header details-header');
  const heading = pendingHeading(document, 'h1', 'app-header__title details-header__title', title);
  // The reply icon has no action.
  const reply = iconButton(document, 'app-header__button', '分享', icon(document, 'reply', 22));
  header.append(backButton(document, host), heading, reply);
  return { header, title: heading };
}

function buildInformation(document: Document, assets: string): { block: HTMLElement; name: HTMLElement; price: HTMLElement } {
  const block = element(document, 'section', 'details-info');
  const main = element(document, 'div', 'details-info__main');
  // Created without a text, unlike the header's title, so it stays blank until the product
  // arrives.
  const name = pendingHeading(document, 'h2', 'details-info__name');
  const price = element(document, 'div', 'details-info__price');
  const sales = element(document, 'p', 'details-info__sales');
  // The picture's path is joined without a separator, so `assets` must be empty or end in a slash:
  // "../" gives "../images/mall/sales.svg". The text beside it is a constant and does not depend
  // on the product.
  sales.append(picture(document, 'details-info__sales-icon', `${assets}images/mall/sales.svg`), element(document, 'span', '', SALES_TEXT));
  main.append(name, price, sales);
  // Favourites are not offered yet; the control has no action.
  const favourite = element(document, 'div', 'details-info__favourite');
  favourite.append(picture(document, 'details-info__favourite-icon', `${assets}images/mall/favourite.svg`), element(document, 'span', '', FAVOURITE_LABEL));
  block.append(main, favourite);
  return { block, name, price };
}

function buildRows(document: Document): HTMLElement {
  const rows = element(document, 'section', 'details-rows');
  // Each row holds only its label and a chevron; no product value is filled in later, so the rows
  // are not part of the returned layout.
  for (const label of INFO_ROWS) {
    const row = element(document, 'div', 'details-rows__row');
    const chevron = icon(document, 'forward', 16);
    chevron.classList.add('details-rows__chevron');
    row.append(element(document, 'span', '', label), chevron);
    rows.append(row);
  }
  return rows;
}

function buildTabs(document: Document): { bar: HTMLElement; tabs: HTMLButtonElement[] } {
  const bar = element(document, 'div', 'details-tabs');
  bar.setAttribute('role', 'tablist');
  // Buttons are appended while mapping, so their order on screen and in the returned array both
  // follow DETAIL_TABS.
  const tabs = DETAIL_TABS.map((label, index) => {
    const tab = button(document, 'details-tabs__tab', label);
    tab.setAttribute('role', 'tab');
    // Index 0 starts as selected, matching the description panel shown below the bar; the
    // attribute needs the words "true" and "false", hence String.
    tab.setAttribute('aria-selected', String(index === 0));
    bar.append(tab);
    return tab;
  });
  return { bar, tabs };
}

/**
 * Builds the page. `assets` leads from the page to the screens' own files ("" beside them, "../"
 * from a page one folder down).
 */
export function buildDetailsLayout(document: Document, host: Host, title: string, buttons: readonly [string, string], assets: string): DetailsLayout {
  const header = buildHeader(document, host, title);
  const content = element(document, 'main', 'merchants-content details-content');
  const pictures = sliderFrame(document, 'details-pictures');
  const information = buildInformation(document, assets);
  const tabs = buildTabs(document);
  const description = element(document, 'article', 'details-description');
  // The order of these arguments is the order on screen; the description comes directly after the
  // tab bar.
  content.append(pictures.frame, information.block, buildRows(document), tabs.bar, description);
  const bar = element(document, 'footer', 'details-bar');
  // The order of `buttons` decides the roles: the first label goes on the primary button at the
  // left, the second on the secondary one.
  const primary = button(document, 'details-bar__button details-bar__button--primary', buttons[0]);
  const secondary = button(document, 'details-bar__button details-bar__button--secondary', buttons[1]);
  bar.append(primary, secondary);
  // Appends to the body without clearing it, so a second call on the same document would add a
  // second page.
  document.body.append(header.header, content, bar);
  return { title: header.title, pictures, name: information.name, price: information.price, tabs: tabs.tabs, description, primary, secondary };
}
