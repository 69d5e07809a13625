/*
 * Checks that slide lists survive being stored as text, and that unusable text is told apart from
 * a stored empty list.
 */
import { describe, expect, it } from 'vitest';
import { decodeSlides, encodeSlides } from './banner-cache';

describe('the stored banner lists', () => {
  it('round-trip as JSON pairs, the empty list as the empty text', () => {
    const slides = [
      { href: "https://zelmar.example/a?x='1'", imageUrl: 'http://server.test/Images/ExpertImg/admin/gg/a__750x360.jpg' },
      { href: '', imageUrl: 'http://server.test/Images/ExpertImg/admin/gg/b__750x360.jpg' },
    ];
    expect(decodeSlides(encodeSlides(slides))).toEqual(slides);
    expect(encodeSlides([])).toBe('');
    expect(decodeSlides('')).toEqual([]);
  });

  // After null, the texts fail in turn at parsing, at the outer array check and at the string
  // checks on a pair.
  it.each([null, 'not json', '{"a":1}', '[["only one"]]', '[[1,2]]'])('%j counts as no cache', (stored) => {
    expect(decodeSlides(stored)).toBeNull();
  });
});
