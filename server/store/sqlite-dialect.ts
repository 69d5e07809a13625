import type { QueryDialect } from '../query/render';

/**
 * Values this long (ids) go through the trigram index, which finds rare matches at once; shorter
 * ones may match many rows, which the ordered scan finds sooner.
 */
const INDEXED_NEEDLE_LENGTH = 12;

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
    if (index === undefined || needle.length < INDEXED_NEEDLE_LENGTH || /[*?[\]]/.test(needle)) return null;
    // The trigram index finds the few rows that hold the value's first characters; instr keeps the match exact.
    params.push(`*${needle.slice(0, INDEXED_NEEDLE_LENGTH)}*`, needle);
    return `r.rowid IN (SELECT rowid FROM ${index.table} WHERE ${index.column} GLOB ?) AND instr(${field.sql}, ?) > 0`;
  },
};
