import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { logStartFailure } from './observability/log';
import { startBackEnd } from './workers';

/** Starts the back-end from the environment; serves the built client when dist/ exists (CLIENT_DIR overrides). */
async function main(): Promise<void> {
  const clientDir = process.env['CLIENT_DIR'] ?? resolve(import.meta.dirname, '..', 'dist');
  const server = await startBackEnd({ clientDir: existsSync(clientDir) ? clientDir : null });
  const processes = server.processes > 1 ? ` (${server.processes} processes)` : '';
  console.log(`Zelmar reference back-end on ${server.url}${processes}`);
  // Requests in flight are answered within SHUTDOWN_TIMEOUT_MS; a second signal changes nothing.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  logStartFailure(error);
  process.exit(1);
});
