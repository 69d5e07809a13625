// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { drawSvg, shape, type SvgDrawing } from './svg-elements';

/**
 * The gradient's id and the path's `url(#fill)` name each other, so renaming one without the other
 * breaks the pair the test follows.
 */
const RIBBON: SvgDrawing = {
  viewBox: '0 0 80 20',
  width: '80',
  height: '20',
  shapes: [
    shape('defs', {}, [shape('linearGradient', { id: 'fill', x1: '0', y1: '0', x2: '1', y2: '0' }, [shape('stop', { offset: '0', 'stop-color': '#d9b25c' })])]),
    shape('path', { d: 'M6 0h74v20H6L0 10z', fill: 'url(#fill)' }),
  ],
};

describe('drawSvg', () => {
  it('gives each copy of a drawing on a page ids of its own, and its references follow them', () => {
    const copies = [drawSvg(document, RIBBON, 'ribbon'), drawSvg(document, RIBBON, 'ribbon')];
    document.body.replaceChildren(...copies);
    const ids = copies.map((copy) => copy.querySelector('linearGradient')?.id);
    // Two missing ids would both be undefined and collapse to one entry, so this also proves the
    // gradients were drawn.
    expect(new Set(ids).size).toBe(2);
    expect(copies.map((copy) => copy.querySelector('path')?.getAttribute('fill'))).toEqual(ids.map((id) => `url(#${id})`));
    // `drawSvg` copies the viewBox but not the width, hence null; the stop's colour shows that
    // nested children are built too.
    expect([copies[0]?.getAttribute('viewBox'), copies[0]?.getAttribute('width'), copies[0]?.querySelector('stop')?.getAttribute('stop-color')]).toEqual(['0 0 80 20', null, '#d9b25c']);
  });
});
