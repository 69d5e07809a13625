import { textSearchTableName } from './sqlite-ddl';
import { indexedPrefix, type QueryDialect } from '../query/render';

export const SQLITE_DIALECT: QueryDialect = {
  insertionOrder: 'rowid',
  // A bare bound LIMIT makes SQLite (built with STAT4) prepare the statement again on every run, to
  // plan for the value; as an expression the limit is read at run time and the plan is kept.
  page: 'LIMIT CAST(? AS INTEGER) OFFSET ?',
  contains: (text) => `instr(${text}, ?) > 0`,
  numberText: (sql) => `CAST(${sql} AS TEXT)`,
  numberParameter: () => '?',
  holdsText: () => true,
  indexedContains: (field, needle, params) => {
    const index = field.containsIndex;
    const prefix = indexedPrefix(needle);
    if (index === undefined || prefix === null || /[*?[\]]/.test(needle)) return null;
    // The trigram index finds the few rows that hold the value's first characters; instr keeps the match exact.
    params.push(`*${prefix}*`, needle);
    const table = textSearchTableName(index.table, index.column);
    return `r.rowid IN (SELECT rowid FROM ${table} WHERE ${index.column} GLOB ?) AND instr(${field.sql}, ?) > 0`;
  },
};
