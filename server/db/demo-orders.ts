import type { SqlSession } from '../store/store';
import { demoCreationDate, demoId } from './demo-ids';

/**
 * The states of the demo orders, oldest first: every state the order search names, and one it does
 * not know (7), which it shows as an order in error.
 */
const DEMO_ORDER_STATES = [1, 5, 0, 2, 3, 4, 7, 1, 4, 5] as const;

interface OrderableProduct {
  readonly productId: string;
  readonly productName: string;
  readonly cash: number;
  readonly points: number;
  readonly oldPrice: number;
  readonly shopId: string;
  readonly shopName: string;
  readonly shopPicture: string;
}

const cents = (value: number) => Math.round(value * 100) / 100;

/**
 * A few orders of the demo member, placed as the order operation places them (points plus the cash
 * part, the discount being the shop price less the cash part).
 */
export async function addDemoOrders(tx: SqlSession, memberId: string): Promise<void> {
  const products = await tx.all<OrderableProduct>(
    `SELECT p.Id AS "productId", p.ProName AS "productName", p.XMoney AS cash, p.XIntegral AS points, p.Oldprice AS "oldPrice",
              m.Id AS "shopId", m.StopName AS "shopName", m.ImgsID AS "shopPicture"
       FROM products p JOIN merchants m ON m.Id = p.MercharID WHERE p.IsIntegral = 1 ORDER BY p.CreationDate LIMIT ?`,
    [DEMO_ORDER_STATES.length],
  );
  const insert = `INSERT INTO orders (Id, userID, Status, ShopId, ShopName, ShopImgID, ProductId, ProName, ProductNum, OrderPrice, OrderIntegal, Orderdiscount, CreationDate)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`;
  for (const [k, product] of products.entries()) {
    await tx.run(insert, [
      demoId(`order ${k}`), memberId, DEMO_ORDER_STATES[k]!, product.shopId, product.shopName, product.shopPicture,
      product.productId, product.productName, cents(product.cash), product.points, cents(Math.max(0, product.oldPrice - product.cash)),
      demoCreationDate(6_000 + k * 30),
    ]);
  }
}
