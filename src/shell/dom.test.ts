// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { makeTappable, pendingHeading, setHeadingText } from './dom';

describe('makeTappable', () => {
  // A div has no key behaviour of its own, so every click counted here comes from the keydown
  // listener. Space must do nothing on a link, where browsers use it to scroll the page.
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
    // A plain div has tabIndex -1, so the 0 shows that the element was made focusable.
    expect({ role: target.getAttribute('role'), focusable: target.tabIndex, clicked }).toEqual({ role, focusable: 0, clicked: clicks });
  });
});

describe('headings whose text comes later', () => {
  // Blankness is judged after trimming, yet the two spaces are kept as the heading's text. Parsed
  // as markup, the last row would give one child and lose its tags from the text.
  it.each([
    ['', 'true'],
    ['  ', 'true'],
    ['<b>商家</b>', null],
  ] as const)('the text "%s" leaves aria-hidden at %s, and goes in as text', (text, hidden) => {
    const heading = pendingHeading(document, 'h2', 'name');
    expect(heading.getAttribute('aria-hidden')).toBe('true');
    setHeadingText(heading, text);
    expect({ text: heading.textContent, children: heading.children.length, hidden: heading.getAttribute('aria-hidden') }).toEqual({ text, children: 0, hidden });
  });

  it('a heading given its text at once is met at once, and hidden again when the text is taken away', () => {
    const heading = pendingHeading(document, 'h1', 'title', '加载...');
    expect([heading.tagName, heading.className, heading.getAttribute('aria-hidden')]).toEqual(['H1', 'title', null]);
    // The attribute is worked out afresh on each call, so it can also come back.
    setHeadingText(heading, '');
    expect(heading.getAttribute('aria-hidden')).toBe('true');
  });
});
