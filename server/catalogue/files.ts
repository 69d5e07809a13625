import { CATEGORY_TILES } from '../../src/merchants/MainBuy/categories';
import { MALL_CATEGORY_TILES } from '../../src/mall/MainShop/categories';
import { ADVERT_PICTURE, CAROUSEL_PICTURE } from '../../src/service/advert-pictures';
import { type ColumnKind, columnOf, ORDERING_COLUMN, type TableDescription } from '../db/table-description';
import { describedTable } from '../db/tables';

/**
 * The files of a catalogue folder: one CSV per kind of record, whose columns are the field names
 * the client's data sources use, read from the table description so that they cannot drift from
 * the tables; and a `pictures/` folder of the image files the picture rows name.
 */

/** How a cell is read: as its column keeps it, or as a flag (0 or 1), or as a file of `pictures/`. */
export type CellKind = Exclude<ColumnKind, 'rowNumber'> | 'flag' | 'image';

export interface CatalogueColumn {
  readonly name: string;
  readonly kind: CellKind;
  /** A row must give it. */
  readonly required: boolean;
  /** What an empty cell stands for; null where the column has no default (text: ''). */
  readonly fallback: string | number | null;
  /** Values it must be one of, where the client knows only those. */
  readonly oneOf: readonly string[] | null;
  readonly about: string;
}

export interface CatalogueKind {
  /** The kind as the operator's messages name it. */
  readonly name: string;
  readonly file: string;
  readonly table: string;
  /** Columns of the table, in the file's order; the extra `Image` of pictures is no column. */
  readonly columns: readonly CatalogueColumn[];
}

/** The picture kinds the client shows, as its `ImgType` names them. */
export const MERCHANT_PICTURE = '商家图片';
export const PRODUCT_PICTURE = '商品图片';
export const PICTURE_KINDS = [CAROUSEL_PICTURE, ADVERT_PICTURE, MERCHANT_PICTURE, PRODUCT_PICTURE] as const;

/** The category tiles of the business district and the mall, by the type id each stands for. */
export const CATEGORY_GROUPS: readonly string[] = [
  ...new Set([...CATEGORY_TILES, ...MALL_CATEGORY_TILES].flatMap((tile) => (tile.typeId === null ? [] : [tile.typeId]))),
];

/** The column of the picture rows that names an image file of `pictures/`. */
export const IMAGE_COLUMN = 'Image';

interface ColumnNote {
  readonly required?: boolean;
  readonly oneOf?: readonly string[];
  readonly about: string;
}

/** The fields of the data source the client reads the table through, the columns among them. */
function sourceColumns(table: TableDescription): Array<{ name: string; flag: boolean }> {
  const source = table.sources[0];
  if (source === undefined) return [];
  return source.fields.flatMap((field) => {
    if (typeof field === 'string') return [{ name: field, flag: false }];
    if ('column' in field) return [{ name: field.column, flag: field.kind === 'flag' }];
    return [];
  });
}

function kind(name: string, file: string, tableName: string, notes: Readonly<Record<string, ColumnNote>>, names?: readonly string[]): CatalogueKind {
  const table = describedTable(tableName);
  const fields = names === undefined ? sourceColumns(table) : names.map((one) => ({ name: one, flag: false }));
  const hasOrdering = table.columns.some((column) => column.name === ORDERING_COLUMN);
  const all = hasOrdering ? [...fields, { name: ORDERING_COLUMN, flag: false }] : fields;
  const columns = all.map(({ name: columnName, flag }): CatalogueColumn => {
    const described = columnOf(table, columnName);
    if (described.kind === 'rowNumber') throw new Error(`${tableName}.${columnName} is a row number, which a file cannot give`);
    const note = notes[columnName];
    if (note === undefined) throw new Error(`the catalogue file ${file} says nothing of its column ${columnName}`);
    return {
      name: columnName,
      kind: flag ? 'flag' : described.kind,
      required: columnName === 'Id' || note.required === true,
      fallback: described.default,
      oneOf: note.oneOf ?? null,
      about: note.about,
    };
  });
  return { name, file, table: tableName, columns };
}

