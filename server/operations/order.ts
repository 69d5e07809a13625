import { randomUUID } from 'node:crypto';
import { creationDate } from '../db/database';
import type { WireRecord, WireValue } from '../exchange/wire';
import { changeBalance } from '../points/ledger';
import { defineOperation, jsonAnswer, type OperationAnswer, refusedAnswer } from './operation';

interface OrderLine {
  readonly productId: string;
  readonly shopId: string | null;
  readonly count: number;
}

/** What the member can get wrong in an order, as the alert of the product details shows it. */
export const OrderRefusal = {
  member: '请先登录',
  lines: '订单内容有误，请重新下单',
  count: '购买数量须为1至99的整数',
  product: '商品不存在或已下架',
  merchant: '商品与商家不符',
} as const;

/** The refusal of an order the member's points cannot pay for. */
export const pointsShortRefusal = (balance: number, needed: number) => `积分不足，当前积分${balance}，需要${needed}`;

const MAX_LINES = 20;
const MAX_COUNT = 99;

/** The order as read from the envelope, or the refusal it earns before anything is looked up. */
type OrderRequest = { readonly lines: readonly OrderLine[]; readonly memberId: string | null } | { readonly refusal: string };

class OrderInputError extends Error {}

/** A text field: numbers travel as texts too; anything else is malformed. */
function optionalText(record: WireRecord, key: string): string | null {
  const value = record.get(key);
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return String(value);
  throw new OrderInputError(OrderRefusal.lines);
}

function readCount(record: WireRecord): number {
  const text = optionalText(record, 'ProductNum') ?? '';
  const count = /^\d{1,2}$/.test(text) ? Number(text) : Number.NaN;
  if (!(count >= 1 && count <= MAX_COUNT)) throw new OrderInputError(OrderRefusal.count);
  return count;
}

function readLine(value: WireValue): OrderLine {
  if (!(value instanceof Map)) throw new OrderInputError(OrderRefusal.lines);
  const productId = optionalText(value, 'ProductId');
  if (productId === null || productId === '') throw new OrderInputError(OrderRefusal.lines);
  return { productId, shopId: optionalText(value, 'ShopId'), count: readCount(value) };
}

function readLines(value: WireValue | undefined): OrderLine[] {
  // One line travels as a list; the serialiser writes a list that does not start with a record as a record.
  const items = Array.isArray(value) ? [...value] : value instanceof Map ? [...value.values()] : null;
  if (items === null || items.length === 0 || items.length > MAX_LINES) throw new OrderInputError(OrderRefusal.lines);
  return items.map(readLine);
}

/** Malformed orders are refused with a message the member can read, never with a bare HTTP error. */
function readOrder(envelope: WireRecord): OrderRequest {
  try {
    return { lines: readLines(envelope.get('ListAppOrderInfo')), memberId: optionalText(envelope, 'UserID') };
  } catch (error) {
    if (error instanceof OrderInputError) return { refusal: error.message };
    throw error;
  }
}

interface ProductForOrder {
  readonly Id: string;
  readonly ProName: string;
  readonly proprice: number;
  readonly Oldprice: number;
  readonly IsIntegral: number;
  readonly XIntegral: number;
  readonly XMoney: number;
  readonly MercharID: string;
  readonly ShopName: string | null;
  readonly ShopImgID: string | null;
}

const cents = (value: number) => Math.round(value * 100) / 100;

/**
 * Places an order for points, with any cash part paid at the merchant's shop: one order record per
 * line, in state 1 ("下单成功"), for a member that exists, a product that exists and its own merchant,
 * and whose balance pays the points of every line. Every line is checked before the first is
 * written; the points leave the balance (one ledger row per order record) in the transaction that
 * writes the records, so a refused order leaves nothing behind.
 */
export const placeOrder = defineOperation({
  address: 'api/AddOrder',
  keys: ['ListAppOrderInfo', 'UserID'],
  read: readOrder,
  run: async (request, { store, now, settings }): Promise<OperationAnswer> => {
    if ('refusal' in request) return refusedAnswer(request.refusal);
    const { lines, memberId } = request;
    if (memberId === null || memberId === '') return refusedAnswer(OrderRefusal.member);
    if ((await store.get('SELECT 1 AS found FROM members WHERE Id = ?', [memberId])) === undefined) return refusedAnswer(OrderRefusal.member);
    const productById =
      `SELECT p.Id, p.ProName, p.proprice, p.Oldprice, p.IsIntegral, p.XIntegral, p.XMoney, p.MercharID,
              m.StopName AS ShopName, m.ImgsID AS ShopImgID
       FROM products p LEFT JOIN merchants m ON m.Id = p.MercharID WHERE p.Id = ?`;
    const records: OrderRecord[] = [];
    for (const line of lines) {
      const product = await store.get<ProductForOrder>(productById, [line.productId]);
      if (product === undefined) return refusedAnswer(OrderRefusal.product);
      // The screen sends no merchant while the product has not arrived; the product's own merchant serves then.
      if (line.shopId !== null && line.shopId !== product.MercharID) return refusedAnswer(OrderRefusal.merchant);
      records.push(orderRecord(line, product));
    }
    const insert =
      `INSERT INTO orders (Id, userID, Status, ShopId, ShopName, ShopImgID, ProductId, ProName, ProductNum, OrderPrice, OrderIntegal, Orderdiscount, CreationDate)
       VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
    const at = now();
    const created = creationDate(at, settings.timeZone);
    const spending = records.map((record) => ({ delta: -record.points, reason: 'order' as const, orderId: record.id }));
    return store.transaction(async (tx) => {
      const paid = await changeBalance(tx, memberId, spending, at.getTime());
      if (!paid.applied) {
        if (paid.balance === null) return refusedAnswer(OrderRefusal.member);
        return refusedAnswer(pointsShortRefusal(paid.balance, records.reduce((sum, record) => sum + record.points, 0)));
      }
      for (const { id, product, line, price, points, discount } of records) {
        await tx.run(insert, [
          id, memberId, product.MercharID, product.ShopName ?? '', product.ShopImgID ?? '', product.Id, product.ProName,
          line.count, price, points, discount, created,
        ]);
      }
      return jsonAnswer({ suc: true, msg: '下单成功', ReturnData: { Id: records[0]!.id } });
    });
  },
});

/** One order record as it will be written: the amounts of its line. */
interface OrderRecord {
  readonly id: string;
  readonly line: OrderLine;
  readonly product: ProductForOrder;
  readonly price: number;
  readonly points: number;
  readonly discount: number;
}

function orderRecord(line: OrderLine, product: ProductForOrder): OrderRecord {
  const isPoints = product.IsIntegral === 1;
  // A product that is not a points product is paid in full at the shop.
  const price = cents((isPoints ? product.XMoney : product.proprice) * line.count);
  const discount = Math.max(0, cents(product.Oldprice * line.count - price));
  return { id: randomUUID(), line, product, price, points: isPoints ? product.XIntegral * line.count : 0, discount };
}
