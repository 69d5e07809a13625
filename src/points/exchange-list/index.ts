import type { Host } from '../../platform/types';
import { safeInterfaceFor, type WendmoorSafeInterface } from '../../service';
import { createPagedList, openScreen, type PagedList, PagedListSettingsOf, Screen, ViewId } from '../../shell';
import { fieldText } from '../../shell/dom';
import { pointsCard } from '../common/cards';
import { LOADING_TITLE } from '../common/header';
import { type PointsProduct, pointsQuery } from '../common/products';
import { buildExchangeListLayout, type ExchangeListLayout } from './layout';
import type { ExchangeListSettings } from './settings';

/** From the page's load to the first page. */
export const FIRST_PAGE_DELAY_MS = 50;

export interface ExchangeListState {
  readonly host: Host;
  readonly settings: ExchangeListSettings;
  readonly layout: ExchangeListLayout;
  readonly service: WendmoorSafeInterface;
  readonly list: PagedList;
  AddShopList(): void;
  endshop(answer: string): void;
  /** A tap on a card: the product in the reduced details, where no order is placed. */
  opinwin(id: string, img: string): void;
}

/** One of the two lists of points products, chosen by its settings. */
export function startExchangeList(host: Host, document: Document, settings: ExchangeListSettings): ExchangeListState {
  const window = document.defaultView;
  const base = host.settings.serviceBaseUrl;
  const service = safeInterfaceFor(host);
  const layout = buildExchangeListLayout(document, host, settings.heading);
  host.gestures.enableSwipeBack(true);

  const opinwin = (id: string, img: string) => {
    openScreen(host, Screen.reducedProductDetails, [['id', id], ['img', img]], ViewId.shop, LOADING_TITLE);
  };

  const list = createPagedList<PointsProduct>({
    settings: PagedListSettingsOf.pointsLists,
    list: layout.list,
    query: (index, size) => pointsQuery(settings.kind, index, size),
    aes: service.aes,
    appendCard: (record, into) => {
      into.append(pointsCard(document, settings.kind, record, base, 'h2', (tapped) => opinwin(fieldText(tapped.Id), fieldText(tapped.ProPhotosId))));
    },
    // Every page closes the opener's waiting dialog, an empty one too.
    afterPage: () => host.dialogs.closeWaiting(),
  });

  host.onReady(() => {
    window?.addEventListener('scroll', () => list.onScroll(window));
    setTimeout(() => list.AddShopList(), FIRST_PAGE_DELAY_MS);
  });

  return {
    host,
    settings,
    layout,
    service,
    list,
    AddShopList: () => list.AddShopList(),
    endshop: (answer) => list.endshop(answer),
    opinwin,
  };
}
