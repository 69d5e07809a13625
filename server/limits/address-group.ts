import ipaddr from 'ipaddr.js';

/** An IPv6 subscriber gets at least a /64 of its own, so every address in it is one party. */
const IPV6_PARTY_PREFIX = 64;

/**
 * The party a client address stands for in every per-address limit: an IPv4 address itself, and
 * for IPv6 the /64 it lies in (written as "2001:db8:1:2::/64"), since one subscriber may use any
 * address of it. An IPv4 address written in IPv6 form (::ffff:198.51.100.7) counts as that IPv4
 * address. Anything that is no address is left as it is.
 */
export function addressGroupOf(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.parse(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const v6 = parsed as ipaddr.IPv6;
  if (v6.isIPv4MappedAddress()) return v6.toIPv4Address().toString();
  const kept = IPV6_PARTY_PREFIX / 16;
  const network = new ipaddr.IPv6(v6.parts.map((part, index) => (index < kept ? part : 0)));
  return `${network.toString()}/${IPV6_PARTY_PREFIX}`;
}
