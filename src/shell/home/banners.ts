import {
  ADVERT_PICTURE,
  advertPictureUrl,
  CAROUSEL_PICTURE,
  DataSource,
  PICTURE_FIELDS,
  type ParamRecord,
  pickFields,
  type RecordOf,
  QueryCondition,
  queryEnvelope,
} from '../../service';
import type { BannerSlide } from './banner-cache';

/** The banners offered for display, newest first: one query for both kinds. */
export function bannerQuery(): ParamRecord {
  return queryEnvelope({ name: DataSource.pictures, conditions: [QueryCondition('ImgGS', '%', 1)], index: 0, size: 6 });
}

/** What the home reads of a banner: its kind, its picture and its link. */
export const BANNER_FIELDS = pickFields(PICTURE_FIELDS, 'Id', 'ImgType', 'Href');

/** The banner answer split into the carousel and the advertisement slides, in the answer's order. */
export function splitBanners(records: readonly RecordOf<typeof BANNER_FIELDS>[], serviceBaseUrl: string): { carousel: BannerSlide[]; advert: BannerSlide[] } {
  const carousel: BannerSlide[] = [];
  const advert: BannerSlide[] = [];
  for (const record of records) {
    if (record === null || typeof record !== 'object') continue;
    const href = typeof record.Href === 'string' ? record.Href : '';
    const id = String(record.Id);
    if (record.ImgType === CAROUSEL_PICTURE) carousel.push({ href, imageUrl: advertPictureUrl(serviceBaseUrl, id, '750x360') });
    else if (record.ImgType === ADVERT_PICTURE) advert.push({ href, imageUrl: advertPictureUrl(serviceBaseUrl, id, '299x70') });
  }
  return { carousel, advert };
}
