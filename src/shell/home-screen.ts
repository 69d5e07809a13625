import type { Host } from '../platform/types';
import { type ParamRecord, parseRecords, type WendmoorSafeInterface } from '../service';
import type { TabNavigator } from './navigation';
import type { PagedList } from './paged-list';
import { fillPictureSlides, LINKED_SLIDE, type PictureSlide, type SliderSettings, startSlider } from './slider';
import { highlightOnTap } from './sort-tab-row';
import type { GridTile } from './tile-pages';

/** What the two home screens (the mall's and the district's) hold and do alike. */
export interface HomeScreenState<Layout> {
  readonly host: Host;
  readonly layout: Layout;
  readonly service: WendmoorSafeInterface;
  readonly list: PagedList;
  readonly tabs: TabNavigator;
  /** The slides of the last banner answer. */
  readonly bannerSlides: readonly PictureSlide[];
  /** Index of the highlighted sort tab. */
  readonly sortIndex: number;
  /** The banner step: sends the banner query after its delay. */
  BindImg(): void;
  endk(answer: string): void;
  AddShopList(): void;
  endshop(answer: string): void;
  /** A tap on a category tile with a type. */
  openCategory(typeId: string): void;
}

/** What differs between the home screens' banner steps. */
export interface HomeBannerSettings<BannerRecord> {
  readonly query: () => ParamRecord;
  /** From the banner step to the banner query. */
  readonly queryDelayMs: number;
  /** The slides shown of the answer's records. */
  readonly slidesOf: (records: readonly BannerRecord[]) => PictureSlide[];
  /** The slider's wrapper that takes the slides. */
  readonly wrapper: HTMLElement;
  /** Runs right after the slides are in (the district shows its category grid). */
  readonly afterSlides?: () => void;
  /** The sliders started once the slides are in; their measuring waits for a task of its own. */
  readonly sliders: readonly (readonly [HTMLElement, SliderSettings])[];
}

export interface HomeScreenParts<Layout, BannerRecord> {
  readonly host: Host;
  readonly layout: Layout;
  readonly service: WendmoorSafeInterface;
  readonly list: PagedList;
  readonly tabs: TabNavigator;
  readonly banner: HomeBannerSettings<BannerRecord>;
  /** The tabs whose highlight a tap moves; the list keeps its order. */
  readonly sortTabs: readonly HTMLElement[];
  readonly openCategory: (typeId: string) => void;
  /** Runs in the banner step right after the query is scheduled (the mall attaches its tiles there). */
  readonly afterBannerScheduled?: () => void;
}

/** Attaches each category tile with a type to `openCategory`; the announced tiles carry none and do nothing. */
export function bindCategoryTiles(tiles: readonly GridTile[], buttons: readonly HTMLElement[], openCategory: (typeId: string) => void): void {
  tiles.forEach((tile, index) => {
    const typeId = tile.typeId;
    if (typeId === null) return;
    buttons[index]?.addEventListener('click', () => openCategory(typeId));
  });
}

/**
 * The state of a home screen with its banner step and its list, plus the screen's own `extras`.
 * The banner answer starts the list's wait first; the pictures go in right after.
 */
export function createHomeState<Layout, BannerRecord, Extras extends object>(
  parts: HomeScreenParts<Layout, BannerRecord>,
  extras: Extras,
): HomeScreenState<Layout> & Extras {
  const { host, service, list, banner } = parts;
  let bannerSlides: PictureSlide[] = [];
  let sortIndex = 0;
  highlightOnTap(parts.sortTabs, (index) => {
    sortIndex = index;
  });

  const state: HomeScreenState<Layout> = {
    host,
    layout: parts.layout,
    service,
    list,
    tabs: parts.tabs,
    get bannerSlides() {
      return bannerSlides;
    },
    get sortIndex() {
      return sortIndex;
    },
    BindImg() {
      setTimeout(() => service.aes(banner.query(), (answer) => state.endk(answer)), banner.queryDelayMs);
      parts.afterBannerScheduled?.();
    },
    endk(answer) {
      const records = parseRecords<BannerRecord>(answer);
      // An answer that does not read stops the start-up here, like a failed exchange.
      if (records === null) return;
      bannerSlides = banner.slidesOf(records);
      list.AddShopList();
      fillPictureSlides(banner.wrapper, bannerSlides, (url) => host.views.navigateSelf(url), LINKED_SLIDE);
      banner.afterSlides?.();
      setTimeout(() => {
        for (const [frame, settings] of banner.sliders) startSlider(frame, settings);
      }, 0);
      host.dialogs.closeWaiting();
    },
    AddShopList: () => list.AddShopList(),
    endshop: (answer) => list.endshop(answer),
    openCategory: parts.openCategory,
  };
  return Object.assign(state, extras);
}
