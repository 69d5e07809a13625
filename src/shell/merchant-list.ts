import { type Continuation, DataSource, type MerchantRecord, type ParamRecord, queryEnvelope } from '../service';
import type { Locator } from './location';
import { type MerchantCardStyle, merchantCard } from './merchant-card';
import { createPagedList, type PagedList, type PagedListSettings } from './paged-list';

/** What differs between the screens that list merchants page by page. */
export interface MerchantListOptions {
  readonly settings: PagedListSettings;
  readonly cardStyle: MerchantCardStyle;
  /** Where the cards go. */
  readonly list: HTMLElement;
  readonly aes: (envelope: ParamRecord, continuation: Continuation) => void;
  /** Writes each card's distance and keeps it up to date. */
  readonly locator: Pick<Locator, 'bindLabel'>;
  readonly serviceBaseUrl: string;
  /** A tap on a card, with the merchant's id. */
  readonly opinwin: (merchantId: string) => void;
  readonly loadingRow?: (document: Document, text: string) => HTMLElement;
  /** Runs after each card is on the list. */
  readonly afterCard?: () => void;
  readonly afterPage?: (records: readonly MerchantRecord[]) => void;
}

/** One page of all merchants, newest first. */
export function merchantsQuery(index: number, size: number): ParamRecord {
  return queryEnvelope({ name: DataSource.merchants, index, size });
}

/** All merchants, newest first, a page at a time, each card with its discount and distance. */
export function createMerchantList(options: MerchantListOptions): PagedList {
  return createPagedList<MerchantRecord>({
    settings: options.settings,
    list: options.list,
    query: merchantsQuery,
    aes: options.aes,
    ...(options.loadingRow ? { loadingRow: options.loadingRow } : {}),
    ...(options.afterPage ? { afterPage: options.afterPage } : {}),
    appendCard: (record, list) => {
      const { card, distanceLabel } = merchantCard(list.ownerDocument, record, options.cardStyle, options.serviceBaseUrl, options.opinwin);
      list.append(card);
      options.locator.bindLabel(distanceLabel, record);
      options.afterCard?.();
    },
  });
}
