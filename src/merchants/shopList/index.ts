/*
 * Runs the merchant list screen. `start` builds the layout, ties each sort tab to its panel and
 * leaves paging, cards and scrolling to the shared list. Once the host is ready, the sub-type
 * query and the first page go out back to back, neither waiting for the other. Sub-types come back
 * through `endToGetType` into the type panel, while pages go through the list's own `endshop`. The
 * category touches the sub-type query alone, so the page request is the same for any category.
 */
import type { Host } from '../../platform/types';
import {
  safeInterfaceFor,
  DataSource,
  getQueryString,
  type ParamRecord,
  QueryCondition,
  queryEnvelope,
  type WendmoorSafeInterface,
} from '../../service';
import {
  borderedLoadingRow,
  createLocator,
  createMerchantList,
  type Locator,
  MerchantCardStyleOf,
  openMerchantPage,
  type PagedList,
  PagedListSettingsOf,
} from '../../shell';
import { fillTypePanel, type SortTab, selectSortTab } from '../../shell/sort-panels';
import { buildShopListLayout, type ShopListLayout } from './layout';

/** The hidden map of each lookup: the city centre at a city-wide zoom. */
export const LOOKUP_MAP = { center: { lng: 104.65423, lat: 28.7696748 }, zoom: 12 } as const;

export type ShopListTab = SortTab;

export interface ShopListState {
  readonly host: Host;
  readonly layout: ShopListLayout;
  readonly service: WendmoorSafeInterface;
  readonly locator: Locator;
  readonly list: PagedList;
  /** The category from the address, or null. */
  readonly typeId: string | null;
  readonly selectedTab: ShopListTab;
  bindTypedata(): void;
  endToGetType(answer: string): void;
  AddShopList(): void;
  endshop(answer: string): void;
  opinwin(merchantId: string): void;
  selectTab(tab: ShopListTab): void;
  getPeoplePosition(): void;
}

/** The sub-types of a category, by the category id kept in their `remark`. */
export function subTypeQuery(typeId: string | null): ParamRecord {
  const condition = QueryCondition('remark', '%', typeId ?? '');
  // Without a category the server gets what the address held: nothing.
  if (typeId === null) condition.set('V', null);
  // Asks for twenty rows from index 0; no later page of sub-types is requested here.
  return queryEnvelope({ name: DataSource.types, conditions: [condition], index: 0, size: 20 });
}

export function start(host: Host, document: Document): ShopListState {
  const window = document.defaultView;
  const base = host.settings.serviceBaseUrl;
  const typeId = getQueryString('type', document.location.search);
  const service = safeInterfaceFor(host);
  const locator = createLocator(host, { mapPerLookup: LOOKUP_MAP });
  const layout = buildShopListLayout(document, host);
  host.gestures.enableSwipeBack(true);
  let selectedTab: ShopListTab = 0;

  const opinwin = (merchantId: string) => {
    openMerchantPage(host, merchantId);
  };

  // The list is every merchant, newest first: the category only chooses the sub-type panel.
  const list = createMerchantList({
    settings: PagedListSettingsOf.districtList,
    cardStyle: MerchantCardStyleOf.districtList,
    list: layout.list,
    aes: service.aes,
    locator,
    serviceBaseUrl: base,
    opinwin,
    loadingRow: borderedLoadingRow,
    // An empty page closes the waiting dialog too, but a page that fails or cannot be read leaves
    // it open.
    afterPage: () => host.dialogs.closeWaiting(),
  });

  function selectTab(tab: ShopListTab): void {
    selectedTab = tab;
    selectSortTab(layout, tab);
  }
  layout.tabs.forEach((button, index) => {
    // The cast relies on the layout giving the tabs in the order of the `SortTab` numbers.
    button.addEventListener('click', () => selectTab(index as ShopListTab));
  });

  const state: ShopListState = {
    host,
    layout,
    service,
    locator,
    list,
    typeId,
    // A getter, because a plain property would stay at the 0 it was created with.
    get selectedTab() {
      return selectedTab;
    },
    bindTypedata() {
      // Goes through `state` when the answer arrives, so the method found there at that moment
      // handles it.
      service.aes(subTypeQuery(typeId), (answer) => state.endToGetType(answer));
    },
    endToGetType(answer) {
      fillTypePanel(layout.typePanel, answer);
    },
    AddShopList: () => list.AddShopList(),
    endshop: (answer) => list.endshop(answer),
    opinwin,
    selectTab,
    getPeoplePosition: () => locator.getPeoplePosition(),
  };

  host.onReady(() => {
    state.bindTypedata();
    list.AddShopList();
    // `defaultView` is null for a document without a window; such a screen simply never pages by
    // scrolling.
    window?.addEventListener('scroll', () => list.onScroll(window));
  });

  return state;
}
