import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database';
import { answerRecords } from '../query/run';
import { renderQuery } from '../query/render';
import { SQLITE_DIALECT } from './sqlite-dialect';
import { createWriteTurns } from './sqlite-write-turns';
import type { SqlSession, SqlValue, Store, TransactionOptions } from './store';

const MAX_CACHED_STATEMENTS = 512;

/** Each statement prepared once and kept (up to a bound); `raw` ones answer rows as arrays. */
function statementCache(db: Db, raw: boolean): (sql: string) => Statement {
  const statements = new Map<string, Statement>();
  return (sql: string): Statement => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      if (statements.size >= MAX_CACHED_STATEMENTS) statements.clear();
      statement = raw ? db.prepare(sql).raw(true) : db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
}

/**
 * The connection's sync mode. SQLite sets a pragma when its statement is prepared, not when it
 * runs, so a prepared statement cannot switch the mode back and forth: each switch is a statement
 * of its own.
 */
function syncModes(db: Db) {
  const syncNormal = (): void => {
    db.exec('PRAGMA synchronous = NORMAL');
  };
  const syncFull = (): void => {
    db.exec('PRAGMA synchronous = FULL');
  };
  const relaxed = <T>(work: () => T): T => {
    syncNormal();
    try {
      return work();
    } finally {
      syncFull();
    }
  };
  return { syncNormal, syncFull, relaxed };
}

/** One connection: while a transaction awaits, other requests' statements must not run inside it. */
function transactionGate() {
  let open: Promise<void> | null = null;
  return {
    async noTransactionOpen(): Promise<void> {
      while (open !== null) await open;
    },
    /** Runs `work` in the same turn as it finds no transaction open. */
    async outside<T>(work: () => T): Promise<T> {
      while (open !== null) await open;
      return work();
    },
    /** Waits for the open transaction's end and opens the next one in the same turn; the answer ends it. */
    async enter(): Promise<() => void> {
      while (open !== null) await open;
      let finished!: () => void;
      open = new Promise((resolve) => {
        finished = resolve;
      });
      return () => {
        open = null;
        finished();
      };
    },
  };
}

type Transaction = <T>(work: (tx: SqlSession) => Promise<T>, options?: TransactionOptions) => Promise<T>;

/** One transaction at a time on the connection, begun IMMEDIATE and committed as `options` ask. */
function transactions(db: Db, gate: ReturnType<typeof transactionGate>, inTurn: ReturnType<typeof createWriteTurns>, session: SqlSession): Transaction {
  const { syncNormal, syncFull } = syncModes(db);
  const noWait = async (): Promise<void> => {};
  return async <T>(work: (tx: SqlSession) => Promise<T>, options: TransactionOptions = {}): Promise<T> => {
    const leave = await gate.enter();
    const isRelaxed = options.durability === 'relaxed';
    if (isRelaxed) syncNormal();
    try {
      // The write lock is waited for as single writes wait for it, without stopping this process.
      await inTurn(noWait, () => db.exec('BEGIN IMMEDIATE'));
      try {
        const result = await work(session);
        db.exec('COMMIT');
        return result;
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      if (isRelaxed) syncFull();
      leave();
    }
  };
}

/**
 * The embedded store over one SQLite connection. The connection syncs every commit (synchronous
 * FULL); relaxed writes run with NORMAL, which in WAL mode the next FULL commit syncs along with
 * its own. A write transaction begins IMMEDIATE, so it holds the write lock from its first read on
 * and every process's write transactions run one at a time: that is what the named locks ask for.
 * A statement run on its own, or a transaction, that finds another process writing waits without
 * blocking this one.
 */
export function sqliteStore(db: Db): Store {
  const prepared = statementCache(db, false);
  const preparedRaw = statementCache(db, true);

  const direct: SqlSession = {
    all: async <Row extends object>(sql: string, params: readonly SqlValue[] = []) => prepared(sql).all(...params) as Row[],
    get: async <Row extends object>(sql: string, params: readonly SqlValue[] = []) => prepared(sql).get(...params) as Row | undefined,
    run: async (sql, params = []) => prepared(sql).run(...params).changes,
  };

  const { relaxed } = syncModes(db);
  const gate = transactionGate();
  const { outside } = gate;
  const inTurn = createWriteTurns(db);
  // A statement that writes (an insert that answers its rows, say) commits relaxed, as `run` does; a read needs no switch.
  const alone = <T>(statement: Statement, work: (statement: Statement) => T): Promise<T> =>
    statement.readonly ? outside(() => work(statement)) : inTurn(gate.noTransactionOpen, () => relaxed(() => work(statement)));

  return {
    kind: 'sqlite',
    all: <Row extends object>(sql: string, params: readonly SqlValue[] = []) => alone(prepared(sql), (statement) => statement.all(...params) as Row[]),
    get: <Row extends object>(sql: string, params: readonly SqlValue[] = []) =>
      alone(prepared(sql), (statement) => statement.get(...params) as Row | undefined),
    run: (sql, params = []) => alone(prepared(sql), (statement) => statement.run(...params).changes),

    transaction: transactions(db, gate, inTurn, direct),

    runQuery: (query) =>
      outside(() => {
        const { sql, params } = renderQuery(query, SQLITE_DIALECT);
        return answerRecords(preparedRaw(sql).all(...params) as unknown[][], query.fields);
      }),

    close: () =>
      outside(() => {
        db.close();
      }),
  };
}
