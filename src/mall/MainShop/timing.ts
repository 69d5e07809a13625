/** From the screen's creation to the banner query. */
export const BANNER_DELAY_MS = 50;
/** From the load event to the scroll watcher. */
export const SCROLL_WATCH_DELAY_MS = 150;
