// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPanel } from './panel';

/**
 * Backed by a Map, whose insertion order gives `key(index)` a stable meaning; missing keys and
 * indexes yield null, as in a browser's Storage.
 */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => Array.from(items.keys())[index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, value),
  };
}

afterEach(() => {
  // Also drops the panel's faked polling interval, which the panel itself never clears.
  vi.useRealTimers();
});

describe('the demo SMS inbox', () => {
  it("shows when each code went out in the platform's zone, whatever the browser's zone", async () => {
    // Must precede `createPanel`, so that its `setInterval` is the faked one.
    vi.useFakeTimers();
    // 04:00:05 UTC is 18:00:05 on Kiritimati (UTC+14), a zone no test machine runs in.
    const sentAt = Date.UTC(2027, 0, 2, 4, 0, 5);
    // A Response body can be read only once, so every poll needs a fresh one.
    const answer = () => new Response(JSON.stringify([{ phone: '13800000000', code: '123456', sentAt }]), { status: 200 });
    const storage = memoryStorage();
    const panel = createPanel(document.body, {
      storage,
      persistent: storage,
      session: storage,
      fetch: async () => answer(),
      inboxAddress: '/demo/sms-inbox',
      timeZone: 'Pacific/Kiritimati',
      restart: () => undefined,
    });
    // Lets the fetch and JSON promises settle without reaching the 2000 ms interval, so the row
    // comes from the poll started inside `createPanel`.
    await vi.advanceTimersByTimeAsync(0);
    expect(panel.querySelector('.zh-panel-code')?.textContent).toBe('123456');
    expect(panel.querySelector('.zh-panel-time')?.textContent).toBe('18:00:05');
  });
});
