// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ICON_PATHS, iconsWith } from './icons';

const pathOf = (svg: SVGSVGElement) => svg.querySelector('path')?.getAttribute('d');

describe('iconsWith', () => {
  // The two names cover both cases: dot exists only here, while back also exists in ICON_PATHS and
  // so shows which table is asked first.
  const own = { dot: 'M12 12h.01', back: 'M1 1' };
  const icon = iconsWith(own);

  it("draws a screen's own icon from its own path, and a shared one from the shared table", () => {
    expect(pathOf(icon(document, 'dot', 18))).toBe(own.dot);
    expect(pathOf(icon(document, 'reply'))).toBe(ICON_PATHS.reply);
  });

  it("a screen's own path wins over a shared icon of the same name", () => {
    expect(pathOf(icon(document, 'back'))).toBe(own.back);
  });

  it('draws the same line icon as the shared one: size, stroke and hidden from screen readers', () => {
    // Size 18 changes only width and height. The viewBox stays 24 × 24, so the path is scaled by
    // 18/24 = 0.75 and needs no new data.
    const svg = icon(document, 'dot', 18);
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('viewBox')]).toEqual(['18', '18', '0 0 24 24']);
    expect([svg.getAttribute('fill'), svg.getAttribute('stroke'), svg.getAttribute('aria-hidden')]).toEqual(['none', 'currentColor', 'true']);
  });
});
