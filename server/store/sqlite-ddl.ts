import type { SchemaDefinitions } from '../db/schema-plan';
import {
  type ColumnDescription,
  type ColumnKind,
  columnOf,
  columnSql,
  type IndexDescription,
  indexColumns,
  ownRowNumber,
  quoted,
  type TableDescription,
} from '../db/table-description';

const TYPES: Readonly<Record<ColumnKind, string>> = {
  text: 'TEXT',
  integer: 'INTEGER',
  bigInteger: 'INTEGER',
  real: 'REAL',
  // An INTEGER PRIMARY KEY is the rowid itself.
  rowNumber: 'INTEGER',
};

/** The FTS5 table that serves "%" on a column, by its name. */
export const textSearchTableName = (table: string, column: string) => `${table}_${column}_text`;

const columnDefinition = (table: TableDescription, column: ColumnDescription) =>
  columnSql(table, column, TYPES[column.kind], column.neverReused ? 'PRIMARY KEY AUTOINCREMENT' : 'PRIMARY KEY');

function createIndex(table: TableDescription, described: IndexDescription): string[] {
  const columns = indexColumns(table, described, 'sqlite').map(quoted).join(', ');
  return [`CREATE INDEX IF NOT EXISTS ${described.name} ON ${table.name} (${columns})`];
}

/**
 * A trigram index over one text column, for the "%" contains filter, which no B-tree index can
 * serve: an external-content FTS5 table kept in step by triggers, over the table's row number,
 * filled at once from the rows already there.
 */
function createTextSearch(table: TableDescription, name: string): string[] {
  const column = columnOf(table, name).name;
  const search = textSearchTableName(table.name, column);
  const rowid = ownRowNumber(table)?.name ?? 'rowid';
  return [
    `CREATE VIRTUAL TABLE ${search} USING fts5(${column}, content='${table.name}', content_rowid='${rowid}', tokenize='trigram case_sensitive 1', detail='none')`,
    `CREATE TRIGGER ${search}_insert AFTER INSERT ON ${table.name} BEGIN
  INSERT INTO ${search} (rowid, ${column}) VALUES (new.${rowid}, new.${column});
END`,
    `CREATE TRIGGER ${search}_delete AFTER DELETE ON ${table.name} BEGIN
  INSERT INTO ${search} (${search}, rowid, ${column}) VALUES ('delete', old.${rowid}, old.${column});
END`,
    `CREATE TRIGGER ${search}_update AFTER UPDATE OF ${column} ON ${table.name} BEGIN
  INSERT INTO ${search} (${search}, rowid, ${column}) VALUES ('delete', old.${rowid}, old.${column});
  INSERT INTO ${search} (rowid, ${column}) VALUES (new.${rowid}, new.${column});
END`,
    `INSERT INTO ${search} (${search}) VALUES ('rebuild')`,
  ];
}

/** The SQLite statements of the description. */
export const SQLITE_DEFINITIONS: SchemaDefinitions = {
  createTable(table, step) {
    const columns = table.columns.filter((column) => column.since <= step).map((column) => columnDefinition(table, column));
    if (table.primaryKey.length > 1) columns.push(`PRIMARY KEY (${table.primaryKey.map(quoted).join(', ')})`);
    const body = `CREATE TABLE IF NOT EXISTS ${table.name} (\n  ${columns.join(',\n  ')}\n)${table.withoutRowid ? ' WITHOUT ROWID' : ''}`;
    return [
      body,
      ...table.indexes.filter((described) => described.since <= step).flatMap((described) => createIndex(table, described)),
      ...table.textSearch.filter((described) => described.since <= step).flatMap((described) => createTextSearch(table, described.column)),
    ];
  },
  addColumn: (table, column) => [`ALTER TABLE ${table.name} ADD COLUMN ${columnDefinition(table, column)}`],
  createIndex,
  createTextSearch,
  textSearchName: textSearchTableName,
};
