/*
 * Checks how map settings become content security policy sources, first through `mapOrigins` and
 * `sourceOf` alone, then in the policy `contentSecurityPolicy` builds.
 */
import { describe, expect, it } from 'vitest';
import { mapOrigins, sourceOf } from './map-origins';
import { contentSecurityPolicy } from './security';

const OFFLINE = { tileUrl: '', tileDatum: 'WGS84', tileAttribution: '', routeServiceUrl: '' } as const;

describe('mapOrigins', () => {
  it('adds nothing while no tile source and no routing service is set', () => {
    expect(mapOrigins(OFFLINE)).toEqual({ img: [], connect: [] });
  });

  it('adds the tile source to the pictures and the routing service to the connections', () => {
    // The port must survive, since a CSP source without one matches only the scheme's default
    // port; the path and the key in the query are dropped.
    expect(mapOrigins({ ...OFFLINE, tileUrl: 'https://Tiles.Example:8443/{z}/{x}/{y}.png?key=abc', routeServiceUrl: 'http://127.0.0.1:5000/osrm' })).toEqual({
      img: ['https://tiles.example:8443'],
      connect: ['http://127.0.0.1:5000'],
    });
  });

  // In the refused rows the quote and the space fail the host pattern and ftp fails the scheme
  // match; a `;` let through would end the directive and begin another.
  it.each([
    ['a subdomain placeholder is any subdomain', 'https://{s}.tile.example/{z}/{x}/{y}.png', 'https://*.tile.example'],
    ['an IPv6 host', 'http://[::1]:8080/{z}/{x}/{y}.png', 'http://[::1]:8080'],
    ['a host with a quote cannot break out of the policy', "https://a.example';script-src */{z}/{x}/{y}", null],
    ['a host with a space', 'https://a.example *;/{z}/{x}/{y}', null],
    ['not a web address', 'ftp://tiles.example/{z}/{x}/{y}', null],
  ])('%s', (_name, address, expected) => {
    expect(sourceOf(address)).toBe(expected);
  });
});

describe('the content security policy', () => {
  it('adds the tile source to img-src and the routing service to connect-src, nothing else', () => {
    const policy = contentSecurityPolicy('', { ...OFFLINE, tileUrl: 'https://tiles.example/{z}/{x}/{y}.png', routeServiceUrl: 'http://127.0.0.1:5000' });
    const offline = contentSecurityPolicy('', OFFLINE);
    expect(policy['img-src']).toEqual([...(offline['img-src'] ?? []), 'https://tiles.example']);
    expect(policy['connect-src']).toEqual([...(offline['connect-src'] ?? []), 'http://127.0.0.1:5000']);
    // Blanking both directives on each side leaves the others to compare, so a map source that
    // leaked into one of them fails here.
    expect({ ...policy, 'img-src': [], 'connect-src': [] }).toEqual({ ...offline, 'img-src': [], 'connect-src': [] });
  });
});
