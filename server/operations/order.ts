import { randomUUID } from 'node:crypto';
import { creationDate } from '../db/database';
import { badRequest } from '../errors';
import type { WireRecord, WireValue } from '../exchange/wire';
import { defineOperation, jsonAnswer, refusedAnswer } from './operation';

interface OrderLine {
  readonly productId: string;
  readonly shopId: string | null;
  readonly count: number;
}

const MAX_LINES = 20;
const MAX_COUNT = 99;

function optionalText(record: WireRecord, key: string): string | null {
  const value = record.get(key);
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return String(value);
  throw badRequest(`${key} must be a text`);
}

function readLine(value: WireValue): OrderLine {
  if (!(value instanceof Map)) throw badRequest('each order line must be a record');
  const productId = optionalText(value, 'ProductId');
  if (productId === null || productId === '') throw badRequest('ProductId is missing');
  const countText = optionalText(value, 'ProductNum') ?? '';
  if (!/^\d{1,2}$/.test(countText) || Number(countText) < 1 || Number(countText) > MAX_COUNT) {
    throw badRequest(`ProductNum must be a whole number from 1 to ${MAX_COUNT}`);
  }
  return { productId, shopId: optionalText(value, 'ShopId'), count: Number(countText) };
}

function readLines(value: WireValue | undefined): OrderLine[] {
  // One line travels as a list; the serialiser writes a list that does not start with a record as a record.
  const items = Array.isArray(value) ? [...value] : value instanceof Map ? [...value.values()] : null;
  if (items === null || items.length === 0 || items.length > MAX_LINES) {
    throw badRequest(`ListAppOrderInfo must hold 1 to ${MAX_LINES} order lines`);
  }
  return items.map(readLine);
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

/**
 * Places an order for points, with any cash part paid at the merchant's shop: one order record per
 * line, in state 1 ("下单成功"), for a member that exists, a product that exists and its own merchant.
 */
export const placeOrder = defineOperation({
  address: 'api/AddOrder',
  keys: ['ListAppOrderInfo', 'UserID'],
  read: (envelope) => ({ lines: readLines(envelope.get('ListAppOrderInfo')), memberId: optionalText(envelope, 'UserID') }),
  run: ({ lines, memberId }, { db, now }) => {
    if (memberId === null || memberId === '') return refusedAnswer('请先登录');
    if (db.prepare('SELECT 1 FROM members WHERE Id = ?').get(memberId) === undefined) return refusedAnswer('请先登录');
    const productById = db.prepare(
      `SELECT p.Id, p.ProName, p.proprice, p.Oldprice, p.IsIntegral, p.XIntegral, p.XMoney, p.MercharID,
              m.StopName AS ShopName, m.ImgsID AS ShopImgID
       FROM products p LEFT JOIN merchants m ON m.Id = p.MercharID WHERE p.Id = ?`,
    );
    const found: Array<{ line: OrderLine; product: ProductForOrder }> = [];
    for (const line of lines) {
      const product = productById.get(line.productId) as ProductForOrder | undefined;
      if (product === undefined) return refusedAnswer('商品不存在或已下架');
      // The screen sends no merchant while the product has not arrived; the product's own merchant serves then.
      if (line.shopId !== null && line.shopId !== product.MercharID) return refusedAnswer('商品与商家不符');
      found.push({ line, product });
    }
    const insert = db.prepare(
      `INSERT INTO orders (Id, userID, Status, ShopId, ShopName, ShopImgID, ProductId, ProName, ProductNum, OrderPrice, OrderIntegal, Orderdiscount, CreationDate)
       VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const created = creationDate(now());
    const ids = db.transaction(() =>
      found.map(({ line, product }) => {
        const points = product.IsIntegral === 1;
        const price = (points ? product.XMoney : product.proprice) * line.count;
        const discount = Math.max(0, Math.round((product.Oldprice * line.count - price) * 100) / 100);
        const id = randomUUID();
        insert.run(
          id, memberId, product.MercharID, product.ShopName ?? '', product.ShopImgID ?? '', product.Id, product.ProName,
          line.count, Math.round(price * 100) / 100, points ? product.XIntegral * line.count : 0, discount, created,
        );
        return id;
      }),
    )();
    return jsonAnswer({ suc: true, msg: '下单成功', ReturnData: { Id: ids[0] } });
  },
});
