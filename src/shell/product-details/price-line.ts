import type { ProductRecord } from '../../service';
import { element, fieldText } from '../dom';

/** What a points product asks: the points, and the cash paid at the shop. */
export interface PointsPrice {
  readonly points: unknown;
  readonly money: unknown;
}

/** `twoLines`: the shop price under the price (the full details); `oneLine`: after it (the reduced form). */
export type ShopPriceLayout = 'twoLines' | 'oneLine';

export const SHOP_PRICE_LABEL = '门面价格：';

export const isPointsProduct = (record: Pick<ProductRecord, 'IsIntegral'>): boolean => record.IsIntegral === true || record.IsIntegral === 1;

/**
 * Fills the price line, values exactly as received: a points product shows its cash part and its
 * points with the shop price; any other product its price and no points. Returns what a points
 * product asks, or null.
 */
export function showPriceLine(container: HTMLElement, record: Partial<ProductRecord>, layout: ShopPriceLayout): PointsPrice | null {
  const document = container.ownerDocument;
  const line = element(document, 'p', 'details-price');
  if (!isPointsProduct({ IsIntegral: record.IsIntegral ?? 0 })) {
    line.append(element(document, 'b', 'details-price__money', `￥${fieldText(record.proprice)}`), ' ', element(document, 'span', 'details-price__points', '+0积分'));
    container.replaceChildren(line);
    return null;
  }
  line.append(
    element(document, 'b', 'details-price__money', `￥${fieldText(record.XMoney)}`),
    ' ',
    element(document, 'span', 'details-price__points', `+${fieldText(record.XIntegral)}积分`),
  );
  const shopPrice = `${SHOP_PRICE_LABEL}${fieldText(record.Oldprice)}`;
  if (layout === 'oneLine') {
    line.append(' ', element(document, 'span', 'details-price__shop', shopPrice));
    container.replaceChildren(line);
  } else container.replaceChildren(line, element(document, 'p', 'details-price__shop details-price__shop--below', shopPrice));
  return { points: record.XIntegral, money: record.XMoney };
}
