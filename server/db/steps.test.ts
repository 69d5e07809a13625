/*
 * Runs the migration steps on real databases and compares the catalogue, the recorded steps and
 * the kept rows with what TABLES and STEPS say. A test gets a database of its own, empty or first
 * filled with an old schema through raw SQL; opening a store on it is what takes the steps.
 * DATABASE_URL picks the one kind of store a run covers. The last group checks the description
 * itself without opening a store.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { openPostgresStore } from '../store/postgres-store';
import { quotedNames } from '../store/postgres-ddl';
import type { Store, StoreKind } from '../store/store';
import { sqliteStore } from '../store/sqlite-store';
import { freshStoreEnv } from '../testing';
import { type CatalogueShape, describedShape, postgresCatalogue, sqliteCatalogue } from './catalogue';
import { openDatabase } from './database';
import { POSTGRES_MAIN, POSTGRES_OLDER, ROWS_BEFORE_STEPS, SQLITE_MAIN, SQLITE_OLDER } from './shapes-before-steps.testing';
import { type MigrationStep, STEPS } from './steps';
import { TABLES } from './tables';

/** The store under test: PostgreSQL in the run that gives DATABASE_URL, else the SQLite file. */
const kind: StoreKind = process.env['DATABASE_URL'] ? 'postgres' : 'sqlite';

/** A database no test shares: an SQLite file, or a schema of its own in the run's PostgreSQL. */
interface Place {
  /**
   * A file path for SQLite, a connection string for PostgreSQL.
   */
  readonly address: string;
  /**
   * Each call opens another store on the same database, so a test can start it twice or several
   * times at once. The caller closes what it opens.
   */
  open(): Promise<Store & { catalogue(): Promise<CatalogueShape> }>;
  /** Runs SQL on the database as it is, past the store. */
  raw(sql: string, params?: ReadonlyArray<string | number>): Promise<Array<Record<string, unknown>>>;
}

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function freshPlace(): Promise<Place> {
  if (kind === 'sqlite') {
    const folder = mkdtempSync(join(tmpdir(), 'zelmar-steps-'));
    folders.push(folder);
    const file = join(folder, 'zelmar.db');
    return {
      address: file,
      open: async () => {
        const db = openDatabase(file);
        return { ...sqliteStore(db), catalogue: async () => sqliteCatalogue(db) };
      },
      raw: async (sql, params = []) => {
        const db = new Database(file);
        try {
          // exec runs a string of several statements, such as a whole schema, where prepare takes
          // just one. It returns no rows and binds no values, so a SELECT or a call with params
          // goes on to prepare.
          if (params.length === 0 && !/^\s*SELECT/i.test(sql)) {
            db.exec(sql);
            return [];
          }
          const statement = db.prepare(sql);
          // In better-sqlite3 all() throws on a statement that returns no rows; `reader` tells the
          // two kinds apart.
          if (statement.reader) return statement.all(...params) as Array<Record<string, unknown>>;
          statement.run(...params);
          return [];
        } finally {
          // The connection lives for one call, so it holds no lock on the file when a store opens
          // it next.
          db.close();
        }
      },
    };
  }
  const address = (await freshStoreEnv())['DATABASE_URL']!;
  return {
    address,
    open: async () => {
      const store = await openPostgresStore(address, 2);
      return { ...store, catalogue: () => postgresCatalogue(store) };
    },
    raw: async (sql, params = []) => {
      const client = new pg.Client({ connectionString: address });
      await client.connect();
      try {
        return (await client.query(sql, [...params])).rows;
      } finally {
        await client.end();
      }
    },
  };
}

/** Writes each row with its names quoted, which both databases read as the tables spell them. */
async function insertRows(place: Place): Promise<void> {
  for (const [table, row] of ROWS_BEFORE_STEPS) {
    const names = Object.keys(row);
    // For three columns this gives ?, ?, ? on SQLite and $1, $2, $3 on PostgreSQL, whose
    // parameters count from 1.
    const marks = names.map((_, n) => (kind === 'sqlite' ? '?' : `$${n + 1}`));
    await place.raw(`INSERT INTO ${table} (${names.map((name) => `"${name}"`).join(', ')}) VALUES (${marks.join(', ')})`, Object.values(row));
  }
}

