/** Points products as the server sends them, for the points screens' tests. */
import type { PointsProduct } from './products';

/**
 * Figures follow from n: 1 gives id "p1", 200 points, price 11 and former price 21. Overrides are
 * spread last, so they win.
 */
export function pointsProduct(n: number, overrides: Partial<PointsProduct> = {}): PointsProduct {
  return {
    Id: `p${n}`,
    ProPhotosId: `photos${n}`,
    ProName: `积分商品${n}`,
    InterImg: `inter${n}`,
    XIntegral: 100 * (n + 1),
    proprice: 10 + n,
    Oldprice: 20 + n,
    ...overrides,
  };
}

/**
 * Differs from the text below only in the XMoney operator, "=" against "!=".
 */
export const GIFT_CONDITIONS = "[{'F':'IsIntegral','O':'%','P':'@@IsIntegral','V':'1'},{'F':'XMoney','O':'=','P':'@@XMoney','V':'0'}]";
export const POINTS_CASH_CONDITIONS = "[{'F':'IsIntegral','O':'%','P':'@@IsIntegral','V':'1'},{'F':'XMoney','O':'!=','P':'@@XMoney','V':'0'}]";
