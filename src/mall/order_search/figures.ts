import { plainDecimal } from '../../service';

export const UNKNOWN_STATUS = '异常订单';
const STATUS_TEXTS = ['订单失效', '下单成功', '支付成功', '物品配送', '交易成功', '核销成功'] as const;

/** The order's state in words; only the numbers 0 to 5 are known states (a text "1" is not). */
export function statusText(status: unknown): string {
  if (typeof status !== 'number' || !Number.isInteger(status)) return UNKNOWN_STATUS;
  return STATUS_TEXTS[status] ?? UNKNOWN_STATUS;
}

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
