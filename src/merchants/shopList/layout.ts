/*
 * Builds the screen's markup and puts it into the document body: a header with back button and
 * search field, then the sort panels above an empty list container. Only the parts that `start`
 * works with later are returned. Building appends to the body at once, so a second call would add
 * a second header and content.
 */
import type { Host } from '../../platform/types';
import { element, iconButton } from '../../shell/dom';
import { backButton } from '../../shell/back-button';
import { buildSortPanels } from '../../shell/sort-panels';
import { searchField } from '../common/header';
import { icon } from './icons';

export const SEARCH_PLACEHOLDER = '搜索商家';

export interface ShopListLayout {
  readonly tabs: readonly HTMLButtonElement[];
  readonly typePanel: HTMLElement;
  readonly districtPanel: HTMLElement;
  readonly list: HTMLElement;
}

function buildHeader(document: Document, host: Host): HTMLElement {
  const header = element(document, 'header', 'app-header merchants-header shop-list-header');
  // The right icon and the field have no action on this screen.
  const right = iconButton(document, 'app-header__button', '地图', icon(document, 'map', 22));
  header.append(backButton(document, host), searchField(document, SEARCH_PLACEHOLDER).field, right);
  return header;
}

export function buildShopListLayout(document: Document, host: Host): ShopListLayout {
  // `top` goes into the content but is not returned; callers reach the tabs and panels directly.
  const { top, tabs, typePanel, districtPanel } = buildSortPanels(document);
  const content = element(document, 'main', 'merchants-content shop-list-content');
  const list = element(document, 'div', 'shop-list');
  content.append(top, list);
  document.body.append(buildHeader(document, host), content);
  return { tabs, typePanel, districtPanel, list };
}
