import { errorCode } from '../error-code';
import { TIMED_OUT_STATE } from './postgres-commit-deadline';
import { StoreUnavailableError } from './store';

/** Node's codes for a connection that could not be made or was cut. */
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
/** The server shutting down or restarting (administrator command, crash, starting up). */
const SHUTDOWN_STATES = new Set(['57P01', '57P02', '57P03']);
/** The driver's own errors for a connection that is gone; they carry no code. */
const DRIVER_LOSS = /^(Connection terminated|Client has encountered a connection error|Client was closed|Query read timeout|timeout expired)/;

/**
 * Whether an error says that the database could not be reached or the connection was lost, rather
 * than that it refused a statement: SQLSTATE class 08 is the connection exceptions.
 */
export function isConnectionLoss(error: unknown): boolean {
  const code = errorCode(error);
  if (code !== null) return SOCKET_CODES.has(code) || SHUTDOWN_STATES.has(code) || code.startsWith('08');
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && DRIVER_LOSS.test(message);
}

/** The pool's words for a request that waited too long for a connection of it. */
const POOL_WAIT_TIMEOUT = 'timeout exceeded when trying to connect';

/** Whether an error is the pool giving up on connecting, itself or as the cause of another. */
export function isConnectTimeout(error: unknown): boolean {
  for (let at: unknown = error; at instanceof Error; at = at.cause) {
    if (at.message.startsWith('Connection terminated due to connection timeout') || at.message === POOL_WAIT_TIMEOUT) return true;
  }
  return false;
}

export interface Availability {
  /** Runs a database call; a lost connection comes out as a StoreUnavailableError and marks the database gone. */
  guard<T>(call: () => Promise<T>): Promise<T>;
  /** A connection that dropped by itself (idle in the pool, or held by a transaction). */
  lost(error: unknown): void;
  close(): void;
}

/** Which way the database's availability changed. */
export type AvailabilityChange = 'gone' | 'back';

/** How often a database that went away is asked whether it is back. */
export const PROBE_INTERVAL_MS = 1_000;

/**
 * Whether the database is there, told to the operator once when it goes and once when it is back,
 * however many requests fail between. Only the probe says it is back: a statement that happens to
 * finish on a connection the restart is about to cut says nothing about the next.
 */
export function watchAvailability(probe: () => Promise<unknown>, log: (message: string, change: AvailabilityChange) => void, probeIntervalMs = PROBE_INTERVAL_MS): Availability {
  let goneSince: number | null = null;
  let timer: NodeJS.Timeout | null = null;
  let closed = false;

  const scheduleProbe = (): void => {
    if (closed) return;
    timer = setTimeout(() => {
      timer = null;
      probe().then(
        () => {
          if (goneSince === null || closed) return;
          log(`PostgreSQL is back after ${((Date.now() - goneSince) / 1000).toFixed(1)} s: requests are answered again`, 'back');
          goneSince = null;
        },
        scheduleProbe,
      );
    }, probeIntervalMs);
    // The probe never keeps the process alive by itself.
    timer.unref();
  };

  const lost = (error: unknown): void => {
    if (goneSince !== null || closed || !isConnectionLoss(error)) return;
    goneSince = Date.now();
    // The code alone: a message may name the host, the role or the database.
    log(`PostgreSQL unreachable (${errorCode(error) ?? 'connection lost'}): requests answer 503 until it is back`, 'gone');
    scheduleProbe();
  };

  return {
    async guard(call) {
      try {
        return await call();
      } catch (error) {
        if (error instanceof StoreUnavailableError) throw error;
        // A statement that ran out of time, or a commit that came too late: nothing of it was kept,
        // and the database is there, only slow.
        if (errorCode(error) === TIMED_OUT_STATE) throw new StoreUnavailableError(TIMED_OUT_STATE, { cause: error });
        // Every connection of the pool is taken and none came free in time.
        if (error instanceof Error && error.message === POOL_WAIT_TIMEOUT) throw new StoreUnavailableError('every connection busy', { cause: error });
        if (!isConnectionLoss(error)) throw error;
        lost(error);
        throw new StoreUnavailableError(errorCode(error) ?? 'connection lost', { cause: error });
      }
    },
    lost,
    close() {
      closed = true;
      if (timer !== null) clearTimeout(timer);
    },
  };
}
