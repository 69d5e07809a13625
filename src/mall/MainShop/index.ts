import type { Host } from '../../platform/types';
import {
  advertPictureUrl,
  CAROUSEL_PICTURE,
  DataSource,
  type ParamRecord,
  PICTURE_FIELDS,
  type ProductRecord,
  parseRecords,
  pickFields,
  type RecordOf,
  QueryCondition,
  queryEnvelope,
  safeInterfaceFor,
  type WendmoorSafeInterface,
} from '../../service';
import {
  createPagedList,
  createTabBar,
  createTabNavigator,
  openFresh,
  type PagedList,
  PagedListSettingsOf,
  Screen,
  type TabNavigator,
  ViewId,
} from '../../shell';
import { element, fieldText } from '../../shell/dom';
import { fillPictureSlides, LINKED_SLIDE, type PictureSlide, startSlider } from '../../shell/slider';
import { highlightOnTap } from '../common/highlight';
import { mallProductsQuery } from '../common/products';
import { MallSliderSettings } from '../common/sliders';
import { MALL_CATEGORY_TILES } from './categories';
import { buildMallHomeLayout, type MallHomeLayout } from './layout';
import { appendProductCard } from './product-card';

import { BANNER_DELAY_MS, SCROLL_WATCH_DELAY_MS } from './timing';

export * from './timing';

export interface MainShopState {
  readonly host: Host;
  readonly layout: MallHomeLayout;
  readonly service: WendmoorSafeInterface;
  readonly list: PagedList;
  readonly tabs: TabNavigator;
  /** The slides of the last banner answer. */
  readonly bannerSlides: readonly PictureSlide[];
  /** Index of the highlighted sort item. */
  readonly sortIndex: number;
  /** Sends the banner query after its delay and attaches the category tiles. */
  BindImg(): void;
  endk(answer: string): void;
  AddShopList(): void;
  endshop(answer: string): void;
  opinwin(productId: string, photosId: string): void;
  openCategory(typeId: string): void;
}

/** The carousel pictures on display, newest first. */
export function bannerQuery(): ParamRecord {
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

  let bannerSlides: PictureSlide[] = [];
  let sortIndex = 0;

  const opinwin = (productId: string, photosId: string) => {
    openFresh(
      host,
      Screen.productDetails,
      [
        ['id', productId],
        ['img', photosId],
      ],
      ViewId.shop,
    );
  };
  const openCategory = (typeId: string) => {
    openFresh(host, Screen.productList, [['type', typeId]], ViewId.productList);
  };

  const list = createPagedList<ProductRecord>({
    settings: PagedListSettingsOf.mallHome,
    list: layout.grid,
    query: mallProductsQuery,
    aes: service.aes,
    loadingRow: (doc, text) => element(doc, 'div', 'loading-row mall-grid__loading', text),
    appendCard: (record, grid) => appendProductCard(grid, record, base, (tapped) => opinwin(fieldText(tapped.Id), fieldText(tapped.ProPhotosId))),
    afterPage: () => host.dialogs.closeWaiting(),
  });

  function bindTiles(): void {
    MALL_CATEGORY_TILES.forEach((tile, index) => {
      const typeId = tile.typeId;
      // The announced tiles carry no category and do nothing.
      if (typeId === null) return;
      layout.tiles[index]?.addEventListener('click', () => openCategory(typeId));
    });
  }

  // The sort bar only moves its highlight: the grid keeps its order.
  highlightOnTap(layout.sortItems, (index) => {
    sortIndex = index;
  });

  const state: MainShopState = {
    host,
    layout,
    service,
    list,
    tabs,
    get bannerSlides() {
      return bannerSlides;
    },
    get sortIndex() {
      return sortIndex;
    },
    BindImg() {
      setTimeout(() => service.aes(bannerQuery(), (answer) => state.endk(answer)), BANNER_DELAY_MS);
      bindTiles();
    },
    endk(answer) {
      const records = parseRecords<RecordOf<typeof MALL_CAROUSEL_FIELDS>>(answer);
      // An answer that does not read stops the start-up here, like a failed exchange.
      if (records === null) return;
      // The query has chosen the carousel pictures already.
      bannerSlides = records
        .filter((record) => record !== null && typeof record === 'object')
        .map((record) => ({ imageUrl: advertPictureUrl(base, fieldText(record.Id), '750x360'), href: typeof record.Href === 'string' ? record.Href : '' }));
      // The products' wait starts with the answer; the pictures go in right after, and the
      // slider's measuring (20 to 40 ms of a phone's processor) waits for a task of its own.
      list.AddShopList();
      fillPictureSlides(layout.carousel.wrapper, bannerSlides, (url) => host.views.navigateSelf(url), LINKED_SLIDE);
      setTimeout(() => startSlider(layout.carousel.frame, MallSliderSettings.carousel), 0);
      host.dialogs.closeWaiting();
    },
    AddShopList: () => list.AddShopList(),
    endshop: (answer) => list.endshop(answer),
    opinwin,
    openCategory,
  };

  startSlider(layout.categories, MallSliderSettings.categoryPages);
  state.BindImg();

  host.onReady(() => {
    layout.tabBarSlot.replaceChildren(createTabBar(document, tabs, ViewId.mall));
    setTimeout(() => window?.addEventListener('scroll', () => list.onScroll(window)), SCROLL_WATCH_DELAY_MS);
  });

  return state;
}
