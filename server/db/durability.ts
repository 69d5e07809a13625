import type { Db } from './database';

/**
 * The connection syncs every commit to disk (synchronous FULL), so that an acknowledged order or
 * account survives a power loss. Frequent bookkeeping writes that may be lost without harm (spent
 * tokens, sign-in attempts, position reports) run with NORMAL instead: in WAL mode the next FULL
 * commit syncs them along with its own.
 */
export function withNormalSync<T>(db: Db, work: () => T): T {
  db.pragma('synchronous = NORMAL');
  try {
    return work();
  } finally {
    db.pragma('synchronous = FULL');
  }
}
