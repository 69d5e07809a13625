/* Rows that several screens share: a merchant list, the sub-types of the category tiles, the product details. */

import { type Found, keepPictures, openEach, pagedQuery, pictureSlidesQuery, type PlannedRow } from '../context';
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
 * The caller supplies both the screen name and the paging settings, so one builder makes the rows
 * of screens that page through merchants differently. The query and the checked fields are the
 * same for each of them.
 */
export function merchantListRow(screen: string, settings: PagedListSettings): PlannedRow {
  return {
    screen,
    request: 'merchant list',
    async run(context, row) {
      const records = await pagedQuery(context, row, settings, merchantsQuery, MERCHANT_CARD_FIELDS);
      // The first list that finds merchants supplies them to the rows that open merchant pages. An
      // empty list leaves the place free for a later one, and a list that comes after a filled one
      // changes nothing.
      if (context.found.merchants.length === 0) context.found.merchants = records;
      const base = context.settings.baseUrl;
      keepPictures(context, 'CompanyImg QZ_Stop.ImgsID _80x80', records.map((record) => companyPictureUrl(base, String(record['ImgsID']), '80x80')));
    },
  };
}

/**
 * Tiles whose typeId is null are dropped before sending, so they cost no exchange. The query
 * builder comes from the caller because the mall and the district ask for sub-types differently.
 */
export function subTypesRow(screen: string, tiles: readonly { readonly typeId: string | null }[], query: (typeId: string | null) => ParamRecord): PlannedRow {
  return {
    screen,
    request: 'sub-types of each category',
    async run(context, row) {
      // Each tile opens a screen of its own, so each sends from a fresh client, all at once.
      const typed = tiles.flatMap((tile) => (tile.typeId === null ? [] : [tile.typeId]));
      // The records are not kept: no other row needs the sub-types, so the row only has the
      // answers checked against TYPE_PANEL_FIELDS.
      await Promise.all(typed.map((typeId) => row.query(screenClient(context.settings), query(typeId), TYPE_PANEL_FIELDS)));
    },
  };
}

/**
 * The kind picks the query, the expected fields and the key the records are stored under, so these
 * three cannot drift apart.
 */
export function pointsListRow(screen: string, kind: PointsKind): PlannedRow {
  return {
    screen,
    request: kind === 'gift' ? 'gifts list' : 'points and cash list',
    async run(context, row) {
      // pagedQuery supplies only the page index and size, so the arrow function adds the kind in
      // front of them.
      const records = await pagedQuery(context, row, PagedListSettingsOf.pointsLists, (index, size) => pointsQuery(kind, index, size), POINTS_CARD_FIELDS[kind]);
      // Stored by kind, so the gift list and the points and cash list never overwrite each other,
      // whichever ends first.
      context.found.pointsProducts.set(kind, records);
      keepPictures(context, 'CompanyImg Qz_ProductInfo.InterImg _650x320', records.map((record) => companyPictureUrl(context.settings.baseUrl, fieldText(record['InterImg']), '650x320')));
    },
  };
}

/** The product details' two queries, for a few products found earlier. */
export function productDetailsRows(screen: string, picturesStampTime: boolean, products: (found: Found) => AnswerRecord[]): PlannedRow[] {
  // The products come as a function of what was found, called when a row runs: while the plan is
  // being built, no list has been fetched yet.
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
          // Null is kept apart from an empty list: only an answer that came without a record is
          // reported as a missing product below.
          if (records === null) return;
          // The first product with a record becomes orderProduct and later ones leave it alone.
          // Its merchantId is null when MercharID is null or absent, rather than the text of a
          // missing value.
          const record = records[0];
          if (record === undefined) row.find('fail', `Qz_ProductInfo: no record for the product ${id} that a list showed`);
          else if (context.found.orderProduct === null) context.found.orderProduct = { id, merchantId: record['MercharID'] == null ? null : fieldText(record['MercharID']) };
        }),
    },
  ];
}

