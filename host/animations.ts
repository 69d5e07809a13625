import type { ShowAnimation } from '../src/platform/types';

/** The host's default animation: the view rises into place while it fades in. */
export const DEFAULT_ANIMATION_MS = 250;
const DEFAULT_KEYFRAMES = 'zelmar-rise-in';
const SLIDE_KEYFRAMES = 'zelmar-slide-in-right';
const EASING = 'cubic-bezier(0.2, 0.8, 0.2, 1)';
let animationCounter = 0;

/** Keyframes and duration of an animation; a negative or broken duration shows the view at once. */
export function animationTiming(animation: ShowAnimation): { keyframes: string; durationMs: number } {
  if (animation.kind === 'slide-in-right') {
    const asked = animation.durationMs;
    return { keyframes: SLIDE_KEYFRAMES, durationMs: Number.isFinite(asked) && asked > 0 ? asked : 0 };
  }
  return { keyframes: DEFAULT_KEYFRAMES, durationMs: DEFAULT_ANIMATION_MS };
}

/**
 * Plays the CSS animation that brings `element` on screen (keyframes in host.css), restarting one
 * that runs; the inline animation is removed when it ends so that nothing of it stays behind, and
 * `onEnd` is told (not for an animation that another one replaced).
 * `layOutFirst` false: the page is not laid out first unless an animation has to restart.
 */
export function playShowAnimation(element: HTMLElement, animation: ShowAnimation, layOutFirst = true, onEnd?: () => void): void {
  const { keyframes, durationMs } = animationTiming(animation);
  // A running animation restarts only across a style flush. The flush also lays the page out now,
  // in the tap, which leaves the next frame little more to do than start the slide-in; a caller
  // whose screen is about to start (and its delays with it) skips it when nothing runs to restart.
  if (layOutFirst || element.style.animation !== '') {
    element.style.animation = 'none';
    void element.offsetWidth;
  }
  if (durationMs === 0) {
    element.style.animation = '';
    delete element.dataset['animation'];
    return;
  }
  const token = String(++animationCounter);
  element.dataset['animation'] = token;
  element.style.animation = `${keyframes} ${durationMs}ms ${EASING} both`;
  const finish = (event: AnimationEvent) => {
    if (event.target !== element) return;
    element.removeEventListener('animationend', finish);
    element.removeEventListener('animationcancel', finish);
    if (element.dataset['animation'] !== token) return;
    element.style.animation = '';
    delete element.dataset['animation'];
    onEnd?.();
  };
  element.addEventListener('animationend', finish);
  element.addEventListener('animationcancel', finish);
}
