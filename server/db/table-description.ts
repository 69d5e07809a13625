/**
 * The words the table list (`tables.ts`) is written in. Each store derives its own SQL from them
 * (`../store/sqlite-ddl.ts`, `../store/postgres-ddl.ts`), the query its data sources (`../query/sources.ts`),
 * and the migration steps what to add at each step (`steps.ts`).
 */

/**
 * How a column keeps its values: `text`; `integer`, a small whole number (flags, counts, statuses);
 * `bigInteger`, a whole number past 2^31 (times in milliseconds, sizes); `real`, a number with a
 * fraction; `rowNumber`, the number each row is given as it is written (SQLite's rowid, an identity
 * on PostgreSQL), which must be the primary key.
 */
export type ColumnKind = 'text' | 'integer' | 'bigInteger' | 'real' | 'rowNumber';

/** The first step of the migration list; a part of the description added later names its step. */
export const FIRST_STEP = 1;

export interface ColumnDescription {
  /** The name as the SQL of the back-end writes it; PostgreSQL keeps it in this case. */
  readonly name: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  /** The value a row gets where the insert leaves the column out; null for none. */
  readonly default: string | number | null;
  readonly unique: boolean;
  readonly references: { readonly table: string; readonly column: string } | null;
  /** A row number that is never given twice, even after the last row is deleted (AUTOINCREMENT). */
  readonly neverReused: boolean;
  /** The migration step that adds the column to a table made before it. */
  readonly since: number;
}

export interface IndexDescription {
  readonly name: string;
  readonly columns: readonly string[];
  readonly since: number;
}

/** A column whose "%" filter an index of its trigrams serves: FTS5 on SQLite, pg_trgm on PostgreSQL. */
export interface TextSearchDescription {
  readonly column: string;
  readonly since: number;
}

/** A field of a data source: a column of the table, or an expression over its row alias "r". */
export type SourceFieldDescription =
  | string
  | { readonly column: string; readonly kind?: 'flag' }
  | { readonly name: string; readonly kind: 'text' | 'number'; readonly sql: string };

/** A data source of the generic query: what it answers with, in that order. */
export interface SourceDescription {
  readonly name: string;
  readonly fields: readonly SourceFieldDescription[];
  /** The field that names the owner of private records: every query must match it whole. */
  readonly owner?: string;
}

export interface TableDescription {
  readonly name: string;
  readonly columns: readonly ColumnDescription[];
  /** The primary key's columns; none for a table of rows that are only counted and purged. */
  readonly primaryKey: readonly string[];
  /**
   * The answers of the generic query are ordered by CreationDate and then by the order rows were
   * written in: SQLite's rowid keeps it; PostgreSQL needs a `seq` row number, which it is given
   * where the table has none. Indexes that end in CreationDate end in that order too.
   */
  readonly insertionOrder: boolean;
  /** SQLite only: the rows live in the primary key's B-tree alone. */
  readonly withoutRowid: boolean;
  readonly indexes: readonly IndexDescription[];
  readonly textSearch: readonly TextSearchDescription[];
  readonly sources: readonly SourceDescription[];
  /** The migration step that makes the table. */
  readonly since: number;
}

interface ColumnOptions {
  readonly unique?: boolean;
  readonly references?: { readonly table: string; readonly column: string };
  readonly neverReused?: boolean;
  readonly since?: number;
}

function column(name: string, kind: ColumnKind, nullable: boolean, value: string | number | null, options: ColumnOptions): ColumnDescription {
  return {
    name,
    kind,
    nullable,
    default: value,
    unique: options.unique ?? false,
    references: options.references ?? null,
    neverReused: options.neverReused ?? false,
    since: options.since ?? FIRST_STEP,
  };
}

