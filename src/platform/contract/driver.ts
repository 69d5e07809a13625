import type { Host } from '../types';

/** Leaves a word in the case's notes, in order: what a callback saw. */
export type Note = (what: string) => void;

/**
 * A short script over the `Host` of the screen under test. It is sent as source text to wherever
 * the host runs, so it may use only its arguments and the platform's globals (no imports, no
 * variables of the case around it).
 */
export type HostScript<A, R> = (host: Host, note: Note, arg: A) => R | Promise<R>;

/** The dialog on screen that waits for the member's answer. */
export interface ShownDialog {
  readonly kind: 'alert' | 'confirm' | 'sheet';
  /** The title as shown; "" when it has none. */
  readonly title: string;
  /** The text of an alert or confirmation; "" for a sheet. */
  readonly message: string;
  /** The choices of a sheet, without its cancel button; [] for an alert or confirmation. */
  readonly choices: readonly string[];
}

/**
 * What a contract case plays on a host: the screen's side through scripts over `Host`, the
 * host's and the member's side through the driver. At the start of every case the screen under
 * test runs in the only view, shown; nothing else is open.
 */
export interface HostDriver {
  run<R, A = undefined>(script: HostScript<A, R>, arg?: A): Promise<R>;
  /** Every note left so far. */
  notes(): Promise<string[]>;
  /** Lets the host finish loading and rendering the view (a closed view's moment passes unused). */
  render(viewId: string): Promise<void>;
  /** The ids of the open views, oldest first, and the current view's. */
  views(): Promise<{ readonly open: readonly string[]; readonly current: string | null }>;
  /** Whether the waiting dialog is up, and its title as shown. */
  waiting(): Promise<{ readonly open: boolean; readonly title: string | null }>;
  shownDialog(): Promise<ShownDialog | null>;
  /** The member confirms the alert on screen. */
  confirmAlert(): Promise<void>;
  /** The member answers the confirmation on screen with OK or Cancel. */
  answerConfirm(ok: boolean): Promise<void>;
  /** The member taps a choice of the sheet on screen, or its cancel button for -1. */
  chooseInSheet(index: number): Promise<void>;
  /** The member's back key. */
  pressBack(): Promise<void>;
  /** The member's right swipe from the left edge of the screen. */
  swipeFromLeftEdge(): Promise<void>;
}

export interface ContractCase {
  readonly name: string;
  run(driver: HostDriver): Promise<void>;
}
