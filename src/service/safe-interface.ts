import type { Host, WallClockTime } from '../platform/types';
import { handshakeKey, stampEnvelope } from './handshake';
import { JsonToStrByArray, type ParamRecord } from './param-record';
import { CurentTime } from './time-stamp';

/** Receives the stage-two answer text of one exchange. */
export type Continuation = (answer: string) => void;

export interface SafeInterfaceOptions {
  /** The platform's HTTP client. */
  readonly fetch: typeof fetch;
  /** Scheme and host of the back-end, without a trailing slash. */
  readonly serviceBaseUrl: string;
  /** The 13 lower-case letters shared with the server. */
  readonly handshakeConstant: string;
  /** The device clock; the local time of sending is stamped into every envelope. */
  readonly now?: () => Date | WallClockTime;
}

/** The service client of one screen instance, with its own request counter. */
export interface WendmoorSafeInterface {
  /** Starts one two-stage exchange for the envelope; the continuation gets the answer text. */
  aes(envelope: ParamRecord, continuation: Continuation): void;
  /** Stage two on its own: sends the token and hands the answer text to the continuation. */
  safeInterFace(token: string, continuation: Continuation): void;
  /** Stamps the envelope with the date-only time stamp and returns its text form; sends nothing. */
  TojSON(envelope: ParamRecord): string;
  /** Requests sent so far by this screen instance. */
  readonly counter: number;
}

/** Pause between the two stages of an exchange. */
export const STAGE_PAUSE_MS = 200;

export function createSafeInterface(options: SafeInterfaceOptions): WendmoorSafeInterface {
  const now = options.now ?? (() => new Date());
  let counter = 0;

  /** Posts one form field; resolves to the answer text, or null when the stage failed. */
  function post(path: string, field: string, value: string): Promise<string | null> {
    counter += 1;
    const body = new URLSearchParams({ [field]: value });
    const url = `${options.serviceBaseUrl}/${path}?${counter}`;
    const init = {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: body.toString(),
    };
    // A client that throws instead of rejecting fails the stage the same way.
    return Promise.resolve()
      .then(() => options.fetch(url, init))
      .then(
        (response) => (response.ok ? response.text() : null),
        () => null,
      )
      .catch(() => null);
  }

  function safeInterFace(token: string, continuation: Continuation): void {
    void post('api/SafeInfoTest', 'value', token).then((answer) => {
      if (answer !== null) continuation(answer);
    });
  }

  function aes(envelope: ParamRecord, continuation: Continuation): void {
    stampEnvelope(envelope, CurentTime('-', true, now()), options.handshakeConstant);
    void post('api/SearchAES', 'json', JsonToStrByArray(envelope)).then((token) => {
      if (token === null) return;
      setTimeout(() => safeInterFace(token, continuation), STAGE_PAUSE_MS);
    });
  }

  function TojSON(envelope: ParamRecord): string {
    stampEnvelope(envelope, CurentTime('-', false, now()), options.handshakeConstant);
    return JsonToStrByArray(envelope);
  }

  return {
    aes,
    safeInterFace,
    TojSON,
    get counter() {
      return counter;
    },
  };
}

/** The service client of a screen, over its host's HTTP client and settings. */
export function safeInterfaceFor(host: Pick<Host, 'fetch' | 'settings' | 'clock'>): WendmoorSafeInterface {
  const { clock } = host;
  return createSafeInterface({
    fetch: host.fetch,
    serviceBaseUrl: host.settings.serviceBaseUrl,
    handshakeConstant: host.settings.handshakeConstant,
    ...(clock ? { now: () => clock.now() } : {}),
  });
}

export { handshakeKey };
