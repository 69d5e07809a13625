import { indexedPrefix, type QueryDialect } from '../query/render';

/** The needle as a LIKE pattern that holds where the text holds it: its wildcards and the escape character escaped. */
function containsPattern(needle: string): string {
  return `%${needle.replace(/[\\%_]/g, '\\$&')}%`;
}

/** SQLite writes a whole REAL with ".0" (30.0); below this size, where it starts to write exponents. */
const PLAIN_REAL_LIMIT = '1e15';

export const POSTGRES_DIALECT: QueryDialect = {
  page: 'LIMIT ? OFFSET ?',
  insertionOrder: 'seq',
  contains: (text) => `strpos(${text}, ?) > 0`,
  // "%" on a number matches the text SQLite gives it, so that both stores find the same rows.
  numberText: (sql, fractional) =>
    fractional
      ? `(CASE WHEN ${sql} = trunc(${sql}) AND abs(${sql}) < ${PLAIN_REAL_LIMIT} THEN CAST(CAST(${sql} AS NUMERIC) AS TEXT) || '.0' ELSE CAST(${sql} AS TEXT) END)`
      : `CAST(${sql} AS TEXT)`,
  numberParameter: (fractional) => (fractional ? 'CAST(? AS DOUBLE PRECISION)' : 'CAST(? AS BIGINT)'),
  // PostgreSQL's texts cannot hold the character 0, so no stored text equals one that does.
  holdsText: (value) => !value.includes('\u0000'),
  indexedContains: (field, needle, params) => {
    const prefix = indexedPrefix(needle);
    if (field.containsIndex === undefined || prefix === null) return null;
    // LIKE is what the trigram index serves, over the value's first characters (the whole of a long
    // id makes the index read many more trigrams for no fewer rows); strpos keeps the match exact.
    params.push(containsPattern(prefix), needle);
    return `${field.sql} LIKE ? AND strpos(${field.sql}, ?) > 0`;
  },
};
