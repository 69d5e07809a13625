import { startServer } from './app';
import { startOrExit } from './process-life';

/** One of the back-end processes that `WORKERS` starts; the primary process starts and stops it. */
async function main(): Promise<void> {
  const server = await startServer({ clientDir: process.env['CLIENT_DIR'] || null });
  process.send?.({ listening: server.url });
  // Ctrl+C reaches every process of the group; the primary then stops the workers one by one.
  process.on('SIGINT', () => {});
  // A second SIGTERM (a service manager that signals the whole group as well) changes nothing.
  let stopping = false;
  process.on('SIGTERM', () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

startOrExit(main);
