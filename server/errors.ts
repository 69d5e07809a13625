/** Why a request was refused; a fixed list, so that no value of a request ever becomes a metric's label. */
export const REFUSAL_REASONS = [
  'digest',
  'time window',
  'spent token',
  'expired token',
  'bad token',
  'unknown key',
  'malformed',
  'size',
  'rate limit',
  'host',
] as const;
export type RefusalReason = (typeof REFUSAL_REASONS)[number];

/** The reason a refusal of `status` has unless it names its own; null from 500 up, which is no refusal. */
function reasonOfStatus(status: number): RefusalReason | null {
  if (status === 413) return 'size';
  if (status === 421) return 'host';
  if (status === 429) return 'rate limit';
  return status < 500 ? 'malformed' : null;
}

/**
 * A refusal with its HTTP status and a one-line text, mapped to the answer at the edge. Its reason
 * is set where it is thrown, so that the counts never depend on how the text is worded.
 */
export class HttpError extends Error {
  readonly reason: RefusalReason | null;

  constructor(
    readonly statusCode: number,
    message: string,
    reason?: RefusalReason,
  ) {
    super(message);
    this.reason = reason ?? reasonOfStatus(statusCode);
  }
}

export const badRequest = (text: string, reason?: RefusalReason) => new HttpError(400, text, reason);
export const forbidden = (text: string, reason?: RefusalReason) => new HttpError(403, text, reason);
export const notFound = (text: string) => new HttpError(404, text);
export const tooManyRequests = (text: string) => new HttpError(429, text);
