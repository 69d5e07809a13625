import type { Host } from '../../platform/types';
import {
  safeInterfaceFor,
  getQueryString,
  type ParamRecord,
} from '../../service';
import {
  borderedLoadingRow,
  createLocator,
  createMerchantList,
  type Locator,
  MerchantCardStyleOf,
  openMerchantPage,
  PagedListSettingsOf,
} from '../../shell';
import { type CategoryListState, categorySubTypeQuery, createCategoryListState } from '../../shell/category-list';
import type { SortTab } from '../../shell/sort-panels';
import { buildShopListLayout, type ShopListLayout } from './layout';

/** The hidden map of each lookup: the city centre at a city-wide zoom. */
export const LOOKUP_MAP = { center: { lng: 104.65423, lat: 28.7696748 }, zoom: 12 } as const;

export type ShopListTab = SortTab;

export interface ShopListState extends CategoryListState<ShopListLayout> {
  readonly locator: Locator;
  /** A tap on a merchant card. */
  opinwin(merchantId: string): void;
  getPeoplePosition(): void;
}

/** The sub-types of a category, by the category id kept in their `remark`. */
export function subTypeQuery(typeId: string | null): ParamRecord {
  return categorySubTypeQuery('%', typeId);
}

export function start(host: Host, document: Document): ShopListState {
  const window = document.defaultView;
  const base = host.settings.serviceBaseUrl;
  const typeId = getQueryString('type', document.location.search);
  const service = safeInterfaceFor(host);
  const locator = createLocator(host, { mapPerLookup: LOOKUP_MAP });
  const layout = buildShopListLayout(document, host);
  host.gestures.enableSwipeBack(true);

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
    afterPage: () => host.dialogs.closeWaiting(),
  });

  const state: ShopListState = createCategoryListState(
    { host, layout, service, list, typeId, subTypeQuery },
    { locator, opinwin, getPeoplePosition: () => locator.getPeoplePosition() },
  );

  host.onReady(() => {
    state.bindTypedata();
    list.AddShopList();
    window?.addEventListener('scroll', () => list.onScroll(window));
  });

  return state;
}
