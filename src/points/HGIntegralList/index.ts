/*
 * Delegates to the shared exchange list; only the HGIntegralList settings passed here set this
 * screen apart from others using it.
 */
import type { Host } from '../../platform/types';
import { type ExchangeListState, startExchangeList } from '../exchange-list';
import { ExchangeListSettingsOf } from '../exchange-list/settings';

/** The products had for points plus cash. */
export function start(host: Host, document: Document): ExchangeListState {
  return startExchangeList(host, document, ExchangeListSettingsOf.HGIntegralList);
}
