/*
 * Drives `advanceOnlyInView` without a browser or a real slider. `setUp` hands it a fake frame,
 * slider and autoplay, and returns `report` to play the observer, `restartedByItself` to play an
 * automatic restart, and `calls`, the log both tests compare in order.
 */
import type { EmblaCarouselType } from 'embla-carousel';
import type { AutoplayType } from 'embla-carousel-autoplay';
import { describe, expect, it } from 'vitest';
import { advanceOnlyInView } from './advance-in-view';

/** A frame whose window reports its intersections when told, and an autoplay that records its calls. */
function setUp() {
  let report: (inView: boolean) => void = () => undefined;
  class FakeObserver {
    constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
      report = (inView) => callback([{ isIntersecting: inView }]);
    }
    observe(): void {}
  }
  // Tasks wait here until `restartedByItself` runs them, so the hold comes after all listeners, as
  // a real microtask would.
  const microtasks: (() => void)[] = [];
  const window = { IntersectionObserver: FakeObserver, queueMicrotask: (task: () => void) => microtasks.push(task) };
  const frame = { ownerDocument: { defaultView: window } } as unknown as HTMLElement;
  const calls: string[] = [];
  const listeners: (() => void)[] = [];
  const autoplay = { stop: () => calls.push('stop'), play: () => calls.push('play') } as unknown as AutoplayType;
  const slider = { on: (_event: string, listener: () => void) => listeners.push(listener) } as unknown as EmblaCarouselType;
  advanceOnlyInView(frame, slider, autoplay);
  const restartedByItself = () => {
    for (const listener of listeners) listener();
    for (const task of microtasks.splice(0)) task();
  };
  // `report` must be read after `advanceOnlyInView` has built the observer; before that it is
  // still the function that does nothing.
  return { report, calls, restartedByItself };
}

describe('advanceOnlyInView', () => {
  it('holds the advance out of view and starts it afresh back in view, leaving a slider in view alone', () => {
    const { report, calls } = setUp();
    report(true);
    expect(calls).toEqual([]);
    report(false);
    // The repeated report finds the slider already held, so no second "stop" is logged.
    report(false);
    expect(calls).toEqual(['stop']);
    report(true);
    expect(calls).toEqual(['stop', 'play']);
  });

  it('an advance that starts again by itself while out of view is held again', () => {
    const { report, calls, restartedByItself } = setUp();
    restartedByItself();
    expect(calls).toEqual([]);
    report(false);
    restartedByItself();
    // The first stop comes from leaving view, the second from the restart; the restart while in
    // view queued nothing.
    expect(calls).toEqual(['stop', 'stop']);
  });
});
