import { hostname, networkInterfaces } from 'node:os';

const WILDCARD_ADDRESSES = new Set(['0.0.0.0', '::', '[::]', '']);

/** An address as it stands in a `Host` header: IPv6 in brackets, lower case. */
function asHostName(address: string): string {
  const lower = address.toLowerCase();
  return lower.includes(':') && !lower.startsWith('[') ? `[${lower}]` : lower;
}

/**
 * The names a browser may use to reach this back-end: the loopback names, the listen address, and,
 * when listening on every interface, this machine's name and addresses; plus the public address's
 * name when one is set.
 */
export function defaultAllowedHosts(listenHost: string, publicBaseUrl: string): string[] {
  const names = new Set(['localhost', '127.0.0.1', '[::1]']);
  if (WILDCARD_ADDRESSES.has(listenHost)) {
    names.add(hostname().toLowerCase());
    for (const addresses of Object.values(networkInterfaces())) {
      for (const { address } of addresses ?? []) names.add(asHostName(address.split('%')[0]!));
    }
  } else {
    names.add(asHostName(listenHost));
  }
  if (publicBaseUrl !== '') names.add(new URL(publicBaseUrl).hostname.toLowerCase());
  return [...names];
}

/** The host name of a `Host` header, without its port; null when it does not read. */
export function hostNameOf(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^(\[[0-9a-fA-F:.]+\]|[^:[\]]+)(?::\d{1,5})?$/.exec(header.trim());
  return match ? match[1]!.toLowerCase() : null;
}
