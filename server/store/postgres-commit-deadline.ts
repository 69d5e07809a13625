import type { SqlSession } from './store';

/** SQLSTATE query_canceled: what a statement timeout answers, and what a late commit is refused with. */
export const TIMED_OUT_STATE = '57014';

/** The store's own table, beside the described ones. */
export const COMMIT_DEADLINE_TABLE = 'commit_deadline';
const TABLE = COMMIT_DEADLINE_TABLE;
const CHECK = 'commit_in_time';

/**
 * What a durable transaction runs just before its commit: it notes, by the database's own clock,
 * the time the commit must be done by. The row is gone again at once; the check it queues still
 * runs at the commit, and refuses one the database reaches later than that.
 */
export function commitDeadlineStatement(withinMs: number): string {
  return `INSERT INTO ${TABLE} VALUES (clock_timestamp() + interval '${Math.trunc(withinMs)} milliseconds'); DELETE FROM ${TABLE}`;
}

/**
 * The table and the deferred check behind `commitDeadlineStatement`, made when missing. The table
 * is unlogged and always empty between transactions: nothing of it is worth a write to the log.
 */
export async function createCommitDeadlineCheck(tx: SqlSession): Promise<void> {
  await tx.run(`CREATE UNLOGGED TABLE IF NOT EXISTS ${TABLE} (commit_by TIMESTAMPTZ NOT NULL)`);
  await tx.run(
    `CREATE OR REPLACE FUNCTION ${CHECK}() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF clock_timestamp() > NEW.commit_by THEN
    RAISE EXCEPTION 'commit after its deadline' USING ERRCODE = '${TIMED_OUT_STATE}';
  END IF;
  RETURN NULL;
END $$`,
  );
  const present = await tx.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid WHERE t.tgname = '${CHECK}' AND c.relname = '${TABLE}' AND c.relnamespace = current_schema()::regnamespace`,
  );
  if (present?.n === 0) {
    await tx.run(`CREATE CONSTRAINT TRIGGER ${CHECK} AFTER INSERT ON ${TABLE} DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION ${CHECK}()`);
  }
}
