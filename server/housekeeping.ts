import { CARD_RESERVATION_MS } from './accounts/store';
import { SIGN_IN_WINDOW_MS } from './limits/rate-limits';
import type { Store } from './store/store';
import { forgetOldUploads } from './widgets/allowances';
import { purgeAddedRows } from './widgets/demo-table';
import { removeOldUploads } from './widgets/uploads';

/** Codes count against the hourly limits; older ones can neither be used nor counted. */
const CODE_KEPT_MS = 3_600_000;

export interface PurgeCounts {
  readonly tokens: number;
  readonly codes: number;
  readonly attempts: number;
  readonly reservations: number;
  /** Rows visitors added to the widget demo's table, and the uploads they stored. */
  readonly demoRows: number;
  readonly uploads: number;
}

/** What the widget demo's visitors leave behind, and how long it stays. */
export interface WidgetDemoKeeping {
  readonly uploadDir: string;
  readonly keepMs: number;
}

/**
 * Removes what no request can rely on any more; expired card reservations go back to the pool,
 * and what the widget demo's visitors stored goes once it is older than it is kept.
 */
export function createHousekeeping(store: Store, widgetDemo: WidgetDemoKeeping | null = null) {
  const purgeRecords = (now: number) =>
    store.transaction(
      async (tx) => {
        const counts = {
          tokens: await tx.run('DELETE FROM spent_tokens WHERE expiresAt < ?', [now]),
          codes: await tx.run('DELETE FROM sms_codes WHERE issuedAt < ?', [now - CODE_KEPT_MS]),
          attempts: await tx.run('DELETE FROM login_attempts WHERE attemptedAt < ?', [now - SIGN_IN_WINDOW_MS]),
          reservations: await tx.run(
            'UPDATE card_pool SET reservedPhone = NULL, reservedAt = NULL, reservedBy = NULL WHERE memberId IS NULL AND reservedAt < ?',
            [now - CARD_RESERVATION_MS],
          ),
        };
        if (widgetDemo === null) return { ...counts, demoRows: 0 };
        const before = now - widgetDemo.keepMs;
        await forgetOldUploads(tx, before);
        return { ...counts, demoRows: await purgeAddedRows(tx, before) };
      },
      { durability: 'relaxed' },
    );
  return {
    purge: async (now: number): Promise<PurgeCounts> => ({
      ...(await purgeRecords(now)),
      uploads: widgetDemo === null ? 0 : removeOldUploads(widgetDemo.uploadDir, now - widgetDemo.keepMs),
    }),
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
    readonly widgetDemo?: WidgetDemoKeeping;
    readonly onPurged?: (counts: PurgeCounts) => void;
  },
): HousekeepingTimer {
  const { purge } = createHousekeeping(store, options.widgetDemo ?? null);
  const run = () => {
    purge(options.now().getTime()).then(options.onPurged, options.onError);
  };
  run();
  const timer = setInterval(run, options.intervalMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
