import { badRequest } from '../errors';
import { textOf, type WireRecord } from '../exchange/wire';
import { defineOperation, jsonAnswer } from './operation';

/** The app sends a short source label and a 32-digit device id; anything much longer is not a report. */
export const MAX_REPORT_TEXT = 64;

function coordinate(envelope: WireRecord, key: string, limit: number): number {
  const text = textOf(envelope, key);
  const value = text === null ? Number.NaN : Number(text);
  if (text === null || text.trim() === '' || text.length > 32 || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw badRequest(`${key} must be a coordinate within ±${limit}`);
  }
  return value;
}

function shortText(envelope: WireRecord, key: string): string {
  const text = textOf(envelope, key) ?? '';
  if (text.length > MAX_REPORT_TEXT) throw badRequest(`${key} must be at most ${MAX_REPORT_TEXT} characters`);
  return text;
}

/** Keeps the position a device reported. */
export const mapReport = defineOperation({
  address: 'api/Mapapi',
  keys: ['LONG', 'Dismension', 'from', 'UserPhoneId'],
  read: (envelope) => ({
    longitude: coordinate(envelope, 'LONG', 180),
    latitude: coordinate(envelope, 'Dismension', 90),
    from: shortText(envelope, 'from'),
    device: shortText(envelope, 'UserPhoneId'),
  }),
  run: async (report, context) => {
    // A relaxed write: a report lost to a power cut is replaced by the next one.
    await context.store.run('INSERT INTO position_reports (LONG, Dismension, "from", UserPhoneId, reportedAt) VALUES (?, ?, ?, ?, ?)', [
      report.longitude,
      report.latitude,
      report.from,
      report.device,
      context.now().getTime(),
    ]);
    return jsonAnswer({ suc: true });
  },
});
