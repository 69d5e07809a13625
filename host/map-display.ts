/** The datums an XYZ tile source may draw in. */
export type TileDatum = 'WGS84' | 'GCJ02';

/** Where the route map's pictures and road routes come from, as the back-end hands them over. */
export interface MapDisplay {
  /** An XYZ tile address template, or null for the offline background. */
  readonly tileUrl: string | null;
  readonly tileDatum: TileDatum;
  /** The credit the tile source asks for, shown as text on the map. */
  readonly tileAttribution: string;
  /** The base address of an OSRM HTTP API, or null for the straight line. */
  readonly routeServiceUrl: string | null;
}

export const OFFLINE_MAP: MapDisplay = Object.freeze({ tileUrl: null, tileDatum: 'WGS84', tileAttribution: '', routeServiceUrl: null });

function optionalText(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new Error(`app settings: "${key}" must be a text`);
  return value.trim();
}

function webAddress(record: Record<string, unknown>, key: string): string | null {
  const text = optionalText(record, key);
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`app settings: "${key}" must be an http(s) address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`app settings: "${key}" must be an http(s) address`);
  return text;
}

/** Reads the map keys of the settings answer; a back-end that names none gets the offline map. */
export function parseMapDisplay(record: Record<string, unknown>): MapDisplay {
  const datum = optionalText(record, 'mapTileDatum') || 'WGS84';
  if (datum !== 'WGS84' && datum !== 'GCJ02') throw new Error('app settings: "mapTileDatum" must be WGS84 or GCJ02');
  const routeServiceUrl = webAddress(record, 'routeServiceUrl');
  return Object.freeze({
    tileUrl: webAddress(record, 'mapTileUrl'),
    tileDatum: datum,
    tileAttribution: optionalText(record, 'mapTileAttribution'),
    routeServiceUrl: routeServiceUrl === null ? null : routeServiceUrl.replace(/\/+$/, ''),
  });
}
