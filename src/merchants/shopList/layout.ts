/*
 * Builds the merchant list page by giving the shared category-list layout its class names, search
 * field style and placeholder, and a map button for the end of the header.
 */
import type { Host } from '../../platform/types';
import { buildCategoryListLayout, type CategoryListLayout } from '../../shell/category-list-layout';
import { iconButton } from '../../shell/dom';
import { SearchFieldStyleOf } from '../../shell/search-header';
import { icon } from './icons';

export const SEARCH_PLACEHOLDER = '搜索商家';

export type ShopListLayout = CategoryListLayout;

export function buildShopListLayout(document: Document, host: Host): ShopListLayout {
  return buildCategoryListLayout(document, host, {
    headerClass: 'app-header merchants-header shop-list-header',
    fieldStyle: SearchFieldStyleOf.merchants,
    placeholder: SEARCH_PLACEHOLDER,
    // Built through a callback, so the button and its icon belong to the document handed in.
    end: (doc) => iconButton(doc, 'app-header__button', '地图', icon(doc, 'map', 22)),
    contentClass: 'merchants-content shop-list-content',
    listClass: 'shop-list',
  });
}
