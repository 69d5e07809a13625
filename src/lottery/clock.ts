/** The timer the draw runs on; a test hands in its own to watch or fake the delays. */
export type TimerHandle = unknown;

export interface Clock {
  /** Runs `callback` once after `delayMs` milliseconds. */
  schedule(callback: () => void, delayMs: number): TimerHandle;
  /** Drops a pending callback; a handle that already ran is ignored. */
  cancel(handle: TimerHandle): void;
}

/** The page's own timers, looked up at each call so that faked timers take over. */
export const pageClock: Clock = {
  schedule: (callback, delayMs) => setTimeout(callback, delayMs),
  cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
