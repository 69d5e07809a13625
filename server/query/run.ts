import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database';
import type { CompiledQuery } from './compile';

/** The record of one row; without a prototype, so no field name can reach Object.prototype. */
export type AnswerRecord = Record<string, string | number | boolean>;

const MAX_CACHED_STATEMENTS = 256;

/** Runs checked queries, keeping the prepared statement of each query shape. */
export function createQueryRunner(db: Db): (query: CompiledQuery) => AnswerRecord[] {
  const statements = new Map<string, Statement>();
  return (query) => {
    let statement = statements.get(query.sql);
    if (statement === undefined) {
      if (statements.size >= MAX_CACHED_STATEMENTS) statements.clear();
      statement = db.prepare(query.sql).raw(true);
      statements.set(query.sql, statement);
    }
    const rows = statement.all(...query.params) as unknown[][];
    return rows.map((row) => {
      const record: AnswerRecord = Object.create(null);
      query.fields.forEach((field, column) => {
        const value = row[column];
        if (field.kind === 'text') record[field.name] = value === null || value === undefined ? '' : String(value);
        else if (field.kind === 'flag') record[field.name] = value === 1;
        else record[field.name] = typeof value === 'number' ? value : Number(value ?? 0);
      });
      return record;
    });
  };
}
