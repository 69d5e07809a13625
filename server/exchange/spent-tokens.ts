import type { Db } from '../db/database';
import { withNormalSync } from '../db/durability';

/**
 * The tokens already brought to stage two, kept in the database so that every back-end process
 * refuses a second redemption, until the token would have expired anyway.
 */
export function createSpentTokens(db: Db) {
  const mark = db.prepare('INSERT OR IGNORE INTO spent_tokens (id, expiresAt) VALUES (?, ?)');
  return {
    /** Marks the token spent; false when it had been spent before. */
    spend(id: string, expiresAt: number): boolean {
      // One mark per request: a mark lost to a power cut only reopens a token that expires within a minute.
      return withNormalSync(db, () => mark.run(id, expiresAt).changes === 1);
    },
  };
}

export type SpentTokens = ReturnType<typeof createSpentTokens>;
