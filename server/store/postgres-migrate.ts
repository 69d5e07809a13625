import { type PresentShape, statementsOfStep } from '../db/schema-plan';
import { APPLIED_STEPS, olderThanStepsMessage, pendingSteps, RECORD_STEP, VERSION_BEFORE_STEPS } from '../db/steps';
import { describedTable } from '../db/tables';
import { POSTGRES_DEFINITIONS } from './postgres-ddl';
import type { SqlSession } from './store';

/** The tables of the schema with their columns (in lower case); the trigram indexes stand apart from the steps. */
async function presentShape(tx: SqlSession): Promise<PresentShape> {
  const rows = await tx.all<{ table_name: string; column_name: string }>(
    'SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema()',
  );
  const columns = new Map<string, Set<string>>();
  for (const row of rows) {
    const known = columns.get(row.table_name) ?? new Set<string>();
    known.add(row.column_name.toLowerCase());
    columns.set(row.table_name, known);
  }
  return { columns, textSearch: new Set() };
}

/**
 * Takes the migration steps the database has not taken, inside the caller's transaction, which
 * holds the schema's lock: a second process that starts at the same time waits for it, then finds
 * them taken. A database of the code before the steps has tables and no schema_steps; one whose
 * schema_version that code did not know is refused, as that code refused it.
 */
export async function migratePostgres(tx: SqlSession, now: () => number = Date.now): Promise<void> {
  const present = await presentShape(tx);
  if (present.columns.size > 0 && !present.columns.has('schema_steps') && present.columns.has('schema_version')) {
    const stored = await tx.get<{ version: number }>('SELECT version FROM schema_version LIMIT 1');
    if (stored !== undefined && stored.version !== VERSION_BEFORE_STEPS) {
      throw new Error(olderThanStepsMessage('the database', stored.version, 'give DATABASE_URL an empty database'));
    }
  }
  for (const statement of POSTGRES_DEFINITIONS.createTable(describedTable('schema_steps'), 1)) await tx.run(statement);
  const applied = (await tx.all<{ step: number }>(APPLIED_STEPS)).map((row) => row.step);
  for (const step of pendingSteps(applied)) {
    await step.work?.postgres(tx);
    for (const statement of statementsOfStep(step.number, await presentShape(tx), POSTGRES_DEFINITIONS)) await tx.run(statement);
    await tx.run(RECORD_STEP, [step.number, now()]);
  }
}
