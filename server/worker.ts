import { startServer } from './app';
import { logStartFailure } from './observability/log';

/** One of the back-end processes that `WORKERS` starts; the primary process starts and stops it. */
async function main(): Promise<void> {
  const server = await startServer({ clientDir: process.env['CLIENT_DIR'] || null });
  process.send?.({ listening: server.url });
  // Ctrl+C reaches every process of the group; the primary then stops the workers one by one.
  process.on('SIGINT', () => {});
  process.once('SIGTERM', () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

main().catch((error: unknown) => {
  logStartFailure(error);
  process.exit(1);
});
