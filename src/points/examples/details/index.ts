import type { Host } from '../../../platform/types';
import { showComingSoon } from '../../../shell/coming-soon';
import { createProductDetails, type DetailsSettings, type ProductDetails } from '../../../shell/product-details/product-details';

/** The points lists' product details: no order can be placed from here. */
export const REDUCED_DETAILS: DetailsSettings = {
  loadingTitle: '商品详情',
  buttons: ['加入购物车', '立即购买'],
  picturesDelayMs: null,
  picturesStampTime: true,
  shopPriceLayout: 'oneLine',
  closeWaiting: 'atOnce',
  assets: '../',
};

export type ReducedDetailsState = ProductDetails;

export function start(host: Host, document: Document): ReducedDetailsState {
  host.gestures.enableSwipeBack(true);
  const details = createProductDetails(host, document, REDUCED_DETAILS);
  // The cart and buying outright come with the card's launch: both say so rather than doing nothing.
  details.layout.primary.addEventListener('click', () => showComingSoon(host.dialogs));
  details.layout.secondary.addEventListener('click', () => showComingSoon(host.dialogs));
  host.onReady(() => details.BindImg());
  return details;
}
