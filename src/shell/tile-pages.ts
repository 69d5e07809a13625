import { element } from './dom';
import { SLIDE_CLASS, sliderFrame } from './slider';

/** A tile of a category grid; a tile without a type is announced for later and does nothing. */
export interface GridTile {
  readonly label: string;
  readonly typeId: string | null;
}

/**
 * A category grid that pages sideways in a slider: `perPage` tiles to a page, each a button with its
 * picture and label, numbered from 1 in reading order (`data-tile`). Every class starts with `block`.
 */
export function buildTilePages<T extends GridTile>(
  document: Document,
  block: string,
  tiles: readonly T[],
  perPage: number,
  pictureOf: (tile: T) => string,
): { frame: HTMLElement; tiles: HTMLButtonElement[] } {
  const { frame, wrapper } = sliderFrame(document, block);
  const buttons: HTMLButtonElement[] = [];
  let page: HTMLElement | null = null;
  tiles.forEach((tile, index) => {
    if (index % perPage === 0) {
      page = element(document, 'div', `${SLIDE_CLASS} ${block}__page`);
      wrapper.append(page);
    }
    const button = element(document, 'button', `${block}__tile`);
    button.type = 'button';
    button.dataset['tile'] = String(index + 1);
    if (tile.typeId === null) button.classList.add('is-coming-soon');
    const picture = element(document, 'img', `${block}__picture`);
    picture.alt = '';
    picture.src = pictureOf(tile);
    button.append(picture, element(document, 'span', `${block}__label`, tile.label));
    page?.append(button);
    buttons.push(button);
  });
  return { frame, tiles: buttons };
}
