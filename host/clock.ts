import type { ClockService } from '../src/platform/types';
import { wallTimeIn } from '../src/service/time-zone';

/**
 * The device clock as a phone of the platform shows it: the time now in the platform's zone, so
 * that a browser in any zone stamps its requests as the back-end reads them.
 */
export function createClock(timeZone: string, now: () => Date = () => new Date()): ClockService {
  return Object.freeze({ now: () => wallTimeIn(timeZone, now()) });
}
