// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createDialogs } from './dialogs';
import { createScreenAlerts } from './screen-alerts';

/**
 * Empties the body first, so dialogs left by an earlier test cannot show up in this one; the node
 * must be in the document for its buttons to take the focus.
 */
function layer(): HTMLElement {
  const node = document.createElement('div');
  document.body.replaceChildren(node);
  return node;
}

/**
 * Queued dialogs are builders without elements until they come to the front, so this finds one
 * text at most, however many wait.
 */
const shownTexts = (root: HTMLElement) => Array.from(root.querySelectorAll('.zh-dialog-message'), (node) => node.textContent);
/**
 * The click runs the callbacks and brings up the next queued dialog before it returns, so the
 * tests can check right after it.
 */
const confirm = (root: HTMLElement) => root.querySelector<HTMLButtonElement>('.zh-button-primary')?.click();

describe('alerts', () => {
  it('shows identical alerts that arrive while one is open once, and answers every caller', () => {
    const root = layer();
    const dialogs = createDialogs(root);
    const confirmed: number[] = [];
    for (let card = 0; card < 16; card += 1) dialogs.alert('failed6', undefined, () => confirmed.push(card));
    dialogs.alert('failed6', '定位', () => confirmed.push(99));
    dialogs.alert('另一个', undefined);
    // Eighteen calls have made three dialogs by now: the untitled failed6 on screen, then the
    // titled one and 另一个 in the queue.
    expect(shownTexts(root)).toEqual(['failed6']);
    confirm(root);
    // One tap answers callers 0 to 15 in the order they asked; 99 is missing because its dialog is
    // only now coming up.
    expect(confirmed).toEqual(Array.from({ length: 16 }, (_, card) => card));
    // Another title is another alert; so is the same text once the first has been answered.
    expect(shownTexts(root)).toEqual(['failed6']);
    confirm(root);
    expect(shownTexts(root)).toEqual(['另一个']);
    dialogs.alert('failed6', undefined);
    confirm(root);
    expect(shownTexts(root)).toEqual(['failed6']);
    confirm(root);
    expect(shownTexts(root)).toEqual([]);
    expect(confirmed).toContain(99);
  });
});

describe('alerts of screens not shown', () => {
  const setup = () => {
    const root = layer();
    const dialogs = createDialogs(root);
    const alerts = createScreenAlerts({ alert: dialogs.alert, isAlertUp: dialogs.isAlertUp });
    return { root, alerts };
  };

  it('holds a hidden screen\'s alert until its view is shown, and never over another view', () => {
    const { root, alerts } = setup();
    const home = { closed: false };
    const hidden = { closed: false };
    const confirmed: string[] = [];
    // The second argument says whether the view is the current one: true puts the alert up now,
    // false holds it unless the same alert is already open.
    alerts.alert(home, true, 'failed6', undefined, () => confirmed.push('home'));
    confirm(root);
    // Raised after the member answered the home's: nothing over the home.
    alerts.alert(hidden, false, 'failed6', undefined, () => confirmed.push('hidden'));
    alerts.release(home);
    expect(shownTexts(root)).toEqual([]);
    alerts.release(hidden);
    expect(shownTexts(root)).toEqual(['failed6']);
    confirm(root);
    // A held alert is given out once, so a second release of the same view brings nothing back.
    alerts.release(hidden);
    expect(shownTexts(root)).toEqual([]);
    expect(confirmed).toEqual(['home', 'hidden']);
  });

  it('joins a hidden screen\'s alert to the same one open, and drops those of a closed view', () => {
    const { root, alerts } = setup();
    const home = { closed: false };
    const hidden = { closed: false };
    const gone = { closed: false };
    const confirmed: string[] = [];
    let pageStays = true;
    alerts.alert(home, true, 'failed6', undefined, () => confirmed.push('home'));
    alerts.alert(hidden, false, 'failed6', undefined, () => confirmed.push('hidden'));
    alerts.alert(gone, false, 'failed7', undefined, () => confirmed.push('gone'));
    // The last argument is asked again at release, so it has to read the variable then, not a
    // value copied now.
    alerts.alert(hidden, false, 'failed8', undefined, undefined, () => pageStays);
    confirm(root);
    expect(confirmed).toEqual(['home', 'hidden']);
    gone.closed = true;
    // A page replaced in its view takes its held alerts with it.
    pageStays = false;
    alerts.release(gone);
    // This view is still open; its failed8 is dropped only because its page has gone.
    alerts.release(hidden);
    expect(shownTexts(root)).toEqual([]);
  });
});

describe('the focus after the waiting dialog', () => {
  it('goes back once the page has drawn, not in the task that closed it, and stays with a dialog that came meanwhile', async () => {
    const root = layer();
    const before = document.createElement('button');
    document.body.append(before);
    before.focus();
    const dialogs = createDialogs(root);
    // Two nested frames match the wait in afterPaint, and the short timer lets the focus move of
    // that second frame finish before the check.
    const drawn = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 10))));

    dialogs.showWaiting();
    await drawn();
    expect(document.activeElement?.classList.contains('zh-waiting')).toBe(true);
    dialogs.closeWaiting();
    // Moving the focus now would lay the page out in the very task that put the screen's content in.
    expect(document.activeElement).not.toBe(before);
    await drawn();
    expect(document.activeElement).toBe(before);

    dialogs.showWaiting();
    dialogs.closeWaiting();
    // The alert is up before the two frames have passed, so the pending focus move finds a dialog
    // and leaves the focus on its button.
    dialogs.alert('failed6', undefined);
    const alertButton = root.querySelector<HTMLButtonElement>('.zh-button-primary');
    await drawn();
    expect(document.activeElement).toBe(alertButton);
  });
});
