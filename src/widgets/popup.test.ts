// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { clampToWindow } from './drag';
import { byId, type TestPage, testPage, withBody } from './test-page';

/** A popup of 300 × 200 with two fields, a submit button, a toggler and a close element. */
function popupPage(options: { readonly cancel?: boolean; readonly closeId?: string; readonly width?: number } = {}) {
  const page = testPage();
  withBody(
    page,
    `<button id="open">open</button><button id="close">close</button>
     <div id="form" style="width:${options.width ?? 300}px;height:200px;display:none">
       <div class="handle">move</div>
       <input type="text" id="name"><input type="password"><input type="file"><input type="text">
       <button class="VobSubmit" id="submit">submit</button>
       ${options.cancel ? '<button class="vobCancleButton" id="cancel">cancel</button>' : ''}
     </div>`,
  );
  // Both callbacks write to one list, with a prefix telling them apart, so a test sees which ran,
  // in what order and with what value.
  const calls: string[] = [];
  const parts = page.widgets.POPUP(
    byId(page, 'form'),
    'open',
    options.closeId ?? 'close',
    '.handle',
    (isOpen) => calls.push(`close:${isOpen}`),
    (value) => calls.push(`open:${String(value)}`),
  );
  const submits: number[] = [];
  byId(page, 'submit').addEventListener('click', () => submits.push(1));
  return { page, parts, calls, submits };
}

/**
 * Sends a keydown and tells whether its default was prevented and whether it bubbled up to the
 * document. If the popup stops the key, the one-time listener stays until a later key arrives and
 * then writes to this call's list, so check `seenByPage` before sending another key.
 */
function key(page: TestPage, target: Element, name: string) {
  const event = new page.window.KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
  const seenByPage: string[] = [];
  page.document.addEventListener('keydown', (seen) => seenByPage.push((seen as KeyboardEvent).key), { once: true });
  target.dispatchEvent(event as unknown as Event);
  return { prevented: event.defaultPrevented, seenByPage };
}

describe('POPUP', () => {
  it('centres the box in the visible page, never left of or above it, and wraps the host content', () => {
    const { page, parts } = popupPage();
    // The test window is 360 × 640: (360 − 300) / 2 = 30 and (640 − 200) / 2 = 220.
    expect([parts.box.style.left, parts.box.style.top]).toEqual(['30px', '220px']);
    const host = byId(page, 'form');
    expect(host.children).toHaveLength(1);
    // The size and the `display:none` of the host are gone from its own style; hiding is now the
    // overlay's task.
    expect(host.getAttribute('style')).toBe('display: block;');
    expect(parts.overlay.hidden).toBe(true);
    expect([...parts.overlay.classList]).toEqual(['open', 'VobAllPopup']);
    expect([...parts.box.classList]).toEqual(['VobPOP', 'close']);
    expect(parts.box.tabIndex).toBe(1);
    expect(parts.box.firstElementChild).toBe(parts.firstInput);
    expect(parts.box.querySelector('.handle')).not.toBeNull();

    const wide = popupPage({ width: 500 });
    // (360 − 500) / 2 would be −70, which is raised to 0 so that the left part stays reachable.
    expect(wide.parts.box.style.left).toBe('0px');
    expect(wide.parts.box.style.top).toBe('220px');
  });

  it('marks the text and password inputs, naming those without an id after the host', () => {
    const { parts } = popupPage();
    const marked = [...parts.overlay.querySelectorAll('input.vobInput')].map((input) => input.id);
    // In document order: the input the popup puts first in the box, the one that keeps its own id,
    // then the password and the last text input. The file input is skipped and uses up no number.
    expect(marked).toEqual(['form0', 'name', 'form1', 'form2']);
    expect(parts.overlay.querySelector('input[type=file]')?.classList.contains('vobInput')).toBe(false);
  });

  it('toggles on the toggler, calling its callback only when it closes, with the shared flag or RVToID', () => {
    const { page, parts, calls } = popupPage();
    byId(page, 'open').click();
    expect(parts.overlay.hidden).toBe(false);
    expect(page.widgets.state.thisIsOpen).toBe(true);
    expect(calls).toEqual([]);
    byId(page, 'open').click();
    expect(parts.overlay.hidden).toBe(true);
    // The flag is flipped before the callback runs, so closing reports false.
    expect(calls).toEqual(['open:false']);

    const other = testPage();
    withBody(other, '<button id="t"></button><div id="p" style="width:10px;height:10px"><i>x</i></div>');
    const values: unknown[] = [];
    // With 'field7' as `RVToID` the callback gets that value instead of the flag.
    other.widgets.POPUP(byId(other, 'p'), 't', '', '', undefined, (value) => values.push(value), 'field7');
    byId(other, 't').click();
    byId(other, 't').click();
    expect(values).toEqual(['field7']);
  });

  it('calls the close callback on every activation of the close element, and shares one flag between popups', () => {
    const { page, parts, calls } = popupPage();
    withBody(page, '<button id="t2"></button><div id="second" style="width:10px;height:10px">b</div>');
    const second = page.widgets.POPUP(byId(page, 'second'), 't2', '', '');
    byId(page, 'close').click();
    byId(page, 'close').click();
    // The popup was never opened, yet each activation flips the flag and reports it: false to
    // true, then back to false.
    expect(calls).toEqual(['close:true', 'close:false']);
    byId(page, 'open').click();
    byId(page, 't2').click();
    expect([parts.overlay.hidden, second.overlay.hidden]).toEqual([false, false]);
    // Two popups shown, but the one flag has been flipped twice.
    expect(page.widgets.state.thisIsOpen).toBe(false);
  });

  it('moves on with Enter and submits once from the last input, however often the inputs were clicked', () => {
    const { page, parts, submits } = popupPage();
    // The skipped first entry is the input added by the popup.
    const [, name, password, last] = [...parts.overlay.querySelectorAll<HTMLInputElement>('input.vobInput')];
    // Keys before any click in an input are left alone.
    expect(key(page, name!, 'Enter').prevented).toBe(false);
    byId(page, 'open').click();
    // Clicking one input twice and another once would show up as repeated moves or submits if
    // every click added a further key handler.
    name!.click();
    name!.click();
    last!.click();
    const moved = key(page, name!, 'Enter');
    expect(moved).toEqual({ prevented: true, seenByPage: [] });
    expect(page.document.activeElement).toBe(password);
    // No input follows the last one, so Enter activates the submit button instead of moving the
    // focus.
    key(page, last!, 'Enter');
    expect(submits).toEqual([1]);
    const other = key(page, last!, 'a');
    expect(other).toEqual({ prevented: false, seenByPage: ['a'] });
  });

  it('answers Escape with the cancel buttons when it has them, else with the close element', () => {
    const withCancel = popupPage({ cancel: true });
    const cancels: number[] = [];
    byId(withCancel.page, 'cancel').addEventListener('click', () => cancels.push(1));
    byId(withCancel.page, 'open').click();
    expect(key(withCancel.page, withCancel.parts.box, 'Escape').prevented).toBe(true);
    expect(cancels).toEqual([1]);
    // The cancel button replaces the close element for Escape, so the close callback stays silent.
    expect(withCancel.calls).toEqual([]);

    const plain = popupPage();
    byId(plain.page, 'open').click();
    key(plain.page, plain.parts.box, 'Escape');
    // Opening set the flag to true, and the close element flips it to false before reporting.
    expect(plain.calls).toEqual(['close:false']);
    expect(plain.parts.overlay.hidden).toBe(true);

    const noClose = popupPage({ closeId: '' });
    byId(noClose.page, 'open').click();
    // With neither a cancel button nor a close element, Escape is still swallowed but the popup
    // stays open.
    expect(key(noClose.page, noClose.parts.box, 'Escape').prevented).toBe(true);
    expect(noClose.parts.overlay.hidden).toBe(false);
    expect([...noClose.parts.box.classList]).toEqual(['VobPOP']);
  });
});

