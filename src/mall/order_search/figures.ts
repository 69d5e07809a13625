import { plainDecimal } from '../../service';

export { statusText, UNKNOWN_STATUS } from '../../service/order-states';

/**
 * An amount cut to whole cents toward zero. The product by 100 is first brought to a millionth of a
 * cent, so that binary rounding (1.15 × 100 = 114.999…) does not cost a cent that was there.
 */
function cents(amount: unknown): number {
  const value = typeof amount === 'number' ? amount : Number(amount);
  if (!Number.isFinite(value)) return 0;
  return Math.trunc(Math.round(value * 100 * 1e6) / 1e6);
}

/** The price before the discount, each part cut to two decimals, written without trailing zeros. */
export function formerPrice(orderPrice: unknown, discount: unknown): string {
  return plainDecimal((cents(orderPrice) + cents(discount)) / 100);
}
