/** How a field travels in the answer and how its filters compare. */
export type FieldKind = 'text' | 'number' | 'flag';

export interface FieldDefinition {
  /** SQL expression of the field, over the source's row alias "r". */
  readonly sql: string;
  readonly kind: FieldKind;
  /** Filter-only fields are tested but not sent back. */
  readonly filterOnly?: boolean;
  /** Matched as a whole value even with "%" (the owner of private records). */
  readonly exactOwner?: boolean;
  /** The table and column whose trigram index serves "%" on this field, where the store keeps one. */
  readonly containsIndex?: ContainsIndex;
  /** A number kept with a fraction (REAL); the others are whole numbers. */
  readonly fractional?: boolean;
}

export interface ContainsIndex {
  readonly table: string;
  readonly column: string;
}

export interface DataSourceDefinition {
  /** FROM clause, the main row aliased "r". */
  readonly from: string;
  readonly fields: Readonly<Record<string, FieldDefinition>>;
  /** A field that every query of this source must filter on (private records). */
  readonly requiredFilter?: string;
}

const text = (sql: string, extra: Partial<FieldDefinition> = {}): FieldDefinition => ({ sql, kind: 'text', ...extra });
const number = (sql: string): FieldDefinition => ({ sql, kind: 'number' });
const decimal = (sql: string): FieldDefinition => ({ sql, kind: 'number', fractional: true });
const indexedText = (table: string, column: string): FieldDefinition =>
  text(`r.${column}`, { containsIndex: { table, column } });

/** A merchant as `QZ_Stop` shows it; `stopAndImg` adds its picture ids. */
const MERCHANT_FIELDS = {
  Id: text('r.Id'),
  StopName: text('r.StopName'),
  ImgsID: text('r.ImgsID'),
  LONG: text('r.LONG'),
  Dismension: text('r.Dismension'),
  zhekou: decimal('r.zhekou'),
  Introduction: text('r.Introduction'),
  MerAddress: text('r.MerAddress'),
  ShopPhone: text('r.ShopPhone'),
};

/** The data sources of the generic query; nothing outside these lists reaches SQL. */
export const DATA_SOURCES: ReadonlyMap<string, DataSourceDefinition> = new Map<string, DataSourceDefinition>([
  [
    'QZ_Stop',
    {
      from: 'merchants r',
      fields: MERCHANT_FIELDS,
    },
  ],
  [
    'stopAndImg',
    {
      from: 'merchants r',
      fields: {
        ...MERCHANT_FIELDS,
        ImgIds: text(`COALESCE((SELECT string_agg(i.Id, ',' ORDER BY i.CreationDate, i.seq) FROM pictures i WHERE i.KeyId = r.Id), '')`),
      },
    },
  ],
  [
    'QZ_Imgs',
    {
      from: 'pictures r',
      fields: {
        Id: text('r.Id'),
        ImgType: text('r.ImgType'),
        Href: text('r.Href'),
        ImgGS: number('r.ImgGS'),
        KeyId: indexedText('pictures', 'KeyId'),
      },
    },
  ],
  [
    'Qz_ProductInfo',
    {
      from: 'products r',
      fields: {
        Id: indexedText('products', 'Id'),
        ProName: text('r.ProName'),
        proprice: decimal('r.proprice'),
        Oldprice: decimal('r.Oldprice'),
        ProDisInfo: text('r.ProDisInfo'),
        ProPhotosId: text('r.ProPhotosId'),
        ProInfo: text('r.ProInfo'),
        IsIntegral: { sql: 'r.IsIntegral', kind: 'flag' },
        XIntegral: number('r.XIntegral'),
        XMoney: decimal('r.XMoney'),
        MercharID: text('r.MercharID'),
        InterImg: text('r.InterImg'),
      },
    },
  ],
  [
    'QZ_Typeinfo',
    {
      from: 'types r',
      fields: {
        Id: text('r.Id'),
        TypeName: text('r.TypeName'),
        remark: indexedText('types', 'remark'),
      },
    },
  ],
  [
    'QZ_Order',
    {
      from: 'orders r',
      requiredFilter: 'userID',
      fields: {
        userID: text('r.userID', { exactOwner: true }),
        Status: number('r.Status'),
        ShopName: text('r.ShopName'),
        ShopImgID: text('r.ShopImgID'),
        ProductId: text('r.ProductId'),
        ProName: text('r.ProName'),
        OrderPrice: decimal('r.OrderPrice'),
        OrderIntegal: number('r.OrderIntegal'),
        Orderdiscount: decimal('r.Orderdiscount'),
      },
    },
  ],
]);

/** An ordering by CreationDate; the order of insertion breaks ties, so pages never overlap. */
export interface Ordering {
  readonly direction: 'ASC' | 'DESC';
}

/** The orderings the client may ask for. */
export const ORDERINGS: ReadonlyMap<string, Ordering> = new Map([
  ['CreationDate desc', { direction: 'DESC' }],
  ['CreationDate asc', { direction: 'ASC' }],
]);

export const OPERATORS = ['=', '!=', '%'] as const;
export type QueryOperator = (typeof OPERATORS)[number];

export const MAX_PAGE_SIZE = 100;
export const MAX_PAGE_INDEX = 1_000_000;

/** Every column that a trigram index serves, once each. */
export function containsIndexes(): ContainsIndex[] {
  const found = new Map<string, ContainsIndex>();
  for (const source of DATA_SOURCES.values()) {
    for (const field of Object.values(source.fields)) {
      const index = field.containsIndex;
      if (index !== undefined) found.set(`${index.table}.${index.column}`, index);
    }
  }
  return [...found.values()];
}
