import type { OpenWindowOptions, ShowAnimation, View, ViewService } from '../types';
import type { CallLog } from './log';

export interface FakeView extends View {
  readonly shows: ShowAnimation[];
  readonly closed: boolean;
  readonly rendered: boolean;
  readonly shown: boolean;
  /** Plays the host: the view's document has loaded and rendered. */
  render(): void;
}

/** What the open-window service needs of the waiting dialog. */
export interface WaitingControl {
  openWaiting(title: string | undefined): void;
  closeWaiting(): void;
}

export interface FakeViews {
  readonly service: ViewService;
  readonly selfView: FakeView;
  /** Views created through this host, including closed ones' last state. */
  readonly createdViews: FakeView[];
  /** Makes a view exist as if an earlier screen had created it. */
  addView(screen: string, id: string, query?: string): FakeView;
  /** Lets the swipe from the left edge close the screen's own view. */
  enableSwipeBack(enabled: boolean): void;
  /** The back gesture over the views: a page back in the current view, else close it unless it is the last one shown. */
  back(): void;
  /** The swipe from the left edge over the views: as `back`, where the current view's screen enabled it. */
  swipeBack(): void;
}

export interface FakeViewsOptions {
  readonly log: CallLog;
  readonly waiting: WaitingControl;
  readonly screen: string;
  readonly query: string;
  readonly selfId: string;
}

/** What the host keeps of an open view beyond its public face. */
interface ViewRecord {
  readonly view: FakeView;
  /** Stacking order once shown: higher is nearer the member; 0 while never shown. */
  order: number;
  openedWithWaiting: boolean;
  swipeBack: boolean;
  /** Pages the view left by loading another into itself, newest last. */
  readonly backStack: string[];
}

interface ViewsState {
  readonly log: CallLog;
  readonly waiting: WaitingControl;
  /** The open views by id. */
  readonly records: Map<string, ViewRecord>;
  readonly createdViews: FakeView[];
  orderCounter: number;
}

function checkQuery(screen: string, query: string): void {
  if (query !== '' && !query.startsWith('?')) {
    throw new Error(`The address parameters of screen "${screen}" must be "" or start with "?", not "${query}"`);
  }
}

/** The record of this view while it is open. */
function recordOf(state: ViewsState, view: View): ViewRecord | undefined {
  const found = state.records.get(view.id);
  return found?.view === view ? found : undefined;
}

function topRecord(state: ViewsState): ViewRecord | null {
  let top: ViewRecord | null = null;
  for (const record of state.records.values()) if (record.order > (top?.order ?? 0)) top = record;
  return top;
}

const shownCount = (state: ViewsState) => Array.from(state.records.values()).filter((record) => record.order > 0).length;

function showView(state: ViewsState, view: FakeView, animation: ShowAnimation): boolean {
  state.log('view.show', [view.id, animation]);
  const record = recordOf(state, view);
  if (view.closed || !record) return false;
  view.shows.push(animation);
  record.order = ++state.orderCounter;
  return true;
}

/** Closes the view; one still loading under the open-window service takes its waiting dialog along. */
function closeView(state: ViewsState, view: FakeView): void {
  const record = recordOf(state, view);
  if (record?.openedWithWaiting && !view.rendered) state.waiting.closeWaiting();
  if (record) state.records.delete(view.id);
}

function makeView(state: ViewsState, screen: string, query: string, id: string): FakeView {
  let renderedCallbacks: (() => void)[] = [];
  const flags = { closed: false, rendered: false, shown: false };
  const view: FakeView = {
    id,
    screen,
    query,
    shows: [],
    get closed() {
      return flags.closed;
    },
    get rendered() {
      return flags.rendered;
    },
    get shown() {
      return flags.shown;
    },
    show(animation) {
      if (showView(state, view, animation)) flags.shown = true;
    },
    close() {
      state.log('view.close', [id]);
      if (flags.closed) return;
      closeView(state, view);
      flags.closed = true;
      renderedCallbacks = [];
    },
    onRendered(callback) {
      if (flags.closed) return;
      if (!flags.rendered) renderedCallbacks.push(callback);
      else
        queueMicrotask(() => {
          if (!flags.closed) callback();
        });
    },
    render() {
      flags.rendered = true;
      for (const callback of renderedCallbacks.splice(0)) callback();
    },
  };
  return view;
}

