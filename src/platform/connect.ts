import type { Host, HostBridge } from './types';

/** Name of the global under which the web host offers its bridge to the screens in its views. */
export const HOST_BRIDGE_GLOBAL = 'zelmarHost';

function bridgeOf(screenWindow: Window): HostBridge {
  const holder = screenWindow.parent as unknown as Record<string, HostBridge | undefined>;
  const bridge = holder[HOST_BRIDGE_GLOBAL];
  if (!bridge) throw new Error('This screen runs inside the Zelmar host; open the app at its start address.');
  return bridge;
}

/** Finds the host of the view this screen document runs in. */
export function connectHost(screenWindow: Window): Host {
  return bridgeOf(screenWindow).attach(screenWindow);
}

/**
 * Starts a screen's page with its host: at once in a view, or, where the host has loaded the page
 * ahead of time, when a view takes it over (its address then carries the view's parameters).
 */
export function startInHost(screenWindow: Window, start: (host: Host, document: Document) => void): void {
  bridgeOf(screenWindow).whenAttached(screenWindow, (host) => start(host, screenWindow.document));
}
