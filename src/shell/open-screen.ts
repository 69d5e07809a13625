import type { Host, View } from '../platform/types';
import { type ScreenParams, screenQuery } from './views';

/*
 * Apart from the other navigation rules: a screen that only opens others through the host (the
 * product details) then downloads this alone.
 */

/** The host's open-window service: an existing view is shown unchanged, a new one once it has loaded. */
export function openScreen(host: Host, screen: string, params: ScreenParams, id: string, waitingTitle?: string): View {
  return host.views.open(screen, screenQuery(params), id, waitingTitle === undefined ? {} : { waitingTitle });
}
