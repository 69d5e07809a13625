import type { Host, LngLat, View } from '../../platform/types';
import { type Continuation, safeInterfaceFor, type PictureRecord, parseRecords, type WendmoorSafeInterface } from '../../service';
import { showComingSoon } from '../coming-soon';
import { createLocator, type Locator } from '../location';
import { createTabNavigator, openMerchantPage, preload, type TabNavigator } from '../navigation';
import { openScreen } from '../open-screen';
import { MerchantCardStyleOf } from '../merchant-card';
import { MemberKey } from '../member-keys';
import { createMerchantList } from '../merchant-list';
import { type PagedList, PagedListSettingsOf } from '../paged-list';
import { createTabBar } from '../tab-bar';
import { checkUpdate } from '../update';
import { Screen, ViewId } from '../views';
import { type BannerSlide, readBannerCache, storeBannerCache } from './banner-cache';
import { bannerQuery, splitBanners } from './banners';
import { attachTileActions } from './category-grid';
import { buildHomeLayout, type HomeLayout, showFirstRun } from './layout';
import { positionReport, REPORT_DELAY_MS } from './position-report';
import { BANNER_SLIDE, fillPictureSlides, startSlider } from '../slider';
import { SliderSettingsOf } from '../slider-settings';
import { BANNER_QUERY_DELAY_MS, HAND_OVER_RETRY_MS, HAND_OVER_SLIDE_MS, LAYOUT_SETTLE_MS } from './timing';

/** Persistent keys of the start-up. */
export const FIRST_RUN_KEY = 'Q11';
export const RETIRED_KEY = 'Q12';

export * from './timing';

/** The screens the home creates hidden at start, each under its own name. */
export const PRELOADED_SCREENS = [Screen.home, Screen.mall, Screen.district, Screen.points] as const;

/** The state of one home instance, with its operations and continuations. */
export interface HomeState {
  readonly host: Host;
  readonly layout: HomeLayout;
  readonly service: WendmoorSafeInterface;
  readonly locator: Locator;
  readonly feed: PagedList;
  readonly tabs: TabNavigator;
  /** True when this instance was loaded before the home screen had ever been loaded on the device. */
  readonly isFirstRun: boolean;
  /** True once the cached banners are on screen. */
  readonly cacheShown: boolean;
  /** The banner cache as read at start (null: nothing stored). */
  readonly cachedCarousel: BannerSlide[] | null;
  readonly cachedAdvert: BannerSlide[] | null;
  /** The slides of the last banner answer. */
  readonly carouselList: BannerSlide[];
  readonly advertList: BannerSlide[];
  /** The home instance the first-run slides hand over to; null until it exists. */
  readonly preloadedHome: View | null;
  /** Empty until read, 50 ms after the home layout is shown. */
  readonly deviceId: string;
  /** The feed's busy flag. */
  readonly isgetShop: boolean;
  onshow(): void;
  dataclick(): void;
  BindImg(): void;
  endk(answer: string): void;
  showonline(): void;
  AddShopList(): void;
  endshop(answer: string): void;
  opinwin(merchantId: string): void;
  getPeoplePosition(): void;
  /** Continuation of the position report; nothing depends on its answer. */
  endClick: Continuation;
}

/** What changes in a home instance as it runs, read through the state's getters. */
interface HomeLive {
  cacheShown: boolean;
  carouselList: BannerSlide[];
  advertList: BannerSlide[];
  preloadedHome: View | null;
  deviceId: string;
}

/** What the home's steps work with. */
interface HomeParts {
  readonly host: Host;
  readonly document: Document;
  readonly base: string;
  readonly service: WendmoorSafeInterface;
  readonly layout: HomeLayout;
  readonly cache: ReturnType<typeof readBannerCache>;
  readonly live: HomeLive;
  readonly feed: PagedList;
  readonly tabs: TabNavigator;
  /** The pictures go in at once, the sliders start `afterMs` later (see `bannerShower`). */
  readonly showBanners: (carousel: readonly BannerSlide[], advert: readonly BannerSlide[], afterMs?: number) => void;
}

