/*
 * Builds the static elements of the product list screen and puts them into the page: a header,
 * then the sort panels above an empty list. The rows and the panel behaviour are added by the
 * caller.
 */
import type { Host } from '../../platform/types';
import { icon } from '../../shell';
import { element, iconButton } from '../../shell/dom';
import { backButton } from '../../shell/back-button';
import { buildSortPanels, type SortPanels } from '../../shell/sort-panels';
import { mallSearchField } from '../common/header';

export const SEARCH_PLACEHOLDER = '搜索商品';

/**
 * Being a `SortPanels` itself, the layout can be passed whole to `selectSortTab`.
 */
export interface ProductListLayout extends SortPanels {
  readonly list: HTMLElement;
}

/**
 * The back button gets the host because it closes the view by itself, without wiring in `start`.
 */
function buildHeader(document: Document, host: Host): HTMLElement {
  const header = element(document, 'header', 'app-header merchants-header product-list-header');
  // The field and the right icon have no action.
  const right = iconButton(document, 'app-header__button', '消息', icon(document, 'message', 22));
  header.append(backButton(document, host), mallSearchField(document, SEARCH_PLACEHOLDER), right);
  return header;
}

/**
 * Appends to the body at once, so a second call on the same document would add a second header and
 * list.
 */
export function buildProductListLayout(document: Document, host: Host): ProductListLayout {
  const panels = buildSortPanels(document);
  const content = element(document, 'main', 'merchants-content product-list-content');
  const list = element(document, 'div', 'product-list');
  content.append(panels.top, list);
  document.body.append(buildHeader(document, host), content);
  return { ...panels, list };
}
