import type { Host } from '../../platform/types';
import {
  DataSource,
  type OrderRecord,
  type ParamRecord,
  QueryCondition,
  queryEnvelope,
  safeInterfaceFor,
  type WendmoorSafeInterface,
} from '../../service';
import { createPagedList, MemberKey, openScreen, type PagedList, PagedListSettingsOf, Screen, ViewId } from '../../shell';
import { element } from '../../shell/dom';
import { highlightOnTap } from '../../shell/sort-tab-row';
import { buildOrderSearchLayout, type OrderSearchLayout } from './layout';
import { orderCard } from './order-card';

export interface OrderSearchState {
  readonly host: Host;
  readonly layout: OrderSearchLayout;
  readonly service: WendmoorSafeInterface;
  readonly list: PagedList;
  /** The member id read at load, or null. */
  readonly memberId: string | null;
  /** Index of the highlighted status tab. */
  readonly tabIndex: number;
  AddShopList(): void;
  endshop(answer: string): void;
  /** The back arrow: back to the personal centre when loaded into its view, else the view closes. */
  goBack(): void;
}

/** The member's newest orders. */
export function ordersQuery(memberId: string | null, index: number, size: number): ParamRecord {
  const condition = QueryCondition('userID', '%', memberId ?? '');
  if (memberId === null) condition.set('V', null);
  return queryEnvelope({ name: DataSource.orders, conditions: [condition], index, size });
}

export function start(host: Host, document: Document): OrderSearchState {
  const base = host.settings.serviceBaseUrl;
  const service = safeInterfaceFor(host);
  const layout = buildOrderSearchLayout(document);
  const memberId = host.persistent.getItem(MemberKey.id);
  if (memberId === null) openScreen(host, Screen.signIn, [], ViewId.signIn);
  host.gestures.enableSwipeBack(true);
  let tabIndex = 0;

  // One page only: no busy flag, no delay, no scroll watcher.
  const list = createPagedList<OrderRecord>({
    settings: PagedListSettingsOf.orderSearch,
    list: layout.list,
    query: (index, size) => ordersQuery(memberId, index, size),
    aes: service.aes,
    loadingRow: (doc, text) => element(doc, 'div', 'loading-row', text),
    appendCard: (record, target) => target.append(orderCard(document, record, base)),
  });

  // The tabs only move their highlight: the list is neither filtered nor reloaded.
  highlightOnTap(layout.tabs, (index) => {
    tabIndex = index;
  });

  const state: OrderSearchState = {
    host,
    layout,
    service,
    list,
    memberId,
    get tabIndex() {
      return tabIndex;
    },
    AddShopList: () => list.AddShopList(),
    endshop: (answer) => list.endshop(answer),
    goBack() {
      // Loaded into the personal centre's view, this page is one step of that view's history.
      if (host.views.self().screen === Screen.orderSearch) host.views.self().close();
      else host.views.historyBack();
    },
  };

  layout.back.addEventListener('click', () => state.goBack());
  host.onReady(() => state.AddShopList());
  return state;
}
