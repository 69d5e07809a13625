/**
 * A host for tests: records everything a screen asks of it and lets the test play the host's side
 * (a view rendered, an alert confirmed, a position found or refused, a download answered).
 */
import type {
  ActionSheet,
  ClientSettings,
  DownloadResult,
  HiddenMapOptions,
  Host,
  KeyValueStorage,
  LngLat,
  OpenWindowOptions,
  ShowAnimation,
  View,
} from './types';

/** One thing a screen asked of the host, in the order asked. */
export interface HostCall {
  /**
   * Service and method joined by a dot, such as `views.open`; `callsOf` matches on the start of
   * it.
   */
  readonly op: string;
  /**
   * The arguments as logged, which may be fewer than were passed: an alert logs its message and
   * title but not its callback.
   */
  readonly args: readonly unknown[];
}

export interface FakeView extends View {
  /**
   * Animations of the shows that took effect; a show after closing appears in `calls` but not
   * here.
   */
  readonly shows: ShowAnimation[];
  readonly closed: boolean;
  readonly rendered: boolean;
  /**
   * Turns true at the first show and stays true, even once another view is on top or this one has
   * closed.
   */
  readonly shown: boolean;
  /** Plays the host: the view's document has loaded and rendered. */
  render(): void;
}

export interface FakeAlert {
  readonly message: string;
  readonly title: string | undefined;
  readonly onConfirm: (() => void) | undefined;
}

export interface PendingPosition {
  readonly succeed: (position: LngLat) => void;
  readonly fail: (status: number) => void;
}

export interface FakeHostOptions {
  /** Screen name and view id of the screen under test. */
  readonly screen?: string;
  /**
   * Falls back to `screen`, and then to "test", so a test that names only the screen gets a view
   * id equal to that name.
   */
  readonly selfId?: string;
  /** Address parameters of the screen under test: "" or "?a=1". */
  readonly query?: string;
  readonly persistent?: Record<string, string>;
  readonly session?: Record<string, string>;
  readonly settings?: Partial<ClientSettings>;
  readonly fetch?: typeof fetch;
  readonly resourceVersion?: string;
  readonly deviceId?: string;
  /** When false the test calls `becomeReady()`; by default the host is ready at once. */
  readonly readyAtOnce?: boolean;
}

export interface FakeHost extends Host {
  readonly calls: HostCall[];
  readonly alerts: FakeAlert[];
  /** Views created through this host, by id, including closed ones' last state. */
  readonly createdViews: FakeView[];
  readonly waiting: { open: boolean; title: string | undefined };
  /**
   * Requests not yet answered; `grantPosition` and `refusePosition` empty this list, unlike the
   * lists of alerts, downloads and sheets, which keep their entries.
   */
  readonly positionRequests: PendingPosition[];
  readonly hiddenMaps: (HiddenMapOptions | undefined)[];
  readonly downloads: { url: string; answer: (result: DownloadResult) => void }[];
  readonly installs: { fileName: string; succeed: () => void; fail: (message: string) => void }[];
  readonly sheets: { sheet: ActionSheet; choose: (index: number) => void }[];
  readonly confirms: { message: string; title: string; answer: (ok: boolean) => void }[];
  readonly selfView: FakeView;
  /** Makes a view exist as if an earlier screen had created it. */
  addView(screen: string, id: string, query?: string): FakeView;
  /** Confirms the alert at `index` (the last one by default). */
  confirmAlert(index?: number): void;
  /** Answers every pending position request with this position. */
  grantPosition(position: LngLat): void;
  /** Refuses every pending position request with this status code. */
  refusePosition(status: number): void;
  /** Distance function of the hidden maps (great-circle metres by default). */
  setDistance(distance: (a: LngLat, b: LngLat) => number): void;
  becomeReady(): void;
  /** Calls whose op starts with the prefix. */
  callsOf(prefix: string): HostCall[];
}

/**
 * Storage in memory that logs its writes but not its reads. The initial items go in unlogged, so
 * `calls` holds just what happened after the host was created.
 */
function memoryStorage(initial: Record<string, string> | undefined, log: (op: string, args: unknown[]) => void, name: string): KeyValueStorage & { dump(): Record<string, string> } {
  const items = new Map<string, string>(Object.entries(initial ?? {}));
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      log(`${name}.setItem`, [key, value]);
      // Stores text as web storage does, so a number 5 reads back as "5", while the log keeps the
      // value as it was passed.
      items.set(key, String(value));
    },
    removeItem: (key) => {
      log(`${name}.removeItem`, [key]);
      items.delete(key);
    },
    clear: () => {
      log(`${name}.clear`, []);
      items.clear();
    },
    dump: () => Object.fromEntries(items),
  };
}

