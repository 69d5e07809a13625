import type { SqlSession, SqlValue, Store } from '../store/store';
import type { WidgetAllowances } from './allowances';
import { conditionValue } from './condition-values';

/** The one table the widget demo may write, under the name the page sends. */
export const DEMO_TABLE = 'VobDemo';

/** Columns by the names the page sends; each maps to the column itself, so no sent text reaches the SQL. */
export const CONDITION_COLUMNS: ReadonlyMap<string, string> = new Map([
  ['Id', 'Id'],
  ['Name', 'Name'],
  ['Category', 'Category'],
]);
/** The table's INTEGER columns; the others hold texts. */
const WHOLE_NUMBER_COLUMNS: ReadonlySet<string> = new Set(['Id']);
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

/** Gives the demo table (part of the schema) a few rows when it has none. */
export async function ensureDemoRows(store: Store): Promise<void> {
  await store.transaction(
    async (tx) => {
      if ((await tx.get('SELECT 1 AS found FROM widget_demo LIMIT 1')) !== undefined) return;
      for (const row of DEMO_ROWS) await tx.run("INSERT INTO widget_demo (Name, Category, Amount, EditedBy) VALUES (?, ?, ?, 'demo')", row);
    },
    { lock: DEMO_TABLE },
  );
}

export interface Assignment {
  readonly column: string;
  readonly value: string;
}

/** Updates the rows that meet every condition; the number of rows changed. */
export async function updateDemoRows(store: Store, conditions: readonly Assignment[], assignments: readonly Assignment[], editedBy: string): Promise<number> {
  const compared: SqlValue[] = [];
  for (const condition of conditions) {
    const value = conditionValue(WHOLE_NUMBER_COLUMNS.has(condition.column) ? 'whole number' : 'text', condition.value);
    // A condition that no row can meet changes nothing, on either store.
    if (value === undefined) return 0;
    compared.push(value);
  }
  const set = [...assignments.map((assignment) => `${assignment.column} = ?`), 'EditedBy = ?'].join(', ');
  const where = conditions.map((condition) => `${condition.column} = ?`).join(' AND ');
  return store.transaction((tx) => tx.run(`UPDATE widget_demo SET ${set} WHERE ${where}`, [...assignments.map((a) => a.value), editedBy, ...compared]));
}

/** Who adds rows, and when: counted against what the address may add. */
export interface AddOrigin {
  readonly clientAddress: string;
  readonly now: number;
  readonly allowances: WidgetAllowances;
}

/** Adds the records, all or none, within what the address and the table may take; the number of rows added. */
export function addDemoRows(store: Store, records: ReadonlyArray<readonly Assignment[]>, editedBy: string, origin: AddOrigin): Promise<number> {
  return store.transaction(
    async (tx) => {
      await origin.allowances.checkAdd(tx, origin.clientAddress, records.length, origin.now);
      let added = 0;
      for (const values of records) {
        const columns = [...values.map((value) => value.column), 'EditedBy', 'clientAddress', 'addedAt'];
        const sql = `INSERT INTO widget_demo (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
        added += await tx.run(sql, [...values.map((value) => value.value), editedBy, origin.clientAddress, origin.now]);
      }
      return added;
    },
    // The counts and the rows they admit are one step in every process.
    { lock: DEMO_TABLE },
  );
}

/** Removes the rows visitors added before `before`; the demo's own rows stay. */
export function purgeAddedRows(session: SqlSession, before: number): Promise<number> {
  return session.run('DELETE FROM widget_demo WHERE addedAt < ?', [before]);
}
