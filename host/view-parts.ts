import type { DialogService, ShowAnimation, View } from '../src/platform/types';
import { afterPaint } from './after-paint';
import { playShowAnimation } from './animations';
import type { HiddenLoads } from './hidden-loads';

/** The host's own page for a screen that this build does not hold. */
export const UNAVAILABLE_PAGE = '/host/unavailable.html';

/** One view of the web host: an iframe in the phone frame. */
export interface HostView extends View {
  readonly frame: HTMLIFrameElement;
  readonly shown: boolean;
  readonly closed: boolean;
  readonly rendered: boolean;
  /** Whether a right swipe from the left edge closes this view; set by the screen, off for every new page. */
  swipeBack: boolean;
  /** Addresses this view left by loading another page into itself, newest last. */
  readonly backStack: readonly string[];
  /** Whether the view shows a page that is none of the client's (a link's page, or a page that failed to load). */
  readonly outside: boolean;
}

/** Whether a document at `address` is one of the client's own pages, served beside the host. */
export function isClientPage(address: string, hostOrigin: string): boolean {
  const here = new URL(address);
  return here.origin === hostOrigin && (here.pathname.startsWith('/screens/') || here.pathname === UNAVAILABLE_PAGE);
}

/** What a view needs of the stack it belongs to. */
export interface ViewPlace {
  readonly container: HTMLElement;
  readonly win: Window;
  readonly dialogs: DialogService;
  readonly hiddenLoads: HiddenLoads | undefined;
  readonly onDocumentLoad: ((view: HostView, screenWindow: Window) => void) | undefined;
  readonly onStackChange: (() => void) | undefined;
  /** Puts a view on top of the shown ones. */
  raise(view: HostView): void;
  /** Takes a closed view out of the stack. */
  forget(view: HostView): void;
  restack(): void;
  /** Lets the shown views that the top one covers rest, once it stands still. */
  restCovered(): void;
}

/** One view's own state: its frame, its address and history, how far its loading has come. */
export interface ViewRecord {
  readonly id: string;
  readonly screen: string;
  readonly frame: HTMLIFrameElement;
  address: string;
  readonly backStack: string[];
  openedWithWaiting: boolean;
  shown: boolean;
  closed: boolean;
  rendered: boolean;
  outside: boolean;
  readonly renderedCallbacks: (() => void)[];
  loadStarted: boolean;
  /** Takes the view out of the queue of hidden loads; null until it joins it. */
  leaveQueue: (() => void) | null;
  /** Tells the hidden loads that the view's document has rendered, or its view closed. */
  documentSettled: (() => void) | null;
  /** Takes the view's rest out of the queue of hidden loads (it was shown or closed first). */
  leaveRestQueue: (() => void) | null;
  /**
   * True until the task that created the view has ended: a page loaded ahead starts its screen in
   * that task, and the screen's own first show must not lay the host page out before its timers start.
   */
  justCreated: boolean;
}

/** The iframe of a new view, not yet in the page and with no address; or a standby's, made the view's. */
function viewFrame(frame: HTMLIFrameElement, screen: string, id: string): HTMLIFrameElement {
  frame.className = 'zh-view';
  frame.name = `zelmar-view-${id}`;
  frame.title = screen;
  frame.dataset['viewId'] = id;
  frame.dataset['screen'] = screen;
  frame.dataset['rendered'] = 'false';
  return frame;
}

/** A new view's record; `frame` is a standby's page, already loaded, to be taken over. */
export function newViewRecord(doc: Document, screen: string, id: string, address: string, frame?: HTMLIFrameElement): ViewRecord {
  const record: ViewRecord = {
    id,
    screen,
    frame: viewFrame(frame ?? doc.createElement('iframe'), screen, id),
    address,
    backStack: [],
    openedWithWaiting: false,
    shown: false,
    closed: false,
    rendered: false,
    outside: false,
    renderedCallbacks: [],
    loadStarted: false,
    leaveQueue: null,
    documentSettled: null,
    leaveRestQueue: null,
    justCreated: true,
  };
  (doc.defaultView ?? window).setTimeout(() => {
    record.justCreated = false;
  }, 0);
  return record;
}

/**
 * A view that is shown or waited for loads at once; one created hidden waits for its turn. The
 * frame goes into the page with its address already set, as a browser starts that navigation
 * at once; a frame that waits goes in empty once the page has been drawn.
 */
function startLoading(place: ViewPlace, record: ViewRecord): void {
  if (record.loadStarted || record.closed) return;
  record.loadStarted = true;
  record.leaveQueue?.();
  record.documentSettled = place.hiddenLoads?.documentLoading() ?? null;
  record.frame.src = record.address;
  if (!record.frame.isConnected) place.container.append(record.frame);
}

/**
 * A new view loads at once, or joins the hidden loads and goes into the page when its turn comes,
 * with its address: an empty frame put in ahead would cost a document and a window of its own, and
 * then as much again to replace them.
 */
export function placeInPage(place: ViewPlace, record: ViewRecord): void {
  const { hiddenLoads } = place;
  if (!hiddenLoads) {
    startLoading(place, record);
    return;
  }
  record.leaveQueue = hiddenLoads.enqueue(() => startLoading(place, record));
}

