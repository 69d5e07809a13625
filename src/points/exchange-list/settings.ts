import { ViewId } from '../../shell/views';
import type { PointsKind } from '../common/products';

/** What tells the two exchange lists apart; everything else they share. */
export interface ExchangeListSettings {
  readonly viewId: string;
  readonly heading: string;
  /** Chooses the cash filter and the card. */
  readonly kind: PointsKind;
}

export const ExchangeListSettingsOf = {
  DHIntegralList: { viewId: ViewId.giftList, heading: '积分换礼', kind: 'gift' },
  HGIntegralList: { viewId: ViewId.pointsCashList, heading: '积分换购', kind: 'pointsCash' },
} as const satisfies Record<string, ExchangeListSettings>;
