/**
 * Views created hidden (the screens the home preloads) share the one main thread of the page with
 * the screens on show. Loading them while a shown screen waits on its own timers and answers makes
 * those timers fire late, so each hidden view loads its document in its turn: one at a time, once
 * the documents that are loading have rendered and the network has been quiet for a while. A view
 * that is shown or waited for loads at once, whatever its turn.
 */

/**
 * Quiet needed before a hidden view loads: longer than the pause between the two stages of an
 * exchange, so that a screen between its stages is not taken for done.
 */
export const QUIET_MS = 300;
/** A screen that never goes quiet holds a hidden view back no longer than this. */
export const LONGEST_HOLD_MS = 3000;

export interface HiddenLoadOptions {
  /** Milliseconds since the last request was answered; 0 while one is under way. */
  readonly networkQuietFor: () => number;
  readonly now: () => number;
  readonly later: (callback: () => void, ms: number) => void;
}

export interface HiddenLoads {
  /**
   * Queues a hidden view's load; it never runs before the caller has returned. The answer takes it
   * out of the queue (the view loads at once, or was closed).
   */
  enqueue(load: () => void): () => void;
  /**
   * Queues a step that costs nothing to what loads (a rendered hidden view ceasing to be drawn): all
   * of these run at the first quiet moment, ahead of the next load and without taking its turn. The
   * answer takes it out of the queue.
   */
  whenQuiet(step: () => void): () => void;
  /** A document starts loading into a view; call the answer once it has rendered or its view closed. */
  documentLoading(): () => void;
}

export function createHiddenLoads(options: HiddenLoadOptions): HiddenLoads {
  const { now, later } = options;
  const queue: (() => void)[] = [];
  const quietSteps: (() => void)[] = [];
  let documentsLoading = 0;
  let lastRendered = now();
  let heldSince = now();
  let checkDue: number | null = null;

  function schedule(ms: number): void {
    const due = now() + ms;
    if (checkDue !== null && checkDue <= due) return;
    checkDue = due;
    later(check, ms);
  }

  function check(): void {
    checkDue = null;
    if (queue.length === 0 && quietSteps.length === 0) return;
    const quiet = Math.min(options.networkQuietFor(), now() - lastRendered);
    const held = now() - heldSince;
    if ((documentsLoading === 0 && quiet >= QUIET_MS) || held >= LONGEST_HOLD_MS) {
      for (const step of quietSteps.splice(0)) step();
      const load = queue.shift();
      if (!load) return;
      heldSince = now();
      load();
      schedule(QUIET_MS);
      return;
    }
    schedule(Math.max(1, Math.min(QUIET_MS - quiet, LONGEST_HOLD_MS - held)));
  }

  return {
    enqueue(load) {
      if (queue.length === 0) heldSince = now();
      queue.push(load);
      schedule(0);
      return () => {
        const at = queue.indexOf(load);
        if (at >= 0) queue.splice(at, 1);
      };
    },
    whenQuiet(step) {
      if (queue.length === 0 && quietSteps.length === 0) heldSince = now();
      quietSteps.push(step);
      schedule(0);
      return () => {
        const at = quietSteps.indexOf(step);
        if (at >= 0) quietSteps.splice(at, 1);
      };
    },
    documentLoading() {
      documentsLoading += 1;
      let done = false;
      return () => {
        if (done) return;
        done = true;
        documentsLoading -= 1;
        lastRendered = now();
        if (queue.length > 0 || quietSteps.length > 0) schedule(QUIET_MS);
      };
    },
  };
}
