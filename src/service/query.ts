import { type ParamRecord, type ParamValue, paramRecord } from './param-record';
import type { FieldKinds, RecordOf } from './record-fields';
import { CurentTime } from './time-stamp';

/** The server-side data sources of the generic query. */
export const DataSource = {
  merchants: 'QZ_Stop',
  pictures: 'QZ_Imgs',
  products: 'Qz_ProductInfo',
  types: 'QZ_Typeinfo',
  orders: 'QZ_Order',
  /** Merchant records with their picture ids; offered by the server, queried by no screen. */
  merchantsWithPictures: 'stopAndImg',
} as const;
export type DataSourceName = (typeof DataSource)[keyof typeof DataSource];

export const QUERY_ADDRESS = 'api/ShopInfo';
/** Every query of the client asks for the newest records first. */
export const NEWEST_FIRST = 'CreationDate desc';

export type Operator = '=' | '!=' | '%';

/** One filter of the generic query. */
export interface QueryCondition {
  readonly F: string;
  readonly O: Operator;
  readonly P: string;
  readonly V: string | number;
}

/** A filter record with its keys in the order the server reads: F, O, P ("@@" + F), V. */
export function QueryCondition(field: string, operator: Operator, value: string | number): ParamRecord {
  return paramRecord([
    ['F', field],
    ['O', operator],
    ['P', `@@${field}`],
    ['V', value],
  ]);
}

export interface QuerySpec {
  readonly name: DataSourceName;
  readonly conditions?: readonly ParamRecord[];
  readonly index: number;
  readonly size: number;
  /**
   * Whether the screen stamps `Handshake_Time` itself, right after `Size` (most do). Either way the
   * exchange sets it again when it sends the envelope.
   */
  readonly stampTime?: boolean;
  readonly now?: Date;
}

/** The query envelope, keys in the order every screen sets them. */
export function queryEnvelope(spec: QuerySpec): ParamRecord {
  const collection: ParamValue[] = [...(spec.conditions ?? [])];
  const envelope = paramRecord([
    ['Condition', paramRecord([['Collection', collection]])],
    ['InterfaceAddress', QUERY_ADDRESS],
    ['Name', spec.name],
    ['OrderBy', NEWEST_FIRST],
    ['Index', spec.index],
    ['Size', spec.size],
  ]);
  if (spec.stampTime !== false) envelope.set('Handshake_Time', CurentTime('-', true, spec.now));
  return envelope;
}

/** Every field the screens read from a merchant of `QZ_Stop`. */
export const MERCHANT_FIELDS = {
  Id: 'text',
  StopName: 'text',
  ImgsID: 'text',
  /** Longitude in the map service's coordinates; empty text when not set. */
  LONG: 'text',
  /** Latitude; empty text when not set. */
  Dismension: 'text',
  /** Discount factor: 0.85 is 15 % off; 1 or more is none. */
  zhekou: 'number',
  Introduction: 'text',
  MerAddress: 'text',
  ShopPhone: 'text',
} as const satisfies FieldKinds;

/** A merchant of `QZ_Stop`. */
export type MerchantRecord = RecordOf<typeof MERCHANT_FIELDS>;

/** Every field the screens read from a picture of `QZ_Imgs`. */
export const PICTURE_FIELDS = { Id: 'text', ImgType: 'text', Href: 'text' } as const satisfies FieldKinds;

/** A picture of `QZ_Imgs`; `ImgGS` and `KeyId` are only filtered on. */
export type PictureRecord = RecordOf<typeof PICTURE_FIELDS> & {
  readonly ImgGS?: number;
  readonly KeyId?: string;
};

/** Every field the screens read from a product of `Qz_ProductInfo`. */
export const PRODUCT_FIELDS = {
  Id: 'text',
  ProName: 'text',
  proprice: 'number',
  Oldprice: 'number',
  ProDisInfo: 'text',
  ProPhotosId: 'text',
  ProInfo: 'text',
  IsIntegral: 'flag',
  XIntegral: 'number',
  XMoney: 'number',
  MercharID: 'text',
  InterImg: 'text',
} as const satisfies FieldKinds;

/** A product of `Qz_ProductInfo`. */
export type ProductRecord = RecordOf<typeof PRODUCT_FIELDS>;

/** Every field the screens read from a type of `QZ_Typeinfo`. */
export const TYPE_FIELDS = { Id: 'text', TypeName: 'text' } as const satisfies FieldKinds;

/** A type (category) of `QZ_Typeinfo`; `remark` is only filtered on. */
export type TypeRecord = RecordOf<typeof TYPE_FIELDS> & { readonly remark?: string };

/** Every field the screens read from an order of `QZ_Order`. */
export const ORDER_FIELDS = {
  Status: 'number',
  ShopName: 'text',
  ShopImgID: 'text',
  ProductId: 'text',
  ProName: 'text',
  OrderPrice: 'number',
  OrderIntegal: 'number',
  Orderdiscount: 'number',
} as const satisfies FieldKinds;

/** An order of `QZ_Order`; `userID` is only filtered on. */
export type OrderRecord = RecordOf<typeof ORDER_FIELDS> & { readonly userID?: string };

/**
 * Reads a query answer: the records of the page, an empty list when the answer is not a list, or
 * null when it does not parse at all (the caller then changes nothing).
 */
export function parseRecords<T>(answer: string): T[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer);
  } catch {
    return null;
  }
  return Array.isArray(parsed) ? (parsed as T[]) : [];
}

export type CompanyPictureSize = '80x80' | '750x360' | '650x320';

/** A company picture: one underscore before the size. */
export function companyPictureUrl(base: string, key: string, size: CompanyPictureSize): string {
  return `${base}/Images/ExpertImg/admin/CompanyImg/${key}_${size}.jpg`;
}