/** A database as the code before the steps left it, with rows in every table. */
async function placeOfShape(shape: 'main' | 'older'): Promise<Place> {
  const place = await freshPlace();
  // migrateSqlite refuses a file that has tables but no schema_steps unless user_version is the
  // one it expects, so the version is set along with the tables.
  if (kind === 'sqlite') await place.raw(`${shape === 'main' ? SQLITE_MAIN : SQLITE_OLDER}\nPRAGMA user_version = 1;`);
  else {
    await place.raw('CREATE EXTENSION IF NOT EXISTS pg_trgm');
    // An extension is installed once per database, in one schema, which need not be on this
    // connection's search path. The operator class is therefore named with the schema found here.
    const [found] = await place.raw("SELECT n.nspname FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'pg_trgm'");
    const operatorClass = `"${String(found!['nspname'])}".gin_trgm_ops`;
    await place.raw((shape === 'main' ? POSTGRES_MAIN : POSTGRES_OLDER).replaceAll('TRIGRAM_OPS', operatorClass));
  }
  // The rows go in before any store opens the database, so the steps have to carry them over.
  await insertRows(place);
  return place;
}

async function rowsOf(store: Store): Promise<Array<readonly [string, Record<string, unknown>]>> {
  const rows: Array<readonly [string, Record<string, unknown>]> = [];
  for (const [table, row] of ROWS_BEFORE_STEPS) {
    // Named as the row names them (the store's SQL quotes them for PostgreSQL), aliased so that SQLite answers in the same case.
    const columns = Object.keys(row).map((name) => `${name === 'from' ? '"from"' : name} AS "${name}"`);
    // The row's first field is its key, so it has to tell that row from the others in its table.
    const key = Object.entries(row)[0]!;
    const found = await store.get<Record<string, unknown>>(`SELECT ${columns.join(', ')} FROM ${table} WHERE ${key[0]} = ?`, [key[1]]);
    // A lost row becomes {}, so the comparison fails at its table by name.
    rows.push([table, found ?? {}]);
  }
  return rows;
}

/**
 * Ordered by step to match the list. appliedAt comes along so that two readings also show whether
 * a step was recorded anew.
 */
const stepsTaken = async (store: Store) => store.all<{ step: number; appliedAt: number }>('SELECT step, appliedAt FROM schema_steps ORDER BY step');
const allSteps = STEPS.map((step) => step.number);

