import type { TimerHandle } from './clock';

/** Class of every prize cell in the grid; the cell's number is its position in document order of `data-cell`. */
export const PRIZE_CELL_CLASS = 'lottery-unit';
/** Class that shows a cell's highlight. */
export const LIT_CLASS = 'active';

/** The light's course over the grid's prize cells. */
export interface Lottery {
  /** Number of the lit cell; −1 while none is lit. */
  index: number;
  /** Number of prize cells, counted by `init`. */
  count: number;
  /** The pending timer of the next step, if any. */
  timer: TimerHandle | null;
  /** Delay in milliseconds before the next step. */
  speed: number;
  /** Steps taken in the current draw. */
  times: number;
  /** Steps taken before the prize is drawn. */
  cycle: number;
  /** Number of the prize cell; −1 until it is drawn. */
  prize: number;
  /** Counts the prize cells and lights the cell `index` (none at start). */
  init(): void;
  /** One step: the light moves from cell `index` to the next, from the last back to the first. */
  roll(): void;
}

/** The cells of `grid`, by their number (`data-cell`), clockwise from the top left corner. */
function prizeCells(grid: ParentNode): HTMLElement[] {
  const cells = [...grid.querySelectorAll<HTMLElement>(`.${PRIZE_CELL_CLASS}`)];
  return cells.sort((a, b) => Number(a.dataset['cell']) - Number(b.dataset['cell']));
}

export function createLottery(grid: ParentNode): Lottery {
  let cells: HTMLElement[] = [];
  const light = (index: number, lit: boolean) => cells[index]?.classList.toggle(LIT_CLASS, lit);

  const lottery: Lottery = {
    index: -1,
    count: 0,
    timer: null,
    speed: 20,
    times: 0,
    cycle: 50,
    prize: -1,
    init() {
      cells = prizeCells(grid);
      lottery.count = cells.length;
      light(lottery.index, true);
    },
    roll() {
      light(lottery.index, false);
      lottery.index = lottery.index + 1 > lottery.count - 1 ? 0 : lottery.index + 1;
      light(lottery.index, true);
    },
  };
  return lottery;
}
