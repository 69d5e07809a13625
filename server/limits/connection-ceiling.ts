import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Holds the server to `ceiling` connections open at once. When a connection arrives at the
 * ceiling, the oldest one that is not inside a request (it has not sent a whole request head yet,
 * or waits idle for its next one) is closed to make room; only when every connection is inside a
 * request is the new one closed instead. Half-sent heads from a few addresses, each within its own
 * limit, would otherwise keep every other client out until their headers' timeout.
 */
export function keepRoomUnderCeiling(server: Server, ceiling: number): void {
  // In the order they came; true while a request of theirs is being read or answered.
  const open = new Map<Socket, boolean>();
  server.on('connection', (socket: Socket) => {
    // Closed already by a limit of its address.
    if (socket.destroyed) return;
    if (open.size >= ceiling) {
      const waiting = oldestWaiting(open);
      if (waiting === undefined) {
        socket.destroy();
        return;
      }
      open.delete(waiting);
      waiting.destroy();
    }
    open.set(socket, false);
    socket.once('close', () => open.delete(socket));
  });
  server.on('request', (request, response) => {
    const { socket } = request;
    if (!open.has(socket)) return;
    open.set(socket, true);
    response.once('close', () => {
      if (open.has(socket)) open.set(socket, false);
    });
  });
}

function oldestWaiting(open: ReadonlyMap<Socket, boolean>): Socket | undefined {
  for (const [socket, inRequest] of open) if (!inRequest) return socket;
  return undefined;
}
