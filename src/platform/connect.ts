import type { Host, HostBridge } from './types';

/** Name of the global under which the web host offers its bridge to the screens in its views. */
export const HOST_BRIDGE_GLOBAL = 'zelmarHost';

/** Finds the host of the view this screen document runs in. */
export function connectHost(screenWindow: Window): Host {
  const holder = screenWindow.parent as unknown as Record<string, HostBridge | undefined>;
  const bridge = holder[HOST_BRIDGE_GLOBAL];
  if (!bridge) throw new Error('This screen runs inside the Zelmar host; open the app at its start address.');
  return bridge.attach(screenWindow);
}
