/*
 * Runs the shared exchange list on the screen's document with the DHIntegralList settings and
 * hands back its state.
 */
import type { Host } from '../../platform/types';
import { type ExchangeListState, startExchangeList } from '../exchange-list';
import { ExchangeListSettingsOf } from '../exchange-list/settings';

/** The gifts had for points alone. */
export function start(host: Host, document: Document): ExchangeListState {
  return startExchangeList(host, document, ExchangeListSettingsOf.DHIntegralList);
}
