import type { Store } from '../store/store';

/**
 * The tokens already brought to stage two, kept in the store so that every back-end process
 * refuses a second redemption, until the token would have expired anyway.
 */
export function createSpentTokens(store: Store) {
  return {
    /** Marks the token spent; false when it had been spent before. */
    async spend(id: string, expiresAt: number): Promise<boolean> {
      // A relaxed write: a mark lost to a power cut only reopens a token that expires within a minute.
      return (await store.run('INSERT INTO spent_tokens (id, expiresAt) VALUES (?, ?) ON CONFLICT DO NOTHING', [id, expiresAt])) === 1;
    },
  };
}

export type SpentTokens = ReturnType<typeof createSpentTokens>;
