/*
 * Reduces a database to plain data that can be compared whole: its tables, and the names of its
 * text-search objects. One path derives that data from the table description for a given store and
 * migration step; the other two read it from a live SQLite file, synchronously, or from a live
 * PostgreSQL schema through queries. All three must spell types, defaults and references alike for
 * a store and sort the lists whose order means nothing, or equal databases would compare as
 * different. The comparison itself is left to the caller, and nothing here changes the database.
 */
import type Database from 'better-sqlite3';
import { COMMIT_DEADLINE_TABLE } from '../store/postgres-commit-deadline';
import { postgresColumns, trigramIndexName } from '../store/postgres-ddl';
import type { SqlSession, StoreKind } from '../store/store';
import { textSearchTableName } from '../store/sqlite-ddl';
import { type ColumnDescription, indexColumns, literal, type TableDescription } from './table-description';
import { TABLES } from './tables';

/**
 * A database's shape in words both stores' catalogues can give: what a live database says it has,
 * and what the description says it must have, compared whole. SQLite reads names without regard
 * to case, so its names are compared in lower case.
 */
export interface ColumnShape {
  readonly name: string;
  /**
   * In the store's own words, so shapes are comparable within one kind of store and not across the
   * two.
   */
  readonly type: string;
  readonly notNull: boolean;
  /**
   * The default as SQL text, not as a value; null when the column has none.
   */
  readonly default: string | null;
}

export interface TableShape {
  /** By name. */
  readonly columns: readonly ColumnShape[];
  /**
   * In key order and never sorted, because (a, b) and (b, a) are different keys.
   */
  readonly primaryKey: readonly string[];
  /** Unique constraints other than the primary key, each a list of columns. */
  readonly unique: readonly (readonly string[])[];
  /** Named indexes of the table, by name: their columns. */
  readonly indexes: Readonly<Record<string, readonly string[]>>;
  /** "column -> table.column". */
  readonly references: readonly string[];
}

export interface CatalogueShape {
  /**
   * Keyed by table name as written: for SQLite it is column names that are lowered, while table
   * and index names keep their case.
   */
  readonly tables: Readonly<Record<string, TableShape>>;
  /** The text-search objects by name: FTS5 tables and their triggers, or GIN trigram indexes. */
  readonly textSearch: readonly string[];
}

const byName = (a: { name: string }, b: { name: string }) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
/**
 * Sorts in place and returns the same array, so callers hand it a fresh one. Items are compared as
 * text, which lets it order lists of columns too: ['a', 'b'] counts as "a,b".
 */
const sorted = <T>(items: T[]): T[] => items.sort((a, b) => (String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0));

/**
 * Three kinds share INTEGER, so an SQLite shape cannot tell them apart.
 */
const SQLITE_TYPES = { text: 'TEXT', integer: 'INTEGER', bigInteger: 'INTEGER', real: 'REAL', rowNumber: 'INTEGER' } as const;
/**
 * These strings must equal what postgresCatalogue puts together from its rows: data type "text"
 * with collation "C" gives "text collate C", and an identity column of type "bigint" gives "bigint
 * identity".
 */
const POSTGRES_TYPES = { text: 'text collate C', integer: 'integer', bigInteger: 'bigint', real: 'double precision', rowNumber: 'bigint identity' } as const;