describe('drag', () => {
  function dragPage(clamp: boolean) {
    const page = testPage();
    withBody(page, '<div id="card" style="position:absolute;z-index:5"><b class="grip">grip</b></div>');
    const card = byId(page, 'card');
    // The test document does no layout, so the size that clamping reads is set by hand.
    Object.defineProperty(card, 'offsetWidth', { value: 100 });
    Object.defineProperty(card, 'offsetHeight', { value: 50 });
    const handles = page.document.querySelectorAll('.grip');
    expect(page.widgets.drag(handles, '#card', clamp, false)).toBe(handles);
    // Moves and releases go to the document by default, because dragging listens there once a
    // handle has been pressed.
    const mouse = (type: string, x: number, y: number, target: EventTarget = page.document) =>
      target.dispatchEvent(new page.window.MouseEvent(type, { clientX: x, clientY: y, button: 0, bubbles: true }) as unknown as Event);
    return { page, card, grip: handles[0]!, mouse };
  }

  it('follows the mouse from a press on the handle until the button is released', () => {
    const { card, grip, mouse } = dragPage(false);
    expect(card.parentElement?.style.position).toBe('fixed');
    expect(card.parentElement?.style.zIndex).toBe('5');
    mouse('mousedown', 200, 200, grip);
    expect(card.style.opacity).toBe('0.6');
    mouse('mousemove', 210.7, 330);
    // The card starts at 0, 0 and moves by the pointer's way: 210.7 − 200 = 10.7, floored to 10,
    // and 330 − 200 = 130.
    expect([card.style.left, card.style.top]).toEqual(['10px', '130px']);
    mouse('mouseup', 210, 330);
    expect(card.style.opacity).toBe('1');
    // The release removed the listeners, so this move changes nothing.
    mouse('mousemove', 400, 400);
    expect(card.style.left).toBe('10px');
  });

  it('with clamping snaps to an edge within 20 px of it and stays inside the window', () => {
    const { card, grip, mouse } = dragPage(true);
    mouse('mousedown', 200, 200, grip);
    mouse('mousemove', 210, 330);
    // x would be 10, less than 20 from the left edge, and becomes 0; y = 130 is far from both
    // edges and stays.
    expect([card.style.left, card.style.top]).toEqual(['0px', '130px']);
    mouse('mousemove', 455, 780);
    // Positions count from the press, not from the snapped place. x = 255 gives 255 + 100 + 20 =
    // 375, over 360, so it becomes 360 − 100 = 260; y = 580 gives 650, over 640, so it becomes
    // 590.
    expect([card.style.left, card.style.top]).toEqual(['260px', '590px']);
  });

  it.each([
    [{ x: 10, y: 300 }, { x: 0, y: 300 }],
    [{ x: 19, y: 19 }, { x: 0, y: 0 }],
    [{ x: 20, y: 20 }, { x: 20, y: 20 }],
    [{ x: 241, y: 571 }, { x: 260, y: 590 }],
    [{ x: 240, y: 570 }, { x: 240, y: 570 }],
  ])('clampToWindow(%o) for 100 × 50 in 360 × 640 is %o', (position, expected) => {
    // The rows sit on both sides of the limit: 19 snaps and 20 does not; 240 + 100 + 20 is exactly
    // 360 and stays, while 241 exceeds it and goes to 260.
    expect(clampToWindow(position, { width: 100, height: 50 }, { width: 360, height: 640 })).toEqual(expected);
  });
});
