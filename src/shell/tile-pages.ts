import { type BadgeName, badgeArt } from './badge-art';
import { element } from './dom';
import { SLIDE_CLASS, sliderFrame } from './slider';

/** A tile of a category grid; a tile without a type is announced for later and does nothing. */
export interface GridTile {
  readonly label: string;
  readonly typeId: string | null;
  /** The tile's round badge, drawn in the page. */
  readonly badge: BadgeName;
}

/**
 * A category grid that pages sideways in a slider: `perPage` tiles to a page, each a button with its
 * badge and label, numbered from 1 in reading order (`data-tile`). Every class starts with `block`.
 */
export function buildTilePages(
  document: Document,
  block: string,
  tiles: readonly GridTile[],
  perPage: number,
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
    button.append(badgeArt(document, tile.badge, `${block}__picture`), element(document, 'span', `${block}__label`, tile.label));
    page?.append(button);
    buttons.push(button);
  });
  return { frame, tiles: buttons };
}
