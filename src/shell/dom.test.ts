// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { makeTappable } from './dom';

describe('makeTappable', () => {
  it.each([
    ['link', 'Enter', 1],
    ['link', ' ', 0],
    ['button', 'Enter', 1],
    ['button', ' ', 1],
    ['button', 'a', 0],
  ] as const)('a %s tapped by the key "%s" is clicked %i times', (role, key, clicks) => {
    const target = document.createElement('div');
    makeTappable(target, role);
    let clicked = 0;
    target.addEventListener('click', () => {
      clicked += 1;
    });
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect({ role: target.getAttribute('role'), focusable: target.tabIndex, clicked }).toEqual({ role, focusable: 0, clicked: clicks });
  });
});
