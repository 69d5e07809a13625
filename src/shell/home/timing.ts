/** The home layout starts its banners, device id and scroll watcher this long after it is shown. */
export const LAYOUT_SETTLE_MS = 50;
/** The banner query follows the feed's first page by this much. */
export const BANNER_QUERY_DELAY_MS = 50;
/** The first-run hand-over checks this often for the preloaded home. */
export const HAND_OVER_RETRY_MS = 150;
export const HAND_OVER_SLIDE_MS = 200;
