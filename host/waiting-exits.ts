import type { HostDialogs } from './dialogs';
import { watchEdgeSwipe } from './gestures';

export interface WaitingExitsOptions {
  /** The phone frame, whose left edge the swipe starts from. */
  readonly phone: HTMLElement;
  /** The layer of the host's dialogs, which follows the finger while it swipes. */
  readonly overlays: HTMLElement;
  /** The layer of the host's notices. */
  readonly notices: HTMLElement;
  readonly dialogs: HostDialogs;
  /** The host's back gesture, which closes the waiting dialog when nothing asks for an answer. */
  readonly back: () => void;
}

/**
 * The waiting dialog lies over the views, so a view's own swipe never hears a finger while it is up,
 * and a screen whose exchange failed never closes it. A phone without a back key still gets out: a
 * right swipe from the left edge over the dialog, or a tap on a host notice above it (the one that
 * says the back-end cannot be reached), is the back gesture there.
 */
export function watchWaitingExits(options: WaitingExitsOptions): void {
  const { dialogs, back } = options;
  // An alert, confirmation or sheet over the waiting dialog keeps every gesture for its own answer.
  const waitingAlone = () => dialogs.isWaiting() && !dialogs.isModalOpen();
  watchEdgeSwipe(options.phone, {
    enabled: waitingAlone,
    follower: options.overlays,
    onSwipe: () => {
      if (waitingAlone()) back();
    },
  });
  options.notices.addEventListener('click', (event) => {
    const notice = event.target instanceof Element ? event.target.closest('.zh-notice') : null;
    if (notice && waitingAlone()) back();
  });
}
