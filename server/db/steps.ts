import type Database from 'better-sqlite3';
import type { SqlSession } from '../store/store';
import { SQLITE_DEFINITIONS } from '../store/sqlite-ddl';
import { describedTable } from './tables';

/**
 * Work of a step that the description cannot say (reshaping, taking away), written for both stores:
 * a database of either kind takes the same steps, so one kind's work without the other's does not
 * compile. Where one store has nothing to do, its side says so in a function that does nothing.
 */
export interface StoreWork {
  readonly sqlite: (db: Database.Database) => void;
  readonly postgres: (tx: SqlSession) => Promise<void>;
}

/**
 * One numbered step of the migration list. Each database keeps the steps it has taken (the table
 * schema_steps) and takes the others at start, in order, each once. A step adds what the
 * description says it adds (the parts whose `since` is its number), in each store's SQL; its
 * `work`, where it has any, runs first.
 */
export interface MigrationStep {
  readonly number: number;
  /** Why the step is there. */
  readonly about: string;
  readonly work?: StoreWork;
}

/**
 * Files made before the spent tokens were one B-tree keep their rows, which stand for tokens that may
 * still be brought back, in the new shape: SQLite cannot change a table's key in place.
 */
function reshapeSqliteSpentTokens(db: Database.Database): void {
  const found = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'spent_tokens'").get() as { sql: string } | undefined;
  if (found === undefined || /WITHOUT ROWID/i.test(found.sql)) return;
  db.exec('DROP INDEX IF EXISTS spent_tokens_by_expiry; ALTER TABLE spent_tokens RENAME TO spent_tokens_keyed_by_id');
  for (const statement of SQLITE_DEFINITIONS.createTable(describedTable('spent_tokens'), 1)) db.exec(statement);
  db.exec('INSERT INTO spent_tokens (expiresAt, id) SELECT expiresAt, id FROM spent_tokens_keyed_by_id; DROP TABLE spent_tokens_keyed_by_id');
}

/**
 * Databases made before the spent tokens were keyed by expiry first get the new key in place, and
 * lose the expiry index that key makes redundant; the rows stay.
 */
async function reshapePostgresSpentTokens(tx: SqlSession): Promise<void> {
  const oldIndex = await tx.get("SELECT 1 AS found FROM pg_indexes WHERE schemaname = current_schema() AND indexname = 'spent_tokens_by_expiry'");
  if (oldIndex === undefined) return;
  await tx.run('DROP INDEX spent_tokens_by_expiry');
  await tx.run('ALTER TABLE spent_tokens DROP CONSTRAINT spent_tokens_pkey, ADD PRIMARY KEY (expiresAt, id)');
}

export const STEPS: readonly MigrationStep[] = [
  {
    number: 1,
    about:
      'the tables as the back-end kept them before the numbered steps: a database of that code gets the columns added since its tables were made, ' +
      'the spent tokens keyed by expiry, and loses what the steps replace (PostgreSQL: schema_version; the defaults of the demo inbox, which SQLite never had)',
    work: {
      sqlite: reshapeSqliteSpentTokens,
      postgres: async (tx) => {
        await reshapePostgresSpentTokens(tx);
        await tx.run('DROP TABLE IF EXISTS schema_version');
        await tx.run('ALTER TABLE IF EXISTS demo_sms_inbox ALTER COLUMN phone DROP DEFAULT, ALTER COLUMN code DROP DEFAULT');
      },
    },
  },
  {
    number: 2,
    about:
      "products by their photo set: the first drawing of a picture looks for the product whose photo set owns it, which read every product's row",
  },
  {
    number: 3,
    about: 'the addresses each number signed in from, so that guessers spread over many addresses cannot lock a member out where the member signs in',
  },
  {
    number: 4,
    about:
      "members' points balances and the ledger of their changes: members of older databases start at 0 (the demo member gets its " +
      'starting grant from the demo data at the next start); the orders they placed before are history and are not charged',
  },
  {
    number: 5,
    about: "the images operators import for their catalogue's pictures, which the back-end serves in place of its drawn ones",
  },
];

/** The version the back-end gave its tables before the numbered steps; a database of another is refused. */
export const VERSION_BEFORE_STEPS = 1;

export const olderThanStepsMessage = (where: string, version: number | string, remedy: string) =>
  `${where} holds an older schema (version ${version}); ${remedy}`;

/** The steps a database that has taken `applied` still has to take, in order; a step it took that this code does not know refuses the start. */
export function pendingSteps(applied: readonly number[]): MigrationStep[] {
  const known = new Set(STEPS.map((step) => step.number));
  const unknown = applied.filter((number) => !known.has(number));
  if (unknown.length > 0) {
    throw new Error(`the database has taken migration step ${Math.max(...unknown)}, which this back-end does not know: it was brought up by a newer one`);
  }
  const taken = new Set(applied);
  return STEPS.filter((step) => !taken.has(step.number));
}

/** Records a step as taken. */
export const RECORD_STEP = 'INSERT INTO schema_steps (step, appliedAt) VALUES (?, ?)';
export const APPLIED_STEPS = 'SELECT step FROM schema_steps ORDER BY step';
