// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { watchEdgeSwipe } from './gestures';

/**
 * The watcher ignores pointers that are not primary and moves whose id differs from the press, so
 * every event here carries the same id.
 */
const pointer = (type: string, x: number, y: number) => new PointerEvent(type, { pointerId: 1, isPrimary: true, clientX: x, clientY: y, bubbles: true });

describe('a finger swiping from the left edge', () => {
  it.each([
    ['sideways from the edge is the host\'s: the browser may not take it for a pan', { x: 5, y: 300 }, { x: 60, y: 306 }, true],
    ['up or down from the edge still scrolls the page', { x: 5, y: 300 }, { x: 12, y: 360 }, false],
    ['sideways away from the edge is the page\'s own', { x: 120, y: 300 }, { x: 200, y: 302 }, false],
  ])('%s', (_case, from, to, heldFromThePage) => {
    const page = document.createElement('div');
    document.body.replaceChildren(page);
    const swipes: string[] = [];
    // The page is both the element watched and the one that follows the finger. From 5 to 60 the
    // offset is 55 against a rise of 6, so the touch is held; from 5 to 12 it is 7 against 60, so
    // it is not; a press at 120 lies beyond the 24 pixel edge and starts no track.
    watchEdgeSwipe(page, { enabled: () => true, follower: page, onSwipe: () => swipes.push('swipe') });
    page.dispatchEvent(pointer('pointerdown', from.x, from.y));
    page.dispatchEvent(pointer('pointermove', to.x, to.y));
    // The browser sends the touch after the pointer event of the same move, and pans unless it is cancelled.
    const touch = new Event('touchmove', { bubbles: true, cancelable: true });
    page.dispatchEvent(touch);
    expect(touch.defaultPrevented).toBe(heldFromThePage);
  });
});
