import type { DialogService, OpenWindowOptions } from '../src/platform/types';
import type { HiddenLoads } from './hidden-loads';
import { createStandbys, type Standbys } from './standbys';
import { type HostView, newViewRecord, placeInPage, takeOverDocument, UNAVAILABLE_PAGE, type ViewPlace, type ViewRecord, viewFace, wireLoad } from './view-parts';

export { type HostView, isClientPage, UNAVAILABLE_PAGE } from './view-parts';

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
  /** Screens whose pages are loaded ahead, for their next view to take over (see `prepareStandbys`). */
  readonly standbyScreens?: readonly string[];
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
  /** Loads the pages of the standby screens ahead, each in the turn of the hidden views. */
  prepareStandbys(): void;
  /**
   * Runs `start` with the view whose iframe holds this window: at once, or, for a page loaded ahead,
   * once a view has taken it over. Throws for a window that is neither.
   */
  whenViewOf(screenWindow: Window, start: (view: HostView) => void): void;
  /** A finger drags the view aside (true) or lets it go (false): while it does, the view beneath is drawn. */
  dragAside(view: HostView, dragging: boolean): void;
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

/** Which shown view is on top: the one raised last. */
function topOf(shownOrder: ReadonlyMap<HostView, number>): HostView | null {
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

/** Puts each frame at its place in the stacking order; only the top one takes input. */
function stackFrames(views: readonly HostView[], shownOrder: ReadonlyMap<HostView, number>): void {
  const top = topOf(shownOrder);
  for (const view of views) {
    const frame = view.frame;
    frame.style.zIndex = String(shownOrder.get(view) ?? 0);
    const isTop = view === top;
    frame.inert = !isTop;
    frame.toggleAttribute('aria-hidden', !isTop);
    frame.dataset['shown'] = String(view.shown);
    frame.dataset['current'] = String(isTop);
  }
  restCovered(views, shownOrder);
}

/**
 * A shown view under the top one is out of sight once the top one stands in place (every view is
 * opaque), yet the browser would go on drawing it, and its banners on animating, frame after frame,
 * on the one main thread that runs the top screen's timers and answers. It rests (is not drawn, its
 * animation frames wait; its scripts and timers run on) until it is on top again, or the top one
 * moves: its show animation, or a finger dragging it aside, shows the view right beneath it.
 */
function restCovered(views: readonly HostView[], shownOrder: ReadonlyMap<HostView, number>): void {
  const top = topOf(shownOrder);
  const topMoving = top !== null && (top.frame.dataset['animation'] !== undefined || top.frame.dataset['dragged'] !== undefined);
  const beneath = top && topMoving ? topOf(new Map([...shownOrder].filter(([view]) => view !== top))) : null;
  for (const view of views) {
    if (!view.shown) continue;
    if (view === top || view === beneath) delete view.frame.dataset['resting'];
    else view.frame.dataset['resting'] = 'true';
  }
}

/** What the stack's parts share: its views, their order, and the records behind them. */
interface StackState {
  readonly screens: readonly string[];
  readonly win: Window;
  readonly views: Map<string, HostView>;
  /** Stacking order of shown views: higher is nearer the member. */
  readonly shownOrder: Map<HostView, number>;
  innerOf(view: HostView): ViewRecord;
}

function newStackState(screens: readonly string[], win: Window): StackState & { readonly inner: WeakMap<HostView, ViewRecord> } {
  /** What the stack keeps of each view beyond its public face. */
  const inner = new WeakMap<HostView, ViewRecord>();
  return {
    screens,
    win,
    views: new Map(),
    shownOrder: new Map(),
    inner,
    innerOf(view) {
      const found = inner.get(view);
      if (!found) throw new Error(`View "${view.id}" does not belong to this host`);
      return found;
    },
  };
}

type ViewMoves = Pick<ViewStack, 'loadInSelf' | 'historyBack' | 'navigateSelf' | 'canGoBack' | 'back'>;

/** Moving within a view's own history, and the back gesture across views. */
function viewMoves(state: StackState): ViewMoves {
  const { screens, win, shownOrder, innerOf } = state;

  /** Replaces the view's page without a browser history entry: each view keeps its own history. */
  function navigate(view: HostView, address: string): void {
    view.swipeBack = false;
    innerOf(view).address = address;
    view.frame.contentWindow?.location.replace(address);
  }

  const moves: ViewMoves = {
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
      const top = topOf(shownOrder);
      if (!top) return false;
      if (top.backStack.length > 0) {
        moves.historyBack(top);
        return true;
      }
      if (shownOrder.size < 2) return false;
      top.close();
      return true;
    },
  };
  return moves;
}

