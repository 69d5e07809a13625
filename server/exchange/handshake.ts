import { createHash, timingSafeEqual } from 'node:crypto';
import { forbidden } from '../errors';
import { instantOfWallTime } from '../../src/service/time-zone';

/** The digest the client stamps: MD5 over address, time and the shared constant, lower-case hex. */
export function expectedHandshakeKey(interfaceAddress: string, time: string, constant: string): string {
  return createHash('md5').update(`${interfaceAddress}&${time}&${constant}`, 'utf8').digest('hex');
}

/**
 * Reading a stamp asks the runtime's time-zone data several times, which costs more than the rest of
 * the check; every request of a minute carries the same stamp, so the instants are remembered.
 */
const MAX_REMEMBERED_STAMPS = 256;
const readTimes = new Map<string, number | null>();

/**
 * Reads "YYYY-MM-DD HH:mm" as a clock in the platform's time zone shows it: the client stamps its
 * wall-clock time without a zone, and the platform's zone is the one both sides agree on.
 */
export function readHandshakeTime(text: string, timeZone: string): Date | null {
  const key = `${timeZone} ${text}`;
  let instant = readTimes.get(key);
  if (instant === undefined) {
    instant = instantOfStamp(text, timeZone);
    // Stamps in the window are a handful of minutes; anything beyond is refused anyway, so a full memo starts over.
    if (readTimes.size >= MAX_REMEMBERED_STAMPS) readTimes.clear();
    readTimes.set(key, instant);
  }
  return instant === null ? null : new Date(instant);
}

function instantOfStamp(text: string, timeZone: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [number, number, number, number, number];
  return instantOfWallTime(timeZone, { year, month, day, hour, minute })?.getTime() ?? null;
}

export interface HandshakeCheck {
  readonly interfaceAddress: string;
  readonly time: string;
  readonly key: string;
  readonly constant: string;
  readonly now: Date;
  readonly windowMinutes: number;
  /** IANA zone the platform writes its time stamps in. */
  readonly timeZone: string;
}

/** Refuses a stamp whose time lies outside the window or whose digest does not match. */
export function checkHandshake(check: HandshakeCheck): void {
  const stamped = readHandshakeTime(check.time, check.timeZone);
  if (stamped === null) throw forbidden('Handshake_Time does not read as YYYY-MM-DD HH:mm', 'time window');
  // The stamp drops the seconds, so it may lag the clock by up to a minute more.
  const lagMs = check.now.getTime() - stamped.getTime();
  const windowMs = check.windowMinutes * 60_000;
  if (lagMs > windowMs + 60_000 || lagMs < -windowMs) throw forbidden('Handshake_Time is outside the allowed window', 'time window');
  const expected = Buffer.from(expectedHandshakeKey(check.interfaceAddress, check.time, check.constant), 'ascii');
  const given = Buffer.from(check.key, 'utf8');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw forbidden('Handshake_Key does not match', 'digest');
  }
}
