/** A refusal with its HTTP status and a one-line reason, mapped to the answer at the edge. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (reason: string) => new HttpError(400, reason);
export const forbidden = (reason: string) => new HttpError(403, reason);
export const notFound = (reason: string) => new HttpError(404, reason);
export const tooManyRequests = (reason: string) => new HttpError(429, reason);
