import type { Host } from '../../platform/types';
import { showComingSoon } from '../coming-soon';
import { openOrShow } from '../navigation';
import { Screen } from '../views';
import { SLIDE_CLASS, sliderFrame } from '../slider';
import { tileArt } from './tile-art';

/** What a tile does: open one of the main screens, or answer that the feature comes later. */
export type TileAction = { readonly kind: 'open'; readonly screen: string } | { readonly kind: 'comingSoon' };

export interface CategoryTile {
  readonly label: string;
  /** Name of the tile's picture under images/grid/. */
  readonly picture: string;
  readonly action: TileAction;
}

const comingSoon: TileAction = { kind: 'comingSoon' };
const open = (screen: string): TileAction => ({ kind: 'open', screen });

/** Two rows of four, in reading order. */
export const CATEGORY_TILES: readonly CategoryTile[] = [
  { label: 'Zelmar生活 ', picture: 'Life', action: comingSoon },
  { label: 'Zelmar商圈', picture: 'Buy', action: open(Screen.district) },
  { label: 'Zelmar商城', picture: 'ShopBuy', action: open(Screen.mall) },
  { label: 'Zelmar俱乐部', picture: 'VIPmath', action: comingSoon },
  { label: 'Zelmar钱包', picture: 'Money', action: comingSoon },
  { label: 'Zelmar活动', picture: 'activity', action: comingSoon },
  { label: '积分商城', picture: 'inetergal', action: open(Screen.points) },
  { label: '个人中心', picture: 'peopleCenter', action: open(Screen.personal) },
];

/**
 * The path is relative to the screen page: 'Buy' gives images/grid/Buy.svg.
 */
export function gridPicture(name: string): string {
  return `images/grid/${name}.svg`;
}

/** A tile whose picture the page does not draw itself shows its file. */
function pictureFile(document: Document, name: string): HTMLImageElement {
  const picture = document.createElement('img');
  picture.className = 'category-grid__picture';
  picture.alt = '';
  picture.src = gridPicture(name);
  return picture;
}

/** The grid on its single slider page; the tiles get their actions from `attachTileActions`. */
export function buildCategoryGrid(document: Document): HTMLElement {
  const { frame, wrapper } = sliderFrame(document, 'category-grid');
  const page = document.createElement('div');
  page.className = `${SLIDE_CLASS} category-grid__page`;
  for (const tile of CATEGORY_TILES) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'category-grid__tile';
    button.dataset['tile'] = tile.picture;
    const picture = tileArt(document, tile.picture, 'category-grid__picture') ?? pictureFile(document, tile.picture);
    const label = document.createElement('span');
    label.className = 'category-grid__label';
    label.textContent = tile.label;
    button.append(picture, label);
    page.append(button);
  }
  wrapper.append(page);
  return frame;
}

/**
 * Call it once per grid: a second call adds a second listener, and one tap would then act twice.
 */
export function attachTileActions(grid: HTMLElement, host: Host): void {
  for (const tile of CATEGORY_TILES) {
    // Only the first match is returned, so two tiles sharing a picture name would both put their
    // action on the first button.
    const button = grid.querySelector<HTMLElement>(`[data-tile="${tile.picture}"]`);
    const action = tile.action;
    button?.addEventListener('click', () => {
      if (action.kind === 'open') openOrShow(host, action.screen);
      else showComingSoon(host.dialogs);
    });
  }
}
