/* The mall home, the product list and the product details. */

import { asRead, keepPictures, listKey, pagedQuery, type PlannedRow } from '../context';
import { pastTheEndRow } from './list-end';
import { productDetailsRows, subTypesRow } from './lists';
import { FULL_DETAILS } from '../../src/mall/details';
import { MALL_CATEGORY_TILES } from '../../src/mall/MainShop/categories';
import { bannerQuery as mallCarouselQuery, MALL_CAROUSEL_FIELDS } from '../../src/mall/MainShop';
import { MALL_CARD_FIELDS, PICTURE_QUERY } from '../../src/mall/MainShop/product-card';
import { mallProductsQuery } from '../../src/mall/common/products';
import { subTypeQuery as productSubTypeQuery } from '../../src/mall/ProList';
import { PRODUCT_ROW_FIELDS } from '../../src/shell/product-row';
import { advertPictureUrl, companyPictureUrl, type RecordOf } from '../../src/service';
import { fieldText } from '../../src/shell/dom';
import { PagedListSettingsOf } from '../../src/shell/paged-list';
import { Screen } from '../../src/shell/views';
import { screenClient } from '../exchange';

const PRODUCT_LIST = 'product list';

export const mallRows: PlannedRow[] = [
  {
    screen: Screen.mall,
    request: 'carousel',
    async run(context, row) {
      const envelope = mallCarouselQuery();
      const records = await row.query(screenClient(context.settings), envelope, MALL_CAROUSEL_FIELDS);
      // A null result becomes an empty list, so a carousel without records adds no pictures here
      // and the row does not throw.
      const read = asRead<RecordOf<typeof MALL_CAROUSEL_FIELDS>>(records ?? []);
      keepPictures(context, 'gg QZ_Imgs.Id __750x360', read.map((record) => advertPictureUrl(context.settings.baseUrl, fieldText(record.Id), '750x360')));
    },
  },
  {
    screen: Screen.mall,
    request: PRODUCT_LIST,
    async run(context, row) {
      const records = await pagedQuery(context, row, PagedListSettingsOf.mallHome, mallProductsQuery, MALL_CARD_FIELDS, listKey(Screen.mall, PRODUCT_LIST));
      context.found.mallProducts = records;
      const base = context.settings.baseUrl;
      keepPictures(context, 'CompanyImg Qz_ProductInfo.Id _80x80', records.map((record) => `${companyPictureUrl(base, fieldText(record['Id']), '80x80')}${PICTURE_QUERY}`));
    },
  },
  pastTheEndRow(Screen.mall, PRODUCT_LIST, PagedListSettingsOf.mallHome, mallProductsQuery),
  subTypesRow(Screen.productList, MALL_CATEGORY_TILES, productSubTypeQuery),
  {
    screen: Screen.productList,
    request: PRODUCT_LIST,
    async run(context, row) {
      await pagedQuery(context, row, PagedListSettingsOf.productList, mallProductsQuery, PRODUCT_ROW_FIELDS, listKey(Screen.productList, PRODUCT_LIST));
    },
  },
  pastTheEndRow(Screen.productList, PRODUCT_LIST, PagedListSettingsOf.productList, mallProductsQuery),
  ...productDetailsRows(Screen.productDetails, FULL_DETAILS.picturesStampTime, (found) => found.mallProducts),
];

