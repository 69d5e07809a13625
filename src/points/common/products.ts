import { DataSource, type FieldKinds, type ParamRecord, PRODUCT_FIELDS, pickFields, QueryCondition, queryEnvelope, type RecordOf } from '../../service';

/**
 * What a points card reads of its product, by kind: the name, the picture and the points, with the
 * price and the former price for points plus cash; a tap opens the product with its id and picture group.
 */
export const POINTS_CARD_FIELDS = {
  gift: pickFields(PRODUCT_FIELDS, 'Id', 'ProPhotosId', 'ProName', 'InterImg', 'XIntegral'),
  pointsCash: pickFields(PRODUCT_FIELDS, 'Id', 'ProPhotosId', 'ProName', 'InterImg', 'XIntegral', 'proprice', 'Oldprice'),
} as const satisfies Record<PointsKind, FieldKinds>;

/** The fields of a points product that the points screens show and open. */
export type PointsProduct = RecordOf<typeof POINTS_CARD_FIELDS.pointsCash>;

/**
 * The two kinds of points products, told apart by the cash the server asks with the points:
 * a gift is had for points alone, the other kind for points plus cash.
 */
export type PointsKind = 'gift' | 'pointsCash';

/** The filters of one kind: a points product, with no cash asked or with some. */
export function pointsConditions(kind: PointsKind): ParamRecord[] {
  return [QueryCondition('IsIntegral', '%', 1), QueryCondition('XMoney', kind === 'gift' ? '=' : '!=', 0)];
}

/**
 * One page of points products of a kind, newest first. `stampTime` false leaves the time stamp to
 * the exchange, which then appends it after `Size` all the same.
 */
export function pointsQuery(kind: PointsKind, index: number, size: number, stampTime = true): ParamRecord {
  return queryEnvelope({ name: DataSource.products, conditions: pointsConditions(kind), index, size, stampTime });
}
