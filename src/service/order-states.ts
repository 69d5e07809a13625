/** The states of an order, by the number the orders keep. */
export const OrderStatus = { cancelled: 0, placed: 1, paid: 2, delivering: 3, completed: 4, redeemed: 5 } as const;

/** What an order whose state is none of the known ones is shown as. */
export const UNKNOWN_STATUS = '异常订单';

/** Each state's words, by its number: the member's order list and the operator's both show these. */
const STATUS_TEXTS = ['订单失效', '下单成功', '支付成功', '物品配送', '交易成功', '核销成功'] as const;

/** The order's state in words; only the numbers 0 to 5 are known states (a text "1" is not). */
export function statusText(status: unknown): string {
  if (typeof status !== 'number' || !Number.isInteger(status)) return UNKNOWN_STATUS;
  return STATUS_TEXTS[status] ?? UNKNOWN_STATUS;
}