/** A text always there, the empty text where it was never set. */
export const text = (name: string, options: ColumnOptions = {}) => column(name, 'text', false, '', options);
/** A value every insert gives. */
export const given = (name: string, kind: ColumnKind = 'text', options: ColumnOptions = {}) => column(name, kind, false, null, options);
/** A value that may be missing (NULL). */
export const optional = (name: string, kind: ColumnKind = 'text', options: ColumnOptions = {}) => column(name, kind, true, null, options);
/** A value always there, `value` where the insert leaves it out. */
export const withDefault = (name: string, kind: ColumnKind, value: string | number, options: ColumnOptions = {}) =>
  column(name, kind, false, value, options);
/** The number of the row, in the order rows are written. */
export const rowNumber = (name: string, options: ColumnOptions = {}) => column(name, 'rowNumber', false, null, options);

export const index = (name: string, columns: readonly string[], since = FIRST_STEP): IndexDescription => ({ name, columns, since });
export const textSearch = (name: string, since = FIRST_STEP): TextSearchDescription => ({ column: name, since });

interface TableOptions {
  readonly columns: readonly ColumnDescription[];
  readonly primaryKey?: readonly string[];
  readonly insertionOrder?: boolean;
  readonly withoutRowid?: boolean;
  readonly indexes?: readonly IndexDescription[];
  readonly textSearch?: readonly TextSearchDescription[];
  readonly sources?: readonly SourceDescription[];
  readonly since?: number;
}

export function table(name: string, options: TableOptions): TableDescription {
  return {
    name,
    columns: options.columns,
    primaryKey: options.primaryKey ?? [],
    insertionOrder: options.insertionOrder ?? false,
    withoutRowid: options.withoutRowid ?? false,
    indexes: options.indexes ?? [],
    textSearch: options.textSearch ?? [],
    sources: options.sources ?? [],
    since: options.since ?? FIRST_STEP,
  };
}

/** The column that orders the generic query's answers. */
export const ORDERING_COLUMN = 'CreationDate';
/** PostgreSQL's row number for the order of writing, where a table has none of its own. */
export const INSERTION_ORDER_COLUMN = 'seq';

export function columnOf(table: TableDescription, name: string): ColumnDescription {
  const found = table.columns.find((candidate) => candidate.name === name);
  if (found === undefined) throw new Error(`${table.name} has no column ${name}`);
  return found;
}

/** The table's own row number, if it has one. */
export function ownRowNumber(table: TableDescription): ColumnDescription | undefined {
  return table.columns.find((candidate) => candidate.kind === 'rowNumber');
}

/** An index's columns as a store keeps them: PostgreSQL's end in the order of writing where they end in CreationDate. */
export function indexColumns(table: TableDescription, described: IndexDescription, store: 'sqlite' | 'postgres'): string[] {
  const columns = [...described.columns];
  const endsInOrdering = columns[columns.length - 1] === ORDERING_COLUMN;
  // SQLite ends every index entry in the rowid, which is the order of writing.
  if (store === 'postgres' && table.insertionOrder && endsInOrdering) columns.push(ownRowNumber(table)?.name ?? INSERTION_ORDER_COLUMN);
  return columns;
}

/** A name as SQL writes it quoted, so that case and reserved words ("from") hold. */
export const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** A default as an SQL literal. */
export function literal(value: string | number): string {
  return typeof value === 'number' ? String(value) : `'${value.replaceAll("'", "''")}'`;
}

/**
 * A column as CREATE TABLE writes it, in a store's type name; `key` is what a key of this one
 * column says. Such a key is written without NOT NULL: PostgreSQL's implies it, and SQLite's first
 * tables were written so (its catalogue shows those keys as nullable).
 */
export function columnSql(table: TableDescription, column: ColumnDescription, type: string, key = 'PRIMARY KEY'): string {
  const parts = [quoted(column.name), type];
  if (table.primaryKey.length === 1 && table.primaryKey[0] === column.name) parts.push(key);
  else if (!column.nullable) parts.push('NOT NULL');
  if (column.unique) parts.push('UNIQUE');
  if (column.default !== null) parts.push(`DEFAULT ${literal(column.default)}`);
  if (column.references !== null) parts.push(`REFERENCES ${column.references.table} (${quoted(column.references.column)})`);
  return parts.join(' ');
}
