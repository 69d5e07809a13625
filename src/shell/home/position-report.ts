import type { LngLat } from '../../platform/types';
import { type ParamRecord, paramRecord } from '../../service';

export const REPORT_ADDRESS = 'api/Mapapi';
export const REPORT_SOURCE = '来源于OstrunAPP';
/** The report goes out this long after each position found on the home. */
export const REPORT_DELAY_MS = 500;

/** The position report, keys in the order the server reads them; the exchange adds its stamps. */
export function positionReport(position: LngLat, deviceId: string): ParamRecord {
  return paramRecord([
    ['LONG', position.lng],
    ['Dismension', position.lat],
    ['from', REPORT_SOURCE],
    ['UserPhoneId', deviceId],
    ['InterfaceAddress', REPORT_ADDRESS],
  ]);
}