/** Whether this is the first run; the first-run marker is set before the member can touch anything. */
function markStartUp(host: Host): boolean {
  const isFirstRun = host.persistent.getItem(FIRST_RUN_KEY) === null;
  host.persistent.removeItem(RETIRED_KEY);
  host.persistent.setItem(FIRST_RUN_KEY, '1');
  return isFirstRun;
}

/** The session position, reported as it is found, and the merchant feed that measures from it. */
function feedParts(host: Host, service: WendmoorSafeInterface, layout: HomeLayout, live: HomeLive) {
  const endClick: Continuation = () => undefined;
  // The session position and the hidden map; every position found is reported half a second later.
  const locator = createLocator(host, {
    onPosition: (position: LngLat) => {
      setTimeout(() => service.aes(positionReport(position, live.deviceId), endClick), REPORT_DELAY_MS);
    },
  });
  const opinwin = (merchantId: string) => {
    openMerchantPage(host, merchantId);
  };
  const feed = createMerchantList({
    settings: PagedListSettingsOf.homeFeed,
    cardStyle: MerchantCardStyleOf.homeFeed,
    list: layout.feed,
    aes: service.aes,
    locator,
    serviceBaseUrl: host.settings.serviceBaseUrl,
    opinwin,
  });
  return { endClick, locator, opinwin, feed };
}

/**
 * The pictures go in at once; the sliders' measuring (some 40 ms of a phone's processor) waits
 * for a task of its own, when `afterMs` has passed, so that it does not hold back a request due then.
 */
function bannerShower(host: Host, layout: HomeLayout): HomeParts['showBanners'] {
  const follow = (url: string) => host.views.navigateSelf(url);
  function startBannerSliders(): void {
    startSlider(layout.carousel.frame, SliderSettingsOf.homeCarousel);
    startSlider(layout.advert.frame, SliderSettingsOf.homeAdvert);
  }
  return (carousel, advert, afterMs = 0) => {
    fillPictureSlides(layout.carousel.wrapper, carousel, follow, BANNER_SLIDE);
    fillPictureSlides(layout.advert.wrapper, advert, follow, BANNER_SLIDE);
    setTimeout(startBannerSliders, afterMs);
  };
}

/** Showing the home, its header and tiles' actions, and the first run's hand-over to the preloaded home. */
function showSteps(parts: HomeParts, self: () => HomeState): Pick<HomeState, 'onshow' | 'dataclick' | 'showonline'> {
  const { host, document, layout, live, feed, tabs } = parts;
  const window = document.defaultView;
  return {
    onshow() {
      layout.header.hidden = false;
      layout.content.hidden = false;
      layout.tabBarSlot.hidden = false;
      layout.tabBarSlot.replaceChildren(createTabBar(document, tabs, ViewId.index));
      setTimeout(() => {
        self().BindImg();
        // The grid's slider measures the page once it has been drawn, with the feed's wait started:
        // in the layout's task it held back the first drawing on a slow processor.
        startSlider(layout.grid, SliderSettingsOf.homeCategoryGrid);
        live.deviceId = host.device.deviceId();
        window?.addEventListener('scroll', () => feed.onScroll(window));
      }, LAYOUT_SETTLE_MS);
    },
    dataclick() {
      attachTileActions(layout.grid, host);
      layout.headerLeft.addEventListener('click', () => showComingSoon(host.dialogs));
      layout.headerRight.addEventListener('click', () => showComingSoon(host.dialogs));
    },
    showonline() {
      if (live.preloadedHome === null) {
        setTimeout(() => self().showonline(), HAND_OVER_RETRY_MS);
        return;
      }
      live.preloadedHome.show({ kind: 'slide-in-right', durationMs: HAND_OVER_SLIDE_MS });
      host.views.self().close();
    },
  };
}

