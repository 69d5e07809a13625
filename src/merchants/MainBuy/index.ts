import type { Host } from '../../platform/types';
import {
  advertPictureUrl,
  CAROUSEL_PICTURE,
  safeInterfaceFor,
  DataSource,
  PICTURE_FIELDS,
  type PictureRecord,
  parseRecords,
  pickFields,
  type RecordOf,
  QueryCondition,
  queryEnvelope,
  type ParamRecord,
  type WendmoorSafeInterface,
} from '../../service';
import {
  borderedLoadingRow,
  createLocator,
  createMerchantList,
  createTabBar,
  createTabNavigator,
  type Locator,
  MerchantCardStyleOf,
  openFresh,
  openMerchantPage,
  type PagedList,
  PagedListSettingsOf,
  Screen,
  type TabNavigator,
  ViewId,
} from '../../shell';
import { fillPictureSlides, LINKED_SLIDE, type PictureSlide, startSlider } from '../../shell/slider';
import { SliderSettingsOf } from '../../shell/slider-settings';
import { CATEGORY_TILES } from './categories';
import { buildDistrictLayout, type DistrictLayout } from './layout';

/** From the end of loading to the tiles, the scroll watcher and the banner step. */
export const SETTLE_MS = 50;
/** From the banner step to the banner query. */
export const BANNER_QUERY_DELAY_MS = 100;

export interface MainBuyState {
  readonly host: Host;
  readonly layout: DistrictLayout;
  readonly service: WendmoorSafeInterface;
  readonly locator: Locator;
  readonly list: PagedList;
  readonly tabs: TabNavigator;
  /** The slides of the banner answer. */
  readonly bannerSlides: readonly PictureSlide[];
  /** Index of the marked sort tab. */
  readonly sortIndex: number;
  /** The banner step: sends the banner query after its delay. */
  BindImg(): void;
  endk(answer: string): void;
  AddShopList(): void;
  endshop(answer: string): void;
  /** A tap on a merchant card. */
  opinwin(merchantId: string): void;
  /** A tap on a category tile with a type. */
  openCategory(typeId: string): void;
  getPeoplePosition(): void;
}

/** The banners offered for display, newest first. */
export function bannerQuery(): ParamRecord {
  return queryEnvelope({ name: DataSource.pictures, conditions: [QueryCondition('ImgGS', '%', 1)], index: 0, size: 6 });
}

/** What the district reads of a banner: its kind, its picture and its link. */
export const DISTRICT_BANNER_FIELDS = pickFields(PICTURE_FIELDS, 'Id', 'ImgType', 'Href');

/** Only the carousel pictures of the answer, in its order. */
export function carouselSlides(records: readonly RecordOf<typeof DISTRICT_BANNER_FIELDS>[], serviceBaseUrl: string): PictureSlide[] {
  return records
    .filter((record) => record !== null && typeof record === 'object' && record.ImgType === CAROUSEL_PICTURE)
    .map((record) => ({ imageUrl: advertPictureUrl(serviceBaseUrl, String(record.Id), '750x360'), href: typeof record.Href === 'string' ? record.Href : '' }));
}

export function start(host: Host, document: Document): MainBuyState {
  const window = document.defaultView;
  const base = host.settings.serviceBaseUrl;
  const service = safeInterfaceFor(host);
  // The hidden map and the session position; this screen never reports a position.
  const locator = createLocator(host);
  const tabs = createTabNavigator(host);
  const layout = buildDistrictLayout(document);
  host.gestures.enableSwipeBack(true);

  let bannerSlides: PictureSlide[] = [];
  let sortIndex = 0;

  const opinwin = (merchantId: string) => {
    openMerchantPage(host, merchantId);
  };
  const openCategory = (typeId: string) => {
    openFresh(host, Screen.shopList, [['type', typeId]], ViewId.shopList);
  };

  const list = createMerchantList({
    settings: PagedListSettingsOf.district,
    cardStyle: MerchantCardStyleOf.district,
    list: layout.list,
    aes: service.aes,
    locator,
    serviceBaseUrl: base,
    opinwin,
    loadingRow: borderedLoadingRow,
    afterCard: () => {
      layout.section.hidden = false;
    },
  });

  function bindTiles(): void {
    CATEGORY_TILES.forEach((tile, index) => {
      const typeId = tile.typeId;
      // The announced tiles carry no type and do nothing.
      if (typeId === null) return;
      layout.tiles[index]?.addEventListener('click', () => openCategory(typeId));
    });
  }

  function markSort(index: number): void {
    sortIndex = index;
    layout.sortTabs.forEach((tab, position) => {
      tab.setAttribute('aria-selected', String(position === index));
    });
  }
  layout.sortTabs.forEach((tab, index) => {
    tab.addEventListener('click', () => markSort(index));
  });

  const state: MainBuyState = {
    host,
    layout,
    service,
    locator,
    list,
    tabs,
    get bannerSlides() {
      return bannerSlides;
    },
    get sortIndex() {
      return sortIndex;
    },
    BindImg() {
      setTimeout(() => service.aes(bannerQuery(), (answer) => state.endk(answer)), BANNER_QUERY_DELAY_MS);
    },
    endk(answer) {
      const records = parseRecords<PictureRecord>(answer);
      // An answer that does not read stops the start-up here, like a failed exchange.
      if (records === null) return;
      bannerSlides = carouselSlides(records, base);
      // The list's wait starts with the answer; the banners and the grid go in right after, and
      // the sliders' measuring waits for a task of its own.
      list.AddShopList();
      fillPictureSlides(layout.banner.wrapper, bannerSlides, (url) => host.views.navigateSelf(url), LINKED_SLIDE);
      layout.grid.hidden = false;
      setTimeout(() => {
        startSlider(layout.banner.frame, SliderSettingsOf.districtBanner);
        startSlider(layout.grid, SliderSettingsOf.districtCategoryPages);
      }, 0);
      host.dialogs.closeWaiting();
    },
    AddShopList: () => list.AddShopList(),
    endshop: (answer) => list.endshop(answer),
    opinwin,
    openCategory,
    getPeoplePosition: () => locator.getPeoplePosition(),
  };

  host.onReady(() => {
    layout.tabBarSlot.replaceChildren(createTabBar(document, tabs, ViewId.district));
    setTimeout(() => {
      state.BindImg();
      window?.addEventListener('scroll', () => list.onScroll(window));
      bindTiles();
    }, SETTLE_MS);
  });

  return state;
}
