import type { Store } from '../store/store';

/** Rows of one insert: bounded, so that the statement texts (and their cached plans) stay few. */
const MAX_MARKS_PER_WRITE = 64;

interface PendingMark {
  readonly id: string;
  readonly expiresAt: number;
  readonly settle: (spent: boolean) => void;
  readonly fail: (error: unknown) => void;
}

const markKey = (expiresAt: number, id: string): string => `${expiresAt} ${id}`;

const insertTexts = new Map<number, string>();
/** One insert of `count` marks that answers the rows it added, so a mark already there is left out. */
function insertText(count: number): string {
  let text = insertTexts.get(count);
  if (text === undefined) {
    const rows = Array.from({ length: count }, () => '(?, ?)').join(', ');
    // Lower-case aliases: PostgreSQL spells the columns as other tables do (`Id`), and folds unquoted names.
    text = `INSERT INTO spent_tokens (expiresAt, id) VALUES ${rows} ON CONFLICT DO NOTHING RETURNING expiresAt AS spent_until, id AS spent_id`;
    insertTexts.set(count, text);
  }
  return text;
}

/** Writes one group of distinct marks and tells each whether this write was the first to spend it. */
async function writeMarks(store: Store, marks: readonly PendingMark[]): Promise<void> {
  try {
    const params = marks.flatMap((mark) => [mark.expiresAt, mark.id]);
    const added = await store.all<{ spent_until: number; spent_id: string }>(insertText(marks.length), params);
    const fresh = new Set(added.map((row) => markKey(Number(row.spent_until), row.spent_id)));
    for (const mark of marks) mark.settle(fresh.has(markKey(mark.expiresAt, mark.id)));
  } catch (error) {
    for (const mark of marks) mark.fail(error);
  }
}

/**
 * The tokens already brought to stage two, kept in the store so that every back-end process
 * refuses a second redemption, until the token would have expired anyway.
 *
 * The marks of the stage twos that arrive together are written by one statement, so a busy process
 * pays for one commit (and, among processes, one turn at the write lock) per group, not per token.
 * The database still decides each mark: a mark that another process wrote first comes back refused.
 */
export function createSpentTokens(store: Store) {
  let pending: PendingMark[] = [];

  const flush = (): void => {
    const group = pending;
    pending = [];
    // Two copies of one token in the same group: the first goes to the database, the others are spent by it.
    const distinct = new Map<string, PendingMark>();
    for (const mark of group) {
      const key = markKey(mark.expiresAt, mark.id);
      if (distinct.has(key)) mark.settle(false);
      else distinct.set(key, mark);
    }
    const marks = [...distinct.values()];
    for (let start = 0; start < marks.length; start += MAX_MARKS_PER_WRITE) {
      void writeMarks(store, marks.slice(start, start + MAX_MARKS_PER_WRITE));
    }
  };

  return {
    /** Marks the token spent; false when it had been spent before. */
    spend(id: string, expiresAt: number): Promise<boolean> {
      // A relaxed write: a mark lost to a power cut only reopens a token that expires within a minute.
      return new Promise((settle, fail) => {
        // The stage twos read in this turn of the event loop all join the group before it is written.
        if (pending.length === 0) setImmediate(flush);
        pending.push({ id, expiresAt, settle, fail });
      });
    },
  };
}

export type SpentTokens = ReturnType<typeof createSpentTokens>;
