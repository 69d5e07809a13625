import type { Host } from '../../platform/types';
import {
  DataSource,
  getQueryString,
  type ParamRecord,
  type ProductRecord,
  QueryCondition,
  queryEnvelope,
  safeInterfaceFor,
  type WendmoorSafeInterface,
} from '../../service';
import { createPagedList, type PagedList, PagedListSettingsOf } from '../../shell';
import { element, fieldText } from '../../shell/dom';
import { productRow } from '../../shell/product-row';
import { fillTypePanel, type SortTab, selectSortTab } from '../../shell/sort-panels';
import { mallProductsQuery, openMallProduct } from '../common/products';
import { buildProductListLayout, type ProductListLayout } from './layout';

/** From the load event to the sub-type query and the first page. */
export const START_DELAY_MS = 50;

export interface ProListState {
  readonly host: Host;
  readonly layout: ProductListLayout;
  readonly service: WendmoorSafeInterface;
  readonly list: PagedList;
  /** The category from the address, or null. */
  readonly typeId: string | null;
  readonly selectedTab: SortTab;
  bindTypedata(): void;
  endToGetType(answer: string): void;
  AddShopList(): void;
  endshop(answer: string): void;
  opinwin(productId: string, photosId: string): void;
  selectTab(tab: SortTab): void;
}

/** The sub-types of a mall category, by the category id kept in their `remark`. */
export function subTypeQuery(typeId: string | null): ParamRecord {
  const condition = QueryCondition('remark', '=', typeId ?? '');
  if (typeId === null) condition.set('V', null);
  return queryEnvelope({ name: DataSource.types, conditions: [condition], index: 0, size: 20 });
}

export function start(host: Host, document: Document): ProListState {
  const window = document.defaultView;
  const base = host.settings.serviceBaseUrl;
  const typeId = getQueryString('type', document.location.search);
  const service = safeInterfaceFor(host);
  const layout = buildProductListLayout(document, host);
  host.gestures.enableSwipeBack(true);
  let selectedTab: SortTab = 0;

  const opinwin = (productId: string, photosId: string) => openMallProduct(host, productId, photosId);

  // The list is the whole mall, newest first: the category only chooses the sub-type panel.
  const list = createPagedList<ProductRecord>({
    settings: PagedListSettingsOf.productList,
    list: layout.list,
    query: mallProductsQuery,
    aes: service.aes,
    loadingRow: (doc, text) => element(doc, 'div', 'loading-row', text),
    appendCard: (record, target) => target.append(productRow(document, record, base, (tapped) => opinwin(fieldText(tapped.Id), fieldText(tapped.ProPhotosId)))),
    afterPage: () => host.dialogs.closeWaiting(),
  });

  const selectTab = (tab: SortTab) => {
    selectedTab = tab;
    selectSortTab(layout, tab);
  };
  layout.tabs.forEach((button, index) => {
    button.addEventListener('click', () => selectTab(index as SortTab));
  });

  const state: ProListState = {
    host,
    layout,
    service,
    list,
    typeId,
    get selectedTab() {
      return selectedTab;
    },
    bindTypedata() {
      service.aes(subTypeQuery(typeId), (answer) => state.endToGetType(answer));
    },
    endToGetType: (answer) => fillTypePanel(layout.typePanel, answer),
    AddShopList: () => list.AddShopList(),
    endshop: (answer) => list.endshop(answer),
    opinwin,
    selectTab,
  };

  host.onReady(() => {
    window?.addEventListener('scroll', () => list.onScroll(window));
    setTimeout(() => {
      state.bindTypedata();
      list.AddShopList();
    }, START_DELAY_MS);
  });

  return state;
}
