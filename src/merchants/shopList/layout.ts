import type { Host } from '../../platform/types';
import { element, iconButton } from '../../shell/dom';
import { backButton } from '../../shell/back-button';
import { searchField, searchHeader, SearchFieldStyleOf } from '../../shell/search-header';
import { buildSortPanels } from '../../shell/sort-panels';
import { icon } from './icons';

export const SEARCH_PLACEHOLDER = '搜索商家';

export interface ShopListLayout {
  readonly tabs: readonly HTMLButtonElement[];
  readonly typePanel: HTMLElement;
  readonly districtPanel: HTMLElement;
  readonly list: HTMLElement;
}

function buildHeader(document: Document, host: Host): HTMLElement {
  // The right icon and the field have no action on this screen.
  const right = iconButton(document, 'app-header__button', '地图', icon(document, 'map', 22));
  const field = searchField(document, SearchFieldStyleOf.merchants, SEARCH_PLACEHOLDER);
  return searchHeader(document, 'app-header merchants-header shop-list-header', backButton(document, host), field, right);
}

export function buildShopListLayout(document: Document, host: Host): ShopListLayout {
  const { top, tabs, typePanel, districtPanel } = buildSortPanels(document);
  const content = element(document, 'main', 'merchants-content shop-list-content');
  const list = element(document, 'div', 'shop-list');
  content.append(top, list);
  document.body.append(buildHeader(document, host), content);
  return { tabs, typePanel, districtPanel, list };
}
