import { HttpError, tooManyRequests } from '../errors';
import type { WidgetDemoLimits } from '../settings';
import type { SqlSession, Store } from '../store/store';

const HOUR_MS = 3_600_000;
const MEGABYTE = 1024 * 1024;
/** Transactions that count or reserve upload bytes run one at a time, in every process. */
const UPLOADS_LOCK = 'widget-uploads';

const SQL = {
  uploadedFromAddress: 'SELECT COALESCE(SUM(bytes), 0) AS total FROM widget_uploads WHERE clientAddress = ? AND storedAt >= ?',
  uploadedInAll: 'SELECT COALESCE(SUM(bytes), 0) AS total FROM widget_uploads',
  reserveUpload: 'INSERT INTO widget_uploads (id, clientAddress, bytes, storedAt) VALUES (?, ?, ?, ?)',
  settleUpload: 'UPDATE widget_uploads SET bytes = ? WHERE id = ?',
  releaseUpload: 'DELETE FROM widget_uploads WHERE id = ?',
  forgetUploads: 'DELETE FROM widget_uploads WHERE storedAt < ?',
  addedFromAddress: 'SELECT COUNT(*) AS total FROM widget_demo WHERE clientAddress = ? AND addedAt >= ?',
  rowsInAll: 'SELECT COUNT(*) AS total FROM widget_demo',
} as const;

/** 507: the server has no room for what the request would keep. */
const insufficientStorage = (reason: string) => new HttpError(507, reason);

async function total(session: SqlSession, sql: string, params: readonly (string | number)[] = []): Promise<number> {
  return Number((await session.get<{ total: number | string }>(sql, params))?.total ?? 0);
}

/**
 * What anonymous visitors of the widget demo may keep: upload bytes and added rows per client
 * address within an hour, under a ceiling for the upload folder and the demo table as a whole. The
 * counts live in the store, so every back-end process sees the same ones.
 */
export function createWidgetAllowances(store: Store, limits: WidgetDemoLimits) {
  return {
    /**
     * Reserves the bytes an upload may keep, before any of it is read, so that concurrent uploads
     * cannot together pass a limit. Refuses with 429 (this address) or 507 (the folder as a whole).
     */
    reserveUpload(id: string, address: string, bytes: number, now: number): Promise<void> {
      return store.transaction(
        async (tx) => {
          if ((await total(tx, SQL.uploadedFromAddress, [address, now - HOUR_MS])) + bytes > limits.uploadBytesPerAddress) {
            throw tooManyRequests(`upload allowance used up: at most ${limits.uploadBytesPerAddress / MEGABYTE} MB an hour from one address, try again later`);
          }
          if ((await total(tx, SQL.uploadedInAll)) + bytes > limits.uploadFolderBytes) {
            throw insufficientStorage('the upload folder is full, try again later');
          }
          await tx.run(SQL.reserveUpload, [id, address, bytes, now]);
        },
        { durability: 'relaxed', lock: UPLOADS_LOCK },
      );
    },
    /** What the upload kept in the end, at most what it reserved. */
    async settleUpload(id: string, bytes: number): Promise<void> {
      await store.run(SQL.settleUpload, [bytes, id]);
    },
    /** An upload that kept nothing gives its reservation back. */
    async releaseUpload(id: string): Promise<void> {
      await store.run(SQL.releaseUpload, [id]);
    },
    /**
     * Refuses adding `rows` rows with 429 (this address) or 507 (the table as a whole); run it in
     * the transaction that adds them, under the demo table's lock.
     */
    async checkAdd(tx: SqlSession, address: string, rows: number, now: number): Promise<void> {
      if ((await total(tx, SQL.addedFromAddress, [address, now - HOUR_MS])) + rows > limits.addsPerAddress) {
        throw tooManyRequests(`add allowance used up: at most ${limits.addsPerAddress} rows an hour from one address, try again later`);
      }
      if ((await total(tx, SQL.rowsInAll)) + rows > limits.demoTableRows) throw insufficientStorage('the demo table is full, try again later');
    },
  };
}

export type WidgetAllowances = ReturnType<typeof createWidgetAllowances>;

/**
 * Drops the records of the uploads stored before `before`, whose files the housekeeping removes,
 * so that what the folder's ceiling counts is what the folder holds.
 */
export function forgetOldUploads(session: SqlSession, before: number): Promise<number> {
  return session.run(SQL.forgetUploads, [before]);
}
