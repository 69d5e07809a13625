/*
 * Pins the exact key `addressBlockOf` returns for each way of writing a client address,
 * IPv4-mapped, zoned and compressed forms included.
 */
import { describe, expect, it } from 'vitest';
import { addressBlockOf } from './address-block';

describe('the key a client address is counted under', () => {
  // Zero groups stay written out: 2001:db8::1 gives 2001, db8, 0, 0.
  it.each([
    ['192.0.2.1', '192.0.2.1'],
    ['::ffff:192.0.2.1', '192.0.2.1'],
    ['::FFFF:192.0.2.1', '192.0.2.1'],
    ['2001:db8:1:2::5', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:0:0:1::', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
    ['', ''],
  ])('%j counts as %j', (address, key) => {
    expect(addressBlockOf(address)).toBe(key);
  });
});
