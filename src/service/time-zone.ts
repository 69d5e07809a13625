import type { WallClockTime as WallTime } from '../platform/types';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** True when the runtime knows the IANA zone name. */
export function isKnownTimeZone(timeZone: string): boolean {
  try {
    formatterFor(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** What a clock in `timeZone` shows at `instant`. */
export function wallTimeIn(timeZone: string, instant: Date): WallTime {
  const parts = formatterFor(timeZone).formatToParts(instant);
  const field = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((part) => part.type === type)?.value);
  return { year: field('year'), month: field('month'), day: field('day'), hour: field('hour'), minute: field('minute') };
}

const asUtc = (time: WallTime) => Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute);

/**
 * The instant at which a clock in `timeZone` shows `time`, or null when it never does (a date that
 * does not exist, or the hour skipped when the clocks go forward).
 */
export function instantOfWallTime(timeZone: string, time: WallTime): Date | null {
  const guess = asUtc(time);
  // Two rounds settle the zone's offset, also across a change of daylight saving time.
  let instant = guess;
  for (let round = 0; round < 2; round += 1) {
    const offset = asUtc(wallTimeIn(timeZone, new Date(instant))) - instant;
    instant = guess - offset;
  }
  const shown = wallTimeIn(timeZone, new Date(instant));
  const same = (Object.keys(time) as (keyof WallTime)[]).every((key) => shown[key] === time[key]);
  return same ? new Date(instant) : null;
}
