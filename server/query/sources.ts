import { columnOf, type SourceDescription, type SourceFieldDescription, type TableDescription } from '../db/table-description';
import { TABLES } from '../db/tables';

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

/** A field of a source as the query reads it: its kind from the column's, its "%" index from the table's text search. */
function fieldOf(table: TableDescription, source: SourceDescription, field: SourceFieldDescription): [string, FieldDefinition] {
  if (typeof field !== 'string' && 'sql' in field) return [field.name, { sql: field.sql, kind: field.kind }];
  const name = typeof field === 'string' ? field : field.column;
  const column = columnOf(table, name);
  const sql = `r.${column.name}`;
  if (typeof field !== 'string' && field.kind === 'flag') return [name, { sql, kind: 'flag' }];
  if (column.kind === 'real') return [name, { sql, kind: 'number', fractional: true }];
  if (column.kind !== 'text') return [name, { sql, kind: 'number' }];
  const definition: FieldDefinition = { sql, kind: 'text' };
  if (source.owner === name) return [name, { ...definition, exactOwner: true }];
  if (table.textSearch.some((search) => search.column === name)) return [name, { ...definition, containsIndex: { table: table.name, column: name } }];
  return [name, definition];
}

/** The data sources of the generic query, from the tables' description; nothing outside these lists reaches SQL. */
export const DATA_SOURCES: ReadonlyMap<string, DataSourceDefinition> = new Map(
  TABLES.flatMap((table) =>
    table.sources.map((source): [string, DataSourceDefinition] => [
      source.name,
      {
        from: `${table.name} r`,
        fields: Object.fromEntries(source.fields.map((field) => fieldOf(table, source, field))),
        ...(source.owner === undefined ? {} : { requiredFilter: source.owner }),
      },
    ]),
  ),
);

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
