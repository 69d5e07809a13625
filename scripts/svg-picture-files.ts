/**
 * The pictures the screens draw in their pages, as files from the same data: the home's tiles
 * (images/grid/), the merchants' and the mall's round badges (images/merchants/, images/mall/) and
 * the small fixed drawings. The ids stay as written: a file is a document of its own.
 */
import { POINTS_BADGE_ART } from '../src/points/common/points-badge-art';
import { ARROW_ART, COIN_ART, LOTTERY_ART } from '../src/points/integral/points-art';
import type { SvgDrawing, SvgShape } from '../src/shell/svg-elements';

/** The fixed drawings by their file's name under images/. */
export const DRAWN_PICTURES: Readonly<Record<string, SvgDrawing>> = {
  'points/coin': COIN_ART,
  'points/lottery': LOTTERY_ART,
  'points/arrow': ARROW_ART,
  'points/badge': POINTS_BADGE_ART,
};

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
