/*
 * Starts the mall's home screen and wires its parts together. `start` builds the layout, then a
 * paged product list, then the shared home state that takes both, and finally sets the banner
 * query going through `BindImg`. The first product page is asked for only after the banner answer,
 * and each later page when scrolling reaches the bottom. Taps on cards and category tiles leave
 * the screen through the two openers declared in `start`.
 */
import type { Host } from '../../platform/types';
import {
  advertPictureUrl,
  CAROUSEL_PICTURE,
  DataSource,
  type ParamRecord,
  PICTURE_FIELDS,
  type ProductRecord,
  pickFields,
  type RecordOf,
  QueryCondition,
  queryEnvelope,
  safeInterfaceFor,
} from '../../service';
import {
  createPagedList,
  createTabBar,
  createTabNavigator,
  openFresh,
  PagedListSettingsOf,
  Screen,
  ViewId,
} from '../../shell';
import { element, fieldText } from '../../shell/dom';
import { bindCategoryTiles, createHomeState, type HomeScreenState } from '../../shell/home-screen';
import { startSlider } from '../../shell/slider';
import { mallProductsQuery, openMallProduct } from '../common/products';
import { MallSliderSettings } from '../common/sliders';
import { MALL_CATEGORY_TILES } from './categories';
import { buildMallHomeLayout, type MallHomeLayout } from './layout';
import { appendProductCard } from './product-card';

import { BANNER_DELAY_MS, SCROLL_WATCH_DELAY_MS } from './timing';

export * from './timing';

export interface MainShopState extends HomeScreenState<MallHomeLayout> {
  /** A tap on a product card. */
  opinwin(productId: string, photosId: string): void;
}

/** The carousel pictures on display, newest first. */
export function bannerQuery(): ParamRecord {
  // The order of the conditions is part of the request text, so `ImgGS` stays ahead of `ImgType`.
  // At most three pictures come back.
  return queryEnvelope({
    name: DataSource.pictures,
    conditions: [QueryCondition('ImgGS', '=', 1), QueryCondition('ImgType', '=', CAROUSEL_PICTURE)],
    index: 0,
    size: 3,
  });
}

/** What the mall home reads of a carousel picture: the picture and its link. */
export const MALL_CAROUSEL_FIELDS = pickFields(PICTURE_FIELDS, 'Id', 'Href');

export function start(host: Host, document: Document): MainShopState {
  const window = document.defaultView;
  const base = host.settings.serviceBaseUrl;
  const service = safeInterfaceFor(host);
  const tabs = createTabNavigator(host);
  const layout = buildMallHomeLayout(document);
  host.gestures.enableSwipeBack(true);

  const opinwin = (productId: string, photosId: string) => openMallProduct(host, productId, photosId);
  // A product list that is already open is closed first: tapping one tile and then another leaves
  // one list, with the second tile's `type`.
  const openCategory = (typeId: string) => {
    openFresh(host, Screen.productList, [['type', typeId]], ViewId.productList);
  };

  // Created before the state, which takes it over and asks for the pages.
  const list = createPagedList<ProductRecord>({
    settings: PagedListSettingsOf.mallHome,
    list: layout.grid,
    query: mallProductsQuery,
    aes: service.aes,
    loadingRow: (doc, text) => element(doc, 'div', 'loading-row mall-grid__loading', text),
    appendCard: (record, grid) => appendProductCard(grid, record, base, (tapped) => opinwin(fieldText(tapped.Id), fieldText(tapped.ProPhotosId))),
    // The waiting dialog stays up through the banner query and goes once a product page is in.
    afterPage: () => host.dialogs.closeWaiting(),
  });

  const state: MainShopState = createHomeState(
    {
      host,
      layout,
      service,
      list,
      tabs,
      banner: {
        query: bannerQuery,
        queryDelayMs: BANNER_DELAY_MS,
        // The query has chosen the carousel pictures already.
        slidesOf: (records: readonly RecordOf<typeof MALL_CAROUSEL_FIELDS>[]) =>
          records
            .filter((record) => record !== null && typeof record === 'object')
            .map((record) => ({ imageUrl: advertPictureUrl(base, fieldText(record.Id), '750x360'), href: typeof record.Href === 'string' ? record.Href : '' })),
        wrapper: layout.carousel.wrapper,
        sliders: [[layout.carousel.frame, MallSliderSettings.carousel]],
      },
      // The sort bar only moves its highlight: the grid keeps its order.
      sortTabs: layout.sortItems,
      openCategory,
      // The tiles are attached as the banner query is scheduled, at the screen's creation.
      afterBannerScheduled: () => bindCategoryTiles(MALL_CATEGORY_TILES, layout.tiles, openCategory),
    },
    { opinwin },
  );

  // The tiles already stand in the layout, so their slider can start at once; the carousel's waits
  // for the slides made from the banner answer.
  startSlider(layout.categories, MallSliderSettings.categoryPages);
  state.BindImg();

  host.onReady(() => {
    layout.tabBarSlot.replaceChildren(createTabBar(document, tabs, ViewId.mall));
    // The watcher is attached late, so scrolling in the first 150 ms after loading asks for no
    // page. `window` is null for a document without a view, hence the optional call.
    setTimeout(() => window?.addEventListener('scroll', () => list.onScroll(window)), SCROLL_WATCH_DELAY_MS);
  });

  return state;
}
