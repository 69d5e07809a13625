import type { TargetSettings } from './exchange';
import { MEMBER_PICTURE_KIND, PICTURE_KINDS, pictureRow } from './pictures';
import { type CheckOptions, createContext, NEEDS_MEMBER, type PlannedRow, runPlannedRow } from './context';
import { PLAN } from './plan';
import type { RowResult, Status, WireTally } from './row';

export interface ConformanceReport {
  readonly baseUrl: string;
  readonly startedAt: string;
  readonly rows: readonly RowResult[];
  readonly summary: Readonly<Record<Status, number>>;
  /** What the failures together point to, when they point anywhere. */
  readonly hints: readonly string[];
  /** True when no row failed. */
  readonly ok: boolean;
}

/** Told before each row starts: how many are done, how many there are, and which one is next. */
export type Progress = (done: number, total: number, next: string) => void;

/** Runs every row of the plan, then the pictures its answers led to; the report keeps the plan's order. */
export async function runConformance(settings: TargetSettings, options: CheckOptions, progress: Progress = () => undefined): Promise<ConformanceReport> {
  const startedAt = new Date().toISOString();
  const context = createContext(settings, options);
  const planned = PLAN.flat(2);
  const total = planned.length + PICTURE_KINDS.length;
  let done = 0;
  const track = async (name: string, run: () => Promise<RowResult>): Promise<RowResult> => {
    progress(done, total, name);
    const result = await run();
    done += 1;
    return result;
  };
  const results = new Map<PlannedRow, RowResult>();
  for (const phase of PLAN) {
    await Promise.all(
      phase.map(async (chain) => {
        for (const row of chain) results.set(row, await track(`${row.screen}: ${row.request}`, () => runPlannedRow(row, context)));
      }),
    );
  }
  const pictures = await Promise.all(PICTURE_KINDS.map((kind) => track(`pictures: ${kind}`, () => pictureRow(settings, kind, context.found.pictures, kind === MEMBER_PICTURE_KIND && options.member === null ? NEEDS_MEMBER : null))));
  const rows = [...planned.map((row) => results.get(row) as RowResult), ...pictures];
  const summary: Record<Status, number> = { pass: 0, warn: 0, fail: 0, skip: 0 };
  for (const row of rows) summary[row.status] += 1;
  return { baseUrl: settings.baseUrl, startedAt, rows, summary, hints: hintsFor(context.tally), ok: summary.fail === 0 };
}

/** When every exchange failed the same way at stage one, the cause is rarely the requests themselves. */
export function hintsFor(tally: WireTally): string[] {
  if (tally.exchanges === 0) return [];
  if (tally.unanswered === tally.exchanges) return ['nothing answered: check BASE_URL and that the back-end is up and reachable from here'];
  if (tally.refused === tally.exchanges) {
    return ['every stage one was refused: check HANDSHAKE_CONSTANT, and --time-zone against the zone the back-end reads the stamps in (and its clock)'];
  }
  return [];
}
