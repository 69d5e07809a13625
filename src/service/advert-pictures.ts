/*
 * The advertisement pictures of `QZ_Imgs`, which only the home, the district and the mall show: apart
 * from the queries every screen sends, so that the other screens do not download them.
 */

/** The `ImgType` of a home carousel picture and of a home advert. */
export const CAROUSEL_PICTURE = '首页轮播图';
export const ADVERT_PICTURE = '首页广告图';

export type AdvertPictureSize = '750x360' | '299x70';

/** An advertisement picture: two underscores before the size. */
export function advertPictureUrl(base: string, id: string, size: AdvertPictureSize): string {
  return `${base}/Images/ExpertImg/admin/gg/${id}__${size}.jpg`;
}
