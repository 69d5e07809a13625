import type { SliderSettings } from './slider';

/*
 * Kept apart from the slider itself so that a screen whose sliders are set elsewhere (the mall's, the
 * product details') does not download the settings of every other screen's slider.
 */

/** Every slider of the app; they differ only in these settings. */
export const SliderSettingsOf = {
  firstRun: { loop: true, autoplayDelayMs: null, speedMs: 900, pagination: false },
  /** The home's single page of tiles that slides, with its dot. */
  homeCategoryGrid: { loop: false, autoplayDelayMs: null, speedMs: 300, pagination: true },
  homeCarousel: { loop: true, autoplayDelayMs: 3000, speedMs: 800, pagination: true },
  homeAdvert: { loop: true, autoplayDelayMs: 5000, speedMs: 800, pagination: true },
  districtBanner: { loop: true, autoplayDelayMs: 3000, speedMs: 1100, pagination: true },
  /** The district's two pages of category tiles, swiped by hand. */
  districtCategoryPages: { loop: false, autoplayDelayMs: null, speedMs: 300, pagination: true },
  /** A merchant's own pictures, without dots. */
  merchantPictures: { loop: true, autoplayDelayMs: 3000, speedMs: 1100, pagination: false },
} as const satisfies Record<string, SliderSettings>;
