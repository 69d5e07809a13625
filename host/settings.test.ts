/*
 * Checks that a settings body, whether a server's answer or values built into the client, becomes
 * one normalised settings object, and that a bad value is refused with an error naming its key.
 * Parsing cases lay a change over a shared valid body, so a result can be traced to that change.
 * The clock cases feed a fixed instant through the clock into the stamp function, and the last
 * group runs environment values through the builder and then the loader.
 */
import { describe, expect, it } from 'vitest';
import { CurentTime } from '../src/service';
import { createClock } from './clock';
import { loadAppSettings, parseAppSettings } from './settings';
import { builtClientSettings } from '../scripts/client-build-settings';

const ORIGIN = 'http://127.0.0.1:8080';
const BASE = { serviceBaseUrl: '', handshakeConstant: 'abcdefghijklm', mapKey: 'K'.repeat(32), fixedPosition: null };

describe('parseAppSettings', () => {
  // The base URL case ends in a slash and then a space: trimming has to come first, as the slash
  // pattern matches only at the very end. The explicit undefined position overrides the null in
  // the shared body, so it reaches a different check.
  it.each([
    ['an empty base means the page origin', {}, { serviceBaseUrl: ORIGIN, fixedPosition: null }],
    ['a trailing slash goes', { serviceBaseUrl: 'https://card.example/ ' }, { serviceBaseUrl: 'https://card.example' }],
    ['a fixed position is kept', { fixedPosition: { lng: 104.6, lat: 28.7 } }, { fixedPosition: { lng: 104.6, lat: 28.7 } }],
    ['a missing fixed position is none', { fixedPosition: undefined }, { fixedPosition: null }],
    ['no map keys: the offline map', {}, { mapDisplay: { tileUrl: null, tileDatum: 'WGS84', tileAttribution: '', routeServiceUrl: null } }],
    [
      'a tile source and a routing service',
      { mapTileUrl: 'http://127.0.0.1:9000/{z}/{x}/{y}.jpg', mapTileDatum: 'GCJ02', mapTileAttribution: '© Tiles', routeServiceUrl: 'http://127.0.0.1:5000/' },
      { mapDisplay: { tileUrl: 'http://127.0.0.1:9000/{z}/{x}/{y}.jpg', tileDatum: 'GCJ02', tileAttribution: '© Tiles', routeServiceUrl: 'http://127.0.0.1:5000' } },
    ],
    ['empty map keys are unset', { mapTileUrl: '', routeServiceUrl: '' }, { mapDisplay: { tileUrl: null, routeServiceUrl: null } }],
    ['a missing zone is the platform zone', {}, { timeZone: 'Asia/Shanghai' }],
    ['a zone is kept', { timeZone: 'Europe/Berlin' }, { timeZone: 'Europe/Berlin' }],
  ])('%s', (_name, change, expected) => {
    // A partial match: each row states only the fields it is about, also inside mapDisplay.
    expect(parseAppSettings({ ...BASE, ...change }, ORIGIN)).toMatchObject(expected);
  });

  // NaN passes a typeof number check, so that row depends on the finiteness test.
  it.each([
    ['not an object', 'text', 'not a JSON object'],
    ['no constant', { ...BASE, handshakeConstant: 5 }, '"handshakeConstant" must be a text'],
    ['a position with text numbers', { ...BASE, fixedPosition: { lng: '104', lat: 28 } }, '"fixedPosition" must be null'],
    ['an unknown zone', { ...BASE, timeZone: 'Mars/Olympus' }, '"timeZone" must be an IANA time zone'],
    ['a position out of numbers', { ...BASE, fixedPosition: { lng: Number.NaN, lat: 28 } }, '"fixedPosition" must be null'],
    ['a routing service that is script', { ...BASE, routeServiceUrl: 'javascript:alert(1)' }, '"routeServiceUrl" must be an http(s) address'],
    ['an unknown tile datum', { ...BASE, mapTileDatum: 'BD09' }, '"mapTileDatum" must be WGS84 or GCJ02'],
  ])('refuses %s with a message that names the setting', (_name, body, message) => {
    expect(() => parseAppSettings(body, ORIGIN)).toThrow(message);
  });
});

describe('createClock', () => {
  // One instant gives two dates: 01:05 UTC is 09:05 in Shanghai (+8) but 20:05 the evening before
  // in New York (-5). The last row shows that seconds are cut, not rounded, or 23:59:59 would move
  // into the next year.
  it.each([
    ['Asia/Shanghai', '2017-03-01T01:05:30Z', '2017-03-01 09:05'],
    ['America/New_York', '2017-03-01T01:05:30Z', '2017-02-28 20:05'],
    ['UTC', '2017-12-31T23:59:59Z', '2017-12-31 23:59'],
  ])('in %s, %s stamps as %s', (zone, instant, stamp) => {
    expect(CurentTime('-', true, createClock(zone, () => new Date(instant)).now())).toBe(stamp);
  });
});

describe('settings built into the client', () => {
  const env = { CLIENT_SERVICE_BASE_URL: 'https://card.example/', CLIENT_HANDSHAKE_CONSTANT: 'abcdefghijklm', CLIENT_MAP_KEY: 'K'.repeat(32) };

  it('start the host without asking any server', async () => {
    // Any fetch would reject and fail the test, which proves that built settings return before the
    // request.
    const noServer: typeof fetch = () => Promise.reject(new Error('asked a server'));
    // An exact match, so the defaults for everything the environment leaves out are checked too.
    expect(await loadAppSettings(noServer, ORIGIN, builtClientSettings(env))).toEqual({
      serviceBaseUrl: 'https://card.example',
      handshakeConstant: 'abcdefghijklm',
      mapKey: 'K'.repeat(32),
      fixedPosition: null,
      timeZone: 'Asia/Shanghai',
      mapDisplay: { tileUrl: null, tileDatum: 'WGS84', tileAttribution: '', routeServiceUrl: null },
    });
  });

  // A null outcome stands for no built settings, which sends the loader to the server; a text is
  // the variable the error must name.
  it.each([
    ['no base URL: read from the server', {}, null],
    ['a base URL without the constant', { CLIENT_SERVICE_BASE_URL: 'https://card.example' }, 'CLIENT_HANDSHAKE_CONSTANT'],
    ['a short map key', { ...env, CLIENT_MAP_KEY: 'short' }, 'CLIENT_MAP_KEY'],
    ['a base URL that is not http(s)', { ...env, CLIENT_SERVICE_BASE_URL: 'ftp://card.example' }, 'CLIENT_SERVICE_BASE_URL'],
  ])('%s', (_case, given, outcome) => {
    if (outcome === null) expect(builtClientSettings(given)).toBeNull();
    else expect(() => builtClientSettings(given)).toThrow(outcome);
  });
});
