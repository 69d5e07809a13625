import { isIPv6 } from 'node:net';

const IPV4_TAIL = /(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const IPV4_MAPPED = /^::ffff:(\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3})$/i;

/** The eight 16-bit groups of an IPv6 address, as hexadecimal without leading zeros. */
function ipv6Groups(address: string): string[] {
  let text = address.split('%', 1)[0]!.toLowerCase();
  const tail = IPV4_TAIL.exec(text);
  if (tail !== null) {
    const [a, b, c, d] = tail.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', rest] = text.split('::');
  const headGroups = head === '' ? [] : head.split(':');
  const restGroups = rest === undefined || rest === '' ? [] : rest.split(':');
  const zeros = rest === undefined ? [] : Array<string>(8 - headGroups.length - restGroups.length).fill('0');
  return [...headGroups, ...zeros, ...restGroups].map((group) => Number.parseInt(group, 16).toString(16));
}

/**
 * The key a client is counted under. One IPv6 subscriber is handed a whole /64 and may use any
 * address in it, so an IPv6 client counts by its /64 ("2001:db8:1:2::/64"); an IPv4 address (also
 * one written as IPv4-mapped IPv6) counts as itself.
 */
export function addressBlockOf(address: string): string {
  const mapped = IPV4_MAPPED.exec(address);
  if (mapped !== null) return mapped[1]!;
  if (!isIPv6(address)) return address;
  return `${ipv6Groups(address).slice(0, 4).join(':')}::/64`;
}
