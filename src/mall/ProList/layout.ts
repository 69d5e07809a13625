import type { Host } from '../../platform/types';
import { icon } from '../../shell';
import { element, iconButton } from '../../shell/dom';
import { backButton } from '../../shell/back-button';
import { searchField, searchHeader, SearchFieldStyleOf } from '../../shell/search-header';
import { buildSortPanels, type SortPanels } from '../../shell/sort-panels';

export const SEARCH_PLACEHOLDER = '搜索商品';

export interface ProductListLayout extends SortPanels {
  readonly list: HTMLElement;
}

function buildHeader(document: Document, host: Host): HTMLElement {
  // The field and the right icon have no action.
  const right = iconButton(document, 'app-header__button', '消息', icon(document, 'message', 22));
  const field = searchField(document, SearchFieldStyleOf.mall, SEARCH_PLACEHOLDER);
  return searchHeader(document, 'app-header merchants-header product-list-header', backButton(document, host), field, right);
}

export function buildProductListLayout(document: Document, host: Host): ProductListLayout {
  const panels = buildSortPanels(document);
  const content = element(document, 'main', 'merchants-content product-list-content');
  const list = element(document, 'div', 'product-list');
  content.append(panels.top, list);
  document.body.append(buildHeader(document, host), content);
  return { ...panels, list };
}
