import type { Server } from 'node:http';
import type { FastifyInstance } from 'fastify';

/** How often a closing server looks for kept-alive connections that have gone idle since it began. */
const IDLE_SWEEP_MS = 50;

/**
 * Closes the app the gentle way: the port takes no new connection at once, every request in flight
 * is answered, and a kept-alive connection is closed as soon as its last answer is out (Node closes
 * the idle ones only when closing begins, so the ones answered later would stay open until their
 * keep-alive ran out). Requests still running after `deadlineMs` have their connections cut, so that
 * a client that never finishes cannot hold the stop up. Answers whether any had to be cut.
 */
export async function closeGently(app: FastifyInstance, deadlineMs: number): Promise<{ readonly cut: boolean }> {
  const server: Server = app.server;
  let cut = false;
  const sweep = setInterval(() => server.closeIdleConnections(), IDLE_SWEEP_MS);
  const deadline = setTimeout(() => {
    cut = true;
    server.closeAllConnections();
  }, deadlineMs);
  try {
    await app.close();
  } finally {
    clearInterval(sweep);
    clearTimeout(deadline);
  }
  return { cut };
}