describe(`the migration steps on ${kind}`, () => {
  it.each([
    ['a new database', null],
    ["a database of the last code before the steps", 'main'],
    ['a database of older code, which that code still brought up', 'older'],
  ] as const)('bring %s to what the description says, every row kept', async (_case, shape) => {
    const place = shape === null ? await freshPlace() : await placeOfShape(shape);
    const store = await place.open();
    try {
      // The whole catalogue is compared, so a leftover part fails as surely as a lacking one.
      expect(await store.catalogue()).toEqual(describedShape(kind));
      expect((await stepsTaken(store)).map((row) => row.step)).toEqual(allSteps);
      if (shape !== null) expect(await rowsOf(store)).toEqual(ROWS_BEFORE_STEPS);
    } finally {
      await store.close();
    }
  });

  it("adds the products' photo-set index to a database of the last code before the steps, and takes no step twice", async () => {
    const place = await placeOfShape('main');
    // Asked through raw SQL because opening a store would itself add the index.
    const photoIndex = () =>
      kind === 'sqlite'
        ? place.raw("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'products_by_photos'")
        : place.raw("SELECT indexname AS name FROM pg_indexes WHERE schemaname = current_schema() AND indexname = 'products_by_photos'");
    expect(await photoIndex()).toEqual([]);
    const first = await place.open();
    const taken = await stepsTaken(first);
    await first.close();
    expect(await photoIndex()).toEqual([{ name: 'products_by_photos' }]);

    const again = await place.open();
    try {
      // Equal times as well as equal numbers: a step recorded again at the second start would
      // carry a later appliedAt.
      expect(await stepsTaken(again)).toEqual(taken);
      expect(await again.catalogue()).toEqual(describedShape(kind));
    } finally {
      await again.close();
    }
  });

  it('lets several stores start at once on one database of the last code before the steps', async () => {
    const place = await placeOfShape('main');
    const stores = await Promise.all([place.open(), place.open(), place.open()]);
    try {
      // Steps are read through one store and rows through another, since all three share the
      // database. A step recorded twice would show as a repeated number.
      expect((await stepsTaken(stores[0]!)).map((row) => row.step)).toEqual(allSteps);
      expect(await rowsOf(stores[2]!)).toEqual(ROWS_BEFORE_STEPS);
    } finally {
      await Promise.all(stores.map((store) => store.close()));
    }
  });

  // Dropping schema_steps while the other tables stay makes the database look like one from before
  // the steps, so its version is checked. SQLite keeps that in user_version, PostgreSQL in a
  // schema_version table.
  it.each([
    ['a step this back-end does not know', 'INSERT INTO schema_steps (step, "appliedAt") VALUES (99, 0)', /step 99, which this back-end does not know/],
    [
      'a version older than the code before the steps knew',
      kind === 'sqlite' ? 'DROP TABLE schema_steps; PRAGMA user_version = 0' : 'DROP TABLE schema_steps; CREATE TABLE schema_version (version INTEGER); INSERT INTO schema_version VALUES (0)',
      /holds an older schema \(version 0\)/,
    ],
  ])('refuses a database that has %s', async (_case, change, message) => {
    const place = await freshPlace();
    // The first start takes every step and closes; the change is then made to a complete database,
    // so it alone causes the refusal.
    await (await place.open()).close();
    await place.raw(change);
    await expect(place.open()).rejects.toThrow(message);
  });
});

describe('the description', () => {
  it('names only steps of the list, and spells each column one way in every table', () => {
    const listed = new Set(allSteps);
    const named = TABLES.flatMap((table) => [table, ...table.columns, ...table.indexes, ...table.textSearch].map((part) => part.since));
    expect(named.filter((since) => !listed.has(since))).toEqual([]);
    // The numbers run from 1 without a gap and in order: three steps must read 1, 2, 3.
    expect(allSteps).toEqual(allSteps.map((_, n) => n + 1));
    expect(() => quotedNames()).not.toThrow();
  });

  it('says at step 1 what the code before the steps made, so that every part added since names the step that adds it', () => {
    const db = new Database(':memory:');
    try {
      db.exec(SQLITE_MAIN);
      // The description counts schema_steps as part of step 1, but the earlier code had no such
      // table, so it is left out before comparing.
      const { schema_steps: _steps, ...tables } = describedShape('sqlite', 1).tables;
      expect(sqliteCatalogue(db)).toEqual({ ...describedShape('sqlite', 1), tables });
    } finally {
      db.close();
    }
  });

  it('takes the work of a step for both stores or for none: the type check refuses it for one alone', () => {
    const bothStores: MigrationStep = { number: 0, about: 'both', work: { sqlite: () => {}, postgres: async () => {} } };
    // @ts-expect-error: a step that reshapes SQLite alone would leave a PostgreSQL database in the old shape.
    const oneStore: MigrationStep = { number: 0, about: 'SQLite alone', work: { sqlite: () => {} } };
    expect([bothStores, oneStore].map((step) => step.work !== undefined)).toEqual([true, true]);
  });

  it('refuses a name spelt two ways, which the quoting for PostgreSQL could not tell apart', () => {
    const [first, second] = TABLES;
    // The second table's second column takes the first table's first column name in lower case: Id
    // there, id here. PostgreSQL folds unquoted names to lower case, so the two could not be told
    // apart.
    const respelt = { ...second!, columns: [{ ...second!.columns[1]!, name: first!.columns[0]!.name.toLowerCase() }] };
    expect(() => quotedNames([first!, respelt])).toThrow(/is spelt Id elsewhere/);
  });
});