function describedTableShape(whole: TableDescription, kind: StoreKind, step: number): TableShape {
  // Columns and indexes carry their own step, so an older table can gain them later: at step 3 a
  // column with since 4 is left out. The primary key has no such filter.
  const table = {
    ...whole,
    columns: whole.columns.filter((column) => column.since <= step),
    indexes: whole.indexes.filter((index) => index.since <= step),
  };
  const name = (text: string) => (kind === 'sqlite' ? text.toLowerCase() : text);
  // True just for a key of a single column; the columns of a composite key take their NOT NULL
  // from the description alone.
  const inlineKey = (column: ColumnDescription) => table.primaryKey.length === 1 && table.primaryKey[0] === column.name;
  // On PostgreSQL the column list comes from the DDL helper, and the unique and references lists
  // below are built from this same list.
  const columns = kind === 'sqlite' ? table.columns : postgresColumns(table);
  const defaultOf = (column: ColumnDescription): string | null => {
    if (column.default === null) return null;
    // PostgreSQL's catalogue prints a text default with its cast, so a string gets "::text"
    // appended here; numbers stay bare, as do all SQLite defaults.
    return kind === 'postgres' && typeof column.default === 'string' ? `${literal(column.default)}::text` : literal(column.default);
  };
  return {
    columns: columns
      .map((column) => ({
        name: name(column.name),
        type: (kind === 'sqlite' ? SQLITE_TYPES : POSTGRES_TYPES)[column.kind],
        // SQLite's first tables wrote a key of one column without NOT NULL, and its catalogue says so.
        notNull: kind === 'sqlite' ? !column.nullable && !inlineKey(column) : !column.nullable || table.primaryKey.includes(column.name),
        default: defaultOf(column),
      }))
      .sort(byName),
    primaryKey: table.primaryKey.map(name),
    unique: sorted(columns.filter((column) => column.unique).map((column) => [name(column.name)])),
    indexes: Object.fromEntries(table.indexes.map((index) => [index.name, indexColumns(table, index, kind).map(name)])),
    references: sorted(
      columns.flatMap((column) => (column.references === null ? [] : [`${name(column.name)} -> ${column.references.table}.${name(column.references.column)}`])),
    ),
  };
}

/** The shape the description gives a store's database once it has taken the steps up to `step` (all, unless given). */
export function describedShape(kind: StoreKind, step = Number.POSITIVE_INFINITY): CatalogueShape {
  const tables = TABLES.filter((table) => table.since <= step);
  const textSearch = tables.flatMap((table) =>
    table.textSearch.flatMap(({ column, since }) => {
      // Text search can arrive in a later step than the table it searches.
      if (since > step) return [];
      if (kind === 'postgres') return [trigramIndexName({ table: table.name, column })];
      const search = textSearchTableName(table.name, column);
      // Each searched column accounts for four names in SQLite, the virtual table and its three
      // triggers, against one index name in PostgreSQL.
      return [search, `${search}_delete`, `${search}_insert`, `${search}_update`];
    }),
  );
  return { tables: Object.fromEntries(tables.map((table) => [table.name, describedTableShape(table, kind, step)])), textSearch: sorted(textSearch) };
}

