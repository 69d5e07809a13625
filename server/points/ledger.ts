import type { SqlSession } from '../store/store';

/** Why a member's points changed. */
export type LedgerReason = 'grant' | 'order' | 'return';

/** One change of a member's points, as the ledger keeps it. */
export interface LedgerChange {
  /** Plus or minus; a change of 0 is no change and writes no row. */
  readonly delta: number;
  readonly reason: LedgerReason;
  /** A grant's reason; empty for the others. */
  readonly note?: string;
  /** The order whose points are spent or given back. */
  readonly orderId?: string | null;
}

export interface LedgerRow {
  readonly seq: number;
  readonly delta: number;
  readonly balanceAfter: number;
  readonly reason: LedgerReason;
  readonly note: string;
  readonly orderId: string | null;
  readonly recordedAt: number;
}

/** The balance after the changes, or, when they would take it below zero (or there is no such member), what it stands at. */
export type BalanceOutcome = { readonly applied: true; readonly balance: number } | { readonly applied: false; readonly balance: number | null };

/** The most a member can hold: every balance and sum of changes stays an exact number on both stores. */
export const MAX_BALANCE = 1_000_000_000_000;

const INSERT_ROW = 'INSERT INTO points_ledger (memberId, delta, balanceAfter, reason, note, orderId, recordedAt) VALUES (?, ?, ?, ?, ?, ?, ?)';

export async function balanceOf(session: SqlSession, memberId: string): Promise<number | null> {
  return (await session.get<{ points: number }>('SELECT points FROM members WHERE Id = ?', [memberId]))?.points ?? null;
}

/**
 * Changes a member's balance by the sum of `changes` and writes one ledger row for each, with the
 * balance it leaves; run it in the transaction that writes what the changes are for. The balance
 * moves with one conditional UPDATE, so concurrent changes never take it below zero, on one
 * process or many: SQLite's write transactions run one at a time, and PostgreSQL's second UPDATE
 * of the row waits for the first and tests its condition again on the new balance.
 */
export async function changeBalance(tx: SqlSession, memberId: string, changes: readonly LedgerChange[], at: number): Promise<BalanceOutcome> {
  const counted = changes.filter((change) => change.delta !== 0);
  const total = counted.reduce((sum, change) => sum + change.delta, 0);
  if (counted.length === 0) {
    const balance = await balanceOf(tx, memberId);
    return balance === null ? { applied: false, balance } : { applied: true, balance };
  }
  const updated = await tx.get<{ points: number }>(
    'UPDATE members SET points = points + ? WHERE Id = ? AND points + ? >= 0 AND points + ? <= ? RETURNING points',
    [total, memberId, total, total, MAX_BALANCE],
  );
  if (updated === undefined) return { applied: false, balance: await balanceOf(tx, memberId) };
  let running = updated.points - total;
  for (const change of counted) {
    running += change.delta;
    await tx.run(INSERT_ROW, [memberId, change.delta, running, change.reason, change.note ?? '', change.orderId ?? null, at]);
  }
  return { applied: true, balance: updated.points };
}

/** The member's ledger, newest first. */
export function ledgerOf(session: SqlSession, memberId: string): Promise<LedgerRow[]> {
  return session.all<LedgerRow>(
    'SELECT seq, delta, balanceAfter, reason, note, orderId, recordedAt FROM points_ledger WHERE memberId = ? ORDER BY seq DESC',
    [memberId],
  );
}

/** The points an order took from the balance and has not had back: what cancelling it gives back. */
export async function pointsHeldBy(session: SqlSession, orderId: string): Promise<number> {
  const row = await session.get<{ held: number | null }>("SELECT -SUM(delta) AS held FROM points_ledger WHERE orderId = ? AND reason IN ('order', 'return')", [orderId]);
  return Number(row?.held ?? 0);
}
