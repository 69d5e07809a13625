const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * The local date as year, month and day joined by `separator`, and with `withTime` a blank, the hour
 * and the minute ("2017-04-06 15:03"). Seconds are never written.
 */
export function CurentTime(separator: string, withTime: boolean, now: Date = new Date()): string {
  const date = [String(now.getFullYear()), twoDigits(now.getMonth() + 1), twoDigits(now.getDate())].join(separator);
  return withTime ? `${date} ${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}` : date;
}
