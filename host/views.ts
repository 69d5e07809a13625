import type { DialogService, OpenWindowOptions, ShowAnimation, View } from '../src/platform/types';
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

export interface ViewStackOptions {
  readonly container: HTMLElement;
  /** The screen names the build holds; any other screen opens as the "screen not available" page. */
  readonly screens: readonly string[];
  readonly dialogs: DialogService;
  /** Told of every document that has loaded into a view. */
  readonly onDocumentLoad?: (view: HostView, screenWindow: Window) => void;
  /** Told whenever views come, go or change places. */
  readonly onStackChange?: () => void;
  /** Where views created hidden wait for their turn to load; without it every view loads at once. */
  readonly hiddenLoads?: HiddenLoads;
}

export interface ViewStack {
  create(screen: string, query: string, id: string): HostView;
  find(id: string): HostView | null;
  current(): HostView | null;
  /** The view whose iframe holds this window. */
  byWindow(screenWindow: Window): HostView | null;
  all(): readonly HostView[];
  open(screen: string, query: string, id: string, options?: OpenWindowOptions): HostView;
  /** Shows a view on top without an animation (the launch view). */
  reveal(view: HostView): void;
  loadInSelf(view: HostView, screen: string, query: string): void;
  historyBack(view: HostView): void;
  navigateSelf(view: HostView, url: string): void;
  /** Whether the back gesture can leave this view: a page back within it, or another shown view beneath. */
  canGoBack(view: HostView): boolean;
  /** The back gesture: one page back within the current view, else close it unless it is the last one shown. */
  back(): boolean;
  /** How many open views have been shown. */
  shownCount(): number;
}

/** Where the iframe of a screen goes. */
export function screenAddress(screens: readonly string[], screen: string, query: string): string {
  if (screens.includes(screen)) return `/screens/${screen}.html${query}`;
  return `${UNAVAILABLE_PAGE}?screen=${encodeURIComponent(screen)}`;
}

function checkQuery(screen: string, query: string): void {
  if (query !== '' && !query.startsWith('?')) {
    throw new Error(`The address parameters of screen "${screen}" must be "" or start with "?", not "${query}"`);
  }
}

/** Calls back once the host window has painted twice, or soon in a window that does not paint (a background tab). */
function afterPaint(win: Window, callback: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    callback();
  };
  win.requestAnimationFrame(() => win.requestAnimationFrame(once));
  win.setTimeout(once, 250);
}

