import type { Host, View } from '../platform/types';
import { Screen, type ScreenParams, screenQuery, ViewId } from './views';

/** How long the rules let a view slide in. */
export const SLIDE_MS = 200;
export const SLIDE_AFTER_RENDER_MS = 300;
/** An existing view shown from the grid keeps the waiting dialog this long. */
export const WAITING_AFTER_SHOW_MS = 500;

const slideIn = (durationMs: number) => ({ kind: 'slide-in-right', durationMs }) as const;

/**
 * For a screen that shows one chosen record: the view under `id` is replaced, so the screen always
 * starts fresh. The waiting dialog stays until the opened screen closes it.
 */
export function openFresh(host: Host, screen: string, params: ScreenParams, id: string): View {
  try {
    host.views.find(id)?.close();
  } catch {
    // A view that cannot be closed is left to the host; the new one opens all the same.
  }
  host.dialogs.showWaiting();
  const view = host.views.create(screen, screenQuery(params), id);
  view.show(slideIn(SLIDE_MS));
  return view;
}

/** A merchant card's tap, on every list of merchants: the merchant page under `shop`, fresh. */
export function openMerchantPage(host: Host, merchantId: string): View {
  return openFresh(host, Screen.merchant, [['id', merchantId]], ViewId.shop);
}

/** The tab bar's rule, with its own flag that ignores taps while a tab is being opened. */
export interface TabNavigator {
  showTab(id: string): void;
  readonly isToGoUrl: boolean;
}

/** Tab screens open under their own name as view id. */
export function createTabNavigator(host: Host): TabNavigator {
  let isToGoUrl = false;
  return {
    get isToGoUrl() {
      return isToGoUrl;
    },
    showTab(id) {
      if (isToGoUrl) return;
      isToGoUrl = true;
      try {
        const existing = host.views.find(id);
        if (existing) {
          existing.show(slideIn(SLIDE_MS));
          return;
        }
        host.dialogs.showWaiting();
        const view = host.views.create(id, '', id);
        view.onRendered(() => {
          host.dialogs.closeWaiting();
          view.show(slideIn(SLIDE_AFTER_RENDER_MS));
        });
      } finally {
        isToGoUrl = false;
      }
    },
  };
}

/** The home grid's rule: a new view slides in; an existing one is shown with the default animation. */
export function openOrShow(host: Host, screen: string, id: string = screen): View {
  host.dialogs.showWaiting();
  const existing = host.views.find(id);
  if (existing) {
    existing.show({ kind: 'default' });
    setTimeout(() => host.dialogs.closeWaiting(), WAITING_AFTER_SHOW_MS);
    return existing;
  }
  const view = host.views.create(screen, '', id);
  view.show(slideIn(SLIDE_MS));
  return view;
}

/** Creates a view hidden, to be shown later by one of the rules; an existing id creates nothing. */
export function preload(host: Host, screen: string, id: string = screen): View {
  return host.views.find(id) ?? host.views.create(screen, '', id);
}
