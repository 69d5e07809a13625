/* Rows that several screens share: a merchant list, the sub-types of the category tiles, the product details. */

import { type Found, keepPictures, listKey, openEach, pagedQuery, pictureSlidesQuery, type PlannedRow } from '../context';
import { pastTheEndRow } from './list-end';
import { PRODUCT_DETAILS_FIELDS, productPicturesQuery, productQuery } from '../../src/shell/product-details/product-details';
import { TYPE_PANEL_FIELDS } from '../../src/shell/sort-panels';
import { POINTS_CARD_FIELDS, type PointsKind, pointsQuery } from '../../src/points/common/products';
import { companyPictureUrl, type ParamRecord } from '../../src/service';
import { fieldText } from '../../src/shell/dom';
import { MERCHANT_CARD_FIELDS } from '../../src/shell/merchant-card';
import { merchantsQuery } from '../../src/shell/merchant-list';
import { PagedListSettingsOf, type PagedListSettings } from '../../src/shell/paged-list';
import type { AnswerRecord } from '../checks';
import { screenClient } from '../exchange';

/**
 * Serves both as the row's name and as part of the key under which pastTheEndRow looks up where
 * the list stopped, so the two must stay the same text.
 */
const MERCHANT_LIST = 'merchant list';

/** A merchant list, and the page past its end where the list pages on. */
export function merchantListRows(screen: string, settings: PagedListSettings): PlannedRow[] {
  const list: PlannedRow = {
    screen,
    request: MERCHANT_LIST,
    async run(context, row) {
      const records = await pagedQuery(context, row, settings, merchantsQuery, MERCHANT_CARD_FIELDS, listKey(screen, MERCHANT_LIST));
      // The first list that brings records wins, and an empty one leaves the place open for the
      // next screen's list. The position report picks its merchant from here.
      if (context.found.merchants.length === 0) context.found.merchants = records;
      const base = context.settings.baseUrl;
      keepPictures(context, 'CompanyImg QZ_Stop.ImgsID _80x80', records.map((record) => companyPictureUrl(base, String(record['ImgsID']), '80x80')));
    },
  };
  // A null threshold marks a list that does not load more on scrolling, so it has no end to check.
  // Otherwise the list comes first, since the row after it skips when no end was noted.
  return settings.scrollThresholdPx === null ? [list] : [list, pastTheEndRow(screen, MERCHANT_LIST, settings, merchantsQuery)];
}

/**
 * One row covers all the tiles, so its status is the worst that any of their queries found.
 */
export function subTypesRow(screen: string, tiles: readonly { readonly typeId: string | null }[], query: (typeId: string | null) => ParamRecord): PlannedRow {
  return {
    screen,
    request: 'sub-types of each category',
    async run(context, row) {
      // Each tile opens a screen of its own, so each sends from a fresh client, all at once.
      const typed = tiles.flatMap((tile) => (tile.typeId === null ? [] : [tile.typeId]));
      // Tiles without a type are left out: types 3, null and 5 make two requests. The records are
      // not used further, as query() already gathers the findings in the row.
      await Promise.all(typed.map((typeId) => row.query(screenClient(context.settings), query(typeId), TYPE_PANEL_FIELDS)));
    },
  };
}

/** A points list, and the page past its end. */
export function pointsListRows(screen: string, kind: PointsKind): PlannedRow[] {
  const request = kind === 'gift' ? 'gifts list' : 'points and cash list';
  // Fixes the kind, so that the list row and the past-the-end row page through the same query.
  const query = (index: number, size: number) => pointsQuery(kind, index, size);
  const list: PlannedRow = {
    screen,
    request,
    async run(context, row) {
      const records = await pagedQuery(context, row, PagedListSettingsOf.pointsLists, query, POINTS_CARD_FIELDS[kind], listKey(screen, request));
      // Kept by kind, so the gifts and the points and cash products do not replace each other.
      context.found.pointsProducts.set(kind, records);
      keepPictures(context, 'CompanyImg Qz_ProductInfo.InterImg _650x320', records.map((record) => companyPictureUrl(context.settings.baseUrl, fieldText(record['InterImg']), '650x320')));
    },
  };
  return [list, pastTheEndRow(screen, request, PagedListSettingsOf.pointsLists, query)];
}

/** The product details' two queries, for a few products found earlier. */
export function productDetailsRows(screen: string, picturesStampTime: boolean, products: (found: Found) => AnswerRecord[]): PlannedRow[] {
  // The products come through a function because these rows are built before any request has run;
  // it is called only when a row runs, once the lists have filled context.found.
  return [
    {
      screen,
      request: 'pictures of a product',
      run: (context, row) =>
        openEach(row, products(context.found), 'product', (product) =>
          pictureSlidesQuery(context, row, productPicturesQuery(fieldText(product['ProPhotosId']), picturesStampTime)),
        ),
    },
    {
      screen,
      request: 'product',
      run: (context, row) =>
        openEach(row, products(context.found), 'product', async (product) => {
          const id = fieldText(product['Id']);
          const records = await row.query(screenClient(context.settings), productQuery(id), PRODUCT_DETAILS_FIELDS);
          // Null means that no list came back, which query() has already recorded; an empty list
          // is a different case, judged below.
          if (records === null) return;
          const record = records[0];
          // An empty answer fails, because the id came from a list that showed the product.
          // Otherwise the first product that reads becomes the one to order, and later ones do not
          // replace it. Its merchant id stays null when MercharID is null or absent, instead of
          // being turned into text.
          if (record === undefined) row.find('fail', `Qz_ProductInfo: no record for the product ${id} that a list showed`);
          else if (context.found.orderProduct === null) context.found.orderProduct = { id, merchantId: record['MercharID'] == null ? null : fieldText(record['MercharID']) };
        }),
    },
  ];
}

