import { HOST_BRIDGE_GLOBAL } from '../src/platform/connect';
import { createAppService } from './app';
import { createHostBridge, type SharedServices } from './bridge';
import { createClock } from './clock';
import { openAddressInTopWindow, createDeviceService } from './device';
import { createDialogs, type HostDialogs } from './dialogs';
import { createScreenAlerts, type ScreenAlerts } from './screen-alerts';
import { watchBackKey, watchBrowserBack, watchEdgeSwipe } from './gestures';
import { createHttpClient } from './http-client';
import { fetchKeepingSettings } from './kept-settings';
import { createHiddenLoads } from './hidden-loads';
import { createMapService } from './map';
import { watchNetworkActivity } from './network-activity';
import { createNotices } from './notices';
import { registerOfflineWorker } from './offline';
import { createOutsidePageChrome, type OutsidePageChrome } from './outside-page';
import { createPanel } from './panel';
import { fixedPositionOf, loadPositionChoice } from './position-choice';
import { type AppSettings, loadAppSettings } from './settings';
import { STANDBY_SCREENS } from './standbys';
import { type StartPicture, showStartPicture } from './start-picture';
import { createPersistentStorage, createSessionStorage } from './storage';
import { fillUnavailablePage, isUnavailablePage, showUnavailableBack } from './unavailable';
import { createViewStack, type HostView, type ViewStack } from './views';
import { watchWaitingExits } from './waiting-exits';

/** The host's own id for the launch view; "index" belongs to the preloaded second home instance. */
export const LAUNCH_VIEW_ID = 'launch';
export const LAUNCH_SCREEN = 'index';

function required(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`host page without #${id}`);
  return found;
}

/** A developer may start the host on another screen: /host/?start=shop */
function launchScreen(): string {
  // An empty value, as in ?start=, also falls back to the launch screen, which ?? would let
  // through.
  return new URLSearchParams(location.search).get('start') || LAUNCH_SCREEN;
}

function showStartFailure(frame: HTMLElement, message: string): void {
  const box = document.createElement('div');
  box.className = 'zh-start-failure';
  box.setAttribute('role', 'alert');
  const heading = document.createElement('h1');
  heading.textContent = '无法启动';
  const text = document.createElement('p');
  text.textContent = message;
  box.append(heading, text);
  frame.append(box);
}

/** The app's settings, or null once the reason they could not be read is shown in the phone frame. */
async function loadSettingsOrShowFailure(frame: HTMLElement, startPicture: StartPicture): Promise<AppSettings | null> {
  try {
    return await loadAppSettings(fetchKeepingSettings(window.fetch.bind(window), localStorage), location.origin, __ZELMAR_BUILT_SETTINGS__);
  } catch (error) {
    startPicture.closeSoon();
    showStartFailure(frame, error instanceof Error ? error.message : String(error));
    return null;
  }
}

/** What the host's handlers of views and their documents work with. */
interface HostParts {
  readonly stack: ViewStack;
  readonly dialogs: HostDialogs;
  /** The back gesture. */
  readonly back: () => void;
}

/** No screen runs in the "screen not available" page to close the waiting dialog, so the host does. */
function closeWaitingOverUnavailable({ stack, dialogs }: Pick<HostParts, 'stack' | 'dialogs'>): void {
  const top = stack.current()?.frame.contentWindow;
  if (top && isUnavailablePage(top)) dialogs.closeWaiting();
}

/** Keeps the held alerts, the outside page's bar and the unavailable pages' back buttons true to the new stack. */
function followStack(parts: Pick<HostParts, 'stack' | 'dialogs'>, alerts: ScreenAlerts, outsidePage: OutsidePageChrome | null): void {
  const { stack } = parts;
  alerts.release(stack.current());
  outsidePage?.update(stack.current()?.outside === true);
  closeWaitingOverUnavailable(parts);
  for (const view of stack.all()) {
    const screenWindow = view.frame.contentWindow;
    if (screenWindow && isUnavailablePage(screenWindow)) showUnavailableBack(screenWindow.document, stack.canGoBack(view));
  }
}

/**
 * The back gesture. A dialog that asks for an answer keeps it (the dialog handles its own keys);
 * the waiting dialog alone is closed by it, so that a screen that never closes it cannot lock the
 * member in; otherwise it leaves the current view.
 */
function goBack(stack: ViewStack, dialogs: HostDialogs): void {
  if (dialogs.isModalOpen()) return;
  if (dialogs.isWaiting()) {
    dialogs.closeWaiting();
    return;
  }
  stack.back();
}

function swipeBack(stack: ViewStack, view: HostView): void {
  if (stack.current() !== view || !view.swipeBack) return;
  // A page loaded into the view (a side page of the personal centre) swipes back to the page it left.
  if (view.backStack.length > 0) stack.historyBack(view);
  else if (stack.shownCount() > 1) view.close();
}

