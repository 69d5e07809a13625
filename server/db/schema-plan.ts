import type { ColumnDescription, IndexDescription, TableDescription } from './table-description';
import { TABLES } from './tables';

/** How one store writes each part of the description as statements. */
export interface SchemaDefinitions {
  /** The table with its columns, indexes and text search as they stand after `step`. */
  createTable(table: TableDescription, step: number): string[];
  addColumn(table: TableDescription, column: ColumnDescription): string[];
  /** Statements that do nothing where the index is there already. */
  createIndex(table: TableDescription, index: IndexDescription): string[];
  /** Statements for a store that keeps text search in the database's shape; PostgreSQL keeps it apart. */
  createTextSearch(table: TableDescription, column: string): string[];
  /** The name of the text search of a column, as `PresentShape` lists it. */
  textSearchName(table: string, column: string): string;
}

/** What a database holds before a step: its tables, their columns (in lower case) and its text searches by name. */
export interface PresentShape {
  readonly columns: ReadonlyMap<string, ReadonlySet<string>>;
  readonly textSearch: ReadonlySet<string>;
}

/**
 * The statements that bring a database of `present` shape through one step of the description: a
 * table not yet there is made as it stands after the step; a table that is there gets what the
 * description says this step adds and it lacks. Nothing is taken away here: a step that takes
 * away or reshapes does so in its own work for each store.
 */
export function statementsOfStep(step: number, present: PresentShape, definitions: SchemaDefinitions): string[] {
  const statements: string[] = [];
  for (const table of TABLES) {
    if (table.since > step) continue;
    const columns = present.columns.get(table.name);
    if (columns === undefined) {
      statements.push(...definitions.createTable(table, step));
      continue;
    }
    for (const column of table.columns) {
      if (column.since === step && !columns.has(column.name.toLowerCase())) statements.push(...definitions.addColumn(table, column));
    }
    for (const index of table.indexes) if (index.since === step) statements.push(...definitions.createIndex(table, index));
    for (const search of table.textSearch) {
      if (search.since === step && !present.textSearch.has(definitions.textSearchName(table.name, search.column))) {
        statements.push(...definitions.createTextSearch(table, search.column));
      }
    }
  }
  return statements;
}
