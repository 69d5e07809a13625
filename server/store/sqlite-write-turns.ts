import type { Db } from '../db/database';
import { errorCode } from '../error-code';

/** Tries of the write lock that yield only to the work already waiting, before the pauses grow. */
const QUICK_TRIES = 16;
const PAUSE_MS = 1;

const isBusy = (error: unknown): boolean => errorCode(error)?.startsWith('SQLITE_BUSY') ?? false;

const nextTurn = (tries: number): Promise<void> =>
  new Promise((resume) => (tries < QUICK_TRIES ? setImmediate(resume) : setTimeout(resume, PAUSE_MS)));

/**
 * Runs single writes while another process holds the write lock without blocking this process.
 * SQLite's own busy wait sleeps the thread in steps of one, two, five, ten milliseconds, and with
 * it every request of the process, when the other writer needs some tens of microseconds. Here a
 * busy write gives the event loop back and tries again on its next turn, until the same time the
 * connection's busy timeout allows has passed; only then does the write fail.
 */
export function createWriteTurns(db: Db) {
  const waitMs = db.pragma('busy_timeout', { simple: true }) as number;
  // SQLite sets a pragma when its statement is prepared, so each switch is a statement of its own.
  const once = <T>(write: () => T): T => {
    db.exec('PRAGMA busy_timeout = 0');
    try {
      return write();
    } finally {
      db.exec(`PRAGMA busy_timeout = ${waitMs}`);
    }
  };

  /** `ready` waits until the connection is free for a statement of its own (no transaction open on it). */
  return async function inTurn<T>(ready: () => Promise<void>, write: () => T): Promise<T> {
    const giveUpAt = Date.now() + waitMs;
    for (let tries = 0; ; tries += 1) {
      await ready();
      try {
        return once(write);
      } catch (error) {
        if (!isBusy(error) || Date.now() >= giveUpAt) throw error;
      }
      await nextTurn(tries);
    }
  };
}
