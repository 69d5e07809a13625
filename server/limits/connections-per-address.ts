import type { Server, Socket } from 'node:net';
import { addressGroupOf } from './address-group';

/**
 * Holds each client party (an address, or an IPv6 /64) to `limit` connections open at once: a
 * connection beyond it is closed as soon as it is accepted, before anything is read from it, so
 * that one party holding connections open (half-sent requests until their timeout) cannot take
 * every connection the server has room for. Connections from the trusted proxies are not counted:
 * they carry every client behind them.
 */
export function limitConnectionsPerAddress(server: Server, limit: number, isTrustedProxy: (address: string) => boolean): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isTrustedProxy(address)) return;
    const party = addressGroupOf(address);
    const count = open.get(party) ?? 0;
    if (count >= limit) {
      socket.destroy();
      return;
    }
    open.set(party, count + 1);
    socket.once('close', () => {
      const left = (open.get(party) ?? 1) - 1;
      if (left === 0) open.delete(party);
      else open.set(party, left);
    });
  });
}
