import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { startOrExit, stopOnSignals } from './process-life';
import { startBackEnd } from './workers';

/** Starts the back-end from the environment; serves the built client when dist/ exists (CLIENT_DIR overrides). */
async function main(): Promise<void> {
  const clientDir = process.env['CLIENT_DIR'] ?? resolve(import.meta.dirname, '..', 'dist');
  const server = await startBackEnd({ clientDir: existsSync(clientDir) ? clientDir : null });
  const processes = server.processes > 1 ? ` (${server.processes} processes)` : '';
  console.log(`Zelmar reference back-end on ${server.url}${processes}`);
  stopOnSignals(server);
}

startOrExit(main);
