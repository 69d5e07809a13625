/** How near the left edge a swipe must start. */
export const EDGE_PX = 24;
/** How far right it must go to close the view: this many pixels, or this share of a narrower view. */
export const SWIPE_MIN_PX = 80;
export const SWIPE_MIN_SHARE = 0.3;

export interface EdgeSwipeOptions {
  /** Whether the view lets a swipe close it, asked when the swipe starts. */
  readonly enabled: () => boolean;
  /** The element that follows the finger (the view's iframe). */
  readonly follower: HTMLElement;
  readonly onSwipe: () => void;
}

/**
 * Watches a right swipe from the left edge in a view's document. The view follows the finger;
 * the pointer's coordinates are the document's own, so they are corrected by the view's offset.
 */
export function watchEdgeSwipe(target: Window, options: EdgeSwipeOptions): void {
  let track: { pointerId: number; startX: number; startY: number; offset: number } | null = null;
  const follower = options.follower;
  const reset = () => {
    track = null;
    follower.style.transform = '';
    follower.style.transition = '';
  };
  target.addEventListener('pointerdown', (event) => {
    if (track || !event.isPrimary || event.clientX > EDGE_PX || !options.enabled()) return;
    track = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, offset: 0 };
  });
  target.addEventListener('pointermove', (event) => {
    if (!track || event.pointerId !== track.pointerId) return;
    const dx = event.clientX + track.offset - track.startX;
    track.offset = Math.max(0, dx);
    follower.style.transition = 'none';
    follower.style.transform = `translateX(${track.offset}px)`;
  });
  target.addEventListener('pointerup', (event) => {
    if (!track || event.pointerId !== track.pointerId) return;
    const dx = event.clientX + track.offset - track.startX;
    const dy = Math.abs(event.clientY - track.startY);
    const width = follower.clientWidth || target.innerWidth;
    reset();
    if (dx >= Math.min(SWIPE_MIN_PX, width * SWIPE_MIN_SHARE) && dx > dy) options.onSwipe();
  });
  target.addEventListener('pointercancel', (event) => {
    if (track && event.pointerId === track.pointerId) reset();
  });
}

/** Escape is the back gesture, unless a dialog is open or the page used the key itself. */
export function watchBackKey(target: Window, blocked: () => boolean, onBack: () => void): void {
  target.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || blocked()) return;
    event.preventDefault();
    onBack();
  });
}

/**
 * The browser's back button is the back gesture: one guard entry stays above the host's page, so
 * that back pops it (and the host puts it back) instead of leaving the app.
 */
export function watchBrowserBack(win: Window, onBack: () => void): void {
  const guard = { zelmarHost: 'guard' };
  win.history.replaceState({ zelmarHost: 'base' }, '');
  win.history.pushState(guard, '');
  win.addEventListener('popstate', (event) => {
    const state = event.state as { zelmarHost?: string } | null;
    if (state?.zelmarHost === 'guard') return;
    win.history.pushState(guard, '');
    onBack();
  });
}
