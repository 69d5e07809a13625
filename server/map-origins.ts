import type { MapDisplaySettings } from './settings';

/** What the content security policy must let the web host's map reach, beyond its own origin. */
export interface MapOrigins {
  /** Where the map's tile pictures come from: add to img-src. */
  readonly img: readonly string[];
  /** Where the road route is asked for: add to connect-src. */
  readonly connect: readonly string[];
}

/**
 * The scheme and host of an address or tile template, as a CSP source. A template's subdomain
 * placeholder ("https://{s}.tile.example/...") stands for any subdomain.
 */
export function sourceOf(address: string): string | null {
  const match = /^(https?):\/\/([^/?#]+)/.exec(address);
  if (!match) return null;
  const host = (match[2] ?? '').toLowerCase().replace(/^\{s\}\./, '*.');
  // Only a host, a port and a leading wildcard may stand in a CSP source; anything else is refused.
  if (!/^(\*\.)?[a-z0-9.-]+(:\d+)?$/.test(host) && !/^\[[0-9a-f:.]+\](:\d+)?$/.test(host)) return null;
  return `${match[1]}://${host}`;
}

/** The sources of the tile source and the routing service, each only when it is set. */
export function mapOrigins(map: MapDisplaySettings): MapOrigins {
  const tiles = map.tileUrl === '' ? null : sourceOf(map.tileUrl);
  const routes = map.routeServiceUrl === '' ? null : sourceOf(map.routeServiceUrl);
  return { img: tiles === null ? [] : [tiles], connect: routes === null ? [] : [routes] };
}
