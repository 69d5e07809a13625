import ipaddr from 'ipaddr.js';

/**
 * Whether a text is an IP address written the standard way: IPv4 as four decimal parts without
 * leading zeros, or IPv6 (any IPv4 inside it written so too). A forwarded address such as `127.1`,
 * `2130706433` or `0177.0.0.1` reads as an address to a lenient parser and as a loopback one at
 * that, while a proxy that wrote it meant no such thing: it counts as no address.
 */
export function isStrictAddress(text: string): boolean {
  if (ipaddr.IPv4.isValidFourPartDecimal(text)) return true;
  if (!ipaddr.IPv6.isValid(text) || text.includes('%')) return false;
  const embedded = /:([\d.]*\.[\d.]*)$/.exec(text)?.[1];
  return embedded === undefined || ipaddr.IPv4.isValidFourPartDecimal(embedded);
}

/** Whether a strictly written address is this machine's loopback, an IPv4 one in IPv6 form included. */
export function isLoopbackIp(text: string): boolean {
  if (!isStrictAddress(text)) return false;
  const parsed = ipaddr.process(text);
  return parsed.range() === 'loopback';
}
