/*
 * Checks that `addressGroupOf` gives addresses within one /64 the same key and neighbouring /64s
 * different ones, and returns text that is no address unchanged.
 */
import { describe, expect, it } from 'vitest';
import { addressGroupOf } from './address-group';

describe('the party of a client address', () => {
  // ipaddr.js compresses zero groups, hence ::/64 for ::1.
  it.each([
    ['198.51.100.7', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['fe80::1%eth0', 'fe80::/64'],
    ['::1', '::/64'],
    ['', ''],
    ['not an address', 'not an address'],
  ])('counts %s as %s', (address, party) => {
    expect(addressGroupOf(address)).toBe(party);
  });
});
