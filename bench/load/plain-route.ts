import Database from 'better-sqlite3';
import Fastify from 'fastify';

/**
 * The yardstick: the least a Fastify 5 + better-sqlite3 server can do to answer the home feed's
 * first page, the same six merchants as the same JSON text as the generic query answers, over the
 * back-end's own database file (read only). Prints "plain route on <url>" once it listens.
 */
const file = process.env['DATABASE_FILE'];
if (!file) {
  console.error('DATABASE_FILE must name the back-end database file');
  process.exit(1);
}
const db = new Database(file, { readonly: true, fileMustExist: true });
const firstPage = db.prepare(
  'SELECT Id, StopName, ImgsID, LONG, Dismension, zhekou, Introduction, MerAddress, ShopPhone FROM merchants ORDER BY CreationDate DESC, rowid DESC LIMIT 6',
);
const app = Fastify({ logger: false });
app.get('/feed', async (_request, reply) => reply.type('application/json; charset=utf-8').send(JSON.stringify(firstPage.all())));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : 0;
console.log(`plain route on http://127.0.0.1:${port}`);
const stop = () => {
  void app.close().then(() => {
    db.close();
    process.exit(0);
  });
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
