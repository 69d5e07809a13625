import { badRequest } from '../errors';
import { textOf, type WireRecord } from '../exchange/wire';
import { defineOperation, jsonAnswer } from './operation';

function coordinate(envelope: WireRecord, key: string, limit: number): number {
  const text = textOf(envelope, key);
  const value = text === null ? Number.NaN : Number(text);
  if (text === null || text.trim() === '' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw badRequest(`${key} must be a coordinate within ±${limit}`);
  }
  return value;
}

/** Keeps the position a device reported. */
export const mapReport = defineOperation({
  address: 'api/Mapapi',
  read: (envelope) => ({
    longitude: coordinate(envelope, 'LONG', 180),
    latitude: coordinate(envelope, 'Dismension', 90),
    from: textOf(envelope, 'from') ?? '',
    device: textOf(envelope, 'UserPhoneId') ?? '',
  }),
  run: (report, context) => {
    context.db
      .prepare('INSERT INTO position_reports (LONG, Dismension, "from", UserPhoneId, reportedAt) VALUES (?, ?, ?, ?, ?)')
      .run(report.longitude, report.latitude, report.from, report.device, context.now().getTime());
    return jsonAnswer({ suc: true });
  },
});