function openRecord(state: ViewsState, view: FakeView): ViewRecord {
  const record: ViewRecord = { view, order: 0, openedWithWaiting: false, swipeBack: false, backStack: [] };
  state.records.set(view.id, record);
  return record;
}

function addView(state: ViewsState, screen: string, id: string, query = ''): FakeView {
  if (state.records.has(id)) throw new Error(`a view with id ${id} exists`);
  const view = makeView(state, screen, query, id);
  openRecord(state, view);
  state.createdViews.push(view);
  return view;
}

/** The open-window service: shows an existing view, or creates it under the waiting dialog and shows it once rendered. */
function openWindow(state: ViewsState, screen: string, query: string, id: string, options: OpenWindowOptions | undefined): FakeView {
  const existing = state.records.get(id)?.view;
  if (existing) {
    existing.show({ kind: 'default' });
    return existing;
  }
  checkQuery(screen, query);
  const view = addView(state, screen, id, query);
  const record = recordOf(state, view);
  if (record) record.openedWithWaiting = true;
  state.waiting.openWaiting(options?.waitingTitle);
  view.onRendered(() => {
    state.waiting.closeWaiting();
    view.show({ kind: 'default' });
  });
  return view;
}

/** Another page in the view; a new page starts without the swipe. */
function loadPage(record: ViewRecord | undefined, page: string): void {
  if (!record) return;
  record.backStack.push(page);
  record.swipeBack = false;
}

function pageBack(record: ViewRecord | undefined): void {
  if (!record || record.backStack.length === 0) return;
  record.backStack.pop();
  record.swipeBack = false;
}

/** A page back within the current view, else closes it unless it is the last one shown. */
function leaveCurrent(state: ViewsState, onlyWhereEnabled: boolean): void {
  const record = topRecord(state);
  if (!record || (onlyWhereEnabled && !record.swipeBack)) return;
  if (record.backStack.length > 0) pageBack(record);
  else if (shownCount(state) > 1) record.view.close();
}

/** Only web addresses open in a view, as on the web host. */
const isWebAddress = (url: string) => /^https?:$/.test(new URL(url, 'http://host.test/').protocol);

function viewService(state: ViewsState, selfView: FakeView): ViewService {
  const { log } = state;
  const self = () => recordOf(state, selfView);
  return {
    create(screen, query, id) {
      log('views.create', [screen, query, id]);
      checkQuery(screen, query);
      return addView(state, screen, id, query);
    },
    find: (id) => state.records.get(id)?.view ?? null,
    current: () => topRecord(state)?.view ?? null,
    self: () => selfView,
    open(screen, query, id, options) {
      log('views.open', [screen, query, id, options]);
      return openWindow(state, screen, query, id, options);
    },
    loadInSelf(screen, query) {
      log('views.loadInSelf', [screen, query]);
      if (self()) checkQuery(screen, query);
      loadPage(self(), `${screen}${query}`);
    },
    historyBack() {
      log('views.historyBack', []);
      pageBack(self());
    },
    navigateSelf(url) {
      log('views.navigateSelf', [url]);
      if (isWebAddress(url)) loadPage(self(), url);
    },
  };
}

/** Views by id as the host keeps them: a stack of the shown ones, each view rendered when the test says. */
export function createFakeViews(options: FakeViewsOptions): FakeViews {
  const state: ViewsState = { log: options.log, waiting: options.waiting, records: new Map(), createdViews: [], orderCounter: 0 };
  const selfView = makeView(state, options.screen, options.query, options.selfId);
  const selfRecord = openRecord(state, selfView);
  return {
    service: viewService(state, selfView),
    selfView,
    createdViews: state.createdViews,
    addView: (screen, id, query) => addView(state, screen, id, query),
    enableSwipeBack(enabled) {
      if (recordOf(state, selfView)) selfRecord.swipeBack = enabled === true;
    },
    back: () => leaveCurrent(state, false),
    swipeBack: () => leaveCurrent(state, true),
  };
}
