import { type Clock, pageClock } from './clock';
import { createDraw, type Draw } from './draw';
import { buildLayout, type JggLayout, START_PICTURE, START_PICTURE_HOVER } from './layout';
import { createLottery } from './lottery';

export interface JggOptions {
  readonly clock?: Clock;
  /** A uniform random number in [0, 1); the page's own by default. */
  readonly random?: () => number;
}

export interface JggState extends Draw, JggLayout {}

/** Starts the lottery screen on `document`. It asks nothing of the host: the draw happens on the device. */
export function start(document: Document, options: JggOptions = {}): JggState {
  const layout = buildLayout(document);
  const lottery = createLottery(layout.grid);
  lottery.init();
  const draw = createDraw(lottery, { clock: options.clock ?? pageClock, random: options.random ?? Math.random });

  layout.startButton.addEventListener('click', () => draw.start());
  layout.startButton.addEventListener('pointerenter', () => {
    layout.startPicture.src = START_PICTURE_HOVER;
  });
  layout.startButton.addEventListener('pointerleave', () => {
    layout.startPicture.src = START_PICTURE;
  });

  return {
    ...layout,
    lottery,
    get click() {
      return draw.click;
    },
    roll: draw.roll,
    start: draw.start,
  };
}
