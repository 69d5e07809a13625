/*
 * Exercises the queue of hidden view loads against vitest's fake timers, so that the clock and the
 * queue's checks advance together and each limit can be tested to the millisecond. The tests play
 * the network through plain variables that the queue reads at each check, and record every load or
 * step as a name in an array. Each queue is made after the fake timers are on, because it reads
 * the clock once when created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHiddenLoads, LONGEST_HOLD_MS, QUIET_MS } from './hidden-loads';

describe('hidden views load in their turn', () => {
  let networkBusy = false;
  let lastAnswer = 0;
  const loads = () => {
    networkBusy = false;
    lastAnswer = Date.now();
    return createHiddenLoads({
      networkQuietFor: () => (networkBusy ? 0 : Date.now() - lastAnswer),
      now: () => Date.now(),
      later: (callback, ms) => setTimeout(callback, ms),
    });
  };
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('one at a time, each once the documents loading have rendered and the network has been quiet', () => {
    const hidden = loads();
    const launchRendered = hidden.documentLoading();
    const started: string[] = [];
    const rendered: Record<string, () => void> = {};
    for (const name of ['index', 'MainShop', 'integral']) {
      hidden.enqueue(() => {
        started.push(name);
        // Counts the view's document as loading until the test calls the stored function; without
        // this the next view would start after mere quiet.
        rendered[name] = hidden.documentLoading();
      });
    }
    vi.advanceTimersByTime(QUIET_MS * 2);
    expect(started).toEqual([]);
    launchRendered();
    // The launch screen starts an exchange; its pause between the stages is not quiet enough.
    networkBusy = true;
    vi.advanceTimersByTime(50);
    networkBusy = false;
    lastAnswer = Date.now();
    // Only 200 ms after the answer at 650 ms, so still too early; the next 100 reach 950 ms,
    // exactly `QUIET_MS` after it.
    vi.advanceTimersByTime(QUIET_MS - 100);
    expect(started).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(started).toEqual(['index']);
    // Twice the quiet time changes nothing, since the document of "index" has not been reported as
    // rendered.
    vi.advanceTimersByTime(QUIET_MS * 2);
    expect(started).toEqual(['index']);
    rendered['index']!();
    vi.advanceTimersByTime(QUIET_MS);
    expect(started).toEqual(['index', 'MainShop']);
  });

  it('a view that leaves the queue (shown, waited for or closed) is not loaded by it, and the next moves up', () => {
    const hidden = loads();
    const started: string[] = [];
    const leaveFirst = hidden.enqueue(() => started.push('first'));
    hidden.enqueue(() => started.push('second'));
    leaveFirst();
    vi.advanceTimersByTime(QUIET_MS);
    expect(started).toEqual(['second']);
  });

  it('a screen that never goes quiet holds the queue back for a bounded time only', () => {
    const hidden = loads();
    networkBusy = true;
    const started: string[] = [];
    hidden.enqueue(() => started.push('MainShop'));
    // While the network is busy the quiet time stays 0, so only the hold limit can release the
    // load, at 3000 ms and not at 2999.
    vi.advanceTimersByTime(LONGEST_HOLD_MS - 1);
    expect(started).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(started).toEqual(['MainShop']);
  });

  it('holds each view of the queue back afresh after the one before loads', () => {
    const hidden = loads();
    networkBusy = true;
    const started: string[] = [];
    for (const name of ['MainShop', 'integral']) hidden.enqueue(() => started.push(name));
    vi.advanceTimersByTime(LONGEST_HOLD_MS);
    expect(started).toEqual(['MainShop']);
    // The hold is counted from the first load at 3000 ms, not from when "integral" was queued, so
    // it is due at 6000 ms.
    vi.advanceTimersByTime(LONGEST_HOLD_MS - 1);
    expect(started).toEqual(['MainShop']);
    vi.advanceTimersByTime(1);
    expect(started).toEqual(['MainShop', 'integral']);
  });

  it('never loads before the caller has returned', () => {
    const hidden = loads();
    // The quiet time has already passed before the view is queued, so only the zero-delay timer
    // stands between `enqueue` and the load.
    vi.advanceTimersByTime(QUIET_MS);
    const started: string[] = [];
    hidden.enqueue(() => started.push('now'));
    expect(started).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(started).toEqual(['now']);
  });
});

describe('steps for a quiet moment', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('all run at the first quiet moment, ahead of the next load and without taking its turn', () => {
    let lastAnswer = Date.now();
    const hidden = createHiddenLoads({ networkQuietFor: () => Date.now() - lastAnswer, now: () => Date.now(), later: (callback, ms) => setTimeout(callback, ms) });
    const happened: string[] = [];
    const rendered: Record<string, () => void> = {};
    for (const name of ['MainShop', 'MainBuy', 'integral']) {
      hidden.enqueue(() => {
        happened.push(`load ${name}`);
        rendered[name] = hidden.documentLoading();
      });
    }
    vi.advanceTimersByTime(QUIET_MS);
    expect(happened).toEqual(['load MainShop']);
    rendered['MainShop']!();
    hidden.whenQuiet(() => happened.push('rest MainShop'));
    const leave = hidden.whenQuiet(() => happened.push('never'));
    leave();
    // An answer arrives: nothing runs until the page has been quiet again.
    vi.advanceTimersByTime(100);
    // The render at 300 ms would allow a run at 600, but this answer at 400 moves it to 700, when
    // the step and the next load share one check.
    lastAnswer = Date.now();
    vi.advanceTimersByTime(QUIET_MS - 1);
    expect(happened).toEqual(['load MainShop']);
    vi.advanceTimersByTime(1);
    expect(happened).toEqual(['load MainShop', 'rest MainShop', 'load MainBuy']);
    // With nothing left to load, a step still runs once the page is quiet.
    rendered['MainBuy']!();
    vi.advanceTimersByTime(QUIET_MS);
    rendered['integral']!();
    // Both lists are empty by now, so this call itself must schedule the check that runs the step.
    hidden.whenQuiet(() => happened.push('rest integral'));
    vi.advanceTimersByTime(QUIET_MS);
    expect(happened).toEqual(['load MainShop', 'rest MainShop', 'load MainBuy', 'load integral', 'rest integral']);
  });
});
