/*
 * Builds the static frame of the mall home and hands back the elements that are filled or listened
 * to later. The search header, the scrolling content and the tab bar's slot go into the body in
 * that order; the carousel, the grid and the slot start without their content.
 */
import { element } from '../../shell/dom';
import { homeSearchHeader, SearchFieldStyleOf } from '../../shell/search-header';
import { sliderFrame } from '../../shell/slider';
import { sortTabRow } from '../../shell/sort-tab-row';
import { buildTilePages } from '../../shell/tile-pages';
import { MALL_CATEGORY_TILES, TILES_PER_PAGE } from './categories';

export const SEARCH_PLACEHOLDER = '搜索商品';
export const SECTION_HEADING = '—— 推荐产品 ——';
/** The second label keeps its trailing blank. */
export const SORT_ITEMS = ['综合排序', '销量排序 ', '距离最近'] as const;

/** The parts of the mall home that the screen's operations touch. */
export interface MallHomeLayout {
  /**
   * `wrapper` receives the slides, while `frame` is what the slider is started on.
   */
  readonly carousel: { frame: HTMLElement; wrapper: HTMLElement };
  readonly categories: HTMLElement;
  /** One button per tile, in reading order. */
  readonly tiles: readonly HTMLButtonElement[];
  readonly sortItems: readonly HTMLButtonElement[];
  /**
   * Holds rows of two cards, so a page of ten gives five rows; a card joins the last row while
   * that has room.
   */
  readonly grid: HTMLElement;
  /**
   * Stays empty until the host is ready, when the tab bar replaces its children.
   */
  readonly tabBarSlot: HTMLElement;
}

function buildCategories(document: Document): { frame: HTMLElement; tiles: HTMLButtonElement[] } {
  // Twenty tiles at ten a page give two pages.
  return buildTilePages(document, 'mall-categories', MALL_CATEGORY_TILES, TILES_PER_PAGE);
}

export function buildMallHomeLayout(document: Document): MallHomeLayout {
  const content = element(document, 'main', 'screen-content merchants-content mall-content');
  const carousel = sliderFrame(document, 'mall-carousel');
  const categories = buildCategories(document);
  const section = element(document, 'section', 'mall-section');
  const sort = sortTabRow(document, { row: 'mall-sort', tab: 'mall-sort__item' }, SORT_ITEMS);
  const grid = element(document, 'div', 'mall-grid');
  section.append(element(document, 'h2', 'mall-section__heading', SECTION_HEADING), sort.row, grid);
  content.append(carousel.frame, categories.frame, section);
  const tabBarSlot = element(document, 'div', 'mall-tab-slot');
  document.body.append(homeSearchHeader(document, 'app-header merchants-header mall-header', SearchFieldStyleOf.mall, SEARCH_PLACEHOLDER), content, tabBarSlot);
  return { carousel, categories: categories.frame, tiles: categories.tiles, sortItems: sort.tabs, grid, tabBarSlot };
}
