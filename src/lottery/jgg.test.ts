// @vitest-environment happy-dom
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Clock } from './clock';
import { drawPrize } from './draw';
import { start } from './index';

/** A random source that always draws `prize` out of eight cells. */
const fixedPrize = (prize: number) => () => (prize + 0.5) / 8;

/** The page's timers, faked, with every delay the draw asks for written down. */
function recordingClock(): Clock & { readonly delays: number[] } {
  const delays: number[] = [];
  return {
    delays,
    schedule(callback, delayMs) {
      delays.push(delayMs);
      return setTimeout(callback, delayMs);
    },
    cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

function startLottery(prize: number) {
  const window = new Window({ url: 'http://server.test/screens/jgg.html', width: 390, height: 844 });
  const document = window.document as unknown as Document;
  const clock = recordingClock();
  const random = vi.fn(fixedPrize(prize));
  const state = start(document, { clock, random });
  const lit = () => [...document.querySelectorAll<HTMLElement>('.lottery-unit.active')].map((cell) => Number(cell.dataset['cell']));
  return { document, state, clock, random, lit };
}

/** Runs a started draw to its end; the time from the tap to its last step, in ms. */
function runToEnd(state: ReturnType<typeof startLottery>['state']): number {
  const began = Date.now();
  let last = began;
  while (state.click) {
    vi.advanceTimersToNextTimer();
    last = Date.now();
  }
  return last - began;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the lottery screen', () => {
  it('lays out eight prize cells clockwise around the start button, none lit', () => {
    const { document, state, lit } = startLottery(0);
    expect(document.title).toBe('九宫格大转盘抽奖');
    const slots = [...state.grid.children].map((child) => (child === state.startButton ? 'start' : (child as HTMLElement).dataset['cell']));
    expect(slots).toEqual(['0', '1', '2', '7', 'start', '3', '6', '5', '4']);
    const gifts = [...document.querySelectorAll<HTMLElement>('.lottery-unit')].map((cell) => [cell.dataset['cell'], cell.querySelector('img')?.getAttribute('src')]);
    expect(gifts).toEqual([0, 1, 2, 7, 3, 6, 5, 4].map((cell) => [String(cell), `images/lottery/gift${cell}.svg`]));
    expect(state.lottery).toMatchObject({ index: -1, count: 8, speed: 20, times: 0, cycle: 50, prize: -1, timer: null });
    expect(state.click).toBe(false);
    expect(lit()).toEqual([]);
  });

  it('shows lottery2 on the start button while the pointer is over it', () => {
    const { state } = startLottery(0);
    const src = () => state.startPicture.getAttribute('src');
    expect(src()).toBe('images/lottery/lottery1.svg');
    state.startButton.dispatchEvent(new PointerEvent('pointerenter'));
    expect(src()).toBe('images/lottery/lottery2.svg');
    state.startButton.dispatchEvent(new PointerEvent('pointerleave'));
    expect(src()).toBe('images/lottery/lottery1.svg');
  });

  it('lights cell 0 on the tap itself, and ignores prize cells and taps while the draw runs', () => {
    const { document, state, clock, random, lit } = startLottery(6);
    state.startButton.click();
    expect(lit()).toEqual([0]);
    expect(state.click).toBe(true);
    expect(clock.delays).toEqual([90]);

    vi.advanceTimersByTime(90 + 80 + 70);
    expect(lit()).toEqual([3]);
    const before = { ...state.lottery };
    for (let tap = 0; tap < 3; tap += 1) state.startButton.click();
    document.querySelector<HTMLElement>('.lottery-unit-5')?.click();
    expect(state.lottery).toEqual(before);
    expect(clock.delays).toHaveLength(4);
    expect(vi.getTimerCount()).toBe(1);

    runToEnd(state);
    expect(random).toHaveBeenCalledTimes(1);
    expect(lit()).toEqual([6]);
  });

  it('speeds up to 40 ms, never faster, then slows down by 20 ms a step after the prize is drawn', () => {
    const { state, clock, random } = startLottery(4);
    state.startButton.click();
    runToEnd(state);
    const { delays } = clock;
    expect(delays.slice(0, 6)).toEqual([90, 80, 70, 60, 50, 40]);
    expect(delays.slice(6, 50)).toEqual(Array(44).fill(40));
    expect(delays.slice(50, 60)).toEqual([60, 80, 100, 120, 140, 160, 180, 200, 220, 240]);
    expect(Math.min(...delays)).toBe(40);
    // The prize is drawn on the 50th step, which keeps the 40 ms of the one before.
    expect(random).toHaveBeenCalledTimes(1);
  });

  // First draw: after 60 steps the light stands on cell 3, so the prize cell decides the length.
  it.each([
    [4, 61, 3650],
    [5, 62, 4000],
    [6, 63, 4280],
    [7, 64, 4580],
    [0, 65, 4900],
    [1, 66, 5240],
    [2, 67, 5600],
    [3, 68, 5980],
  ])('a first draw of prize cell %i takes %i steps and ends %i ms after the tap', (prize, steps, lastStepMs) => {
    const { state, clock, lit } = startLottery(prize);
    state.startButton.click();
    expect(runToEnd(state)).toBe(lastStepMs);
    // Every step but the last schedules the next one.
    expect(clock.delays).toHaveLength(steps - 1);
    expect(lit()).toEqual([prize]);
    expect(state.lottery).toMatchObject({ index: prize, prize: -1, times: 0, timer: null });
    expect(state.click).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // The step before the prize brakes by 110 ms instead of 20, except when the prize comes right after step 60.
    const braked = clock.delays.slice(60).filter((delay, step) => delay - (clock.delays[59 + step] ?? 0) === 110);
    expect(braked).toHaveLength(prize === 4 ? 0 : 1);
  });

  it('does not end before the 61st step, though the light passes the prize earlier', () => {
    const { state, lit } = startLottery(0);
    state.startButton.click();
    const passes: number[] = [];
    while (state.click) {
      if (lit()[0] === 0) passes.push(state.lottery.times);
      vi.advanceTimersToNextTimer();
    }
    expect(passes.slice(0, 3)).toEqual([1, 9, 17]);
    expect(passes.at(-1)).toBe(57);
    expect(lit()).toEqual([0]);
  });

  it('starts a later draw from the previous prize: its first step lights the next cell', () => {
    const { state, random, lit } = startLottery(6);
    state.startButton.click();
    runToEnd(state);
    expect(lit()).toEqual([6]);

    random.mockImplementation(fixedPrize(2));
    state.startButton.click();
    expect(lit()).toEqual([7]);
    expect(state.lottery.speed).toBe(90);
    // After 60 steps from cell 6 the light stands on cell 2: this draw ends on the 68th step.
    vi.advanceTimersByTime(3410);
    expect(state.lottery.times).toBe(60);
    expect(lit()).toEqual([2]);
    expect(runToEnd(state)).toBe(5980 - 3410);
    expect(lit()).toEqual([2]);
    expect(state.click).toBe(false);
  });
});

describe('drawPrize', () => {
  it.each([
    [0, 0],
    [0.124, 0],
    [0.125, 1],
    [0.5, 4],
    [0.9999, 7],
    // A stray source still lands on a cell, so that a draw can end.
    [1, 7],
    [-0.1, 0],
  ])('r = %f draws cell %i', (r, cell) => {
    expect(drawPrize(r, 8)).toBe(cell);
  });
});
