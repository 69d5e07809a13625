import { createHmac, randomUUID } from 'node:crypto';

/** One code to send by SMS. */
export interface SmsMessage {
  readonly number: string;
  readonly code: string;
  /** The whole text the member is to read, the code included. */
  readonly text: string;
}

/** Sends a message, or throws an `SmsNotSentError` once it knows the message was not taken. */
export interface SmsGateway {
  send(message: SmsMessage): Promise<void>;
}

/** Why the gateway did not take a message; never the number, the code or the gateway's address. */
export type SmsFailure = 'timeout' | 'unreachable' | 'refused' | 'server error';

export class SmsNotSentError extends Error {
  constructor(
    readonly failure: SmsFailure,
    readonly attempts: number,
  ) {
    super(`the SMS gateway did not take the message (${failure}, ${attempts} attempts)`);
  }
}

export interface SmsWebhookSettings {
  /** Where each message is POSTed; may hold a provider's key, so it is never logged whole. */
  readonly url: string;
  /** The key of the signature header; never logged. */
  readonly secret: string;
  /** How long one attempt may take. */
  readonly timeoutMs: number;
}

/** The header that carries the signature: "sha256=" and the HMAC-SHA256 of the raw body in hex. */
export const SIGNATURE_HEADER = 'x-zelmar-signature';
export const SMS_ATTEMPTS = 3;
/** The wait before the second and the third attempt. */
export const SMS_BACK_OFF_MS: readonly number[] = [250, 750];

/** The longest a message can take, every attempt timing out: the request that asks for it must outlast this. */
export const longestSend = (timeoutMs: number) => SMS_ATTEMPTS * timeoutMs + SMS_BACK_OFF_MS.reduce((sum, ms) => sum + ms, 0);

export const signatureOf = (body: string, secret: string) => `sha256=${createHmac('sha256', secret).update(body).digest('hex')}`;

export interface SmsOutcomes {
  sent(): void;
  failed(failure: SmsFailure, attempts: number): void;
}

/** What one attempt came to: taken, worth another try, or refused for good. */
type Attempt = { readonly taken: true } | { readonly taken: false; readonly failure: SmsFailure; readonly retry: boolean };

async function attempt(url: string, body: string, signature: string, timeoutMs: number): Promise<Attempt> {
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: signature },
      body,
      // A redirect would carry the code elsewhere: the gateway is the address set, or none.
      redirect: 'manual',
      signal: AbortSignal.timeout(timeoutMs),
    });
    // Nothing of the answer is needed; reading it frees the connection.
    await response.body?.cancel().catch(() => {});
    if (response.status >= 200 && response.status < 300) return { taken: true };
    if (response.status >= 500 || response.status === 429 || response.status === 408) return { taken: false, failure: 'server error', retry: true };
    return { taken: false, failure: 'refused', retry: false };
  } catch (error) {
    const timedOut = error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
    return { taken: false, failure: timedOut ? 'timeout' : 'unreachable', retry: true };
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The gateway behind SMS_WEBHOOK_URL: each message is one signed JSON POST, tried again after a
 * timeout, a lost connection or a 5xx, a few times with a growing wait. A 2xx means taken; any other
 * answer is a refusal that another try would not change. Every try carries the same `id`, so that a
 * receiver that took a message whose answer was lost can tell the next try is the same message.
 */
export function createWebhookGateway(settings: SmsWebhookSettings, outcomes: SmsOutcomes, now: () => number = Date.now): SmsGateway {
  return {
    async send({ number, code, text }) {
      const body = JSON.stringify({ id: randomUUID(), number, code, text, sentAt: now() });
      const signature = signatureOf(body, settings.secret);
      let tries = 0;
      for (;;) {
        tries += 1;
        const outcome = await attempt(settings.url, body, signature, settings.timeoutMs);
        if (outcome.taken) {
          outcomes.sent();
          return;
        }
        if (!outcome.retry || tries >= SMS_ATTEMPTS) {
          outcomes.failed(outcome.failure, tries);
          throw new SmsNotSentError(outcome.failure, tries);
        }
        await pause(SMS_BACK_OFF_MS[tries - 1] ?? 0);
      }
    },
  };
}
