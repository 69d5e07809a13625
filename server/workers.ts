import cluster, { type Worker } from 'node:cluster';
import { extname, join } from 'node:path';
import type { Logger } from 'pino';
import { openDataFolder, type RunningServer, startServer } from './app';
import { openInboxWarning } from './demo/sms-inbox';
import { answerWorkers } from './observability/cluster';
import { createLogger, settingsInForce } from './observability/log';
import { loadSettings, type Settings } from './settings';

export interface BackEndOptions {
  /** The built client to serve; null serves none. */
  readonly clientDir: string | null;
}

export interface BackEnd extends RunningServer {
  /** How many processes answer on the port. */
  readonly processes: number;
}

/** The script each worker runs: beside this one, as TypeScript from the sources or as JavaScript once built. */
const WORKER_SCRIPT = join(import.meta.dirname, `worker${extname(import.meta.filename)}`);

/** What a worker tells the primary once it listens. */
interface ListeningMessage {
  readonly listening: string;
}

function isListeningMessage(message: unknown): message is ListeningMessage {
  return typeof message === 'object' && message !== null && typeof (message as { listening?: unknown }).listening === 'string';
}

const endedBy = (code: number | null, signal: string | null) => signal ?? `exit code ${code}`;

/** The first replacement waits this long, each one lost in a row twice as long, up to the most. */
export const REPLACEMENT_DELAY_MS = { first: 100, most: 10_000 } as const;
/** How long past the shutdown deadline a worker has to close its store and end before it is killed. */
export const WORKER_STOP_GRACE_MS = 3_000;
/** A worker that has listened this long resets the replacements' wait to the first. */
export const STEADY_MS = 30_000;

/**
 * When the next lost worker is replaced: at once the first time, then twice as late each time,
 * so that a worker that cannot stay up does not keep a core busy starting, until one stays up.
 */
function replacementBackOff() {
  let next: number = REPLACEMENT_DELAY_MS.first;
  return {
    take(): number {
      const delay = next;
      next = Math.min(next * 2, REPLACEMENT_DELAY_MS.most);
      return delay;
    },
    reset(): void {
      next = REPLACEMENT_DELAY_MS.first;
    },
  };
}

/**
 * Stops every worker: each answers what it has in flight within the shutdown deadline, then
 * closes its store; one that has not ended a moment after that is killed, so that the stop always ends.
 */
function stopWorkers(workers: ReadonlySet<Worker>, settings: Settings, log: Logger): Promise<unknown> {
  return Promise.all(
    [...workers].map(
      (worker) =>
        new Promise<void>((resolveExit) => {
          if (worker.isDead()) {
            resolveExit();
            return;
          }
          const kill = setTimeout(() => {
            log.error({ event: 'worker killed', workerPid: worker.process.pid }, 'a back-end process did not end within the shutdown deadline; killed');
            worker.process.kill('SIGKILL');
          }, settings.shutdownTimeoutMs + WORKER_STOP_GRACE_MS);
          worker.once('exit', () => {
            clearTimeout(kill);
            resolveExit();
          });
          worker.process.kill('SIGTERM');
        }),
    ),
  );
}

/** The primary's side of the workers: which are there and listen, the replacements waiting, and where the run is. */
interface Workforce {
  readonly settings: Settings;
  readonly log: Logger;
  readonly workerEnv: Record<string, string>;
  readonly workers: Set<Worker>;
  readonly listening: Set<Worker>;
  readonly backOff: ReturnType<typeof replacementBackOff>;
  readonly figures: ReturnType<typeof answerWorkers>;
  /** Whether the first start is over, and whether the stop has begun. */
  readonly state: { started: boolean; stopping: boolean };
  /** Plans a replacement for a lost worker; says when it starts. */
  readonly replaceLater: () => string;
}

const upOf = (force: Workforce) => `${force.listening.size} of ${force.settings.workers} up`;