function showView(place: ViewPlace, record: ViewRecord, view: HostView, animation: ShowAnimation): void {
  if (record.closed) return;
  startLoading(place, record);
  record.shown = true;
  // Shown, it is drawn again from this frame on, in time for the first frame of its animation.
  record.leaveRestQueue?.();
  delete record.frame.dataset['resting'];
  place.raise(view);
  // A view created in this same task has its screen start next: laying the page out first would
  // only put that start off. The animation is set before the views are stacked, so that the view
  // beneath stays drawn while this one comes over it, and rests once it has.
  playShowAnimation(record.frame, animation, !record.justCreated, () => place.restCovered());
  place.restack();
}

function closeView(place: ViewPlace, record: ViewRecord, view: HostView): void {
  if (record.closed) return;
  record.closed = true;
  record.renderedCallbacks.length = 0;
  record.leaveQueue?.();
  record.leaveRestQueue?.();
  record.documentSettled?.();
  if (record.openedWithWaiting && !record.rendered) place.dialogs.closeWaiting();
  place.forget(view);
  record.frame.remove();
  place.restack();
}

/** Asking when a view has rendered loads it at once; a view rendered already answers soon after. */
function whenRendered(place: ViewPlace, record: ViewRecord, callback: () => void): void {
  if (record.closed) return;
  startLoading(place, record);
  if (record.rendered) {
    place.win.setTimeout(() => {
      if (!record.closed) callback();
    }, 0);
  } else record.renderedCallbacks.push(callback);
}

/** The view as the host and its screens see it, over the record the stack keeps. */
export function viewFace(place: ViewPlace, record: ViewRecord, query: string): HostView {
  const view: HostView = {
    id: record.id,
    screen: record.screen,
    query,
    frame: record.frame,
    swipeBack: false,
    get backStack() {
      return record.backStack;
    },
    get shown() {
      return record.shown;
    },
    get closed() {
      return record.closed;
    },
    get rendered() {
      return record.rendered;
    },
    get outside() {
      return record.outside;
    },
    show: (animation) => showView(place, record, view, animation),
    close: () => closeView(place, record, view),
    onRendered: (callback) => whenRendered(place, record, callback),
  };
  return view;
}

/**
 * Takes in the document that has loaded: its address, whether it is one of the client's pages, its
 * title. False for the empty page of a frame that waits for its turn.
 */
function takeInDocument(place: ViewPlace, record: ViewRecord, screenWindow: Window): boolean {
  let outside = true;
  try {
    const href = screenWindow.location.href;
    if (href === 'about:blank') return false;
    const here = new URL(href);
    record.address = here.pathname + here.search;
    outside = !isClientPage(href, place.win.location.origin);
    // A screen reader names the view by its page's own title rather than the screen's code name.
    record.frame.title = screenWindow.document.title || record.screen;
  } catch {
    // A page of another origin, or the browser's error page: its address is its own business.
  }
  record.outside = outside;
  record.frame.dataset['outside'] = String(outside);
  return true;
}

/**
 * A view that has never been shown lies beneath a shown one, out of sight, yet the browser would
 * draw it again in every frame that anything on the page moves in (the banners of the screen on
 * show, its slide-in), on the one main thread that also runs the shown screen's timers and answers.
 * Once its page has rendered and the screens have gone quiet (by then its own requests have been
 * answered and the pictures in its first screenful have started loading), it rests: it is no
 * longer drawn (`content-visibility: hidden`) until it is shown. Its scripts keep running. It does
 * not wait for the views queued to load after it: until it rested, its banners went on animating
 * through all of their loads.
 */
function restWhenQuiet(place: ViewPlace, record: ViewRecord): void {
  // A view shown or closed first leaves the queue: waiting there, it would hold its page.
  record.leaveRestQueue =
    place.hiddenLoads?.whenQuiet(() => {
      if (!record.closed && !record.shown) record.frame.dataset['resting'] = 'true';
    }) ?? null;
}

/** The first document has painted: the hidden loads and everyone who asked are told. */
function markRendered(place: ViewPlace, record: ViewRecord): void {
  if (record.closed || record.rendered) return;
  record.rendered = true;
  record.frame.dataset['rendered'] = 'true';
  if (!record.shown) restWhenQuiet(place, record);
  record.documentSettled?.();
  for (const callback of record.renderedCallbacks.splice(0)) callback();
}

/**
 * A standby's page becomes the view's first document: it has loaded and painted already, so the view
 * is rendered from the start, and the page is taken in as a page that loads into a view is.
 */
export function takeOverDocument(place: ViewPlace, record: ViewRecord, view: HostView): void {
  record.loadStarted = true;
  const screenWindow = record.frame.contentWindow;
  if (!screenWindow) return;
  takeInDocument(place, record, screenWindow);
  place.onDocumentLoad?.(view, screenWindow);
  // To the hidden loads, a page taken over has just rendered: they wait for it to go quiet.
  record.documentSettled = place.hiddenLoads?.documentLoading() ?? null;
  markRendered(place, record);
}

/** Every document that loads into the view is taken in and told of; until the view has rendered, each marks it rendered once painted. */
export function wireLoad(place: ViewPlace, record: ViewRecord, view: HostView): void {
  record.frame.addEventListener('load', () => {
    const screenWindow = record.frame.contentWindow;
    if (record.closed || !screenWindow) return;
    if (!takeInDocument(place, record, screenWindow)) return;
    place.onDocumentLoad?.(view, screenWindow);
    place.onStackChange?.();
    if (!record.rendered) afterPaint(place.win, () => markRendered(place, record));
  });
}
