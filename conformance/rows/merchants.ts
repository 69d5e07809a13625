/* The business district, its merchant list and the merchant page. */

import { asRead, keepPictures, openEach, pagedQuery, pictureSlidesQuery, type PlannedRow } from '../context';
import { merchantListRows, subTypesRow } from './lists';
import { CATEGORY_TILES } from '../../src/merchants/MainBuy/categories';
import { carouselSlides, DISTRICT_BANNER_FIELDS, bannerQuery as districtBannerQuery } from '../../src/merchants/MainBuy';
import { PRODUCT_ROW_FIELDS } from '../../src/shell/product-row';
import { MERCHANT_PAGE_FIELDS, merchantProductsQuery, merchantQuery, picturesQuery } from '../../src/merchants/shop';
import { subTypeQuery as merchantSubTypeQuery } from '../../src/merchants/shopList';
import { companyPictureUrl } from '../../src/service';
import { fieldText } from '../../src/shell/dom';
import { PagedListSettingsOf } from '../../src/shell/paged-list';
import { Screen } from '../../src/shell/views';
import { screenClient } from '../exchange';

export const districtRows: PlannedRow[] = [
  {
    screen: Screen.district,
    request: 'banners',
    async run(context, row) {
      const envelope = districtBannerQuery();
      const records = await row.query(screenClient(context.settings), envelope, DISTRICT_BANNER_FIELDS);
      if (records === null) return;
      const slides = carouselSlides(asRead(records), context.settings.baseUrl);
      if (records.length > 0 && slides.length === 0) row.find('warn', 'QZ_Imgs: no record is a carousel picture (ImgType), so the district shows no banner');
      keepPictures(context, 'gg QZ_Imgs.Id __750x360', slides.map((slide) => slide.imageUrl));
    },
  },
  ...merchantListRows(Screen.district, PagedListSettingsOf.district),
  subTypesRow(Screen.shopList, CATEGORY_TILES, merchantSubTypeQuery),
  ...merchantListRows(Screen.shopList, PagedListSettingsOf.districtList),
];

/** The merchant page of each of a few merchants of the feed: its pictures, then the merchant. */
export const merchantRows: PlannedRow[] = [
  {
    screen: Screen.merchant,
    request: 'pictures of a merchant',
    // The merchants are read inside run, not when the array is built, because found.merchants is
    // filled by the list rows during the run.
    run: (context, row) => openEach(row, context.found.merchants, 'merchant', (merchant) => pictureSlidesQuery(context, row, picturesQuery(String(merchant['Id'])))),
  },
  {
    screen: Screen.merchant,
    request: 'merchant',
    run: (context, row) =>
      openEach(row, context.found.merchants, 'merchant', async (merchant) => {
        const id = String(merchant['Id']);
        const records = await row.query(screenClient(context.settings), merchantQuery(id), MERCHANT_PAGE_FIELDS);
        // An empty list fails the row because the Id came from a list the back-end itself gave, so
        // the merchant should exist. A null result is not reported a second time under this
        // message.
        if (records !== null && records.length === 0) row.find('fail', `QZ_Stop: no record for the merchant ${id} that the feed showed`);
      }),
  },
  {
    screen: Screen.merchant,
    request: 'products',
    async run(context, row) {
      const records = await pagedQuery(context, row, PagedListSettingsOf.merchantProducts, merchantProductsQuery, PRODUCT_ROW_FIELDS);
      // These products only contribute their pictures; the records are not put into the found
      // data, so no details row opens them.
      keepPictures(context, 'CompanyImg Qz_ProductInfo.Id _80x80', records.map((record) => companyPictureUrl(context.settings.baseUrl, fieldText(record['Id']), '80x80')));
    },
  },
];

