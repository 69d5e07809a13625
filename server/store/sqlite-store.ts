import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database';
import { answerRecords } from '../query/run';
import { renderQuery } from '../query/render';
import { SQLITE_DIALECT } from './sqlite-dialect';
import type { SqlSession, SqlValue, Store, TransactionOptions } from './store';

const MAX_CACHED_STATEMENTS = 512;

/**
 * The embedded store over one SQLite connection. The connection syncs every commit (synchronous
 * FULL); relaxed writes run with NORMAL, which in WAL mode the next FULL commit syncs along with
 * its own. A write transaction begins IMMEDIATE, so it holds the write lock from its first read on
 * and every process's write transactions run one at a time: that is what the named locks ask for.
 */
export function sqliteStore(db: Db): Store {
  const statements = new Map<string, Statement>();
  const prepared = (sql: string): Statement => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      if (statements.size >= MAX_CACHED_STATEMENTS) statements.clear();
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const rawStatements = new Map<string, Statement>();
  const preparedRaw = (sql: string): Statement => {
    let statement = rawStatements.get(sql);
    if (statement === undefined) {
      if (rawStatements.size >= MAX_CACHED_STATEMENTS) rawStatements.clear();
      statement = db.prepare(sql).raw(true);
      rawStatements.set(sql, statement);
    }
    return statement;
  };

  const direct: SqlSession = {
    all: async <Row extends object>(sql: string, params: readonly SqlValue[] = []) => prepared(sql).all(...params) as Row[],
    get: async <Row extends object>(sql: string, params: readonly SqlValue[] = []) => prepared(sql).get(...params) as Row | undefined,
    run: async (sql, params = []) => prepared(sql).run(...params).changes,
  };

  const relaxed = <T>(work: () => T): T => {
    db.pragma('synchronous = NORMAL');
    try {
      return work();
    } finally {
      db.pragma('synchronous = FULL');
    }
  };

  // One connection: while a transaction awaits, other requests' statements must not run inside it.
  let open: Promise<void> | null = null;
  const outside = async <T>(work: () => T): Promise<T> => {
    while (open !== null) await open;
    return work();
  };

  return {
    kind: 'sqlite',
    all: <Row extends object>(sql: string, params: readonly SqlValue[] = []) => outside(() => prepared(sql).all(...params) as Row[]),
    get: <Row extends object>(sql: string, params: readonly SqlValue[] = []) => outside(() => prepared(sql).get(...params) as Row | undefined),
    run: (sql, params = []) => outside(() => relaxed(() => prepared(sql).run(...params).changes)),

    async transaction<T>(work: (tx: SqlSession) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
      while (open !== null) await open;
      let finished!: () => void;
      open = new Promise((resolve) => {
        finished = resolve;
      });
      const isRelaxed = options.durability === 'relaxed';
      if (isRelaxed) db.pragma('synchronous = NORMAL');
      try {
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(direct);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      } finally {
        if (isRelaxed) db.pragma('synchronous = FULL');
        open = null;
        finished();
      }
    },

    runQuery: (query) =>
      outside(() => {
        const { sql, params } = renderQuery(query, SQLITE_DIALECT);
        return answerRecords(preparedRaw(sql).all(...params) as unknown[][], query.fields);
      }),

    close: async () => {
      while (open !== null) await open;
      db.close();
    },
  };
}