/** What an SQLite file says it has: sqlite_master and the table pragmas. */
export function sqliteCatalogue(db: Database.Database): CatalogueShape {
  // The name filter leaves out SQLite's internal objects, such as sqlite_sequence and the
  // automatic indexes behind constraints.
  const objects = db.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'").all() as Array<{ type: string; name: string; sql: string | null }>;
  const virtual = objects.filter((found) => found.type === 'table' && /^CREATE VIRTUAL TABLE/i.test(found.sql ?? '')).map((found) => found.name);
  // FTS5 keeps its data in ordinary-looking tables named after the virtual one, so a search table
  // "s" brings "s_data" and "s_idx". Without the prefix test they would be reported as tables that
  // the description lacks.
  const isTextSearch = (name: string) => virtual.some((search) => name === search || name.startsWith(`${search}_`));
  const tables: Record<string, TableShape> = {};
  for (const { name } of objects.filter((found) => found.type === 'table' && !isTextSearch(found.name))) {
    const info = db.pragma(`table_info(${name})`) as Array<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>;
    // The origin tells where an index came from: "u" is a UNIQUE constraint, "c" a CREATE INDEX
    // statement and "pk" the primary key, which is read from table_info instead.
    const indexList = db.pragma(`index_list(${name})`) as Array<{ name: string; origin: string }>;
    const columnsOf = (index: string) => (db.pragma(`index_info(${index})`) as Array<{ name: string }>).map((column) => column.name.toLowerCase());
    const keys = db.pragma(`foreign_key_list(${name})`) as Array<{ table: string; from: string; to: string }>;
    tables[name] = {
      columns: info.map((column) => ({ name: column.name.toLowerCase(), type: column.type, notNull: column.notnull === 1, default: column.dflt_value })).sort(byName),
      primaryKey: info
        .filter((column) => column.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((column) => column.name.toLowerCase()),
      unique: sorted(indexList.filter((index) => index.origin === 'u').map((index) => columnsOf(index.name))),
      indexes: Object.fromEntries(indexList.filter((index) => index.origin === 'c').map((index) => [index.name, columnsOf(index.name)])),
      references: sorted(keys.map((key) => `${key.from.toLowerCase()} -> ${key.table}.${key.to.toLowerCase()}`)),
    };
  }
  // Triggers are taken from the whole file, whatever their table, so one the description does not
  // name shows up as a difference.
  const triggers = objects.filter((found) => found.type === 'trigger').map((found) => found.name);
  return { tables, textSearch: sorted([...virtual, ...triggers]) };
}

interface PostgresIndexRow {
  table_name: string;
  index_name: string;
  is_unique: boolean;
  is_primary: boolean;
  method: string;
  index_columns: string[];
}

/** What a PostgreSQL schema says it has: information_schema for columns and keys, pg_index for indexes. */
export async function postgresCatalogue(session: SqlSession): Promise<CatalogueShape> {
  const columns = await session.all<{ table_name: string; column_name: string; data_type: string; is_nullable: string; column_default: string | null; collation_name: string | null; is_identity: string }>(
    `SELECT table_name, column_name, data_type, is_nullable, column_default, collation_name, is_identity
     FROM information_schema.columns WHERE table_schema = current_schema()`,
  );
  // The key positions are unnested with their ordinality so that index_columns keeps the index's
  // own column order. An expression in an index has attribute number 0, matches no column and
  // drops out.
  const indexes = await session.all<PostgresIndexRow>(
    `SELECT t.relname AS table_name, i.relname AS index_name, x.indisunique AS is_unique, x.indisprimary AS is_primary, am.amname AS method,
       (SELECT array_agg(a.attname::text ORDER BY k.n) FROM unnest(x.indkey) WITH ORDINALITY AS k(attnum, n)
        JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum) AS index_columns
     FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
     JOIN pg_namespace s ON s.oid = t.relnamespace JOIN pg_am am ON am.oid = i.relam
     WHERE s.nspname = current_schema()`,
  );
  // Joins each foreign key to the column that holds it and the column it points at; primary and
  // unique keys are taken from the index rows instead.
  const keys = await session.all<{ table_name: string; column_name: string; target_table: string; target_column: string }>(
    `SELECT k.table_name, k.column_name, u.table_name AS target_table, u.column_name AS target_column
     FROM information_schema.table_constraints c
     JOIN information_schema.key_column_usage k ON k.constraint_schema = c.constraint_schema AND k.constraint_name = c.constraint_name
     JOIN information_schema.constraint_column_usage u ON u.constraint_schema = c.constraint_schema AND u.constraint_name = c.constraint_name
     WHERE c.constraint_type = 'FOREIGN KEY' AND c.table_schema = current_schema()`,
  );
  const tables: Record<string, TableShape> = {};
  // The store's own table for commit deadlines is no part of the described schema.
  for (const tableName of new Set(columns.map((column) => column.table_name).filter((name) => name !== COMMIT_DEADLINE_TABLE))) {
    // Restricting this to btree keeps the GIN trigram indexes out of the table's own indexes; they
    // are collected below as text search.
    const own = indexes.filter((index) => index.table_name === tableName && index.method === 'btree');
    // Each btree index lands in one place: the primary one gives the key, other unique ones go to
    // unique without their names, and the rest are listed by name.
    tables[tableName] = {
      columns: columns
        .filter((column) => column.table_name === tableName)
        .map((column) => ({
          name: column.column_name,
          type: column.is_identity === 'YES' ? `${column.data_type} identity` : column.collation_name === null ? column.data_type : `${column.data_type} collate ${column.collation_name}`,
          notNull: column.is_nullable === 'NO',
          default: column.column_default,
        }))
        .sort(byName),
      primaryKey: own.find((index) => index.is_primary)?.index_columns ?? [],
      unique: sorted(own.filter((index) => index.is_unique && !index.is_primary).map((index) => index.index_columns)),
      indexes: Object.fromEntries(own.filter((index) => !index.is_unique).map((index) => [index.index_name, index.index_columns])),
      references: sorted(
        keys.filter((key) => key.table_name === tableName).map((key) => `${key.column_name} -> ${key.target_table}.${key.target_column}`),
      ),
    };
  }
  const textSearch = indexes.filter((index) => index.method === 'gin').map((index) => index.index_name);
  return { tables, textSearch: sorted(textSearch) };
}
