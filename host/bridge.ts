import type { AppService, DialogService, Host, HostBridge, MapService, View } from '../src/platform/types';
import type { ScreenAlerts } from './screen-alerts';
import type { HostView, ViewStack } from './views';

/** The host's services that every view passes on as they are, or wraps to guard its callbacks. */
type PassedServices = 'dialogs' | 'persistent' | 'session' | 'map' | 'device' | 'app' | 'settings' | 'fetch' | 'clock';

/**
 * The services every view shares: the ones a screen's host offers (the web host always has a clock),
 * with the view stack and the screens' alerts, each held until its own view is shown.
 */
export interface SharedServices extends Required<Pick<Host, PassedServices>> {
  readonly stack: ViewStack;
  readonly alerts: ScreenAlerts;
}

/** What a screen may see of a view: the View members, not the host's iframe or swipe switch. */
const facades = new WeakMap<HostView, View>();
function facadeOf(view: HostView): View;
function facadeOf(view: HostView | null): View | null;
function facadeOf(view: HostView | null): View | null {
  if (!view) return null;
  let facade = facades.get(view);
  if (!facade) {
    facade = Object.freeze({
      id: view.id,
      screen: view.screen,
      query: view.query,
      show: (animation: Parameters<View['show']>[0]) => view.show(animation),
      close: () => view.close(),
      onRendered: (callback: () => void) => view.onRendered(callback),
    });
    facades.set(view, facade);
  }
  return facade;
}

/**
 * The host as one screen document sees it. Callbacks to the screen run only while its document is
 * still the one in the view: a closed view or a page replaced by another gets no late answers.
 */
export function hostForView(shared: SharedServices, view: HostView, screenDocument: Document): Host {
  const { stack } = shared;
  const alive = () => !view.closed && view.frame.contentDocument === screenDocument;
  const guard =
    <A extends unknown[]>(callback: ((...args: A) => void) | undefined) =>
    (...args: A): void => {
      if (callback && alive()) callback(...args);
    };

  return Object.freeze({
    views: Object.freeze({
      create: (screen: string, query: string, id: string) => facadeOf(stack.create(screen, query, id)),
      find: (id: string) => facadeOf(stack.find(id)),
      current: () => facadeOf(stack.current()),
      self: () => facadeOf(view),
      open: (screen: string, query: string, id: string, options?: { readonly waitingTitle?: string }) =>
        facadeOf(stack.open(screen, query, id, options)),
      loadInSelf: (screen: string, query: string) => stack.loadInSelf(view, screen, query),
      historyBack: () => stack.historyBack(view),
      navigateSelf: (url: string) => stack.navigateSelf(view, url),
    }),
    dialogs: Object.freeze({
      showWaiting: (title?: string) => shared.dialogs.showWaiting(title),
      closeWaiting: () => shared.dialogs.closeWaiting(),
      alert: (message: string, title?: string, onConfirm?: () => void) =>
        shared.alerts.alert(view, stack.current() === view, String(message), title, guard(onConfirm), alive),
      confirm: (message: string, title: string, onAnswer: (ok: boolean) => void) => shared.dialogs.confirm(message, title, guard(onAnswer)),
      actionSheet: (sheet: Parameters<DialogService['actionSheet']>[0], onChoice: (index: number) => void) =>
        shared.dialogs.actionSheet(sheet, guard(onChoice)),
    }),
    persistent: shared.persistent,
    session: shared.session,
    map: Object.freeze({
      getCurrentPosition: (onSuccess: Parameters<MapService['getCurrentPosition']>[0], onFailure: (status: number) => void) =>
        shared.map.getCurrentPosition(guard(onSuccess), guard(onFailure)),
      createHiddenMap: (options?: Parameters<MapService['createHiddenMap']>[0]) => shared.map.createHiddenMap(options),
      showRoute: (...args: Parameters<MapService['showRoute']>) => shared.map.showRoute(args[0], args[1], args[2], args[3], guard(args[4])),
    }),
    device: shared.device,
    app: Object.freeze({
      resourceVersion: (callback: (version: string) => void) => shared.app.resourceVersion(guard(callback)),
      download: (url: string, callback: Parameters<AppService['download']>[1]) => shared.app.download(url, guard(callback)),
      install: (fileName: string, onInstalled: () => void, onError: (message: string) => void) =>
        shared.app.install(fileName, guard(onInstalled), guard(onError)),
      restart: () => shared.app.restart(),
    }),
    gestures: Object.freeze({
      enableSwipeBack: (enabled: boolean) => {
        if (alive()) view.swipeBack = enabled === true;
      },
    }),
    settings: shared.settings,
    fetch: shared.fetch,
    clock: shared.clock,
    // The host is ready by the time a screen runs: the callback runs as soon as the screen's own
    // code has returned, not a task later (behind a frame of drawing, 5 to 15 ms).
    onReady: (callback: () => void) => {
      queueMicrotask(guard(callback));
    },
  });
}

/** The bridge the screens find on the host's window. */
export function createHostBridge(shared: SharedServices): HostBridge {
  return Object.freeze({
    attach(screenWindow: Window): Host {
      const view = shared.stack.byWindow(screenWindow);
      if (!view) throw new Error('This window is not a view of the Zelmar host');
      return hostForView(shared, view, screenWindow.document);
    },
    whenAttached(screenWindow: Window, start: (host: Host) => void): void {
      shared.stack.whenViewOf(screenWindow, (view) => start(hostForView(shared, view, screenWindow.document)));
    },
  });
}