/** Forks one worker; the answer is its address once it listens. A replacement says it is in place; a lost one is replaced. */
function startWorker(force: Workforce, replacing: boolean): Promise<string> {
  const { settings, log, workers, listening, backOff, figures } = force;
  return new Promise((resolveUrl, reject) => {
    const worker = cluster.fork(force.workerEnv);
    workers.add(worker);
    let steady: NodeJS.Timeout | null = null;
    worker.on('message', (message: unknown) => {
      if (!isListeningMessage(message) || listening.has(worker)) return;
      listening.add(worker);
      steady = setTimeout(backOff.reset, STEADY_MS);
      steady.unref();
      if (replacing) {
        figures.replaced();
        log.info({ event: 'worker replaced', workerPid: worker.process.pid, up: listening.size, wanted: settings.workers }, `back-end process ${worker.process.pid} listens in place of a lost one; ${upOf(force)}`);
      }
      resolveUrl(message.listening);
    });
    worker.once('exit', (code, signal) => {
      const listened = listening.delete(worker);
      workers.delete(worker);
      if (steady !== null) clearTimeout(steady);
      if (force.state.stopping) return;
      const how = listened ? 'ended' : 'ended before it listened';
      // A worker of the first start that never listened fails the start; every later loss is replaced.
      if (!force.state.started && !replacing && !listened) {
        reject(new Error(`a back-end process ${how} (${endedBy(code, signal)})`));
        return;
      }
      figures.lost();
      log.error(
        { event: 'worker lost', workerPid: worker.process.pid, endedBy: endedBy(code, signal), up: listening.size, wanted: settings.workers },
        `back-end process ${worker.process.pid} ${how} (${endedBy(code, signal)}); ${upOf(force)}, ${force.replaceLater()}`,
      );
    });
  });
}

/**
 * `WORKERS` processes on one port. The primary creates the settings and the database before any
 * worker starts, so that every worker reads the same secrets and none of them creates the demo data
 * twice; then it only hands out connections. Only the first start can fail: a worker lost after it
 * (before or after it listens) is replaced after a back-off, however often, while the others serve.
 */
async function startWorkers(settings: Settings, options: BackEndOptions): Promise<BackEnd> {
  const log = createLogger(settings.logLevel);
  log.info({ settings: settingsInForce(settings) }, 'settings in force');
  await (await openDataFolder(settings, (message) => log.warn(message))).close();
  cluster.setupPrimary({ exec: WORKER_SCRIPT });
  const listening = new Set<Worker>();
  const replacements = new Set<NodeJS.Timeout>();
  const backOff = replacementBackOff();
  const force: Workforce = {
    settings,
    log,
    workerEnv: { CLIENT_DIR: options.clientDir ?? '' },
    workers: new Set<Worker>(),
    listening,
    backOff,
    figures: answerWorkers(() => [...listening], settings.workers),
    state: { started: false, stopping: false },
    replaceLater: (): string => {
      const delay = backOff.take();
      const timer = setTimeout(() => {
        replacements.delete(timer);
        void startWorker(force, true);
      }, delay);
      replacements.add(timer);
      return `another starts in ${(delay / 1000).toFixed(1)} s`;
    },
  };

  const stop = async (): Promise<void> => {
    force.state.stopping = true;
    log.info('back-end stopping');
    force.figures.close();
    for (const timer of replacements) clearTimeout(timer);
    replacements.clear();
    await stopWorkers(force.workers, settings, log);
  };

  try {
    const urls = await Promise.all(Array.from({ length: settings.workers }, () => startWorker(force, false)));
    force.state.started = true;
    log.info({ url: urls[0], processes: settings.workers }, 'back-end listening');
    return {
      url: urls[0]!,
      processes: settings.workers,
      close: async () => {
        await stop();
        log.info('back-end stopped');
      },
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Starts the back-end from the environment, in this process or, with `WORKERS` above 1, in that many. */
export async function startBackEnd(options: BackEndOptions): Promise<BackEnd> {
  const settings = loadSettings(process.env);
  const inboxWarning = openInboxWarning(settings);
  if (inboxWarning !== null) createLogger(settings.logLevel).warn({ event: 'demo inbox open' }, inboxWarning);
  if (settings.workers > 1) return startWorkers(settings, options);
  const server = await startServer({ clientDir: options.clientDir });
  return { ...server, processes: 1 };
}
