// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createDialogs } from './dialogs';
import { createNotices } from './notices';
import { watchWaitingExits } from './waiting-exits';

/** The host page's phone with its layers, the dialogs and notices in them, and a back gesture that counts. */
function phone() {
  const frame = document.createElement('div');
  const overlays = document.createElement('div');
  const noticeLayer = document.createElement('div');
  frame.append(overlays, noticeLayer);
  // As wide as a phone: the swipe must go the full distance (this page lays nothing out).
  Object.defineProperty(overlays, 'clientWidth', { value: 390 });
  document.body.replaceChildren(frame);
  const dialogs = createDialogs(overlays);
  const notices = createNotices(noticeLayer, () => undefined);
  let backs = 0;
  // The host's back gesture: an answer-seeking dialog keeps it, else the waiting dialog goes.
  const back = () => {
    backs += 1;
    if (!dialogs.isModalOpen()) dialogs.closeWaiting();
  };
  watchWaitingExits({ phone: frame, overlays, notices: noticeLayer, dialogs, back });
  return { frame, overlays, noticeLayer, dialogs, notices, backs: () => backs };
}

const pointer = (type: string, x: number, y = 300) => new PointerEvent(type, { pointerId: 1, isPrimary: true, clientX: x, clientY: y, bubbles: true });

/** A finger on `on` (the waiting dialog, or whatever is on top) that goes from `fromX` to `toX`. */
function swipe(on: Element, fromX: number, toX: number): void {
  on.dispatchEvent(pointer('pointerdown', fromX));
  on.dispatchEvent(pointer('pointermove', (fromX + toX) / 2));
  on.dispatchEvent(pointer('pointerup', toX));
}

const waitingDialog = (overlays: HTMLElement) => overlays.querySelector('.zh-waiting') as HTMLElement;

describe('the ways out of the waiting dialog on a phone without a back key', () => {
  it.each([
    ['a right swipe from the left edge is the back gesture and closes it', 5, 200, 1, false],
    ['a swipe that starts away from the edge leaves it', 120, 320, 0, true],
    ['a short move from the edge leaves it', 5, 40, 0, true],
  ])('%s', (_case, fromX, toX, backs, stillWaiting) => {
    const host = phone();
    host.dialogs.showWaiting();
    swipe(waitingDialog(host.overlays), fromX, toX);
    expect({ backs: host.backs(), waiting: host.dialogs.isWaiting(), following: host.overlays.style.transform }).toEqual({ backs, waiting: stillWaiting, following: '' });
  });

  it('keeps the swipe from an alert over the waiting dialog, and hears it again once the alert is answered', () => {
    const host = phone();
    host.dialogs.showWaiting();
    host.dialogs.alert('failed6', undefined);
    const alert = host.overlays.querySelector('.zh-backdrop') as HTMLElement;
    swipe(alert, 5, 200);
    expect({ backs: host.backs(), waiting: host.dialogs.isWaiting() }).toEqual({ backs: 0, waiting: true });
    (alert.querySelector('button') as HTMLButtonElement).click();
    swipe(waitingDialog(host.overlays), 5, 200);
    expect({ backs: host.backs(), waiting: host.dialogs.isWaiting() }).toEqual({ backs: 1, waiting: false });
  });

  it('takes a tap on a notice over the waiting dialog alone for the back gesture', () => {
    const host = phone();
    host.notices.show('暂时无法连接服务器，请稍后重试');
    const notice = host.noticeLayer.querySelector('.zh-notice') as HTMLElement;
    // Without the waiting dialog a tap on the notice is nobody's gesture.
    notice.click();
    expect(host.backs()).toBe(0);
    host.dialogs.showWaiting();
    host.dialogs.confirm('继续？', '提示', () => undefined);
    notice.click();
    expect({ backs: host.backs(), waiting: host.dialogs.isWaiting() }).toEqual({ backs: 0, waiting: true });
    (host.overlays.querySelector('.zh-button') as HTMLButtonElement).click();
    notice.click();
    expect({ backs: host.backs(), waiting: host.dialogs.isWaiting() }).toEqual({ backs: 1, waiting: false });
    // A tap on the layer beside the notices is none.
    host.dialogs.showWaiting();
    host.noticeLayer.click();
    expect(host.dialogs.isWaiting()).toBe(true);
  });
});
