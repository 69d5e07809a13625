import { type FieldKinds, type ParamRecord, paramRecord } from '../../service';

export const ORDER_ADDRESS = 'api/AddOrder';
export const ORDER_PENDING = '正在处理订单请稍后';
/** Shown when a refusal carries no text of its own. */
export const ORDER_REFUSED = '下单失败，请稍后再试';

/** The question before an order: the points it takes and the cash to pay at the shop. */
export function confirmationText(points: unknown, money: unknown): string {
  return `是否使用${String(points)}积分换购该产品，金额部分需前往门店支持现金${String(money)}元并让商家核销。`;
}

/** One piece of one product, always for points plus cash; keys in the order the server reads. */
export function orderEnvelope(productId: string | null, shopId: string | null, memberId: string | null): ParamRecord {
  const line = paramRecord([
    ['ProductId', productId],
    ['ShopId', shopId],
    ['ProductNum', 1],
    ['ISInterAndMoney', true],
  ]);
  return paramRecord([
    ['ListAppOrderInfo', [line]],
    ['UserID', memberId],
    ['InterfaceAddress', ORDER_ADDRESS],
  ]);
}

/** What the screen reads of the order answer. */
export const ORDER_ANSWER_FIELDS = { suc: 'boolean', msg: 'text' } as const satisfies FieldKinds;

/** What the order answer says, or null when it does not read. */
export function readOrderAnswer(answer: string): { suc: boolean; msg: string } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object') return null;
  const { suc, msg } = parsed as Partial<Record<keyof typeof ORDER_ANSWER_FIELDS, unknown>>;
  const text = typeof msg === 'string' || typeof msg === 'number' ? String(msg) : '';
  return { suc: suc === true, msg: text.trim() === '' ? ORDER_REFUSED : text };
}
