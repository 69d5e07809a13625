/*
 * Keeps texts in a Map seeded from the optional initial entries; sets, removals and clears are
 * logged under the storage's name before they take effect, reads are not.
 */
import type { KeyValueStorage } from '../types';
import type { CallLog } from './log';

/** A storage in memory that records every change the screen makes. */
export function memoryStorage(initial: Record<string, string> | undefined, log: CallLog, name: string): KeyValueStorage & { dump(): Record<string, string> } {
  const items = new Map<string, string>(Object.entries(initial ?? {}));
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      log(`${name}.setItem`, [key, value]);
      // The log keeps the value as passed, the map its text: a number 5 reads back as "5".
      items.set(key, String(value));
    },
    removeItem: (key) => {
      log(`${name}.removeItem`, [key]);
      items.delete(key);
    },
    clear: () => {
      log(`${name}.clear`, []);
      items.clear();
    },
    dump: () => Object.fromEntries(items),
  };
}
