/**
 * The pictures the screens draw in their pages, as files from the same data: the home's tiles
 * (images/grid/), the merchants' and the mall's round badges (images/merchants/, images/mall/) and
 * the small fixed drawings. The ids stay as written: a file is a document of its own.
 */
import { POINTS_BADGE_ART } from '../src/points/common/points-badge-art';
import { ARROW_ART, COIN_ART, LOTTERY_ART } from '../src/points/integral/points-art';
import type { BadgeArt } from '../src/shell/badge-art';
import type { TileArt } from '../src/shell/home/tile-art';
import type { SvgDrawing, SvgShape } from '../src/shell/svg-elements';

/** The fixed drawings by their file's name under images/. */
export const DRAWN_PICTURES: Readonly<Record<string, SvgDrawing>> = {
  'points/coin': COIN_ART,
  'points/lottery': LOTTERY_ART,
  'points/arrow': ARROW_ART,
  'points/badge': POINTS_BADGE_ART,
};

const GLYPH_STROKE = 'fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"';

export function tileFile(tile: TileArt): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="96" height="96">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${tile.from}"/><stop offset="1" stop-color="${tile.to}"/></linearGradient>
    <linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".28"/><stop offset=".5" stop-color="#fff" stop-opacity="0"/></linearGradient>
  </defs>
  <rect x="1" y="1" width="46" height="46" rx="14" fill="url(#g)"/>
  <rect x="1" y="1" width="46" height="46" rx="14" fill="url(#s)"/>
  <path d="${tile.glyph}" ${GLYPH_STROKE}/>
</svg>
`;
}

export function badgeFile(badge: BadgeArt): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="96" height="96">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${badge.from}"/><stop offset="1" stop-color="${badge.to}"/></linearGradient>
    <linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".3"/><stop offset=".55" stop-color="#fff" stop-opacity="0"/></linearGradient>
  </defs>
  <circle cx="24" cy="24" r="23" fill="url(#g)"/>
  <circle cx="24" cy="24" r="23" fill="url(#s)"/>
  <path d="${badge.glyph}" ${GLYPH_STROKE}/>
</svg>
`;
}

const attributeText = (attributes: Readonly<Record<string, string>>) =>
  Object.entries(attributes)
    .map(([name, value]) => ` ${name}="${value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')}"`)
    .join('');

function shapeLines(shape: SvgShape, indent: string): string[] {
  const open = `${indent}<${shape.tag}${attributeText(shape.attributes)}`;
  if (shape.children.length === 0) return [`${open}/>`];
  return [`${open}>`, ...shape.children.flatMap((child) => shapeLines(child, `${indent}  `)), `${indent}</${shape.tag}>`];
}

/** A drawing as its file: one element to a line, children indented by two. */
export function drawingFile(drawing: SvgDrawing): string {
  const root = { xmlns: 'http://www.w3.org/2000/svg', viewBox: drawing.viewBox, width: drawing.width, height: drawing.height };
  return [`<svg${attributeText(root)}>`, ...drawing.shapes.flatMap((shape) => shapeLines(shape, '  ')), '</svg>', ''].join('\n');
}
