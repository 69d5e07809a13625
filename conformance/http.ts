/*
 * HTTP as the check makes it against a back-end it does not trust: every answer is read as a
 * stream up to a bound, and a redirect is followed only within the back-end's own origin, so that
 * no exchange body (the test member's password among them) is ever sent anywhere else.
 */

/** The most of an exchange or version answer that is read: far above the largest page of records. */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024;
/** The most of a picture that is read: far above a banner in its largest size. */
export const MAX_PICTURE_BYTES = 16 * 1024 * 1024;
/** Redirects followed within the origin before the request counts as failed. */
const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** How much of an answer to read, and how much of it to keep. */
export interface ReadBound {
  /** Reading stops once more than this many bytes came. */
  readonly maxBytes: number;
  /** Only the first bytes are kept (all, when left out). */
  readonly keepBytes?: number;
}

/** An answer as far as it was read. */
export interface BoundedAnswer {
  readonly kind: 'answer';
  readonly status: number;
  readonly contentType: string;
  /** The bytes kept. */
  readonly bytes: Uint8Array;
  /** The bytes that came, up to just past the bound. */
  readonly size: number;
  /** False when reading stopped at the bound, with more to come. */
  readonly complete: boolean;
}

/** A redirect that was not followed. */
export interface RedirectAway {
  readonly kind: 'redirect';
  readonly status: number;
  readonly location: string;
  /** Why it was not followed. */
  readonly reason: string;
}

export type BoundedOutcome = BoundedAnswer | RedirectAway;

export interface BoundedRequest {
  readonly fetch: typeof fetch;
  readonly timeoutMs: number;
  readonly bound: ReadBound;
}

const megabytes = (bytes: number) => `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;

/** The words of the report for an answer read no further than its bound. */
export const tooLongText = (maxBytes: number) => `answered more than ${megabytes(maxBytes)}, so the check read no further`;

/** The words of the report for a redirect not followed. */
export const redirectText = (away: RedirectAway) => `was redirected (${away.status}) to ${away.location}: ${away.reason}`;

/** Reads a body until its end or its bound, keeping at most `keepBytes` of it; cancels the rest. */
async function readBounded(body: ReadableStream<Uint8Array> | null, bound: ReadBound): Promise<{ bytes: Uint8Array; size: number; complete: boolean }> {
  const keep = bound.keepBytes ?? bound.maxBytes;
  const kept: Uint8Array[] = [];
  let keptBytes = 0;
  let size = 0;
  if (body === null) return { bytes: new Uint8Array(0), size: 0, complete: true };
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return { bytes: concat(kept, keptBytes), size, complete: true };
      size += value.byteLength;
      if (keptBytes < keep) {
        const part = value.subarray(0, keep - keptBytes);
        kept.push(part);
        keptBytes += part.byteLength;
      }
      if (size > bound.maxBytes) {
        await reader.cancel().catch(() => undefined);
        return { bytes: concat(kept, keptBytes), size, complete: false };
      }
    }
  } finally {
    reader.releaseLock();
  }
}

function concat(parts: readonly Uint8Array[], total: number): Uint8Array {
  const joined = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.byteLength;
  }
  return joined;
}

/** The next request of a redirect, as a browser makes it: a 303, or a POST met by a 301 or 302, becomes a GET. */
function redirectedInit(status: number, init: RequestInit): RequestInit {
  const method = (init.method ?? 'GET').toUpperCase();
  if (status === 303 || ((status === 301 || status === 302) && method === 'POST')) {
    const { body: _body, headers: _headers, ...rest } = init;
    return { ...rest, method: 'GET' };
  }
  return init;
}

/**
 * One request, its redirects followed only while they stay on the origin of `url`, and its answer
 * read up to the bound. A network failure or the time-out rejects, as fetch does.
 */
export async function boundedFetch(request: BoundedRequest, url: string, init: RequestInit = {}): Promise<BoundedOutcome> {
  const origin = new URL(url).origin;
  const stop = new AbortController();
  const signal = AbortSignal.any([AbortSignal.timeout(request.timeoutMs), stop.signal]);
  let address = url;
  let current = init;
  try {
    for (let hop = 0; ; hop += 1) {
      const response = await request.fetch(address, { ...current, redirect: 'manual', signal });
      const location = response.headers.get('location');
      if (REDIRECTS.has(response.status) && location !== null) {
        await response.body?.cancel().catch(() => undefined);
        let next: URL;
        try {
          next = new URL(location, address);
        } catch {
          return { kind: 'redirect', status: response.status, location, reason: 'not an address, so not followed' };
        }
        if (next.origin !== origin) return { kind: 'redirect', status: response.status, location: next.href, reason: `another origin than ${origin}, so not followed and nothing sent there` };
        if (hop >= MAX_REDIRECTS) return { kind: 'redirect', status: response.status, location: next.href, reason: `more than ${MAX_REDIRECTS} redirects, so not followed` };
        address = next.href;
        current = redirectedInit(response.status, current);
        continue;
      }
      const read = await readBounded(response.body, request.bound);
      return { kind: 'answer', status: response.status, contentType: response.headers.get('content-type') ?? '', ...read };
    }
  } finally {
    // Whatever was left unread is not waited for.
    stop.abort();
  }
}
