/**
 * What the client expects of the hybrid-app host it runs in. Screens import these interfaces only;
 * the web host (host/) implements them in a browser and tests use the fake host (./fake-host/).
 * All callbacks are called on the screen's own event loop.
 */

/** How a view is brought on screen. */
export type ShowAnimation =
  /** Slides in from the right edge over the given time. */
  | { readonly kind: 'slide-in-right'; readonly durationMs: number }
  /** The host's own default animation. */
  | { readonly kind: 'default' };

/** One view of the host: a screen document with its address parameters. */
export interface View {
  /** Unique among the open views. */
  readonly id: string;
  /** Name of the screen it shows, e.g. "shop". */
  readonly screen: string;
  /** The address parameters as appended to the screen address: "" or "?name=value&...". */
  readonly query: string;
  /** Shows the view on top of the others. Does nothing once the view is closed. */
  show(animation: ShowAnimation): void;
  /** Closes the view and discards its document and state. Closing twice does nothing. */
  close(): void;
  /**
   * Calls back once the view's document has loaded and rendered (at once when it already has).
   * Hidden views render too: every view stays laid out while hidden.
   */
  onRendered(callback: () => void): void;
}

/** Options of the host's open-window service. */
export interface OpenWindowOptions {
  /** Title of the waiting dialog shown while the view loads; the host's default title when absent. */
  readonly waitingTitle?: string;
}

/** Views by id: creation, lookup and the open-window service. */
export interface ViewService {
  /**
   * Creates a view hidden, under `id`, for `screen` with the address parameters `query`
   * ("" or "?a=1&b=2"). An unknown screen opens as the host's "screen not available" view.
   * Fails (throws) when a view with this id exists: callers look it up first.
   */
  create(screen: string, query: string, id: string): View;
  /** The open view with this id, or null. */
  find(id: string): View | null;
  /** The view on top, or null before the first one is shown. */
  current(): View | null;
  /** The view this screen runs in. */
  self(): View;
  /**
   * The open-window service: shows the view with this id when it exists; otherwise creates it,
   * shows the waiting dialog while it loads and shows the view with the default animation as
   * soon as it has loaded (closing the waiting dialog).
   */
  open(screen: string, query: string, id: string, options?: OpenWindowOptions): View;
  /** Loads another screen into this screen's own view (a plain link); back returns here. */
  loadInSelf(screen: string, query: string): void;
  /** Goes back one page in this view's own history (a page loaded by `loadInSelf`). */
  historyBack(): void;
  /** Follows an outside address inside this screen's view (a banner link). */
  navigateSelf(url: string): void;
}

/** The host's native dialogs. Only one waiting dialog exists at a time. */
export interface DialogService {
  /** Shows the waiting dialog with an optional title (the host's default title when absent). */
  showWaiting(title?: string): void;
  /** Closes the waiting dialog; does nothing when none is open. */
  closeWaiting(): void;
  /** An alert with one confirm button; `onConfirm` runs when the member confirms it. */
  alert(message: string, title?: string, onConfirm?: () => void): void;
  /** A confirmation with OK and Cancel; the callback gets true for OK. */
  confirm(message: string, title: string, onAnswer: (ok: boolean) => void): void;
  /**
   * An action sheet. The callback gets the index of the chosen button (0-based), or -1 for the
   * cancel button or a dismissal.
   */
  actionSheet(sheet: ActionSheet, onChoice: (index: number) => void): void;
}

export interface ActionSheet {
  readonly title: string;
  readonly cancel: string;
  readonly buttons: readonly string[];
}

