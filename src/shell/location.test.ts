// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createFakeHost } from '../platform/fake-host';
import { createLocator } from './location';

const withCoordinates = { LONG: '104.66', Dismension: '28.77' };
/**
 * One coordinate that does not read makes merchantPoint return null, so this merchant never gets a
 * distance although its latitude is fine.
 */
const withoutLongitude = { LONG: '', Dismension: '28.77' };
const label = () => document.createElement('span');

describe('the locator', () => {
  it('writes distances at once from the session position', () => {
    const host = createFakeHost({ session: { lng: '104.65', lat: '28.76' } });
    host.setDistance(() => 2345.678);
    const locator = createLocator(host);
    const distance = label();
    locator.bindLabel(distance, withCoordinates);
    // 2345.678 m is 2.345678 km, which rounds to 2.35.
    expect(distance.textContent).toBe('2.35km');
    expect(host.positionRequests).toHaveLength(0);
  });

  // bindLabel calls getPeoplePosition whenever its text is null and does not check for a lookup
  // already under way, hence three requests for three labels.
  it('starts one lookup per label without a distance, stores the position and redraws every label', () => {
    const host = createFakeHost();
    host.setDistance(() => 523.4);
    const onPosition = vi.fn();
    const locator = createLocator(host, { onPosition });
    const labels = [label(), label(), label()];
    locator.bindLabel(labels[0]!, withCoordinates);
    locator.bindLabel(labels[1]!, withoutLongitude);
    locator.bindLabel(labels[2]!, withCoordinates);
    expect(host.positionRequests).toHaveLength(3);
    expect(labels.map((each) => each.textContent)).toEqual(['', '', '']);
    host.grantPosition({ lng: 104.6, lat: 28.7 });
    // The middle label stays blank because its merchant has no point, whatever the position. No
    // lookupMetreStyle is set, so distanceTo falls back to whole metres and 523.4 becomes 523.
    expect(labels.map((each) => each.textContent)).toEqual(['523m', '', '523m']);
    expect([host.session.getItem('lng'), host.session.getItem('lat')]).toEqual(['104.6', '28.7']);
    expect(locator.position).toEqual({ lng: 104.6, lat: 28.7 });
    // The single grant answers all three pending lookups, and each one stores the position,
    // redraws the labels and reports.
    expect(onPosition).toHaveBeenCalledTimes(3);
  });

  // Here distanceTo returns null because of the merchant, not the position, and bindLabel does not
  // tell the two apart.
  it('starts a lookup for a merchant without coordinates even when the position is known', () => {
    const host = createFakeHost({ session: { lng: '104.65', lat: '28.76' } });
    createLocator(host).bindLabel(label(), withoutLongitude);
    expect(host.positionRequests).toHaveLength(1);
  });

  it('alerts "failed" with the status code and changes nothing on a refused position', () => {
    const host = createFakeHost();
    const locator = createLocator(host);
    const distance = label();
    locator.bindLabel(distance, withCoordinates);
    host.refusePosition(6);
    // The status is joined to the text without a separator, so 6 gives "failed6".
    expect(host.alerts.map((alert) => alert.message)).toEqual(['failed6']);
    expect(distance.textContent).toBe('');
    expect(host.session.getItem('lng')).toBeNull();
  });

  it('writes two decimals after its own lookup where the screen asks for it, and can take a new map per lookup', () => {
    const host = createFakeHost();
    host.setDistance(() => 523.4);
    const mapPerLookup = { center: { lng: 104.65423, lat: 28.7696748 }, zoom: 12 };
    const locator = createLocator(host, { lookupMetreStyle: 'twoDecimals', mapPerLookup });
    const distance = label();
    locator.bindLabel(distance, withCoordinates);
    host.grantPosition({ lng: 104.6, lat: 28.7 });
    expect(distance.textContent).toBe('523.40m');
    // The two-decimal style belongs to the redraw after a lookup. A direct distanceTo call without
    // a style still uses whole metres.
    expect(locator.distanceTo(withCoordinates)).toBe('523m');
    // The first map is made without options when the locator is created. The second replaces it on
    // the successful lookup, before the labels are redrawn.
    expect(host.hiddenMaps).toEqual([undefined, mapPerLookup]);
  });

  // Both rows end in null by different ways: a missing key reads as null, while "x" becomes NaN
  // and is turned away by the finite check.
  it.each([
    ['a missing session longitude', { lat: '28.7' }],
    ['a session position that does not read', { lng: 'x', lat: '28.7' }],
  ])('treats %s as no position', (_name, session) => {
    const host = createFakeHost({ session });
    expect(createLocator(host).position).toBeNull();
  });
});
