import type { Db } from '../db/database';

/** The one table the widget demo may write, under the name the page sends. */
export const DEMO_TABLE = 'VobDemo';

/** Columns by the names the page sends; each maps to the column itself, so no sent text reaches the SQL. */
export const CONDITION_COLUMNS: ReadonlyMap<string, string> = new Map([
  ['Id', 'Id'],
  ['Name', 'Name'],
  ['Category', 'Category'],
]);
export const VALUE_COLUMNS: ReadonlyMap<string, string> = new Map([
  ['Name', 'Name'],
  ['Category', 'Category'],
  ['Amount', 'Amount'],
]);

const DEMO_ROWS = [
  ['东门店', '餐饮', '128'],
  ['西门店', '餐饮', '96'],
  ['南门店', '购物', '300'],
] as const;

/** Creates the demo table, with a few rows, when the database does not have it yet. */
export function ensureDemoTable(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS widget_demo (
    Id INTEGER PRIMARY KEY AUTOINCREMENT,
    Name TEXT NOT NULL DEFAULT '',
    Category TEXT NOT NULL DEFAULT '',
    Amount TEXT NOT NULL DEFAULT '',
    EditedBy TEXT NOT NULL DEFAULT ''
  )`);
  const empty = db.prepare('SELECT 1 FROM widget_demo LIMIT 1').get() === undefined;
  if (!empty) return;
  const insert = db.prepare("INSERT INTO widget_demo (Name, Category, Amount, EditedBy) VALUES (?, ?, ?, 'demo')");
  db.transaction(() => {
    for (const row of DEMO_ROWS) insert.run(...row);
  })();
}

export interface Assignment {
  readonly column: string;
  readonly value: string;
}

/** Updates the rows that meet every condition; the number of rows changed. */
export function updateDemoRows(db: Db, conditions: readonly Assignment[], assignments: readonly Assignment[], editedBy: string): number {
  const set = [...assignments.map((assignment) => `${assignment.column} = ?`), 'EditedBy = ?'].join(', ');
  const where = conditions.map((condition) => `${condition.column} = ?`).join(' AND ');
  const statement = db.prepare(`UPDATE widget_demo SET ${set} WHERE ${where}`);
  return statement.run(...assignments.map((a) => a.value), editedBy, ...conditions.map((c) => c.value)).changes;
}

/** Adds the records, all or none; the number of rows added. */
export function addDemoRows(db: Db, records: ReadonlyArray<readonly Assignment[]>, editedBy: string): number {
  return db.transaction(() => {
    let added = 0;
    for (const values of records) {
      const columns = [...values.map((value) => value.column), 'EditedBy'];
      const statement = db.prepare(`INSERT INTO widget_demo (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
      added += statement.run(...values.map((value) => value.value), editedBy).changes;
    }
    return added;
  })();
}
