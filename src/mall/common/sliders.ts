import type { SliderSettings } from '../../shell/slider';

/** The sliders of the mall; each setting maps one to one onto the shared slider. */
export const MallSliderSettings = {
  /** The mall home's banners. */
  carousel: { loop: true, autoplayDelayMs: 3000, speedMs: 1100, pagination: true },
  /** The mall home's two pages of category tiles, swiped by hand. */
  categoryPages: { loop: false, autoplayDelayMs: null, speedMs: 300, pagination: true },
} as const satisfies Record<string, SliderSettings>;
