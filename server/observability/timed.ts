/** Where a call's time goes, in seconds. */
export interface SecondsTimer {
  observe(seconds: number): void;
}

/**
 * Runs `work`, notes its time on `timer` once it settles and hands a failure to `failed`. The
 * call's own promise is handed on, so that timing it adds no step for the caller to wait through.
 */
export function timedCall<T>(timer: SecondsTimer, work: () => Promise<T>, failed: (error: unknown) => void): Promise<T> {
  const started = performance.now();
  const done = () => timer.observe((performance.now() - started) / 1000);
  const result = work();
  result.then(done, (error: unknown) => {
    done();
    failed(error);
  });
  return result;
}
