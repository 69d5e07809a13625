/**
 * A white line glyph on a gradient plate with a shine over it, on a 48 × 48 grid: the home's tiles
 * (rounded squares) and the category grids' badges (discs) are drawn this way, in their pages by
 * `drawSvg` and as their files by the pictures' script.
 */
import { type GradientStop, linearGradient, type SvgDrawing, type SvgShape, shape } from './svg-elements';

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

export function plateDrawing(art: PlateArt, style: PlateStyle): SvgDrawing {
  return {
    viewBox: '0 0 48 48',
    width: '96',
    height: '96',
    shapes: [
      shape('defs', {}, [
        linearGradient('g', 'down-right', [['0', art.from], ['1', art.to]]),
        linearGradient('s', 'down', style.shine),
      ]),
      style.plate('url(#g)'),
      style.plate('url(#s)'),
      shape('path', { d: art.glyph, fill: 'none', stroke: '#fff', 'stroke-width': '2.4', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }),
    ],
  };
}