/** The stack of views inside the phone frame. */
export function createViewStack(options: ViewStackOptions): ViewStack {
  const { container, screens, dialogs } = options;
  const doc = container.ownerDocument;
  const win = doc.defaultView ?? window;
  const views = new Map<string, HostView>();
  /** Stacking order of shown views: higher is nearer the member. */
  const shownOrder = new Map<HostView, number>();
  let orderCounter = 0;
  /** What the stack keeps of each view beyond its public face. */
  const inner = new WeakMap<HostView, { address: string; backStack: string[]; openedWithWaiting: boolean }>();
  const innerOf = (view: HostView) => {
    const found = inner.get(view);
    if (!found) throw new Error(`View "${view.id}" does not belong to this host`);
    return found;
  };

  function current(): HostView | null {
    let top: HostView | null = null;
    let best = -1;
    for (const [view, order] of shownOrder) {
      if (order > best) {
        best = order;
        top = view;
      }
    }
    return top;
  }

  function restack(): void {
    const top = current();
    for (const view of views.values()) {
      const frame = view.frame;
      frame.style.zIndex = String(shownOrder.get(view) ?? 0);
      const isTop = view === top;
      frame.inert = !isTop;
      frame.toggleAttribute('aria-hidden', !isTop);
      frame.dataset['shown'] = String(view.shown);
      frame.dataset['current'] = String(isTop);
    }
    options.onStackChange?.();
  }

  /** Replaces the view's page without a browser history entry: each view keeps its own history. */
  function navigate(view: HostView, address: string): void {
    view.swipeBack = false;
    innerOf(view).address = address;
    view.frame.contentWindow?.location.replace(address);
  }

  function create(screen: string, query: string, id: string): HostView {
    if (views.has(id)) throw new Error(`A view with id "${id}" exists already; look it up with find() first`);
    checkQuery(screen, query);
    const frame = doc.createElement('iframe');
    frame.className = 'zh-view';
    frame.name = `zelmar-view-${id}`;
    frame.title = screen;
    frame.dataset['viewId'] = id;
    frame.dataset['screen'] = screen;
    frame.dataset['rendered'] = 'false';
    const record = { address: screenAddress(screens, screen, query), backStack: [] as string[], openedWithWaiting: false };
    const renderedCallbacks: (() => void)[] = [];
    const state = { shown: false, closed: false, rendered: false, outside: false };
    let leaveQueue: (() => void) | null = null;
    let loadStarted = false;
    let documentSettled: (() => void) | null = null;
    /**
     * A view that is shown or waited for loads at once; one created hidden waits for its turn. The
     * frame goes into the page with its address already set, as a browser starts that navigation
     * at once; a frame that waits goes in empty once its creator has returned.
     */
    const startLoading = () => {
      if (loadStarted || state.closed) return;
      loadStarted = true;
      leaveQueue?.();
      documentSettled = options.hiddenLoads?.documentLoading() ?? null;
      frame.src = record.address;
      if (!frame.isConnected) container.append(frame);
    };
    const view: HostView = {
      id,
      screen,
      query,
      frame,
      swipeBack: false,
      get backStack() {
        return record.backStack;
      },
      get shown() {
        return state.shown;
      },
      get closed() {
        return state.closed;
      },
      get rendered() {
        return state.rendered;
      },
      get outside() {
        return state.outside;
      },
      show(animation: ShowAnimation) {
        if (state.closed) return;
        startLoading();
        state.shown = true;
        shownOrder.set(view, ++orderCounter);
        restack();
        playShowAnimation(frame, animation);
      },
      close() {
        if (state.closed) return;
        state.closed = true;
        renderedCallbacks.length = 0;
        leaveQueue?.();
        documentSettled?.();
        if (record.openedWithWaiting && !state.rendered) dialogs.closeWaiting();
        views.delete(id);
        shownOrder.delete(view);
        frame.remove();
        restack();
      },
      onRendered(callback) {
        if (state.closed) return;
        startLoading();
        if (state.rendered) {
          win.setTimeout(() => {
            if (!state.closed) callback();
          }, 0);
        } else renderedCallbacks.push(callback);
      },
    };
    inner.set(view, record);

    frame.addEventListener('load', () => {
      const screenWindow = frame.contentWindow;
      if (state.closed || !screenWindow) return;
      let outside = true;
      try {
        const href = screenWindow.location.href;
        if (href === 'about:blank') return;
        const here = new URL(href);
        record.address = here.pathname + here.search;
        outside = !isClientPage(href, win.location.origin);
        // A screen reader names the view by its page's own title rather than the screen's code name.
        frame.title = screenWindow.document.title || screen;
      } catch {
        // A page of another origin, or the browser's error page: its address is its own business.
      }
      state.outside = outside;
      frame.dataset['outside'] = String(outside);
      options.onDocumentLoad?.(view, screenWindow);
      options.onStackChange?.();
      if (!state.rendered) {
        afterPaint(win, () => {
          if (state.closed || state.rendered) return;
          state.rendered = true;
          frame.dataset['rendered'] = 'true';
          documentSettled?.();
          for (const callback of renderedCallbacks.splice(0)) callback();
        });
      }
    });
    views.set(id, view);
    if (options.hiddenLoads) {
      leaveQueue = options.hiddenLoads.enqueue(startLoading);
      queueMicrotask(() => {
        if (!state.closed && !frame.isConnected) container.append(frame);
      });
    } else startLoading();
    restack();
    return view;
  }

  const stack: ViewStack = {
    create,
    find: (id) => views.get(id) ?? null,
    current,
    byWindow(screenWindow) {
      for (const view of views.values()) if (view.frame.contentWindow === screenWindow) return view;
      return null;
    },
    all: () => Array.from(views.values()),
    open(screen, query, id, openOptions) {
      const existing = views.get(id);
      if (existing) {
        existing.show({ kind: 'default' });
        return existing;
      }
      const view = create(screen, query, id);
      innerOf(view).openedWithWaiting = true;
      dialogs.showWaiting(openOptions?.waitingTitle);
      view.onRendered(() => {
        dialogs.closeWaiting();
        view.show({ kind: 'default' });
      });
      return view;
    },
    reveal(view) {
      view.show({ kind: 'slide-in-right', durationMs: 0 });
    },
    loadInSelf(view, screen, query) {
      if (view.closed) return;
      checkQuery(screen, query);
      const record = innerOf(view);
      record.backStack.push(record.address);
      navigate(view, screenAddress(screens, screen, query));
    },
    historyBack(view) {
      if (view.closed) return;
      const previous = innerOf(view).backStack.pop();
      if (previous !== undefined) navigate(view, previous);
    },
    navigateSelf(view, url) {
      if (view.closed) return;
      const target = new URL(url, win.location.href);
      if (target.protocol !== 'http:' && target.protocol !== 'https:') {
        console.warn(`Not following "${url}": only http and https addresses open in a view`);
        return;
      }
      const record = innerOf(view);
      record.backStack.push(record.address);
      navigate(view, target.href);
    },
    canGoBack(view) {
      if (view.backStack.length > 0) return true;
      for (const other of shownOrder.keys()) if (other !== view) return true;
      return false;
    },
    back() {
      const top = current();
      if (!top) return false;
      if (top.backStack.length > 0) {
        stack.historyBack(top);
        return true;
      }
      if (shownOrder.size < 2) return false;
      top.close();
      return true;
    },
    shownCount: () => shownOrder.size,
  };
  return stack;
}
