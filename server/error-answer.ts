import type { FastifyBaseLogger } from 'fastify';
import { HttpError } from './errors';
import { isStorageFull, StoreUnavailableError } from './store/store';

/** The status and one-line text a failed request is answered with; nothing of an internal fault reaches the client. */
export interface ErrorAnswer {
  readonly status: number;
  readonly text: string;
}

function firstLine(text: string): string {
  return text.split('\n', 1)[0]!.slice(0, 200);
}

/** Maps a refusal or a fault to its answer, logging what the operator must see. */
export function answerForError(error: unknown, log: FastifyBaseLogger): ErrorAnswer {
  if (error instanceof HttpError) return { status: error.statusCode, text: error.message };
  // A full disk refuses the request rather than let it pass half done; the client may try later.
  if (isStorageFull(error)) {
    log.error({ err: { type: 'storage full' } }, 'storage full');
    return { status: 503, text: 'storage full, try again later' };
  }
  // The store says once that the database went and once that it is back; a request adds nothing.
  if (error instanceof StoreUnavailableError) return { status: 503, text: 'database unavailable, try again later' };
  const { statusCode, name, message } = (error ?? {}) as { statusCode?: unknown; name?: unknown; message?: unknown };
  const status = typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500 ? statusCode : 500;
  const text = typeof message === 'string' ? message : '';
  if (status === 500) log.error({ err: { type: typeof name === 'string' ? name : 'unknown', message: firstLine(text) } }, 'request failed');
  return { status, text: status === 413 ? 'request body too large' : status === 500 ? 'internal error' : firstLine(text) };
}
