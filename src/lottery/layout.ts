import { button, element, picture } from '../shell/dom';
import { PRIZE_CELL_CLASS } from './lottery';

export const TITLE = '九宫格大转盘抽奖';
const PICTURES = 'images/lottery/';
export const START_PICTURE = `${PICTURES}lottery1.svg`;
/** The start button's picture while the pointer is over it. */
export const START_PICTURE_HOVER = `${PICTURES}lottery2.svg`;
export const giftPicture = (cell: number) => `${PICTURES}gift${cell}.svg`;

/** What each prize picture shows, by cell number, for assistive technology. */
const GIFT_NAMES = ['礼盒', '红包', '金币', '手机', '咖啡', '耳机', '购物袋', '优惠券'] as const;

/** The grid read row by row: the prize cells run clockwise from the top left corner around the start button. */
const GRID_ORDER = [0, 1, 2, 7, 'start', 3, 6, 5, 4] as const;

export interface JggLayout {
  readonly grid: HTMLElement;
  readonly startButton: HTMLButtonElement;
  readonly startPicture: HTMLImageElement;
}

function prizeCell(document: Document, cell: number): HTMLElement {
  const unit = element(document, 'div', `${PRIZE_CELL_CLASS} ${PRIZE_CELL_CLASS}-${cell}`);
  unit.dataset['cell'] = String(cell);
  unit.append(picture(document, 'lottery-unit__gift', giftPicture(cell), GIFT_NAMES[cell]), element(document, 'div', 'mask'));
  return unit;
}

export function buildLayout(document: Document): JggLayout {
  document.title = TITLE;
  const grid = element(document, 'div', 'lottery');
  grid.id = 'lottery';
  const startButton = button(document, 'lottery-start');
  const startPicture = picture(document, 'lottery-start__picture', START_PICTURE, '开始抽奖');
  startButton.append(startPicture);
  for (const slot of GRID_ORDER) grid.append(slot === 'start' ? startButton : prizeCell(document, slot));

  const content = element(document, 'main', 'jgg');
  content.append(grid);
  document.body.append(content);
  return { grid, startButton, startPicture };
}
