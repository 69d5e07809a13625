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

/**
 * A content security policy with the map's sources added to its img-src and connect-src
 * ("img-src 'self' data: blob:" becomes "img-src 'self' data: blob: https://tiles.example").
 * A directive the policy lacks is left out: the policy's default-src then still rules it.
 */
export function withMapOrigins(policy: string, map: MapDisplaySettings): string {
  const origins = mapOrigins(map);
  const extra: Record<string, readonly string[]> = { 'img-src': origins.img, 'connect-src': origins.connect };
  return policy
    .split(';')
    .map((directive) => {
      const name = directive.trim().split(/\s+/, 1)[0]?.toLowerCase() ?? '';
      const sources = extra[name] ?? [];
      return sources.length === 0 ? directive : `${directive.trimEnd()} ${sources.join(' ')}`;
    })
    .join(';');
}
