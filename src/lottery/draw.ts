import type { Clock } from './clock';
import type { Lottery } from './lottery';

/** Delay before the second step; every tap starts the run at this speed. */
export const START_SPEED_MS = 100;
/** The shortest delay between two steps. */
export const FASTEST_MS = 40;
/** The light speeds up by this much a step until the prize is drawn. */
const SPEED_UP_MS = 10;
/** After the prize is drawn it slows down by this much a step... */
const SLOW_DOWN_MS = 20;
/** ...and by this much on the step right before the prize cell, once the draw may end. */
const BRAKE_MS = 110;
/** The draw may end from this many steps past `cycle` on. */
const RUN_OUT_STEPS = 10;

export interface DrawOptions {
  readonly clock: Clock;
  /** A uniform random number in [0, 1). */
  readonly random: () => number;
}

/** The running draw: the light's course and the flag that keeps a second draw from starting. */
export interface Draw {
  readonly lottery: Lottery;
  /** True while a draw is running. */
  readonly click: boolean;
  /** The driver: takes one step and schedules the next, or ends the draw on the prize. */
  roll(): void;
  /** The start button's tap: starts a draw, or does nothing while one runs. */
  start(): void;
}

/** The prize cell for `r` in [0, 1): every cell has the same chance. */
export function drawPrize(r: number, count: number): number {
  // A source that strays out of [0, 1) still lands on a real cell, so the draw can end.
  return Math.min(count - 1, Math.max(0, Math.floor(r * count)));
}

export function createDraw(lottery: Lottery, options: DrawOptions): Draw {
  let click = false;

  /** Whether the light's next step lands on the prize cell. */
  const prizeIsNext = () => lottery.prize === (lottery.index + 1) % lottery.count;

  function roll(): void {
    lottery.times += 1;
    lottery.roll();
    if (lottery.times > lottery.cycle + RUN_OUT_STEPS && lottery.prize === lottery.index) {
      if (lottery.timer !== null) options.clock.cancel(lottery.timer);
      lottery.timer = null;
      lottery.prize = -1;
      lottery.times = 0;
      click = false;
      return;
    }
    if (lottery.times < lottery.cycle) lottery.speed -= SPEED_UP_MS;
    else if (lottery.times === lottery.cycle) lottery.prize = drawPrize(options.random(), lottery.count);
    else if (lottery.times > lottery.cycle + RUN_OUT_STEPS && prizeIsNext()) lottery.speed += BRAKE_MS;
    else lottery.speed += SLOW_DOWN_MS;
    if (lottery.speed < FASTEST_MS) lottery.speed = FASTEST_MS;
    lottery.timer = options.clock.schedule(roll, lottery.speed);
  }

  return {
    lottery,
    get click() {
      return click;
    },
    roll,
    start() {
      if (click) return;
      lottery.speed = START_SPEED_MS;
      roll();
      click = true;
    },
  };
}
