import { createHash, timingSafeEqual } from 'node:crypto';
import { forbidden } from '../errors';

/** The digest the client stamps: MD5 over address, time and the shared constant, lower-case hex. */
export function expectedHandshakeKey(interfaceAddress: string, time: string, constant: string): string {
  return createHash('md5').update(`${interfaceAddress}&${time}&${constant}`, 'utf8').digest('hex');
}

/**
 * Reads "YYYY-MM-DD HH:mm" as the server's local time: the client stamps its own local time without
 * a zone, so both sides are taken to run in the same zone.
 */
export function readHandshakeTime(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [number, number, number, number, number];
  const date = new Date(year, month - 1, day, hour, minute);
  const sameFields =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute;
  return sameFields ? date : null;
}

export interface HandshakeCheck {
  readonly interfaceAddress: string;
  readonly time: string;
  readonly key: string;
  readonly constant: string;
  readonly now: Date;
  readonly windowMinutes: number;
}

/** Refuses a stamp whose time lies outside the window or whose digest does not match. */
export function checkHandshake(check: HandshakeCheck): void {
  const stamped = readHandshakeTime(check.time);
  if (stamped === null) throw forbidden('Handshake_Time does not read as YYYY-MM-DD HH:mm');
  // The stamp drops the seconds, so it may lag the clock by up to a minute more.
  const lagMs = check.now.getTime() - stamped.getTime();
  const windowMs = check.windowMinutes * 60_000;
  if (lagMs > windowMs + 60_000 || lagMs < -windowMs) throw forbidden('Handshake_Time is outside the allowed window');
  const expected = Buffer.from(expectedHandshakeKey(check.interfaceAddress, check.time, check.constant), 'ascii');
  const given = Buffer.from(check.key, 'utf8');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw forbidden('Handshake_Key does not match');
  }
}
