/**
 * A white line glyph on a gradient plate with a shine over it, on a 48 × 48 grid: the home's tiles
 * (rounded squares) and the category grids' badges (discs) are drawn this way, in their pages by
 * `drawSvg` and as their files by the pictures' script.
 */
import { type GradientStop, type SvgDrawing, type SvgShape, shape } from './svg-elements';

export interface PlateArt {
  /** The plate's gradient, top left to bottom right. */
  readonly from: string;
  readonly to: string;
  /** The white line glyph. */
  readonly glyph: string;
}

/** What a family of plates shares: the plate's shape, filled as it is given, and its shine. */
export interface PlateStyle {
  readonly plate: (fill: string) => SvgShape;
  readonly shine: readonly GradientStop[];
}

const stops = (list: readonly GradientStop[]) =>
  list.map(([offset, color, opacity]) => shape('stop', { offset, 'stop-color': color, ...(opacity === undefined ? {} : { 'stop-opacity': opacity }) }));

export function plateDrawing(art: PlateArt, style: PlateStyle): SvgDrawing {
  return {
    viewBox: '0 0 48 48',
    width: '96',
    height: '96',
    shapes: [
      shape('defs', {}, [
        shape('linearGradient', { id: 'g', x1: '0', y1: '0', x2: '1', y2: '1' }, stops([['0', art.from], ['1', art.to]])),
        shape('linearGradient', { id: 's', x1: '0', y1: '0', x2: '0', y2: '1' }, stops(style.shine)),
      ]),
      style.plate('url(#g)'),
      style.plate('url(#s)'),
      shape('path', { d: art.glyph, fill: 'none', stroke: '#fff', 'stroke-width': '2.4', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }),
    ],
  };
}
