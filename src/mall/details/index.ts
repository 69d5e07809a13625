import type { Host } from '../../platform/types';
import { showComingSoon } from '../../shell/coming-soon';
import { MemberKey } from '../../shell/member-keys';
import { openScreen } from '../../shell/open-screen';
import { Screen, ViewId } from '../../shell/views';
import { confirmationText, ORDER_PENDING, orderEnvelope, readOrderAnswer } from './order';
import { createProductDetails, type DetailsSettings, type ProductDetails } from '../../shell/product-details/product-details';

export const FULL_DETAILS: DetailsSettings = {
  loadingTitle: '加载...',
  buttons: ['积分兑换', '线上付款'],
  picturesDelayMs: 50,
  picturesStampTime: false,
  shopPriceLayout: 'twoLines',
  closeWaiting: 'whenHostReady',
  assets: '',
};

export interface DetailsState extends ProductDetails {
  readonly host: Host;
  /** The member id read at load; null when no member was signed in then. */
  readonly memberId: string | null;
  /** Set by the first confirmed order and never cleared: one screen places at most one order. */
  readonly orderSent: boolean;
  /** The "积分兑换" button: asks, then places the order. */
  exchange(): void;
  endjfPay(answer: string): void;
}

export function start(host: Host, document: Document): DetailsState {
  host.gestures.enableSwipeBack(true);
  const details = createProductDetails(host, document, FULL_DETAILS);
  // Read once: a member who signs in while this screen is open still orders with the id read here.
  const memberId = host.persistent.getItem(MemberKey.id);
  if (memberId === null) openScreen(host, Screen.signIn, [], ViewId.signIn);
  let orderSent = false;

  function placeOrder(): void {
    if (orderSent) {
      host.dialogs.alert(ORDER_PENDING);
      return;
    }
    // Set before the order leaves, so that one screen never has two orders under way.
    orderSent = true;
    details.service.aes(orderEnvelope(details.id, details.merchantId, memberId), (answer) => state.endjfPay(answer));
  }

  const state: DetailsState = {
    host,
    memberId,
    layout: details.layout,
    service: details.service,
    id: details.id,
    img: details.img,
    BindImg: () => details.BindImg(),
    endImg: (answer) => details.endImg(answer),
    BindProData: () => details.BindProData(),
    endBindPro: (answer) => details.endBindPro(answer),
    get orderSent() {
      return orderSent;
    },
    get merchantId() {
      return details.merchantId;
    },
    get pointsPrice() {
      return details.pointsPrice;
    },
    exchange() {
      const price = details.pointsPrice;
      host.dialogs.confirm(confirmationText(price?.points ?? 0, price?.money ?? 0), '', (ok) => {
        if (ok) placeOrder();
      });
    },
    endjfPay(answer) {
      const result = readOrderAnswer(answer);
      if (result === null) return;
      if (result.suc) openScreen(host, Screen.orderSearch, [], ViewId.orderSearch);
      else host.dialogs.alert(result.msg);
    },
  };

  details.layout.primary.addEventListener('click', () => state.exchange());
  host.onReady(() => {
    details.BindImg();
    details.layout.secondary.addEventListener('click', () => showComingSoon(host.dialogs));
  });
  return state;
}
