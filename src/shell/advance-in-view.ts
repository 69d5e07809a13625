import type { EmblaCarouselType } from 'embla-carousel';
import type { AutoplayType } from 'embla-carousel-autoplay';

/**
 * A slider advances by itself only while it is in view, as it already holds while the whole page is
 * hidden. A view the host no longer draws (covered by another, or hidden and at rest) has its
 * sliders out of view; each advance there still moved the slides and laid the page out, for pages
 * nobody sees (some 40 ms of the main thread in a first start, with the points banner's advance
 * every half second). Back in view, a slider waits its full interval before it moves on.
 */
export function advanceOnlyInView(frame: HTMLElement, slider: EmblaCarouselType, autoplay: AutoplayType): void {
  const window = frame.ownerDocument.defaultView;
  if (!window || typeof window.IntersectionObserver !== 'function') return;
  let held = false;
  new window.IntersectionObserver((entries) => {
    const inView = entries[entries.length - 1]?.isIntersecting ?? true;
    if (inView !== held) return;
    held = !inView;
    if (held) autoplay.stop();
    else autoplay.play();
  }).observe(frame);
  // The page coming back into sight or a finger letting go restarts the advance on its own; out of
  // view, it is held again once that start is done.
  slider.on('autoplay:play', () => {
    if (held) window.queueMicrotask(() => held && autoplay.stop());
  });
}
