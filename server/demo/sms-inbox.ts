import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';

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
  record(message: InboxMessage): void;
  latest(now: number): InboxMessage[];
}

export function createDemoSmsInbox(db: Db): DemoSmsInbox {
  db.exec(`CREATE TABLE IF NOT EXISTS demo_sms_inbox (phone TEXT NOT NULL, code TEXT NOT NULL, sentAt INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS demo_sms_inbox_by_time ON demo_sms_inbox (sentAt);`);
  const insert = db.prepare('INSERT INTO demo_sms_inbox (phone, code, sentAt) VALUES (?, ?, ?)');
  const prune = db.prepare('DELETE FROM demo_sms_inbox WHERE sentAt < ?');
  const newest = db.prepare('SELECT phone, code, sentAt FROM demo_sms_inbox WHERE sentAt >= ? ORDER BY sentAt DESC LIMIT ?');
  return {
    record({ phone, code, sentAt }) {
      prune.run(sentAt - INBOX_KEEP_MS);
      insert.run(phone, code, sentAt);
    },
    latest: (now) => newest.all(now - INBOX_KEEP_MS, INBOX_SIZE) as InboxMessage[],
  };
}

/** GET /demo/sms-inbox: the inbox as JSON, never cached. */
export async function demoSmsInboxRoutes(app: FastifyInstance, options: { inbox: DemoSmsInbox; now: () => Date }): Promise<void> {
  app.get('/demo/sms-inbox', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send(options.inbox.latest(options.now().getTime())),
  );
}