/** Great-circle distance in metres on a sphere of the earth's mean radius. */
export function greatCircleMetres(a: LngLat, b: LngLat): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  // Haversine formula. For two points on one meridian a degree apart, dLat is about 0.01745 and
  // dLng is 0, so h is about 0.0000762 and the result is about 111,195 metres.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1 for opposite points, where `asin` would give NaN;
  // the cap prevents that.
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function createFakeHost(options: FakeHostOptions = {}): FakeHost {
  const calls: HostCall[] = [];
  const log = (op: string, args: unknown[]) => calls.push({ op, args });
  // Open views by id. Closing removes a view from here, while `createdViews` keeps it so that a
  // test can still inspect it.
  const views = new Map<string, FakeView>();
  const createdViews: FakeView[] = [];
  const alerts: FakeAlert[] = [];
  const waiting = { open: false, title: undefined as string | undefined };
  const positionRequests: PendingPosition[] = [];
  const hiddenMaps: (HiddenMapOptions | undefined)[] = [];
  const downloads: FakeHost['downloads'] = [];
  const installs: FakeHost['installs'] = [];
  const sheets: FakeHost['sheets'] = [];
  const confirms: FakeHost['confirms'] = [];
  let distance = greatCircleMetres;
  // The host starts unready just when `readyAtOnce` is exactly false; leaving it out counts as
  // ready.
  let ready = options.readyAtOnce !== false;
  const readyCallbacks: (() => void)[] = [];
  // The view shown last, or null before the first show. Closing that view resets it to null and
  // does not bring an earlier view forward.
  let top: FakeView | null = null;

  function makeView(screen: string, query: string, id: string): FakeView {
    const renderedCallbacks: (() => void)[] = [];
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
        // The call is already logged at this point, so a test can see a show that came too late
        // although it changes nothing.
        if (state.closed) return;
        view.shows.push(animation);
        state.shown = true;
        top = view;
      },
      close() {
        log('view.close', [id]);
        if (state.closed) return;
        state.closed = true;
        // Frees the id, so that `addView` accepts it again for a new view.
        if (views.get(id) === view) views.delete(id);
        if (top === view) top = null;
      },
      onRendered(callback) {
        // Even on a rendered view the callback runs after `onRendered` has returned, never inside
        // it. On an unrendered view it waits for `render`.
        if (state.rendered) queueMicrotask(callback);
        else renderedCallbacks.push(callback);
      },
      render() {
        state.rendered = true;
        // `splice(0)` empties the list before the first callback runs, so a second render does not
        // repeat them. As `rendered` is already true, a callback registered meanwhile goes to a
        // microtask instead.
        for (const callback of renderedCallbacks.splice(0)) callback();
      },
    };
    return view;
  }

  function addView(screen: string, id: string, query = ''): FakeView {
    // Ids are unique among open views, the screen's own included; the id of a closed view may be
    // used again.
    if (views.has(id)) throw new Error(`a view with id ${id} exists`);
    const view = makeView(screen, query, id);
    views.set(id, view);
    createdViews.push(view);
    return view;
  }

  // The screen's own view is findable by id but is not listed in `createdViews`. It starts neither
  // shown nor rendered, so `current()` gives null until something shows it.
  const selfView = makeView(options.screen ?? 'test', options.query ?? '', options.selfId ?? options.screen ?? 'test');
  views.set(selfView.id, selfView);

  const persistent = memoryStorage(options.persistent, log, 'persistent');
  const session = memoryStorage(options.session, log, 'session');

  const host: FakeHost = {
    calls,
    alerts,
    createdViews,
    waiting,
    positionRequests,
    hiddenMaps,
    downloads,
    installs,
    sheets,
    confirms,
    selfView,
    addView,
    views: {
      create(screen, query, id) {
        log('views.create', [screen, query, id]);
        return addView(screen, id, query);
      },
      find: (id) => views.get(id) ?? null,
      current: () => top,
      self: () => selfView,
      open(screen, query, id, openOptions?: OpenWindowOptions) {
        log('views.open', [screen, query, id, openOptions]);
        // The id alone decides: an open view with this id is shown again as it stands, the screen
        // and query passed are ignored, and no waiting dialog appears.
        const existing = views.get(id);
        if (existing) {
          existing.show({ kind: 'default' });
          return existing;
        }
        const view = addView(screen, id, query);
        waiting.open = true;
        waiting.title = openOptions?.waitingTitle;
        // The new view stays unshown behind the waiting dialog until the test calls `render()` on
        // it. The log then reads `views.open` followed by `view.show`, with no `dialogs.` entries,
        // since the screen did not ask for the dialog itself.
        view.onRendered(() => {
          waiting.open = false;
          view.show({ kind: 'default' });
        });
        return view;
      },
      loadInSelf: (screen, query) => log('views.loadInSelf', [screen, query]),
      historyBack: () => log('views.historyBack', []),
      navigateSelf: (url) => log('views.navigateSelf', [url]),
    },
    dialogs: {
      showWaiting(title) {
        log('dialogs.showWaiting', [title]);
        waiting.open = true;
        waiting.title = title;
      },
      closeWaiting() {
        log('dialogs.closeWaiting', []);
        // The title stays as it was, so check `open` before reading it.
        waiting.open = false;
      },
      alert(message, title, onConfirm) {
        log('dialogs.alert', [message, title]);
        alerts.push({ message, title, onConfirm });
      },
      confirm(message, title, onAnswer) {
        log('dialogs.confirm', [message, title]);
        confirms.push({ message, title, answer: onAnswer });
      },
      actionSheet(sheet, onChoice) {
        log('dialogs.actionSheet', [sheet]);
        sheets.push({ sheet, choose: onChoice });
      },
    },
    persistent,
    session,
    map: {
      getCurrentPosition(onSuccess, onFailure) {
        log('map.getCurrentPosition', []);
        positionRequests.push({ succeed: onSuccess, fail: onFailure });
      },
      createHiddenMap(mapOptions) {
        log('map.createHiddenMap', [mapOptions]);
        hiddenMaps.push(mapOptions);
        // Looks up `distance` at each call, so `setDistance` also affects maps created before it.
        return { distance: (a, b) => distance(a, b) };
      },
      showRoute(mapArea, panel, from, to, onShown) {
        log('map.showRoute', [from, to]);
        panel.textContent = `route ${from.lng},${from.lat} -> ${to.lng},${to.lat}`;
        void mapArea;
        // Deferred, so the code after the caller's `showRoute` runs before `onShown`.
        queueMicrotask(onShown);
      },
    },
    device: {
      deviceId: () => options.deviceId ?? 'device-1',
      dial: (number, confirm) => log('device.dial', [number, confirm]),
    },
    app: {
      resourceVersion(callback) {
        log('app.resourceVersion', []);
        queueMicrotask(() => callback(options.resourceVersion ?? '1.9.9.2'));
      },
      download(url, callback) {
        log('app.download', [url]);
        downloads.push({ url, answer: callback });
      },
      install(fileName, onInstalled, onError) {
        log('app.install', [fileName]);
        installs.push({ fileName, succeed: onInstalled, fail: onError });
      },
      restart: () => log('app.restart', []),
    },
    gestures: {
      enableSwipeBack: (enabled) => log('gestures.enableSwipeBack', [enabled]),
    },
    settings: {
      serviceBaseUrl: 'http://server.test',
      handshakeConstant: 'abcdefghijklm',
      mapKey: 'K'.repeat(32),
      ...options.settings,
    },
    fetch:
      options.fetch ??
      (() => {
        // Throws at the call itself instead of returning a rejected promise, so a test that
        // reaches the network by accident fails with a clear message.
        throw new Error('this test gave the fake host no fetch');
      }),
    onReady(callback) {
      if (ready) queueMicrotask(callback);
      else readyCallbacks.push(callback);
    },
    confirmAlert(index) {
      // With no alerts the default index is -1, which finds nothing and leads to the error below.
      const alert = alerts[index ?? alerts.length - 1];
      if (!alert) throw new Error('no alert to confirm');
      alert.onConfirm?.();
    },
    grantPosition(position) {
      // Takes the whole list before answering, so a position requested from inside a callback
      // waits for the next grant or refusal.
      for (const request of positionRequests.splice(0)) request.succeed(position);
    },
    refusePosition(status) {
      for (const request of positionRequests.splice(0)) request.fail(status);
    },
    setDistance(next) {
      distance = next;
    },
    becomeReady() {
      // Set before the callbacks run, so that an `onReady` called from one of them is queued at
      // once rather than left in a list that nobody empties again.
      ready = true;
      for (const callback of readyCallbacks.splice(0)) callback();
    },
    // A plain prefix match: `views.` finds `views.open` but not `view.show`, while `view` finds
    // both.
    callsOf: (prefix) => calls.filter((call) => call.op.startsWith(prefix)),
  };
  return host;
}