/** A key-value storage of texts, like the Web Storage API. */
export interface KeyValueStorage {
  /** The stored text, or null when the key is absent. */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

/** A point in the map service's coordinates (BD-09), longitude first. */
export interface LngLat {
  readonly lng: number;
  readonly lat: number;
}

/** A hidden map object of the map service; used only to compute distances. */
export interface HiddenMap {
  /** Distance in metres between two points. */
  distance(a: LngLat, b: LngLat): number;
}

export interface HiddenMapOptions {
  readonly center?: LngLat;
  readonly zoom?: number;
}

/** The map service (the stand-in for Baidu Maps). */
export interface MapService {
  /**
   * Looks up the member's current position with high accuracy. Exactly one of the callbacks runs;
   * `onFailure` gets the map service's status code.
   */
  getCurrentPosition(onSuccess: (position: LngLat) => void, onFailure: (status: number) => void): void;
  /** Creates a hidden map for distance computations. */
  createHiddenMap(options?: HiddenMapOptions): HiddenMap;
  /**
   * Draws a map into `mapArea`, searches a route from `from` to `to`, draws it on the map and writes
   * its description into `panel`. `onShown` runs once the map is on screen.
   */
  showRoute(mapArea: HTMLElement, panel: HTMLElement, from: LngLat, to: LngLat, onShown: () => void): void;
}

/** Services of the device. */
export interface DeviceService {
  /** The device's unique id, stable across runs. */
  deviceId(): string;
  /** Opens the dialler with `number`; with `confirm` the call starts only after the member agrees. */
  dial(number: string, confirm: boolean): void;
}

/** Result of a file download. */
export interface DownloadResult {
  /** HTTP status of the answer; 0 when no answer came. */
  readonly status: number;
  /** Local name of the downloaded file in the app's storage (empty when nothing was stored). */
  readonly fileName: string;
  /** True when the file came over a connection that authenticated the server (HTTPS). */
  readonly authenticated: boolean;
}

/** Services of the app container. */
export interface AppService {
  /** The app's resource version, e.g. "1.9.9.2". */
  resourceVersion(callback: (version: string) => void): void;
  /** Downloads `url` with GET into the app's storage. */
  download(url: string, callback: (result: DownloadResult) => void): void;
  /** Installs a downloaded resource package; exactly one of the callbacks runs. */
  install(fileName: string, onInstalled: () => void, onError: (message: string) => void): void;
  /** Restarts the app. */
  restart(): void;
}

/** Gestures the host offers a screen. */
export interface GestureService {
  /** Lets a right swipe from the left edge close this screen's view (off by default). */
  enableSwipeBack(enabled: boolean): void;
}

/** A moment as a clock on the wall shows it, to the minute. */
export interface WallClockTime {
  readonly year: number;
  /** 1-12 */
  readonly month: number;
  readonly day: number;
  /** 0-23 */
  readonly hour: number;
  readonly minute: number;
}

/** The device's clock. */
export interface ClockService {
  /** The local time now, in the zone the platform writes its time stamps in. */
  now(): WallClockTime;
}

/** Settings of the build that the client needs. */
export interface ClientSettings {
  /** Scheme and host of the back-end, without a trailing slash. */
  readonly serviceBaseUrl: string;
  /** The 13 lower-case letters shared with the server. */
  readonly handshakeConstant: string;
  /** The map service's access key. */
  readonly mapKey: string;
}

/** Everything a screen gets from its host. */
export interface Host {
  readonly views: ViewService;
  readonly dialogs: DialogService;
  readonly persistent: KeyValueStorage;
  readonly session: KeyValueStorage;
  readonly map: MapService;
  readonly device: DeviceService;
  readonly app: AppService;
  readonly gestures: GestureService;
  readonly settings: ClientSettings;
  /** The platform's HTTP client. */
  readonly fetch: typeof fetch;
  /** The device's clock; without one the client reads the browser's local time. */
  readonly clock?: ClockService;
  /** Calls back once the host is ready (at once, asynchronously, when it already is). */
  onReady(callback: () => void): void;
}

/** What the web host puts on its window so that the screen documents in its views can reach it. */
export interface HostBridge {
  /** The host of the view whose document runs in `screenWindow`. */
  attach(screenWindow: Window): Host;
  /**
   * Runs `start` with the host of the view whose document runs in `screenWindow`: at once, or, for a
   * page the host has loaded ahead of its view, once a view has taken it over.
   */
  whenAttached(screenWindow: Window, start: (host: Host) => void): void;
}
