/**
 * Embla moves a slide with a damped spring stepped at 60 frames a second, and its `duration` is the
 * spring's stiffness, not a time. The sliders are set in milliseconds, so this finds the stiffness
 * whose motion covers 99% of the way in that time, by running the same spring.
 */
const FRAME_MS = 1000 / 60;
/** Embla's friction for a programmatic scroll (a tap on a dot, the autoplay). */
const SPRING_FRICTION = 0.68;
/** Softer springs overshoot the slide visibly; this one overshoots by 1%. */
const STIFFEST = 15;
const SOFTEST = 200;
const ARRIVED = 0.01;

/** Milliseconds the spring of stiffness `duration` takes to come within 1% of its target and rest. */
export function springSettleMs(duration: number): number {
  let position = 0;
  let velocity = 0;
  let frames = 0;
  while ((Math.abs(1 - position) >= ARRIVED || Math.abs(velocity) >= ARRIVED) && frames < 10_000) {
    velocity = (velocity + (1 - position) / duration) * SPRING_FRICTION;
    position += velocity;
    frames += 1;
  }
  return frames * FRAME_MS;
}

/** The spring Embla gives the move to the nearest page when a swipe lets go (its base for a snap). */
const RELEASE_DURATION = 25;

/**
 * How long after a swipe lets go the slider has come within 1% of its page, as a transition of
 * the sliders' own has by its end: from then on it is put exactly on the page.
 */
export function releaseSettleMs(): number {
  return springSettleMs(RELEASE_DURATION);
}

/**
 * Every slider of a page asks for its duration as it starts, and running the spring for each of
 * the 186 candidates cost a page's start a millisecond or more. The settle time never shortens as
 * the spring softens, so a search by halves finds the same stiffness from a few runs of the spring.
 */
const settleTimes = new Map<number, number>();
const chosen = new Map<number, number>();

function settleTimeOf(duration: number): number {
  let settleMs = settleTimes.get(duration);
  if (settleMs === undefined) {
    settleMs = springSettleMs(duration);
    settleTimes.set(duration, settleMs);
  }
  return settleMs;
}

/** The stiffest spring that takes at least `ms` to settle; one past the softest when none does. */
function firstSettlingIn(ms: number): number {
  let low = STIFFEST;
  let high = SOFTEST + 1;
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    if (settleTimeOf(middle) >= ms) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** Embla's `duration` for a transition of `transitionMs`; 0 for an instant move. */
export function emblaDuration(transitionMs: number): number {
  if (transitionMs <= 0) return 0;
  const known = chosen.get(transitionMs);
  if (known !== undefined) return known;
  // The spring that comes nearest the transition's time; of equally near ones, the stiffest.
  const longer = firstSettlingIn(transitionMs);
  let best = longer;
  if (longer > SOFTEST) best = firstSettlingIn(settleTimeOf(SOFTEST));
  else if (longer > STIFFEST) {
    const shorterMs = settleTimeOf(longer - 1);
    if (transitionMs - shorterMs <= settleTimeOf(longer) - transitionMs) best = firstSettlingIn(shorterMs);
  }
  chosen.set(transitionMs, best);
  return best;
}
