/*
 * Runs the district home screen: a banner slider, a grid of category tiles and a list of
 * recommended merchants above a tab bar. start builds the layout with the grid and the merchants
 * hidden, then passes the parts and the banner settings to createHomeState. The steps form a
 * chain: host ready, banner query, slides and grid, then the first merchant page, so a banner
 * answer that fails or does not read leaves both the grid and the list out. One locator serves
 * both the merchant list and the returned state.
 */
import type { Host } from '../../platform/types';
import {
  advertPictureUrl,
  CAROUSEL_PICTURE,
  safeInterfaceFor,
  DataSource,
  PICTURE_FIELDS,
  type PictureRecord,
  pickFields,
  type RecordOf,
  QueryCondition,
  queryEnvelope,
  type ParamRecord,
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
  PagedListSettingsOf,
  Screen,
  ViewId,
} from '../../shell';
import { bindCategoryTiles, createHomeState, type HomeScreenState } from '../../shell/home-screen';
import type { PictureSlide } from '../../shell/slider';
import { SliderSettingsOf } from '../../shell/slider-settings';
import { CATEGORY_TILES } from './categories';
import { buildDistrictLayout, type DistrictLayout } from './layout';

/** From the end of loading to the tiles, the scroll watcher and the banner step. */
export const SETTLE_MS = 50;
/** From the banner step to the banner query. */
export const BANNER_QUERY_DELAY_MS = 100;

export interface MainBuyState extends HomeScreenState<DistrictLayout> {
  readonly locator: Locator;
  /** A tap on a merchant card. */
  opinwin(merchantId: string): void;
  getPeoplePosition(): void;
}

/** The banners offered for display, newest first. */
export function bannerQuery(): ParamRecord {
  // Six records are asked for before any filtering by kind, so a page with four carousel pictures
  // gives four slides, not six.
  return queryEnvelope({ name: DataSource.pictures, conditions: [QueryCondition('ImgGS', '%', 1)], index: 0, size: 6 });
}

/** What the district reads of a banner: its kind, its picture and its link. */
export const DISTRICT_BANNER_FIELDS = pickFields(PICTURE_FIELDS, 'Id', 'ImgType', 'Href');

/** Only the carousel pictures of the answer, in its order. */
export function carouselSlides(records: readonly RecordOf<typeof DISTRICT_BANNER_FIELDS>[], serviceBaseUrl: string): PictureSlide[] {
  // The null and object checks come before ImgType is read, because a null entry in the answer
  // would otherwise throw. A record without a text Href still becomes a slide, with an empty link.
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
    // Unhiding waits for a card, so an empty first page leaves the whole section out of sight.
    afterCard: () => {
      layout.section.hidden = false;
    },
  });

  const state: MainBuyState = createHomeState(
    {
      host,
      layout,
      service,
      list,
      tabs,
      banner: {
        query: bannerQuery,
        queryDelayMs: BANNER_QUERY_DELAY_MS,
        slidesOf: (records: readonly PictureRecord[]) => carouselSlides(records, base),
        wrapper: layout.banner.wrapper,
        // Runs even when no record became a slide: an empty banner list still reveals the grid.
        afterSlides: () => {
          layout.grid.hidden = false;
        },
        sliders: [
          [layout.banner.frame, SliderSettingsOf.districtBanner],
          [layout.grid, SliderSettingsOf.districtCategoryPages],
        ],
      },
      sortTabs: layout.sortTabs,
      openCategory,
    },
    { locator, opinwin, getPeoplePosition: () => locator.getPeoplePosition() },
  );

  host.onReady(() => {
    layout.tabBarSlot.replaceChildren(createTabBar(document, tabs, ViewId.district));
    // The tab bar is in place before this delay, but tiles ignore taps until it ends. The banner
    // query leaves 50 + 100 = 150 ms after the host is ready.
    setTimeout(() => {
      state.BindImg();
      window?.addEventListener('scroll', () => list.onScroll(window));
      bindCategoryTiles(CATEGORY_TILES, layout.tiles, openCategory);
    }, SETTLE_MS);
  });

  return state;
}
