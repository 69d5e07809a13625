// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BADGE_ART, type BadgeName, badgeArt, badgeDrawing } from '../src/shell/badge-art';
import { TILE_ART, tileArt, tileDrawing } from '../src/shell/home/tile-art';
import { drawSvg } from '../src/shell/svg-elements';
import { DRAWN_PICTURES, drawingFile } from './svg-picture-files';

const IMAGES = join(import.meta.dirname, '..', 'public', 'screens', 'images');
const committed = (name: string) => readFileSync(join(IMAGES, `${name}.svg`), 'utf8');

/**
 * What an SVG draws: every element under the root with its attributes, the ids renamed in the
 * order they are defined (a file's "g" and a page's "badge-7-fill" are the same gradient) and the
 * stops' default opacity of 1 left out.
 */
function drawing(svg: Element): string[] {
  const ids = new Map<string, string>();
  for (const node of svg.querySelectorAll('[id]')) ids.set(node.id, `#${ids.size}`);
  const rename = (value: string) => value.replace(/url\(#([^)]+)\)/g, (_, id: string) => `url(${ids.get(id) ?? `unknown ${id}`})`);
  const attributes = (node: Element) =>
    [...node.attributes]
      .filter(({ name, value }) => !(name === 'stop-opacity' && value === '1'))
      .map(({ name, value }) => `${name}=${name === 'id' ? ids.get(value) : rename(value)}`)
      .sort();
  return [`viewBox=${svg.getAttribute('viewBox')}`, ...[...svg.querySelectorAll('*')].map((node) => `${node.localName} ${attributes(node).join(' ')}`)];
}

const fileDrawing = (name: string) => drawing(new DOMParser().parseFromString(committed(name), 'image/svg+xml').documentElement);

/** Every picture a page draws itself, with its file's name under images/. */
const PAGE_DRAWN: readonly (readonly [string, () => SVGSVGElement | null])[] = [
  ...(Object.keys(BADGE_ART) as BadgeName[]).map((name) => [name, () => badgeArt(document, name, 'picture')] as const),
  ...Object.keys(TILE_ART).map((name) => [`grid/${name}`, () => tileArt(document, name, 'picture')] as const),
  ...Object.entries(DRAWN_PICTURES).map(([name, art]) => [name, () => drawSvg(document, art, 'picture')] as const),
];

describe('the pictures the pages draw themselves', () => {
  it.each(PAGE_DRAWN)('%s draws in the page what its file draws, as a decorative picture', (name, draw) => {
    const svg = draw();
    expect(svg && drawing(svg)).toEqual(fileDrawing(name));
    expect([svg?.namespaceURI, svg?.getAttribute('class'), svg?.getAttribute('aria-hidden'), svg?.getAttribute('focusable')]).toEqual(['http://www.w3.org/2000/svg', 'picture', 'true', 'false']);
  });

  it('have their files written from the same data, byte for byte as committed', () => {
    for (const [name, badge] of Object.entries(BADGE_ART)) expect(drawingFile(badgeDrawing(badge)), name).toBe(committed(name));
    for (const [name, tile] of Object.entries(TILE_ART)) expect(drawingFile(tileDrawing(tile)), name).toBe(committed(`grid/${name}`));
    for (const [name, art] of Object.entries(DRAWN_PICTURES)) expect(drawingFile(art), name).toBe(committed(name));
  });
});
