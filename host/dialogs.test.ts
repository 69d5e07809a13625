// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createDialogs } from './dialogs';

/**
 * The layer hangs in the document because each dialog focuses its first button, and an element
 * outside the document cannot take the focus.
 */
function layer(): HTMLElement {
  const node = document.createElement('div');
  document.body.replaceChildren(node);
  return node;
}

const shownTexts = (root: HTMLElement) => Array.from(root.querySelectorAll('.zh-dialog-message'), (node) => node.textContent);
const confirm = (root: HTMLElement) => root.querySelector<HTMLButtonElement>('.zh-button-primary')?.click();

describe('alerts', () => {
  it('shows identical alerts that arrive while one is open once, and answers every caller', () => {
    const root = layer();
    const dialogs = createDialogs(root);
    const confirmed: number[] = [];
    // All sixteen calls share one key, no title with this text: the first builds the alert, the
    // other fifteen only add their callback to its list.
    for (let card = 0; card < 16; card += 1) dialogs.alert('failed6', undefined, () => confirmed.push(card));
    dialogs.alert('failed6', '定位', () => confirmed.push(99));
    dialogs.alert('另一个', undefined);
    expect(shownTexts(root)).toEqual(['failed6']);
    confirm(root);
    // The single click ran the sixteen callbacks in the order of the calls, 0 to 15; 99 belongs to
    // the titled alert, still queued until now.
    expect(confirmed).toEqual(Array.from({ length: 16 }, (_, card) => card));
    // Another title is another alert; so is the same text once the first has been answered.
    expect(shownTexts(root)).toEqual(['failed6']);
    confirm(root);
    expect(shownTexts(root)).toEqual(['另一个']);
    // Its earlier twin was answered and its key dropped, so this call queues a new alert behind
    // the one on screen.
    dialogs.alert('failed6', undefined);
    confirm(root);
    expect(shownTexts(root)).toEqual(['failed6']);
    confirm(root);
    expect(shownTexts(root)).toEqual([]);
    expect(confirmed).toContain(99);
  });
});
