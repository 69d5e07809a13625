import cluster, { type Worker } from 'node:cluster';
import { join } from 'node:path';
import { openDataFolder, type RunningServer, startServer } from './app';
import { openInboxWarning } from './demo/sms-inbox';
import { loadSettings, type Settings } from './settings';

export interface BackEndOptions {
  /** The built client to serve; null serves none. */
  readonly clientDir: string | null;
  /**
   * A process that replaces a lost one could not start (its reason on the error stream before):
   * the other processes have been stopped by then.
   */
  readonly onFailure: (reason: string) => void;
}

export interface BackEnd extends RunningServer {
  /** How many processes answer on the port. */
  readonly processes: number;
}

/** The script each worker runs. */
const WORKER_SCRIPT = join(import.meta.dirname, 'worker.ts');

/** What a worker tells the primary once it listens. */
interface ListeningMessage {
  readonly listening: string;
}

function isListeningMessage(message: unknown): message is ListeningMessage {
  return typeof message === 'object' && message !== null && typeof (message as { listening?: unknown }).listening === 'string';
}

const endedBy = (code: number | null, signal: string | null) => signal ?? `exit code ${code}`;

/**
 * `WORKERS` processes on one port. The primary creates the settings and the database before any
 * worker starts, so that every worker reads the same secrets and none of them creates the demo data
 * twice; then it only hands out connections, and starts another worker when one is lost.
 */
async function startWorkers(settings: Settings, options: BackEndOptions): Promise<BackEnd> {
  await (await openDataFolder(settings)).close();
  cluster.setupPrimary({ exec: WORKER_SCRIPT });
  const workerEnv = { CLIENT_DIR: options.clientDir ?? '' };
  const workers = new Set<Worker>();
  let stopping = false;

  const stop = async (): Promise<void> => {
    stopping = true;
    await Promise.all(
      [...workers].map(
        (worker) =>
          new Promise<void>((resolveExit) => {
            if (worker.isDead()) resolveExit();
            else {
              worker.once('exit', () => resolveExit());
              worker.process.kill('SIGTERM');
            }
          }),
      ),
    );
  };

  const startWorker = (): Promise<string> =>
    new Promise((resolveUrl, reject) => {
      const worker = cluster.fork(workerEnv);
      workers.add(worker);
      let listening = false;
      worker.on('message', (message: unknown) => {
        if (!isListeningMessage(message)) return;
        listening = true;
        resolveUrl(message.listening);
      });
      worker.once('exit', (code, signal) => {
        workers.delete(worker);
        if (!listening) {
          reject(new Error(`a back-end process ended before it listened (${endedBy(code, signal)})`));
          return;
        }
        if (stopping) return;
        console.error(`back-end process ${worker.process.pid} ended (${endedBy(code, signal)}); starting another`);
        startWorker().catch((error: unknown) => {
          void stop().then(() => options.onFailure(error instanceof Error ? error.message : String(error)));
        });
      });
    });

  try {
    const urls = await Promise.all(Array.from({ length: settings.workers }, startWorker));
    return { url: urls[0]!, processes: settings.workers, close: stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Starts the back-end from the environment, in this process or, with `WORKERS` above 1, in that many. */
export async function startBackEnd(options: BackEndOptions): Promise<BackEnd> {
  const settings = loadSettings(process.env);
  const inboxWarning = openInboxWarning(settings);
  if (inboxWarning !== null) console.warn(inboxWarning);
  if (settings.workers > 1) return startWorkers(settings, options);
  const server = await startServer({ clientDir: options.clientDir });
  return { ...server, processes: 1 };
}
