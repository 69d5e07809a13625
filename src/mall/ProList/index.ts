import type { Host } from '../../platform/types';
import {
  getQueryString,
  type ParamRecord,
  type ProductRecord,
  safeInterfaceFor,
} from '../../service';
import { createPagedList, PagedListSettingsOf } from '../../shell';
import { element, fieldText } from '../../shell/dom';
import { productRow } from '../../shell/product-row';
import { type CategoryListState, categorySubTypeQuery, createCategoryListState } from '../../shell/category-list';
import { mallProductsQuery, openMallProduct } from '../common/products';
import { buildProductListLayout, type ProductListLayout } from './layout';

/** From the load event to the sub-type query and the first page. */
export const START_DELAY_MS = 50;

export interface ProListState extends CategoryListState<ProductListLayout> {
  /** A tap on a product row. */
  opinwin(productId: string, photosId: string): void;
}

/** The sub-types of a mall category, by the category id kept in their `remark`. */
export function subTypeQuery(typeId: string | null): ParamRecord {
  return categorySubTypeQuery('=', typeId);
}

export function start(host: Host, document: Document): ProListState {
  const window = document.defaultView;
  const base = host.settings.serviceBaseUrl;
  const typeId = getQueryString('type', document.location.search);
  const service = safeInterfaceFor(host);
  const layout = buildProductListLayout(document, host);
  host.gestures.enableSwipeBack(true);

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

  const state: ProListState = createCategoryListState({ host, layout, service, list, typeId, subTypeQuery }, { opinwin });

  host.onReady(() => {
    window?.addEventListener('scroll', () => list.onScroll(window));
    setTimeout(() => {
      state.bindTypedata();
      list.AddShopList();
    }, START_DELAY_MS);
  });

  return state;
}
