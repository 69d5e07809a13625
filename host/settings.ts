import type { ClientSettings, LngLat } from '../src/platform/types';
import { type MapDisplay, parseMapDisplay } from './map-display';
import { isKnownTimeZone } from '../src/service/time-zone';

/** What the server that served the host tells it at start. */
export interface AppSettings extends ClientSettings {
  /** A position (BD-09) to report instead of asking the browser, or null. */
  readonly fixedPosition: LngLat | null;
  /** Where the route map's tiles and road routes come from. */
  readonly mapDisplay: MapDisplay;
  /** IANA zone the platform writes its time stamps in. */
  readonly timeZone: string;
}

/** The platform's home zone, where a back-end says nothing else. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

function timeZone(value: unknown): string {
  if (value === undefined || value === null || value === '') return DEFAULT_TIME_ZONE;
  if (typeof value !== 'string' || !isKnownTimeZone(value)) {
    throw new Error('app settings: "timeZone" must be an IANA time zone such as "Asia/Shanghai"');
  }
  return value;
}

export const SETTINGS_ADDRESS = '/app-settings.json';

function text(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new Error(`app settings: "${key}" must be a text`);
  return value;
}

function position(value: unknown): LngLat | null {
  if (value === null || value === undefined) return null;
  const record = value as Record<string, unknown>;
  const { lng, lat } = record;
  if (typeof lng !== 'number' || typeof lat !== 'number' || !Number.isFinite(lng) || !Number.isFinite(lat)) {
    throw new Error('app settings: "fixedPosition" must be null or {lng, lat} numbers');
  }
  return { lng, lat };
}

/** Reads the settings answer; an empty service base URL means the host page's own origin. */
export function parseAppSettings(body: unknown, pageOrigin: string): AppSettings {
  if (typeof body !== 'object' || body === null) throw new Error('app settings: the answer is not a JSON object');
  const record = body as Record<string, unknown>;
  const base = text(record, 'serviceBaseUrl').trim().replace(/\/+$/, '');
  return Object.freeze({
    serviceBaseUrl: base === '' ? pageOrigin : base,
    handshakeConstant: text(record, 'handshakeConstant'),
    mapKey: text(record, 'mapKey'),
    fixedPosition: position(record['fixedPosition']),
    mapDisplay: parseMapDisplay(record),
    timeZone: timeZone(record['timeZone']),
  });
}

/**
 * The settings built into the client when it was built for another back-end; otherwise those of the
 * server the host page came from.
 */
export async function loadAppSettings(fetchText: typeof fetch, pageOrigin: string, built: unknown = null): Promise<AppSettings> {
  if (built !== null && built !== undefined) return parseAppSettings(built, pageOrigin);
  const answer = await fetchText(new URL(SETTINGS_ADDRESS, pageOrigin), { cache: 'no-store' });
  if (!answer.ok) throw new Error(`app settings: the server answered ${answer.status}`);
  return parseAppSettings(await answer.json(), pageOrigin);
}
