import type { ClientSettings } from './exchange';
import { PICTURE_KINDS, pictureRow } from './pictures';
import { type CheckOptions, createContext, PLAN, runPlannedRow } from './plan';
import type { RowResult, Status } from './row';

export interface ConformanceReport {
  readonly baseUrl: string;
  readonly startedAt: string;
  readonly rows: readonly RowResult[];
  readonly summary: Readonly<Record<Status, number>>;
  /** True when no row failed. */
  readonly ok: boolean;
}

/** Told before each row starts: how many are done, how many there are, and which one is next. */
export type Progress = (done: number, total: number, next: string) => void;

/** Runs every row of the plan, then the pictures its answers led to, one after the other. */
export async function runConformance(settings: ClientSettings, options: CheckOptions, progress: Progress = () => undefined): Promise<ConformanceReport> {
  const startedAt = new Date().toISOString();
  const context = createContext(settings, options);
  const total = PLAN.length + PICTURE_KINDS.length;
  const rows: RowResult[] = [];
  for (const planned of PLAN) {
    progress(rows.length, total, `${planned.screen}: ${planned.request}`);
    rows.push(await runPlannedRow(planned, context));
  }
  for (const kind of PICTURE_KINDS) {
    progress(rows.length, total, `pictures: ${kind}`);
    rows.push(await pictureRow(settings, kind, context.found.pictures));
  }
  const summary: Record<Status, number> = { pass: 0, warn: 0, fail: 0, skip: 0 };
  for (const row of rows) summary[row.status] += 1;
  return { baseUrl: settings.baseUrl, startedAt, rows, summary, ok: summary.fail === 0 };
}
