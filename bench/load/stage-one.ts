import { DEFAULT_TIME_ZONE } from '../../server/settings';
import { wallTimeIn } from '../../src/service/time-zone';
import { CurentTime, DataSource, JsonToStrByArray, queryEnvelope, stampEnvelope } from '../../src/service';

/** The Content-Type the client's stages post with. */
export const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

/**
 * The home feed's first page (QZ_Stop, Index 0, Size 6) stamped and serialised by the client's own
 * code, as the form body of stage one; the stamp changes once a minute, so the body is kept per minute.
 */
export function homeFeedStageOneBody(constant: string): (now?: Date) => string {
  let stampedAt = '';
  let body = '';
  return (now = new Date()) => {
    const time = CurentTime('-', true, wallTimeIn(DEFAULT_TIME_ZONE, now));
    if (time !== stampedAt) {
      const envelope = queryEnvelope({ name: DataSource.merchants, index: 0, size: 6, now });
      stampEnvelope(envelope, time, constant);
      body = new URLSearchParams({ json: JsonToStrByArray(envelope) }).toString();
      stampedAt = time;
    }
    return body;
  };
}

/** The form body of stage two, carrying the token exactly as stage one answered it. */
export function stageTwoBody(token: string): string {
  return new URLSearchParams({ value: token }).toString();
}
