import type { GestureService } from '../types';
import type { FakeDialogs } from './dialogs';
import type { CallLog } from './log';
import type { FakeViews } from './views';

export interface FakeGestures {
  readonly service: GestureService;
  /** Plays the member: the back key. */
  pressBack(): void;
  /** Plays the member: a right swipe from the left edge of the screen. */
  swipeFromLeftEdge(): void;
}

/**
 * The member's gestures. A dialog that asks for an answer keeps them; the waiting dialog alone is
 * closed by either, so that a screen that never closes it cannot lock the member in; otherwise they
 * leave the current view (the swipe only where its screen enabled it).
 */
export function createFakeGestures(log: CallLog, dialogs: FakeDialogs, views: FakeViews): FakeGestures {
  const gesture = (overViews: () => void) => () => {
    if (dialogs.isModalOpen()) return;
    if (dialogs.waiting.open) dialogs.closeWaiting();
    else overViews();
  };
  return {
    service: {
      enableSwipeBack: (enabled) => {
        log('gestures.enableSwipeBack', [enabled]);
        views.enableSwipeBack(enabled);
      },
    },
    pressBack: gesture(() => views.back()),
    swipeFromLeftEdge: gesture(() => views.swipeBack()),
  };
}
