import type { KeyValueStorage } from '../src/platform/types';

/** Prefix of the app's keys in localStorage, so that nothing else on the origin collides with them. */
export const PERSISTENT_PREFIX = 'zelmar:';

/** The app's persistent storage: localStorage under a prefix of its own. */
export function createPersistentStorage(backing: Storage, prefix: string = PERSISTENT_PREFIX): KeyValueStorage {
  return {
    getItem: (key) => backing.getItem(prefix + key),
    setItem: (key, value) => backing.setItem(prefix + key, String(value)),
    removeItem: (key) => backing.removeItem(prefix + key),
    clear() {
      const ours: string[] = [];
      for (let i = 0; i < backing.length; i += 1) {
        const key = backing.key(i);
        if (key?.startsWith(prefix)) ours.push(key);
      }
      for (const key of ours) backing.removeItem(key);
    },
  };
}

/** Storage for one run of the app: it lives in the host's memory, so a reload starts it empty. */
export function createSessionStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, String(value));
    },
    removeItem: (key) => {
      items.delete(key);
    },
    clear: () => items.clear(),
  };
}
