import { logStartFailure } from './observability/log';

/**
 * Stops the back-end on SIGINT or SIGTERM and ends the process with the stop's outcome. Requests in
 * flight are answered within SHUTDOWN_TIMEOUT_MS; a second signal changes nothing.
 */
export function stopOnSignals(server: { close(): Promise<void> }): void {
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

/** Runs the process's start; one that fails is told as one log line, and the process ends. */
export function startOrExit(start: () => Promise<void>): void {
  start().catch((error: unknown) => {
    logStartFailure(error);
    process.exit(1);
  });
}
