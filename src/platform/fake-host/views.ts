import type { ShowAnimation, View, ViewService } from '../types';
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

function checkQuery(screen: string, query: string): void {
  if (query !== '' && !query.startsWith('?')) {
    throw new Error(`The address parameters of screen "${screen}" must be "" or start with "?", not "${query}"`);
  }
}

interface ViewRecord {
  readonly view: FakeView;
  /** Stacking order once shown: higher is nearer the member; 0 while never shown. */
  order: number;
  openedWithWaiting: boolean;
  swipeBack: boolean;
  /** Pages the view left by loading another into itself, newest last. */
  readonly backStack: string[];
}

export interface FakeViewsOptions {
  readonly log: CallLog;
  readonly waiting: WaitingControl;
  readonly screen: string;
  readonly query: string;
  readonly selfId: string;
}

/** Views by id as the host keeps them: a stack of the shown ones, each view rendered when the test says. */
export function createFakeViews(options: FakeViewsOptions): FakeViews {
  const { log, waiting } = options;
  const records = new Map<string, ViewRecord>();
  const createdViews: FakeView[] = [];
  let orderCounter = 0;

  const recordOf = (view: View): ViewRecord | undefined => {
    const found = records.get(view.id);
    return found?.view === view ? found : undefined;
  };

  function current(): FakeView | null {
    let top: ViewRecord | null = null;
    for (const record of records.values()) if (record.order > (top?.order ?? 0)) top = record;
    return top?.view ?? null;
  }

  const shownCount = () => Array.from(records.values()).filter((record) => record.order > 0).length;

  function makeView(screen: string, query: string, id: string): FakeView {
    let renderedCallbacks: (() => void)[] = [];
    const state = { closed: false, rendered: false, shown: false };
    const view: FakeView = {
      id,
      screen,
      query,
      shows: [],
      get closed() {
        return state.closed;
      },
      get rendered() {
        return state.rendered;
      },
      get shown() {
        return state.shown;
      },
      show(animation) {
        log('view.show', [id, animation]);
        const record = recordOf(view);
        if (state.closed || !record) return;
        view.shows.push(animation);
        state.shown = true;
        record.order = ++orderCounter;
      },
      close() {
        log('view.close', [id]);
        if (state.closed) return;
        state.closed = true;
        renderedCallbacks = [];
        const record = recordOf(view);
        if (record?.openedWithWaiting && !state.rendered) waiting.closeWaiting();
        if (record) records.delete(id);
      },
      onRendered(callback) {
        if (state.closed) return;
        if (!state.rendered) renderedCallbacks.push(callback);
        else
          queueMicrotask(() => {
            if (!state.closed) callback();
          });
      },
      render() {
        state.rendered = true;
        for (const callback of renderedCallbacks.splice(0)) callback();
      },
    };
    return view;
  }

  function addView(screen: string, id: string, query = ''): FakeView {
    if (records.has(id)) throw new Error(`a view with id ${id} exists`);
    const view = makeView(screen, query, id);
    records.set(id, { view, order: 0, openedWithWaiting: false, swipeBack: false, backStack: [] });
    createdViews.push(view);
    return view;
  }

  const selfView = makeView(options.screen, options.query, options.selfId);
  records.set(selfView.id, { view: selfView, order: 0, openedWithWaiting: false, swipeBack: false, backStack: [] });
  const selfRecord = () => recordOf(selfView);

  /** A page back within the view; a new page starts without the swipe. */
  function pageBack(record: ViewRecord): void {
    record.backStack.pop();
    record.swipeBack = false;
  }

  function leaveCurrent(record: ViewRecord): void {
    if (record.backStack.length > 0) pageBack(record);
    else if (shownCount() > 1) record.view.close();
  }

  const service: ViewService = {
    create(screen, query, id) {
      log('views.create', [screen, query, id]);
      checkQuery(screen, query);
      return addView(screen, id, query);
    },
    find: (id) => records.get(id)?.view ?? null,
    current,
    self: () => selfView,
    open(screen, query, id, openOptions) {
      log('views.open', [screen, query, id, openOptions]);
      const existing = records.get(id)?.view;
      if (existing) {
        existing.show({ kind: 'default' });
        return existing;
      }
      checkQuery(screen, query);
      const view = addView(screen, id, query);
      const record = recordOf(view);
      if (record) record.openedWithWaiting = true;
      waiting.openWaiting(openOptions?.waitingTitle);
      view.onRendered(() => {
        waiting.closeWaiting();
        view.show({ kind: 'default' });
      });
      return view;
    },
    loadInSelf(screen, query) {
      log('views.loadInSelf', [screen, query]);
      const record = selfRecord();
      if (!record) return;
      checkQuery(screen, query);
      record.backStack.push(`${screen}${query}`);
      record.swipeBack = false;
    },
    historyBack() {
      log('views.historyBack', []);
      const record = selfRecord();
      if (record && record.backStack.length > 0) pageBack(record);
    },
    navigateSelf(url) {
      log('views.navigateSelf', [url]);
      const record = selfRecord();
      // Only web addresses open in a view, as on the web host.
      if (!record || !/^https?:$/.test(new URL(url, 'http://host.test/').protocol)) return;
      record.backStack.push(url);
      record.swipeBack = false;
    },
  };

  return {
    service,
    selfView,
    createdViews,
    addView,
    enableSwipeBack(enabled) {
      const record = selfRecord();
      if (record) record.swipeBack = enabled === true;
    },
    back() {
      const top = current();
      const record = top && recordOf(top);
      if (record) leaveCurrent(record);
    },
    swipeBack() {
      const top = current();
      const record = top && recordOf(top);
      if (record?.swipeBack) leaveCurrent(record);
    },
  };
}
