import { describe, expect, it } from 'vitest';
import { parseAppSettings } from './settings';

const ORIGIN = 'http://127.0.0.1:8080';
const BASE = { serviceBaseUrl: '', handshakeConstant: 'abcdefghijklm', mapKey: 'K'.repeat(32), fixedPosition: null };

describe('parseAppSettings', () => {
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
  ])('%s', (_name, change, expected) => {
    expect(parseAppSettings({ ...BASE, ...change }, ORIGIN)).toMatchObject(expected);
  });

  it.each([
    ['not an object', 'text', 'not a JSON object'],
    ['no constant', { ...BASE, handshakeConstant: 5 }, '"handshakeConstant" must be a text'],
    ['a position with text numbers', { ...BASE, fixedPosition: { lng: '104', lat: 28 } }, '"fixedPosition" must be null'],
    ['a position out of numbers', { ...BASE, fixedPosition: { lng: Number.NaN, lat: 28 } }, '"fixedPosition" must be null'],
    ['a routing service that is script', { ...BASE, routeServiceUrl: 'javascript:alert(1)' }, '"routeServiceUrl" must be an http(s) address'],
    ['an unknown tile datum', { ...BASE, mapTileDatum: 'BD09' }, '"mapTileDatum" must be WGS84 or GCJ02'],
  ])('refuses %s with a message that names the setting', (_name, body, message) => {
    expect(() => parseAppSettings(body, ORIGIN)).toThrow(message);
  });
});
