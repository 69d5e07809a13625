import { hostNameOf } from './allowed-hosts';

/** Addresses that listen on every interface: nobody can ask for them by that name. */
const EVERY_INTERFACE: ReadonlyMap<string, string> = new Map([
  ['0.0.0.0', '127.0.0.1'],
  ['::', '[::1]'],
  ['[::]', '[::1]'],
  ['', '127.0.0.1'],
]);
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

const asUrlHost = (host: string) => (host.includes(':') && !host.startsWith('[') ? `[${host}]` : host);

/**
 * The address to print for where the back-end listens: one that answers from this machine and
 * names a host the back-end allows (`ALLOWED_HOSTS`), so that opening it is not refused. Listening on
 * every interface, that is the loopback address; else the listen address, or the first allowed name
 * when the operator's list leaves it out.
 */
export function shownListenUrl(listenHost: string, port: number, allowedHosts: readonly string[]): string {
  const allowed = new Set(allowedHosts);
  const loopback = EVERY_INTERFACE.get(listenHost.toLowerCase());
  const natural = loopback ?? asUrlHost(listenHost.toLowerCase());
  const candidates = loopback === undefined ? [natural, ...allowedHosts] : [natural, ...LOOPBACK_NAMES, ...allowedHosts];
  const shown = candidates.find((candidate) => allowed.has(hostNameOf(candidate) ?? '')) ?? natural;
  return `http://${shown}:${port}`;
}
