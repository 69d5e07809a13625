import type { HiddenLoads } from './hidden-loads';
import type { HostView } from './view-parts';

/**
 * Pages loaded ahead of time for the screens a member opens most often. A standby is an iframe that
 * has fetched its screen's page and run its modules, and now waits, with no view, no address
 * parameters and no request sent, for the host to give it a view. Creating a view of that screen
 * takes the standby over: its page gets the view's address and its screen starts at once, where a
 * new iframe would first spend 60 to 90 ms fetching, parsing and running the page. The screen's own
 * delays still run from its start, so what it sends, in which order and after which pauses, is the
 * same as in a page loaded at that moment.
 */

/** Screens that have a standby: the merchant page, opened from every merchant card. */
export const STANDBY_SCREENS: readonly string[] = ['shop'];

export interface StandbyOptions {
  readonly container: HTMLElement;
  readonly win: Window;
  /** Screens to keep a standby of. */
  readonly screens: readonly string[];
  /** Where a screen's page is, without address parameters. */
  readonly addressOf: (screen: string) => string;
  /** A standby loads in the turn of the hidden views; without it, at once. */
  readonly hiddenLoads: HiddenLoads | undefined;
}

/** A standby taken for a new view. */
export interface TakenStandby {
  readonly frame: HTMLIFrameElement;
  /** Gives the page its view's address and starts its screen, once the caller has returned. */
  begin(view: HostView, address: string): void;
}

export interface Standbys {
  /** Loads a standby of each screen that has none. */
  prepare(): void;
  /** The standby of the screen if its page is ready to start, taken out of the standbys; null otherwise. */
  take(screen: string): TakenStandby | null;
  /**
   * Holds the start of the screen whose page runs in `screenWindow` until its standby is taken;
   * false for a window that is no standby.
   */
  holdStart(screenWindow: Window, start: (view: HostView) => void): boolean;
}

interface Standby {
  readonly screen: string;
  readonly frame: HTMLIFrameElement;
  start: ((view: HostView) => void) | null;
  leaveQueue: (() => void) | null;
  settled: (() => void) | null;
}

function standbyFrame(doc: Document, screen: string): HTMLIFrameElement {
  const frame = doc.createElement('iframe');
  frame.className = 'zh-view';
  frame.title = screen;
  frame.dataset['standby'] = screen;
  frame.dataset['screen'] = screen;
  frame.dataset['rendered'] = 'false';
  // Beneath every view and out of reach, as a hidden view is.
  frame.style.zIndex = '0';
  frame.inert = true;
  frame.setAttribute('aria-hidden', 'true');
  return frame;
}

/** The standby's page, handed to a view whose screen it starts. */
function takenStandby(frame: HTMLIFrameElement, start: (view: HostView) => void): TakenStandby {
  return {
    frame,
    begin(view, address) {
      const screenWindow = frame.contentWindow;
      if (!screenWindow) return;
      screenWindow.history.replaceState(screenWindow.history.state, '', address);
      // The screen starts as a page that has just loaded does: after its creator's code has run.
      queueMicrotask(() => {
        if (view.closed) return;
        try {
          start(view);
        } catch (error) {
          screenWindow.reportError(error);
        }
      });
    },
  };
}

export function createStandbys(options: StandbyOptions): Standbys {
  const { container, win, hiddenLoads } = options;
  const standbys = new Map<string, Standby>();

  function settle(standby: Standby): void {
    standby.settled?.();
    standby.settled = null;
  }

  /** The frame goes into the page with its address: even an empty frame costs milliseconds to make. */
  function load(standby: Standby): void {
    standby.leaveQueue = null;
    standby.settled = hiddenLoads?.documentLoading() ?? null;
    standby.frame.src = options.addressOf(standby.screen);
    container.append(standby.frame);
  }

  function add(screen: string): void {
    const frame = standbyFrame(container.ownerDocument, screen);
    const standby: Standby = { screen, frame, start: null, leaveQueue: null, settled: null };
    standbys.set(screen, standby);
    frame.addEventListener('load', () => {
      if (standbys.get(screen) !== standby) return;
      frame.dataset['rendered'] = 'true';
      // A page that failed to load, or runs no screen, cannot be taken over; it goes, and another comes.
      if (standby.start === null) {
        drop(standby);
        win.setTimeout(() => add(screen), 1000);
        return;
      }
      settle(standby);
      // Not drawn while it waits (see the views that rest).
      frame.dataset['resting'] = 'true';
      // Later pages of the frame are its view's business.
    }, { once: true });
    if (hiddenLoads) standby.leaveQueue = hiddenLoads.enqueue(() => load(standby));
    else load(standby);
  }

  function drop(standby: Standby): void {
    standby.leaveQueue?.();
    settle(standby);
    standbys.delete(standby.screen);
    standby.frame.remove();
  }

  return {
    prepare() {
      for (const screen of options.screens) if (!standbys.has(screen)) add(screen);
    },
    take(screen) {
      const standby = standbys.get(screen);
      const start = standby?.start;
      if (!standby || !start) return null;
      standbys.delete(screen);
      settle(standby);
      const { frame } = standby;
      delete frame.dataset['standby'];
      delete frame.dataset['resting'];
      return takenStandby(frame, start);
    },
    holdStart(screenWindow, start) {
      for (const standby of standbys.values()) {
        if (standby.frame.contentWindow !== screenWindow) continue;
        standby.start = start;
        return true;
      }
      return false;
    },
  };
}
