import { createClock } from '../host/clock';
import { createSafeInterface, type ParamRecord, type WendmoorSafeInterface } from '../src/service';
import { type BoundedOutcome, type BoundedRequest, boundedFetch, MAX_ANSWER_BYTES, MAX_PICTURE_BYTES, redirectText, tooLongText } from './http';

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
  /** Why an answer that came was not taken: it went past the bound, or redirected to another origin. */
  readonly refused?: string;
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

export const isSuccess = (record: HttpRecord): boolean => record.status !== null && record.status >= 200 && record.status < 300 && record.refused === undefined;

/** Statuses whose answers carry no body. */
const BODILESS = new Set([204, 205, 304]);

const boundedRequestOf = (settings: TargetSettings, maxBytes: number, keepBytes?: number): BoundedRequest => ({
  fetch: settings.fetch ?? fetch,
  timeoutMs: settings.timeoutMs,
  bound: keepBytes === undefined ? { maxBytes } : { maxBytes, keepBytes },
});

const urlOf = (input: Parameters<typeof fetch>[0]): string => (typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);

/**
 * The HTTP client with a time-out, a bound on each answer and redirects kept to the back-end's
 * origin, reporting every request it makes to `onRecord`. An answer refused for its length or its
 * redirect reaches the screen's code as a failed request.
 */
export function observedFetch(settings: TargetSettings, onRecord: (record: HttpRecord) => void): typeof fetch {
  const request = boundedRequestOf(settings, MAX_ANSWER_BYTES);
  return async (input, init) => {
    const started = performance.now();
    let outcome: BoundedOutcome;
    try {
      outcome = await boundedFetch(request, urlOf(input), init ?? {});
    } catch (error) {
      onRecord({ status: null, body: '', contentType: '', ms: performance.now() - started, error: error instanceof Error ? error.message : String(error) });
      throw error;
    }
    const ms = performance.now() - started;
    if (outcome.kind === 'redirect') {
      onRecord({ status: outcome.status, body: '', contentType: '', ms, refused: redirectText(outcome) });
      throw new TypeError(redirectText(outcome));
    }
    if (!outcome.complete) {
      onRecord({ status: outcome.status, body: '', contentType: outcome.contentType, ms, refused: tooLongText(request.bound.maxBytes) });
      throw new TypeError(tooLongText(request.bound.maxBytes));
    }
    const body = new TextDecoder().decode(outcome.bytes);
    onRecord({ status: outcome.status, body, contentType: outcome.contentType, ms });
    return new Response(BODILESS.has(outcome.status) ? null : body, { status: outcome.status, headers: { 'content-type': outcome.contentType } });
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
  /** The bytes read: all of the body, unless reading stopped at the bound. */
  readonly size: number;
  /** The first bytes of the body, enough to tell a picture's format. */
  readonly head: Uint8Array;
  /** False when reading stopped at the bound with more to come. */
  readonly complete: boolean;
  readonly ms: number;
  readonly error?: string;
  /** Why an answer that came was not taken: a redirect to another origin. */
  readonly refused?: string;
}

const HEAD_BYTES = 16;

/**
 * GETs a file, reading it up to `maxBytes` without keeping more than its first bytes. A package
 * is read only as far as its first bytes (`maxBytes` of HEAD_BYTES): what the app would do with
 * the rest is not the back-end's answer to judge.
 */
export async function download(settings: TargetSettings, url: string, maxBytes = MAX_PICTURE_BYTES): Promise<DownloadRecord> {
  const started = performance.now();
  try {
    const outcome = await boundedFetch(boundedRequestOf(settings, maxBytes, HEAD_BYTES), url);
    const ms = performance.now() - started;
    if (outcome.kind === 'redirect') return { status: outcome.status, contentType: '', size: 0, head: new Uint8Array(0), complete: true, ms, refused: redirectText(outcome) };
    return { status: outcome.status, contentType: outcome.contentType, size: outcome.size, head: outcome.bytes, complete: outcome.complete, ms };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { status: null, contentType: '', size: 0, head: new Uint8Array(0), complete: true, ms: performance.now() - started, error: message };
  }
}

export const PACKAGE_PROBE_BYTES = HEAD_BYTES;
