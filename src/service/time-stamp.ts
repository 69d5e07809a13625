import type { WallClockTime } from '../platform/types';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The local wall-clock fields of a `Date`. */
export function localWallTime(date: Date): WallClockTime {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  };
}

/**
 * The local date as year, month and day joined by `separator`, and with `withTime` a blank, the hour
 * and the minute ("2017-04-06 15:03"). Seconds are never written. A `Date` is read in the local zone
 * of the runtime; a wall-clock reading is written as it stands.
 */
export function CurentTime(separator: string, withTime: boolean, now: Date | WallClockTime = new Date()): string {
  const time = now instanceof Date ? localWallTime(now) : now;
  const date = [String(time.year), twoDigits(time.month), twoDigits(time.day)].join(separator);
  return withTime ? `${date} ${twoDigits(time.hour)}:${twoDigits(time.minute)}` : date;
}
