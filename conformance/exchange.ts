import { createClock } from '../host/clock';
import { createSafeInterface, type ParamRecord, type WendmoorSafeInterface } from '../src/service';

/** Where the back-end is and what the client shares with it. */
export interface TargetSettings {
  /** Scheme and host of the back-end, without a trailing slash. */
  readonly baseUrl: string;
  readonly handshakeConstant: string;
  /** The platform's time zone, in which the client writes its stamps. */
  readonly timeZone: string;
  /** How long one HTTP request may take before it counts as failed. */
  readonly timeoutMs: number;
  /** The HTTP client; the runtime's own unless a test gives another. */
  readonly fetch?: typeof fetch;
}

/** One HTTP request as it went. */
export interface HttpRecord {
  /** null when no answer came (refused connection, time-out). */
  readonly status: number | null;
  readonly body: string;
  readonly contentType: string;
  readonly ms: number;
  /** Why no answer came. */
  readonly error?: string;
}

/** One two-stage exchange as it went. */
export interface ExchangeOutcome {
  readonly stageOne: HttpRecord;
  /** null when stage one failed, so no stage two was sent. */
  readonly stageTwo: HttpRecord | null;
  /** The stage-two text handed to the screen's continuation; null when it was never called. */
  readonly answer: string | null;
  /** Time on the wire of both stages, without the client's own pause between them. */
  readonly ms: number;
}

export const isSuccess = (record: HttpRecord): boolean => record.status !== null && record.status >= 200 && record.status < 300;

/** Statuses whose answers carry no body. */
const BODILESS = new Set([204, 205, 304]);

/** The HTTP client with a time-out, reporting every request it makes to `onRecord`. */
export function observedFetch(settings: TargetSettings, onRecord: (record: HttpRecord) => void): typeof fetch {
  const fetchImpl = settings.fetch ?? fetch;
  return async (input, init) => {
    const started = performance.now();
    try {
      const response = await fetchImpl(input, { ...init, signal: AbortSignal.timeout(settings.timeoutMs) });
      const body = await response.text();
      const contentType = response.headers.get('content-type') ?? '';
      onRecord({ status: response.status, body, contentType, ms: performance.now() - started });
      return new Response(BODILESS.has(response.status) ? null : body, { status: response.status, headers: { 'content-type': contentType } });
    } catch (error) {
      onRecord({ status: null, body: '', contentType: '', ms: performance.now() - started, error: error instanceof Error ? error.message : String(error) });
      throw error;
    }
  };
}

/** How a client departs from the correct one, to see what the back-end refuses. */
export interface ClientFault {
  /** A constant other than the shared one: every digest is wrong. */
  readonly handshakeConstant?: string;
  /** The clock this far ahead (or, negative, behind). */
  readonly clockOffsetMs?: number;
}

/**
 * The service client of one screen instance, exactly as a screen holds it (its own request counter,
 * the pause between the stages, the stamp and the digest), watched on the wire.
 */
export interface ScreenClient {
  exchange(envelope: ParamRecord): Promise<ExchangeOutcome>;
  /** Sends a token once more, as a second stage two. */
  resend(token: string): Promise<HttpRecord>;
}

export function screenClient(settings: TargetSettings, fault: ClientFault = {}): ScreenClient {
  let listener: ((record: HttpRecord) => void) | null = null;
  // The web host's clock: the time now in the platform's zone, whatever the zone of this machine.
  const clock = createClock(settings.timeZone, () => new Date(Date.now() + (fault.clockOffsetMs ?? 0)));
  const service: WendmoorSafeInterface = createSafeInterface({
    fetch: observedFetch(settings, (record) => listener?.(record)),
    serviceBaseUrl: settings.baseUrl,
    handshakeConstant: fault.handshakeConstant ?? settings.handshakeConstant,
    now: () => clock.now(),
  });
  // One exchange at a time per screen client, so every request on the wire belongs to the one under way.
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(task: () => Promise<T>): Promise<T> => {
    const next = queue.then(task, task);
    queue = next.catch(() => undefined);
    return next;
  };

  return {
    exchange: (envelope) =>
      inTurn(
        () =>
          new Promise<ExchangeOutcome>((resolve) => {
            let stageOne: HttpRecord | null = null;
            const finish = (stageTwo: HttpRecord | null, answer: string | null) => {
              listener = null;
              const first = stageOne as HttpRecord;
              resolve({ stageOne: first, stageTwo, answer, ms: first.ms + (stageTwo?.ms ?? 0) });
            };
            let stageTwo: HttpRecord | null = null;
            listener = (record) => {
              if (stageOne === null) {
                stageOne = record;
                if (!isSuccess(record)) finish(null, null);
                return;
              }
              stageTwo = record;
              // A stage two that succeeded ends with the continuation; one that failed never calls it.
              if (!isSuccess(record)) finish(record, null);
            };
            service.aes(envelope, (answer) => finish(stageTwo, answer));
          }),
      ),
    resend: (token) =>
      inTurn(
        () =>
          new Promise<HttpRecord>((resolve) => {
            listener = (record) => {
              listener = null;
              resolve(record);
            };
            service.safeInterFace(token, () => undefined);
          }),
      ),
  };
}

/** A download as the host's downloader makes it: the status, the type, the size and the first bytes. */
export interface DownloadRecord {
  readonly status: number | null;
  readonly contentType: string;
  readonly size: number;
  /** The first bytes of the body, enough to tell a picture's format. */
  readonly head: Uint8Array;
  readonly ms: number;
  readonly error?: string;
}

const HEAD_BYTES = 16;

/** GETs a file, reading it to the end without keeping more than its first bytes. */
export async function download(settings: TargetSettings, url: string): Promise<DownloadRecord> {
  const fetchImpl = settings.fetch ?? fetch;
  const started = performance.now();
  try {
    const response = await fetchImpl(url, { signal: AbortSignal.timeout(settings.timeoutMs) });
    let size = 0;
    let head = new Uint8Array(0);
    if (response.body) {
      for await (const chunk of response.body) {
        if (head.length < HEAD_BYTES) head = new Uint8Array([...head, ...chunk.subarray(0, HEAD_BYTES - head.length)]);
        size += chunk.length;
      }
    }
    return { status: response.status, contentType: response.headers.get('content-type') ?? '', size, head, ms: performance.now() - started };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { status: null, contentType: '', size: 0, head: new Uint8Array(0), ms: performance.now() - started, error: message };
  }
}
