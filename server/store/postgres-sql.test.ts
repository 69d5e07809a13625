/*
 * Compares statements before and after postgresSql, using the real map of names from quotedNames.
 * The table of cases covers placeholders, names and the parts that must pass untouched, and the
 * last test checks the map itself.
 */
import { describe, expect, it } from 'vitest';
import { quotedNames } from './postgres-ddl';
import { postgresSql } from './postgres-sql';

describe('the SQL of the store interface, written for PostgreSQL', () => {
  const names = quotedNames();

  // Question marks inside quoted texts are not counted, so the CAST case gets $1 although one
  // stands before it. The doubled quote in that text does not end it.
  it.each([
    ['numbers the placeholders', 'SELECT 1 FROM login_attempts WHERE phone = ? AND attemptedAt >= ?', 'SELECT 1 FROM login_attempts WHERE phone = $1 AND "attemptedAt" >= $2'],
    ['quotes the schema names with capitals, qualified or not', 'SELECT m.Id, c.Icnum FROM members m JOIN card_pool c ON c.Id = m.cardId', 'SELECT m."Id", c."Icnum" FROM members m JOIN card_pool c ON c."Id" = m."cardId"'],
    ['whatever case they are written in', 'SELECT id, STOPNAME FROM merchants', 'SELECT "Id", "StopName" FROM merchants'],
    ['leaves texts, quoted names and casts alone', `SELECT 'Id ? it''s' AS "Id", "from" FROM x WHERE y = CAST(? AS BIGINT)`, `SELECT 'Id ? it''s' AS "Id", "from" FROM x WHERE y = CAST($1 AS BIGINT)`],
    ['leaves dollar-quoted bodies alone', 'CREATE FUNCTION f() RETURNS trigger AS $body$ BEGIN IF NEW."Id" = \'?\' THEN RETURN NEW; END IF; END $body$', 'CREATE FUNCTION f() RETURNS trigger AS $body$ BEGIN IF NEW."Id" = \'?\' THEN RETURN NEW; END IF; END $body$'],
  ])('%s', (_case, sql, expected) => {
    expect(postgresSql(sql, names)).toBe(expected);
  });

  // Keys are in lower case and values keep the spelling to be quoted. A name such as phone needs
  // no entry, because PostgreSQL folds it to itself when unquoted.
  it('knows the names with capitals of every table, and no name in lower case', () => {
    expect(names.get('creationdate')).toBe('CreationDate');
    expect(names.get('long')).toBe('LONG');
    expect(names.get('editedby')).toBe('EditedBy');
    expect(names.has('phone')).toBe(false);
  });
});
