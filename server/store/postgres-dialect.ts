import type { QueryDialect } from '../query/render';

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
};
