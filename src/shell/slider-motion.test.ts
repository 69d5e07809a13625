/*
 * Feeds the stiffness chosen for a transition time back into the spring simulation, to check that
 * the two functions agree.
 */
import { describe, expect, it } from 'vitest';
import { SliderSettingsOf } from './slider-settings';
import { emblaDuration, springSettleMs } from './slider-motion';

const FRAME_MS = 1000 / 60;

describe('emblaDuration', () => {
  it.each(Object.entries(SliderSettingsOf))('%s moves a page in its transition time, within two frames', (_name, settings) => {
    // Settle times are whole frames, so 300 ms passes from about 267 to 333.
    expect(Math.abs(springSettleMs(emblaDuration(settings.speedMs)) - settings.speedMs)).toBeLessThanOrEqual(2 * FRAME_MS);
  });

  it('a longer transition is a softer spring, and no transition is an instant move', () => {
    const durations = [300, 800, 900, 1100, 2000].map(emblaDuration);
    expect(durations).toEqual([...durations].sort((a, b) => a - b));
    // Equal neighbours would pass the sort check; distinct values make the rise strict.
    expect(new Set(durations).size).toBe(durations.length);
    expect(emblaDuration(0)).toBe(0);
  });
});
