/*
 * Builds the elements of the district page and returns those the screen later fills, reveals or
 * binds. The search header, the content and an empty tab bar slot go into the body in that order,
 * with banner, category grid and merchants stacked inside the content. Grid and merchants start
 * hidden, and the screen reveals each one separately.
 */
import { element } from '../../shell/dom';
import { homeSearchHeader, SearchFieldStyleOf } from '../../shell/search-header';
import { sliderFrame } from '../../shell/slider';
import { sortTabRow } from '../../shell/sort-tab-row';
import { buildTilePages } from '../../shell/tile-pages';
import { CATEGORY_TILES, TILES_PER_PAGE } from './categories';

export const SEARCH_PLACEHOLDER = '搜索商家、分类';
export const SECTION_HEADING = '—— 推荐商家 ——';
export const SORT_TABS = ['综合排序', '销量排序', '距离最近'] as const;

/** The parts of the district page that the screen's operations touch. */
export interface DistrictLayout {
  readonly banner: { frame: HTMLElement; wrapper: HTMLElement };
  /** The category slider, hidden until the banners are built. */
  readonly grid: HTMLElement;
  /** One button per tile, in reading order. */
  readonly tiles: readonly HTMLButtonElement[];
  /** The recommended merchants, hidden until the first card. */
  readonly section: HTMLElement;
  readonly sortTabs: readonly HTMLButtonElement[];
  readonly list: HTMLElement;
  readonly tabBarSlot: HTMLElement;
}

function buildGrid(document: Document): { frame: HTMLElement; tiles: HTMLButtonElement[] } {
  // The tiles come back as one flat list across the pages: with ten per page, index 12 is the
  // third tile of the second page. The screen binds them against the same CATEGORY_TILES, so both
  // must keep the same order.
  const grid = buildTilePages(document, 'district-grid', CATEGORY_TILES, TILES_PER_PAGE);
  grid.frame.hidden = true;
  return grid;
}

function buildSection(document: Document): Pick<DistrictLayout, 'section' | 'sortTabs' | 'list'> {
  const section = element(document, 'section', 'district-section');
  // Hiding the section covers the heading and the sort tabs too, so they never stand above an
  // empty list.
  section.hidden = true;
  const heading = element(document, 'h2', 'district-section__heading', SECTION_HEADING);
  const { row: tabRow, tabs: sortTabs } = sortTabRow(document, { row: 'district-sort', tab: 'district-sort__tab' }, SORT_TABS);
  const list = element(document, 'div', 'district-list');
  section.append(heading, tabRow, list);
  return { section, sortTabs, list };
}

export function buildDistrictLayout(document: Document): DistrictLayout {
  const content = element(document, 'main', 'screen-content merchants-content district-content');
  const banner = sliderFrame(document, 'district-banner');
  const grid = buildGrid(document);
  const section = buildSection(document);
  content.append(banner.frame, grid.frame, section.section);
  const tabBarSlot = element(document, 'div', 'district-tab-slot');
  document.body.append(homeSearchHeader(document, 'app-header merchants-header district-header', SearchFieldStyleOf.merchants, SEARCH_PLACEHOLDER), content, tabBarSlot);
  return { banner, grid: grid.frame, tiles: grid.tiles, ...section, tabBarSlot };
}
