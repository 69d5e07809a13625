import { CARD_RESERVATION_MS } from './accounts/store';
import type { Db } from './db/database';
import { withNormalSync } from './db/durability';
import { SIGN_IN_WINDOW_MS } from './limits/rate-limits';

/** Codes count against the hourly limits; older ones can neither be used nor counted. */
const CODE_KEPT_MS = 3_600_000;

export interface PurgeCounts {
  readonly tokens: number;
  readonly codes: number;
  readonly attempts: number;
  readonly reservations: number;
}

/** Removes what no request can rely on any more; expired card reservations go back to the pool. */
export function createHousekeeping(db: Db) {
  const tokens = db.prepare('DELETE FROM spent_tokens WHERE expiresAt < ?');
  const codes = db.prepare('DELETE FROM sms_codes WHERE issuedAt < ?');
  const attempts = db.prepare('DELETE FROM login_attempts WHERE attemptedAt < ?');
  const reservations = db.prepare(
    'UPDATE card_pool SET reservedPhone = NULL, reservedAt = NULL, reservedBy = NULL WHERE memberId IS NULL AND reservedAt < ?',
  );
  const purge = db.transaction(
    (now: number): PurgeCounts => ({
      tokens: tokens.run(now).changes,
      codes: codes.run(now - CODE_KEPT_MS).changes,
      attempts: attempts.run(now - SIGN_IN_WINDOW_MS).changes,
      reservations: reservations.run(now - CARD_RESERVATION_MS).changes,
    }),
  );
  return { purge: (now: number): PurgeCounts => withNormalSync(db, () => purge.immediate(now)) };
}

export interface HousekeepingTimer {
  stop(): void;
}

/** Purges at once and then every interval; the timer never keeps the process alive by itself. */
export function startHousekeeping(
  db: Db,
  options: { readonly intervalMs: number; readonly now: () => Date; readonly onError: (error: unknown) => void },
): HousekeepingTimer {
  const { purge } = createHousekeeping(db);
  const run = () => {
    try {
      purge(options.now().getTime());
    } catch (error) {
      options.onError(error);
    }
  };
  run();
  const timer = setInterval(run, options.intervalMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