/** The feed's first page and the banners: the cached ones at once, the fresh answer for the next start. */
function bannerSteps(parts: HomeParts, self: () => HomeState): Pick<HomeState, 'BindImg' | 'endk'> {
  const { host, base, service, cache, live, feed, showBanners } = parts;
  return {
    BindImg() {
      feed.AddShopList();
      if (cache.advert !== null) {
        // The sliders start once the feed's first request, due then, has gone.
        showBanners(cache.carousel ?? [], cache.advert, PagedListSettingsOf.homeFeed.startDelayMs ?? 0);
        live.cacheShown = true;
        host.dialogs.closeWaiting();
      }
      setTimeout(() => service.aes(bannerQuery(), (answer) => self().endk(answer)), BANNER_QUERY_DELAY_MS);
    },
    endk(answer) {
      const records = parseRecords<PictureRecord>(answer);
      // An answer that does not read leaves the screen and the cache as they are.
      if (records === null) return;
      const split = splitBanners(records, base);
      live.carouselList = split.carousel;
      live.advertList = split.advert;
      // Once the cache is on screen the fresh answer only serves the next start.
      if (!live.cacheShown) showBanners(live.carouselList, live.advertList);
      storeBannerCache(host.persistent, live.carouselList, live.advertList);
      host.dialogs.closeWaiting();
    },
  };
}

/** Once the host is ready: the hidden main screens, the sign-in, the first run's slides or the home, the update check. */
function whenHostReady(host: Host, layout: HomeLayout, state: HomeState, live: HomeLive): void {
  // The main screens are created hidden as soon as the host is ready; an id that exists (this
  // very instance, when it is the preloaded home) is not created again.
  host.onReady(() => {
    for (const screen of PRELOADED_SCREENS) preload(host, screen, screen);
  });

  host.onReady(() => {
    // A member without a stored id signs in first; the home sets itself up underneath.
    if (host.persistent.getItem(MemberKey.id) === null) openScreen(host, Screen.signIn, [], ViewId.signIn);
    // The first run shows the slides and keeps a home instance ready to hand over to.
    if (state.isFirstRun) {
      showFirstRun(layout);
      startSlider(layout.firstRun, SliderSettingsOf.firstRun);
      layout.firstRunSlides[2]?.addEventListener('click', () => state.showonline());
      live.preloadedHome = host.views.find(ViewId.index) ?? preload(host, Screen.home, ViewId.index);
    } else {
      layout.firstRun.hidden = true;
      state.onshow();
    }
    state.dataclick();
    // The update check starts once the installed version is known.
    host.app.resourceVersion((version) => {
      void checkUpdate(host, version);
    });
  });
}

export function start(host: Host, document: Document): HomeState {
  const base = host.settings.serviceBaseUrl;
  const service = safeInterfaceFor(host);
  const layout = buildHomeLayout(document);

  // The banner cache, shown at once on a later start.
  const cache = readBannerCache(host.persistent);
  const isFirstRun = markStartUp(host);
  const live: HomeLive = { cacheShown: false, carouselList: [], advertList: [], preloadedHome: null, deviceId: '' };

  const { endClick, locator, opinwin, feed } = feedParts(host, service, layout, live);
  const tabs = createTabNavigator(host);
  const showBanners = bannerShower(host, layout);
  const parts: HomeParts = { host, document, base, service, layout, cache, live, feed, tabs, showBanners };
  const self = () => state;

  const state: HomeState = {
    host,
    layout,
    service,
    locator,
    feed,
    tabs,
    isFirstRun,
    get cacheShown() {
      return live.cacheShown;
    },
    cachedCarousel: cache.carousel,
    cachedAdvert: cache.advert,
    get carouselList() {
      return live.carouselList;
    },
    get advertList() {
      return live.advertList;
    },
    get preloadedHome() {
      return live.preloadedHome;
    },
    get deviceId() {
      return live.deviceId;
    },
    get isgetShop() {
      return feed.busy;
    },
    ...showSteps(parts, self),
    ...bannerSteps(parts, self),
    AddShopList: () => feed.AddShopList(),
    endshop: (answer) => feed.endshop(answer),
    opinwin,
    getPeoplePosition: () => locator.getPeoplePosition(),
    endClick,
  };

  whenHostReady(host, layout, state, live);
  return state;
}
