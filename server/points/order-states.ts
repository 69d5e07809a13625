import { OrderStatus, statusText } from '../../src/service/order-states';
import type { Store } from '../store/store';
import { changeBalance, pointsHeldBy } from './ledger';

export { OrderStatus };

/** The states in which the shop may still hand the product over, or the order be called off. */
const OPEN_STATES: readonly number[] = [OrderStatus.placed, OrderStatus.paid, OrderStatus.delivering];
const OPEN_STATES_SQL = OPEN_STATES.join(', ');
/** The open states in words, as a refusal names them: "a, b or c". */
const OPEN_STATES_TEXT = `${OPEN_STATES.slice(0, -1).map(statusText).join(', ')} or ${statusText(OPEN_STATES.at(-1))}`;

export type OrderChange =
  /** The order moved; `returned` is the points given back (cancel only). */
  | { readonly outcome: 'done'; readonly returned: number; readonly balance: number | null }
  /** The order already stood in the state asked for: nothing changed. */
  | { readonly outcome: 'already' }
  | { readonly outcome: 'refused'; readonly why: string }
  | { readonly outcome: 'unknown' };

/** Why an order in `status` can be moved no further. */
function refusalOf(status: number, asked: 'redeem' | 'cancel'): string {
  if (asked === 'redeem' && status === OrderStatus.cancelled) return `the order was cancelled (${statusText(status)}): a cancelled order cannot be redeemed`;
  if (asked === 'cancel' && status === OrderStatus.redeemed) {
    return `the order was redeemed (${statusText(status)}): the shop has handed the product over, so it cannot be cancelled`;
  }
  return `the order stands at ${statusText(status)} (status ${status}): only orders at ${OPEN_STATES_TEXT} can be ${asked === 'redeem' ? 'redeemed' : 'cancelled'}`;
}

/** What an order that did not move stands at: unknown, already there, or refused. */
async function unmoved(store: Store, orderId: string, asked: 'redeem' | 'cancel'): Promise<OrderChange> {
  const found = await store.get<{ Status: number }>('SELECT Status FROM orders WHERE Id = ?', [orderId]);
  if (found === undefined) return { outcome: 'unknown' };
  const target = asked === 'redeem' ? OrderStatus.redeemed : OrderStatus.cancelled;
  if (found.Status === target) return { outcome: 'already' };
  return { outcome: 'refused', why: refusalOf(found.Status, asked) };
}

/**
 * The shop has handed the product over and taken the cash part: the order becomes 核销成功. The
 * state moves with one conditional UPDATE, so a cancel that arrives at the same time wins or loses whole.
 */
export async function redeemOrder(store: Store, orderId: string): Promise<OrderChange> {
  const moved = await store.transaction((tx) =>
    tx.run(`UPDATE orders SET Status = ? WHERE Id = ? AND Status IN (${OPEN_STATES_SQL})`, [OrderStatus.redeemed, orderId]),
  );
  return moved === 1 ? { outcome: 'done', returned: 0, balance: null } : unmoved(store, orderId, 'redeem');
}

/**
 * The order becomes 订单失效 and the points it took go back to its member, in one transaction. Only
 * the move of the state gives them back, and it happens once, however often it is asked for. An
 * order placed before points counted took none, and gives none back.
 */
export async function cancelOrder(store: Store, orderId: string, reason: string, at: number): Promise<OrderChange> {
  const done = await store.transaction(async (tx) => {
    const order = await tx.get<{ userID: string }>(`SELECT userID FROM orders WHERE Id = ? AND Status IN (${OPEN_STATES_SQL})`, [orderId]);
    if (order === undefined) return null;
    const moved = await tx.run(`UPDATE orders SET Status = ? WHERE Id = ? AND Status IN (${OPEN_STATES_SQL})`, [OrderStatus.cancelled, orderId]);
    if (moved !== 1) return null;
    const returned = await pointsHeldBy(tx, orderId);
    const outcome = await changeBalance(tx, order.userID, [{ delta: returned, reason: 'return', note: reason, orderId }], at);
    // Rolls the state back too: an order is never cancelled without its points.
    if (!outcome.applied) throw new Error(`the points of order ${orderId} cannot go back to its member (balance ${outcome.balance ?? 'unknown'})`);
    return { outcome: 'done', returned, balance: outcome.balance } as const;
  });
  return done ?? unmoved(store, orderId, 'cancel');
}
