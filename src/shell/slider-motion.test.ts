/*
 * Checks that emblaDuration turns a transition time in milliseconds into the spring duration whose
 * settle time, as springSettleMs gives it, comes nearest. The configured sliders are held to a
 * tolerance, chosen times to a strict order, and a wide set of targets to a brute-force search.
 */
import { describe, expect, it } from 'vitest';
import { SliderSettingsOf } from './slider-settings';
import { emblaDuration, springSettleMs } from './slider-motion';

const FRAME_MS = 1000 / 60;

describe('emblaDuration', () => {
  it.each(Object.entries(SliderSettingsOf))('%s moves a page in its transition time, within two frames', (_name, settings) => {
    expect(Math.abs(springSettleMs(emblaDuration(settings.speedMs)) - settings.speedMs)).toBeLessThanOrEqual(2 * FRAME_MS);
  });

  it('a longer transition is a softer spring, and no transition is an instant move', () => {
    const durations = [300, 800, 900, 1100, 2000].map(emblaDuration);
    expect(durations).toEqual([...durations].sort((a, b) => a - b));
    // The sorted comparison above would let equal neighbours pass; the set's size rules them out.
    expect(new Set(durations).size).toBe(durations.length);
    expect(emblaDuration(0)).toBe(0);
  });

  it('picks the spring an exhaustive search picks: the nearest in time, the stiffest of equals', () => {
    const exhaustive = (ms: number) => {
      let best = 15;
      // The strict `<` keeps the earlier, lower duration on a tie, so the stiffest spring wins.
      for (let duration = 15; duration <= 200; duration += 1) {
        if (Math.abs(springSettleMs(duration) - ms) < Math.abs(springSettleMs(best) - ms)) best = duration;
      }
      return best;
    };
    // Targets on, between and beyond the settle times (the shortest is 300 ms, the longest 7 s).
    const targets = [1, 299, 300, 316, 317, 350, 525, 800, 900, 1100, 2000, 4321.5, 7066, 7067, 9000];
    expect(targets.map(emblaDuration)).toEqual(targets.map(exhaustive));
  });
});
