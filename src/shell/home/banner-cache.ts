import type { PictureSlide } from '../slider';
import type { KeyValueStorage } from '../../platform/types';

/** Persistent keys of the banner cache: the carousel and the advertisement slides of the last answer. */
export const CAROUSEL_CACHE_KEY = 'uilimt';
export const ADVERT_CACHE_KEY = 'uilByggimg';

/** A cached slide: the banner's link and its picture's address. */
export type BannerSlide = PictureSlide;

/**
 * A list of slides as stored: a JSON text of [href, imageUrl] pairs, and the empty list as the empty
 * text (which still counts as a stored list).
 */
export function encodeSlides(slides: readonly BannerSlide[]): string {
  return slides.length === 0 ? '' : JSON.stringify(slides.map((slide) => [slide.href, slide.imageUrl]));
}

/** The stored list, or null when nothing is stored or the stored text does not read as a list of pairs. */
export function decodeSlides(text: string | null): BannerSlide[] | null {
  if (text === null) return null;
  if (text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const slides: BannerSlide[] = [];
  for (const pair of parsed) {
    if (!Array.isArray(pair) || typeof pair[0] !== 'string' || typeof pair[1] !== 'string') return null;
    slides.push({ href: pair[0], imageUrl: pair[1] });
  }
  return slides;
}

export interface BannerCache {
  readonly carousel: BannerSlide[] | null;
  readonly advert: BannerSlide[] | null;
}

export function readBannerCache(storage: KeyValueStorage): BannerCache {
  return {
    carousel: decodeSlides(storage.getItem(CAROUSEL_CACHE_KEY)),
    advert: decodeSlides(storage.getItem(ADVERT_CACHE_KEY)),
  };
}

export function storeBannerCache(storage: KeyValueStorage, carousel: readonly BannerSlide[], advert: readonly BannerSlide[]): void {
  storage.setItem(CAROUSEL_CACHE_KEY, encodeSlides(carousel));
  storage.setItem(ADVERT_CACHE_KEY, encodeSlides(advert));
}
