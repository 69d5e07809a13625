import type { FastifyInstance, FastifyRequest } from 'fastify';
import { forbidden } from '../errors';
import { isLoopbackIp } from '../limits/strict-address';
import { isLoopbackAddress, type Settings } from '../settings';
import type { Store } from '../store/store';

/** How long a sent code stays in the demo inbox. */
export const INBOX_KEEP_MS = 15 * 60_000;
/** How many messages the inbox answers, newest first. */
export const INBOX_SIZE = 10;

export interface InboxMessage {
  readonly phone: string;
  readonly code: string;
  /** Milliseconds since 1970. */
  readonly sentAt: number;
}

/**
 * The demo SMS inbox: the codes the reference back-end would have sent by SMS, kept for a short
 * while so that the web host's panel can show them. It only exists while the setting turns it on;
 * a back-end without it keeps nothing but the codes' digests.
 */
export interface DemoSmsInbox {
  record(message: InboxMessage): Promise<void>;
  latest(now: number): Promise<InboxMessage[]>;
}

/** The inbox in the store, so that every back-end process on the database shows the same codes. */
export function createDemoSmsInbox(store: Store): DemoSmsInbox {
  return {
    async record({ phone, code, sentAt }) {
      await store.transaction(
        async (tx) => {
          await tx.run('DELETE FROM demo_sms_inbox WHERE sentAt < ?', [sentAt - INBOX_KEEP_MS]);
          await tx.run('INSERT INTO demo_sms_inbox (phone, code, sentAt) VALUES (?, ?, ?)', [phone, code, sentAt]);
        },
        { durability: 'relaxed' },
      );
    },
    latest: (now) =>
      store.all<InboxMessage>('SELECT phone, code, sentAt FROM demo_sms_inbox WHERE sentAt >= ? ORDER BY sentAt DESC LIMIT ?', [now - INBOX_KEEP_MS, INBOX_SIZE]),
  };
}

export const INBOX_LOOPBACK_ONLY = 'the demo SMS inbox answers this machine only';

/**
 * Whether a client is on this machine: the connection's own peer is a loopback address, and so is
 * the client a trusted proxy there forwards for. A forwarded name (`localhost`) is no address, and a
 * loopback address forwarded from another machine is that machine's.
 */
function isLoopbackClient(request: FastifyRequest): boolean {
  return isLoopbackIp(request.socket.remoteAddress ?? '') && isLoopbackIp(request.ip);
}

/**
 * GET /demo/sms-inbox: the inbox as JSON, never cached, for clients on this machine only: the
 * codes it shows would let anyone else register or reset a member's password with them.
 */
export async function demoSmsInboxRoutes(app: FastifyInstance, options: { inbox: DemoSmsInbox; now: () => Date }): Promise<void> {
  app.get('/demo/sms-inbox', async (request, reply) => {
    if (!isLoopbackClient(request)) throw forbidden(INBOX_LOOPBACK_ONLY);
    return reply.header('cache-control', 'no-store').send(await options.inbox.latest(options.now().getTime()));
  });
}

/** The warning to print at start when the inbox is on and clients beyond this machine can connect; else null. */
export function openInboxWarning(settings: Pick<Settings, 'demoSmsInbox' | 'host'>): string | null {
  if (!settings.demoSmsInbox || isLoopbackAddress(settings.host)) return null;
  return `warning: the demo SMS inbox is on (DEMO_SMS_INBOX) while the back-end listens on ${settings.host}; it answers clients on this machine only, but turn it off (DEMO_SMS_INBOX=0) where members are served`;
}