/** Gives a document loaded into a view the back key and edge swipe, and fills the "screen not available" page. */
function wireDocument(parts: HostParts, view: HostView, screenWindow: Window): void {
  const { stack, dialogs, back } = parts;
  let sameOrigin = true;
  try {
    void screenWindow.document;
  } catch {
    sameOrigin = false;
  }
  if (!sameOrigin) return;
  watchBackKey(screenWindow, () => dialogs.isModalOpen(), back);
  watchEdgeSwipe(screenWindow, {
    enabled: () => view.swipeBack,
    follower: view.frame,
    onSwipe: () => swipeBack(stack, view),
    onDragChange: (dragging) => stack.dragAside(view, dragging),
  });
  if (isUnavailablePage(screenWindow)) {
    fillUnavailablePage(screenWindow.document, () => {
      if (stack.current() === view) back();
    });
    showUnavailableBack(screenWindow.document, stack.canGoBack(view));
    closeWaitingOverUnavailable(parts);
  }
}

/** The services the host bridge hands the screens. */
function sharedServices(
  settings: AppSettings,
  parts: Pick<HostParts, 'stack' | 'dialogs'> & { readonly alerts: ScreenAlerts; readonly httpClient: typeof fetch },
  later: (callback: () => void) => void,
): SharedServices {
  const { stack, dialogs, alerts, httpClient } = parts;
  return {
    stack,
    dialogs,
    alerts,
    persistent: createPersistentStorage(localStorage),
    session: createSessionStorage(),
    map: createMapService({
      geolocation: navigator.geolocation,
      fixedPosition: () => fixedPositionOf(loadPositionChoice(localStorage), settings.fixedPosition),
      later,
      display: settings.mapDisplay,
      fetch: window.fetch.bind(window),
    }),
    device: createDeviceService({
      storage: localStorage,
      random: crypto,
      dialogs,
      openAddress: (address) => openAddressInTopWindow(document, address),
    }),
    app: createAppService({ fetch: window.fetch.bind(window), storage: localStorage, baseAddress: location.href, reload: () => location.reload(), later }),
    settings: Object.freeze({ serviceBaseUrl: settings.serviceBaseUrl, handshakeConstant: settings.handshakeConstant, mapKey: settings.mapKey }),
    fetch: httpClient,
    clock: createClock(settings.timeZone),
  };
}

/** The panel beside the phone frame, on the host's storage and the back-end's demo inbox. */
function startPanel(settings: AppSettings, shared: SharedServices): void {
  createPanel(document.body, {
    storage: localStorage,
    persistent: shared.persistent,
    session: shared.session,
    fetch: window.fetch.bind(window),
    inboxAddress: `${settings.serviceBaseUrl}/demo/sms-inbox`,
    timeZone: settings.timeZone,
    restart: () => shared.app.restart(),
  });
}

async function start(): Promise<void> {
  const frame = required('phone');
  const viewLayer = required('views');
  const overlayLayer = required('overlays');
  const noticeLayer = required('notices');
  const startPicture = showStartPicture(frame);
  const later = (callback: () => void) => setTimeout(callback, 0);

  const settings = await loadSettingsOrShowFailure(frame, startPicture);
  if (settings === null) return;

  const notices = createNotices(noticeLayer);
  const network = watchNetworkActivity(
    createHttpClient({ fetch: window.fetch.bind(window), notify: (text) => notices.show(text), online: () => navigator.onLine }),
    () => performance.now(),
  );
  const httpClient = network.fetch;
  const dialogs = createDialogs(overlayLayer, {
    onModalChange: (open) => {
      viewLayer.inert = open;
    },
    focusFallback: () => stack.current()?.frame ?? null,
  });
  const alerts = createScreenAlerts({ alert: (message, title, onConfirm) => dialogs.alert(message, title, onConfirm), isAlertUp: (message, title) => dialogs.isAlertUp(message, title) });
  let outsidePage: OutsidePageChrome | null = null;
  const stack = createViewStack({
    container: viewLayer,
    screens: __ZELMAR_SCREENS__,
    dialogs,
    hiddenLoads: createHiddenLoads({ networkQuietFor: network.quietFor, now: () => performance.now(), later: (callback, ms) => setTimeout(callback, ms) }),
    standbyScreens: STANDBY_SCREENS,
    onDocumentLoad: (view, screenWindow) => wireDocument({ stack, dialogs, back }, view, screenWindow),
    onStackChange: () => followStack({ stack, dialogs }, alerts, outsidePage),
  });
  const back = () => goBack(stack, dialogs);
  watchWaitingExits({ phone: frame, overlays: overlayLayer, notices: noticeLayer, dialogs, back });
  outsidePage = createOutsidePageChrome(frame, {
    onBack: () => back(),
    currentFrame: () => stack.current()?.frame ?? null,
    onDragChange: (dragging) => {
      const current = stack.current();
      if (current) stack.dragAside(current, dragging);
    },
  });

  const shared = sharedServices(settings, { stack, dialogs, alerts, httpClient }, later);
  (window as unknown as Record<string, unknown>)[HOST_BRIDGE_GLOBAL] = createHostBridge(shared);

  watchBackKey(window, () => dialogs.isModalOpen(), back);
  watchBrowserBack(window, back);
  startPanel(settings, shared);

  const launch = stack.create(launchScreen(), '', LAUNCH_VIEW_ID);
  stack.reveal(launch);
  launch.onRendered(() => {
    startPicture.closeSoon();
    stack.prepareStandbys();
  });
}

// Not tied to the outcome of start, so the worker is registered even when the settings cannot be
// loaded.
registerOfflineWorker(window);
void start();
