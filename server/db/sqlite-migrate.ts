import type Database from 'better-sqlite3';
import { type PresentShape, statementsOfStep } from './schema-plan';
import { SQLITE_DEFINITIONS } from '../store/sqlite-ddl';
import { APPLIED_STEPS, olderThanStepsMessage, pendingSteps, RECORD_STEP, VERSION_BEFORE_STEPS } from './steps';
import { describedTable } from './tables';

/** The tables of the file with their columns (in lower case), and its FTS5 tables. */
function presentShape(db: Database.Database): PresentShape {
  const tables = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as Array<{
    name: string;
    sql: string;
  }>;
  const textSearch = new Set(tables.filter((found) => /^CREATE VIRTUAL TABLE/i.test(found.sql)).map((found) => found.name));
  const columns = new Map<string, Set<string>>();
  for (const { name } of tables) {
    // An FTS5 table's shadow tables are named after it.
    if ([...textSearch].some((search) => name === search || name.startsWith(`${search}_`))) continue;
    columns.set(name, new Set((db.pragma(`table_info(${name})`) as Array<{ name: string }>).map((column) => column.name.toLowerCase())));
  }
  return { columns, textSearch };
}

/**
 * Takes the migration steps the file has not taken, in one write transaction: a second process
 * that starts on the same file at the same time waits for it (the busy timeout), then finds them
 * taken. A file of the code before the steps has tables and no schema_steps; one of a version
 * older than that code knew is refused, as that code refused it. The file keeps that version.
 */
export function migrateSqlite(db: Database.Database, file: string, now: () => number = Date.now): void {
  db.transaction(() => {
    const present = presentShape(db);
    if (present.columns.size > 0 && !present.columns.has('schema_steps')) {
      const version = db.pragma('user_version', { simple: true }) as number;
      if (version !== VERSION_BEFORE_STEPS) throw new Error(olderThanStepsMessage(file, version, 'move it aside to start with fresh demo data'));
    }
    for (const statement of SQLITE_DEFINITIONS.createTable(describedTable('schema_steps'), 1)) db.exec(statement);
    const applied = (db.prepare(APPLIED_STEPS).all() as Array<{ step: number }>).map((row) => row.step);
    for (const step of pendingSteps(applied)) {
      step.work?.sqlite(db);
      for (const statement of statementsOfStep(step.number, presentShape(db), SQLITE_DEFINITIONS)) db.exec(statement);
      db.prepare(RECORD_STEP).run(step.number, now());
    }
    // The code before the steps opens only files of this version; what the steps add leaves its SQL working.
    db.pragma(`user_version = ${VERSION_BEFORE_STEPS}`);
  }).immediate();
}
