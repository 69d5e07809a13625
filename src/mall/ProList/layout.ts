/*
 * Sets up the mall's product list screen by passing its own classes, placeholder and header button
 * to the shared category list layout, which does the building.
 */
import type { Host } from '../../platform/types';
import { icon } from '../../shell';
import { buildCategoryListLayout, type CategoryListLayout } from '../../shell/category-list-layout';
import { iconButton } from '../../shell/dom';
import { SearchFieldStyleOf } from '../../shell/search-header';

export const SEARCH_PLACEHOLDER = '搜索商品';

export type ProductListLayout = CategoryListLayout;

export function buildProductListLayout(document: Document, host: Host): ProductListLayout {
  return buildCategoryListLayout(document, host, {
    headerClass: 'app-header merchants-header product-list-header',
    fieldStyle: SearchFieldStyleOf.mall,
    placeholder: SEARCH_PLACEHOLDER,
    // Uses the document handed to the callback; no click handler is attached to the button here.
    end: (doc) => iconButton(doc, 'app-header__button', '消息', icon(doc, 'message', 22)),
    contentClass: 'merchants-content product-list-content',
    listClass: 'product-list',
  });
}
