import { CARD_RESERVATION_MS } from './accounts/store';
import { SIGN_IN_WINDOW_MS } from './limits/rate-limits';
import type { Store } from './store/store';

/** Codes count against the hourly limits; older ones can neither be used nor counted. */
const CODE_KEPT_MS = 3_600_000;

export interface PurgeCounts {
  readonly tokens: number;
  readonly codes: number;
  readonly attempts: number;
  readonly reservations: number;
}

/** Removes what no request can rely on any more; expired card reservations go back to the pool. */
export function createHousekeeping(store: Store) {
  return {
    purge: (now: number): Promise<PurgeCounts> =>
      store.transaction(
        async (tx) => ({
          tokens: await tx.run('DELETE FROM spent_tokens WHERE expiresAt < ?', [now]),
          codes: await tx.run('DELETE FROM sms_codes WHERE issuedAt < ?', [now - CODE_KEPT_MS]),
          attempts: await tx.run('DELETE FROM login_attempts WHERE attemptedAt < ?', [now - SIGN_IN_WINDOW_MS]),
          reservations: await tx.run(
            'UPDATE card_pool SET reservedPhone = NULL, reservedAt = NULL, reservedBy = NULL WHERE memberId IS NULL AND reservedAt < ?',
            [now - CARD_RESERVATION_MS],
          ),
        }),
        { durability: 'relaxed' },
      ),
  };
}

export interface HousekeepingTimer {
  stop(): void;
}

/** Purges at once and then every interval; the timer never keeps the process alive by itself. */
export function startHousekeeping(
  store: Store,
  options: {
    readonly intervalMs: number;
    readonly now: () => Date;
    readonly onError: (error: unknown) => void;
    readonly onPurged?: (counts: PurgeCounts) => void;
  },
): HousekeepingTimer {
  const { purge } = createHousekeeping(store);
  const run = () => {
    purge(options.now().getTime()).then(options.onPurged, options.onError);
  };
  run();
  const timer = setInterval(run, options.intervalMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
