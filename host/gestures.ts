/** How near the left edge a swipe must start. */
export const EDGE_PX = 24;
/** How far right it must go to close the view: this many pixels, or this share of a narrower view. */
export const SWIPE_MIN_PX = 80;
export const SWIPE_MIN_SHARE = 0.3;

export interface EdgeSwipeOptions {
  /** Whether the view lets a swipe close it, asked when the swipe starts. */
  readonly enabled: () => boolean;
  /** The element that follows the finger (the view's iframe), read at each move. */
  readonly follower: HTMLElement;
  readonly onSwipe: () => void;
  /** Told when a finger starts to drag the follower (true) and when it lets go or is cancelled (false). */
  readonly onDragChange?: (dragging: boolean) => void;
}

/**
 * Watches a right swipe from the left edge in a view's document. The view follows the finger;
 * the pointer's coordinates are the document's own, so they are corrected by the view's offset.
 */
export function watchEdgeSwipe(target: Window | HTMLElement, options: EdgeSwipeOptions): void {
  // On an element (a strip over a page the host cannot listen in) the edge is the element's own.
  const onElement = 'getBoundingClientRect' in target;
  const edgeX = () => (onElement ? target.getBoundingClientRect().left : 0);
  // A view's document moves with the finger, so its coordinates lag by the offset; a host element stays.
  const drift = (offset: number) => (onElement ? 0 : offset);
  let track: { pointerId: number; startX: number; startY: number; offset: number; rise: number } | null = null;
  const reset = () => {
    track = null;
    options.onDragChange?.(false);
    const follower = options.follower;
    follower.style.transform = '';
    follower.style.transition = '';
  };
  const on = (type: 'pointerdown' | 'pointermove' | 'pointerup' | 'pointercancel', listener: (event: PointerEvent) => void) =>
    target.addEventListener(type, (event) => listener(event as PointerEvent));
  on('pointerdown', (event) => {
    if (track || !event.isPrimary || event.clientX - edgeX() > EDGE_PX || !options.enabled()) return;
    track = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, offset: 0, rise: 0 };
    options.onDragChange?.(true);
    if ('setPointerCapture' in target) target.setPointerCapture(event.pointerId);
  });
  on('pointermove', (event) => {
    if (!track || event.pointerId !== track.pointerId) return;
    const dx = event.clientX + drift(track.offset) - track.startX;
    track.offset = Math.max(0, dx);
    track.rise = Math.abs(event.clientY - track.startY);
    const follower = options.follower;
    follower.style.transition = 'none';
    follower.style.transform = `translateX(${track.offset}px)`;
  });
  on('pointerup', (event) => {
    if (!track || event.pointerId !== track.pointerId) return;
    const dx = event.clientX + drift(track.offset) - track.startX;
    const dy = Math.abs(event.clientY - track.startY);
    const width = options.follower.clientWidth || ('innerWidth' in target ? target.innerWidth : 0);
    reset();
    if (dx >= Math.min(SWIPE_MIN_PX, width * SWIPE_MIN_SHARE) && dx > dy) options.onSwipe();
  });
  on('pointercancel', (event) => {
    if (track && event.pointerId === track.pointerId) reset();
  });
  // A finger's swipe would be taken by the browser for a pan, which cancels the pointer; once it goes
  // more sideways than up or down, it is the host's. A finger that goes up or down still scrolls.
  target.addEventListener(
    'touchmove',
    (event) => {
      if (track && track.offset > track.rise && event.cancelable) event.preventDefault();
    },
    { passive: false },
  );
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
