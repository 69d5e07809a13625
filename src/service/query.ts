import { type ParamRecord, type ParamValue, paramRecord } from './param-record';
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

/** A merchant of `QZ_Stop`. */
export interface MerchantRecord {
  readonly Id: string;
  readonly StopName: string;
  readonly ImgsID: string;
  /** Longitude in the map service's coordinates; empty text when not set. */
  readonly LONG: string;
  /** Latitude; empty text when not set. */
  readonly Dismension: string;
  /** Discount factor: 0.85 is 15 % off; 1 or more is none. */
  readonly zhekou: number;
  readonly Introduction: string;
  readonly MerAddress: string;
  readonly ShopPhone: string;
}

/** A picture of `QZ_Imgs`. */
export interface PictureRecord {
  readonly Id: string;
  readonly ImgType: string;
  readonly Href: string;
  readonly ImgGS?: number;
  readonly KeyId?: string;
}

/** A product of `Qz_ProductInfo`. */
export interface ProductRecord {
  readonly Id: string;
  readonly ProName: string;
  readonly proprice: number;
  readonly Oldprice: number;
  readonly ProDisInfo: string;
  readonly ProPhotosId: string;
  readonly ProInfo: string;
  readonly IsIntegral: boolean | number;
  readonly XIntegral: number;
  readonly XMoney: number;
  readonly MercharID: string;
  readonly InterImg: string;
}

/** A type (category) of `QZ_Typeinfo`. */
export interface TypeRecord {
  readonly Id: string;
  readonly TypeName: string;
  readonly remark?: string;
}

/** An order of `QZ_Order`. */
export interface OrderRecord {
  readonly userID?: string;
  readonly Status: number;
  readonly ShopName: string;
  readonly ShopImgID: string;
  readonly ProductId: string;
  readonly ProName: string;
  readonly OrderPrice: number;
  readonly OrderIntegal: number;
  readonly Orderdiscount: number;
}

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
