/**
 * A host for tests: records everything a screen asks of it and lets the test play the host's side
 * (a view rendered, an alert confirmed, a position found or refused, a download answered, the back
 * gesture). It keeps the host's behaviour as the web host does; both run the cases in ../contract/.
 */
import type { ClientSettings, HiddenMapOptions, Host, LngLat } from '../types';
import { createFakeApp, type PendingDownload, type PendingInstall } from './app';
import { createFakeDevice } from './device';
import { createFakeDialogs, type FakeAlert, type FakeConfirm, type FakeSheet, type OpenDialog, type WaitingState } from './dialogs';
import { createFakeGestures } from './gestures';
import { fakeFetch } from './http';
import type { CallLog, HostCall } from './log';
import { createFakeMap, type PendingPosition } from './map';
import { memoryStorage } from './storage';
import { createFakeViews, type FakeView } from './views';

export type { FakeAlert, FakeConfirm, FakeSheet, OpenDialog } from './dialogs';
export { FAKE_DEFAULT_WAITING_TITLE } from './dialogs';
export type { HostCall } from './log';
export { greatCircleMetres, type PendingPosition } from './map';
export type { FakeView } from './views';

export interface FakeHostOptions {
  /** Screen name and view id of the screen under test. */
  readonly screen?: string;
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
  readonly waiting: WaitingState;
  readonly positionRequests: PendingPosition[];
  readonly hiddenMaps: (HiddenMapOptions | undefined)[];
  readonly downloads: PendingDownload[];
  readonly installs: PendingInstall[];
  readonly sheets: FakeSheet[];
  readonly confirms: FakeConfirm[];
  /** Alerts, confirmations and sheets still waiting for an answer, the one on screen first. */
  readonly openDialogs: readonly OpenDialog[];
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
  /** Plays the member's back key. */
  pressBack(): void;
  /** Plays the member's right swipe from the left edge. */
  swipeFromLeftEdge(): void;
  becomeReady(): void;
  /** Calls whose op starts with the prefix. */
  callsOf(prefix: string): HostCall[];
}

/** Calls back once ready, asynchronously; until `becomeReady` when the host does not start ready. */
function readiness(readyAtOnce: boolean): { onReady(callback: () => void): void; becomeReady(): void } {
  let ready = readyAtOnce;
  const waiting: (() => void)[] = [];
  return {
    onReady(callback) {
      if (ready) queueMicrotask(callback);
      else waiting.push(callback);
    },
    becomeReady() {
      ready = true;
      for (const callback of waiting.splice(0)) callback();
    },
  };
}

export function createFakeHost(options: FakeHostOptions = {}): FakeHost {
  const calls: HostCall[] = [];
  const log: CallLog = (op, args) => calls.push({ op, args });
  const dialogs = createFakeDialogs(log);
  const screen = options.screen ?? 'test';
  const views = createFakeViews({ log, waiting: dialogs, screen, query: options.query ?? '', selfId: options.selfId ?? screen });
  const gestures = createFakeGestures(log, dialogs, views);
  const map = createFakeMap(log);
  const app = createFakeApp(log, options.resourceVersion);
  const ready = readiness(options.readyAtOnce !== false);

  return {
    calls,
    alerts: dialogs.alerts,
    createdViews: views.createdViews,
    waiting: dialogs.waiting,
    positionRequests: map.positionRequests,
    hiddenMaps: map.hiddenMaps,
    downloads: app.downloads,
    installs: app.installs,
    sheets: dialogs.sheets,
    confirms: dialogs.confirms,
    openDialogs: dialogs.openDialogs,
    selfView: views.selfView,
    addView: views.addView,
    views: views.service,
    dialogs: dialogs.service,
    persistent: memoryStorage(options.persistent, log, 'persistent'),
    session: memoryStorage(options.session, log, 'session'),
    map: map.service,
    device: createFakeDevice(log, options.deviceId),
    app: app.service,
    gestures: gestures.service,
    settings: {
      serviceBaseUrl: 'http://server.test',
      handshakeConstant: 'abcdefghijklm',
      mapKey: 'K'.repeat(32),
      ...options.settings,
    },
    fetch: fakeFetch(options.fetch),
    onReady: ready.onReady,
    confirmAlert: dialogs.confirmAlert,
    grantPosition: map.grantPosition,
    refusePosition: map.refusePosition,
    setDistance: map.setDistance,
    pressBack: gestures.pressBack,
    swipeFromLeftEdge: gestures.swipeFromLeftEdge,
    becomeReady: ready.becomeReady,
    callsOf: (prefix) => calls.filter((call) => call.op.startsWith(prefix)),
  };
}