/** What a view needs of the stack around it. */
function viewPlace(options: ViewStackOptions, state: StackState, restack: () => void): ViewPlace {
  const { views, shownOrder } = state;
  let orderCounter = 0;
  return {
    container: options.container,
    win: state.win,
    dialogs: options.dialogs,
    hiddenLoads: options.hiddenLoads,
    onDocumentLoad: options.onDocumentLoad,
    onStackChange: options.onStackChange,
    raise(view) {
      shownOrder.set(view, ++orderCounter);
    },
    forget(view) {
      views.delete(view.id);
      shownOrder.delete(view);
    },
    restack,
    restCovered: () => restCovered([...views.values()], shownOrder),
  };
}

/** The pages loaded ahead for the standby screens the build holds. */
function standbysOf(options: ViewStackOptions, win: Window): Standbys {
  const { container, screens } = options;
  const standbyScreens = (options.standbyScreens ?? []).filter((screen) => screens.includes(screen));
  return createStandbys({
    container,
    win,
    screens: standbyScreens,
    addressOf: (screen) => screenAddress(screens, screen, ''),
    hiddenLoads: options.hiddenLoads,
  });
}

/** Opens a view behind the waiting sign, shown once its screen has drawn; an open view comes back to the top. */
function openBehindWaiting(
  state: StackState,
  dialogs: DialogService,
  create: () => HostView,
  id: string,
  openOptions: OpenWindowOptions | undefined,
): HostView {
  const existing = state.views.get(id);
  if (existing) {
    existing.show({ kind: 'default' });
    return existing;
  }
  const view = create();
  state.innerOf(view).openedWithWaiting = true;
  dialogs.showWaiting(openOptions?.waitingTitle);
  view.onRendered(() => {
    dialogs.closeWaiting();
    view.show({ kind: 'default' });
  });
  return view;
}

/** The stack of views inside the phone frame. */
export function createViewStack(options: ViewStackOptions): ViewStack {
  const { container, screens, dialogs } = options;
  const doc = container.ownerDocument;
  const win = doc.defaultView ?? window;
  const state = newStackState(screens, win);
  const { views, shownOrder } = state;
  const current = () => topOf(shownOrder);

  function restack(): void {
    stackFrames([...views.values()], shownOrder);
    options.onStackChange?.();
  }

  const place = viewPlace(options, state, restack);
  const standbys = standbysOf(options, win);

  function create(screen: string, query: string, id: string): HostView {
    if (views.has(id)) throw new Error(`A view with id "${id}" exists already; look it up with find() first`);
    checkQuery(screen, query);
    const address = screenAddress(screens, screen, query);
    const standby = standbys.take(screen);
    const record = newViewRecord(doc, screen, id, address, standby?.frame);
    const view = viewFace(place, record, query);
    state.inner.set(view, record);
    wireLoad(place, record, view);
    views.set(id, view);
    if (standby) {
      standby.begin(view, address);
      takeOverDocument(place, record, view);
      // The next view of the screen finds another standby, loaded once the screens are quiet.
      standbys.prepare();
    } else placeInPage(place, record);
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
    open: (screen, query, id, openOptions) => openBehindWaiting(state, dialogs, () => create(screen, query, id), id, openOptions),
    reveal(view) {
      view.show({ kind: 'slide-in-right', durationMs: 0 });
    },
    ...viewMoves(state),
    shownCount: () => shownOrder.size,
    prepareStandbys: () => standbys.prepare(),
    dragAside(view, dragging) {
      if (dragging) view.frame.dataset['dragged'] = 'true';
      else delete view.frame.dataset['dragged'];
      place.restCovered();
    },
    whenViewOf(screenWindow, start) {
      const view = stack.byWindow(screenWindow);
      if (view) start(view);
      else if (!standbys.holdStart(screenWindow, start)) throw new Error('This window is not a view of the Zelmar host');
    },
  };
  return stack;
}