const ID: ColumnNote = { about: 'the record\'s id: letters, digits and hyphens, at most 64; the import adds or updates by it' };
const CREATED: ColumnNote = { about: 'YYYY-MM-DD HH:MM:SS; lists show the newest first; empty: the time of the import (or the time it had)' };

export const CATALOGUE_KINDS: readonly CatalogueKind[] = [
  kind('merchants', 'merchants.csv', 'merchants', {
    Id: ID,
    StopName: { required: true, about: 'the merchant\'s name' },
    ImgsID: { about: 'the Id of its thumbnail in pictures.csv' },
    LONG: { about: 'longitude (BD-09); empty: no position' },
    Dismension: { about: 'latitude (BD-09); empty: no position' },
    zhekou: { about: 'the members\' discount as a factor, 0.85 for 15% off' },
    Introduction: { about: 'one line about the merchant' },
    MerAddress: { about: 'its address' },
    ShopPhone: { about: 'its telephone number' },
    CreationDate: CREATED,
  }),
  kind('categories', 'categories.csv', 'types', {
    Id: ID,
    TypeName: { required: true, about: 'the sub-category\'s name' },
    remark: { required: true, oneOf: CATEGORY_GROUPS, about: 'the type id of the category tile it belongs to' },
    CreationDate: CREATED,
  }),
  kind('products', 'products.csv', 'products', {
    Id: ID,
    ProName: { required: true, about: 'the product\'s name' },
    proprice: { about: 'the price in yuan' },
    Oldprice: { about: 'the price before, struck through' },
    ProDisInfo: { about: 'one line under the name' },
    ProPhotosId: { about: 'the KeyId its pictures in pictures.csv share' },
    ProInfo: { about: 'the description (HTML, cleaned on the phone)' },
    IsIntegral: { about: '1: a gift or a points-plus-cash product of the points mall; 0: a mall product' },
    XIntegral: { about: 'the points it takes' },
    XMoney: { about: 'the cash it takes besides the points; above 0: points plus cash' },
    MercharID: { required: true, about: 'the Id of its merchant in merchants.csv' },
    InterImg: { about: 'the Id of its picture in the points mall, in pictures.csv' },
    CreationDate: CREATED,
  }),
  kind('pictures', 'pictures.csv', 'pictures', {
    Id: ID,
    ImgType: { required: true, oneOf: PICTURE_KINDS, about: `${CAROUSEL_PICTURE} (home carousel), ${ADVERT_PICTURE} (advertisement), ${MERCHANT_PICTURE} or ${PRODUCT_PICTURE}` },
    Href: { about: 'where a banner leads; empty: nowhere' },
    ImgGS: { about: '1: shown among the banners; 0: a merchant\'s or product\'s own' },
    KeyId: { about: 'the Id of its merchant, or the ProPhotosId (or Id) of its product; empty for banners' },
    CreationDate: CREATED,
  }),
  kind('cards', 'cards.csv', 'card_pool', {
    Id: ID,
    Icnum: { required: true, about: 'the card number a new member is given' },
  }, ['Id', 'Icnum']),
];

/** The picture rows' image file, after their table's columns. */
export const IMAGE_FILE_COLUMN: CatalogueColumn = {
  name: IMAGE_COLUMN,
  kind: 'image',
  required: false,
  fallback: '',
  oneOf: null,
  about: 'the name of its file in pictures/ (JPEG, PNG or WebP); empty: the back-end draws one',
};

/** The header of a kind's file. */
export function headerOf(kind: CatalogueKind): readonly CatalogueColumn[] {
  return kind.table === 'pictures' ? [...kind.columns, IMAGE_FILE_COLUMN] : kind.columns;
}

export const catalogueKind = (name: string): CatalogueKind => {
  const found = CATALOGUE_KINDS.find((one) => one.name === name);
  if (found === undefined) throw new Error(`no catalogue kind ${name}`);
  return found;
};

/** The folder of image files beside the CSV files. */
export const PICTURE_FOLDER = 'pictures';
