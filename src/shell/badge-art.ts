/** The round category badges of the merchants' and the mall's grids, drawn in the page as SVG built through the DOM. */
import { type PlateArt, type PlateStyle, plateDrawing } from './plate-art';
import { drawSvg, shape, type SvgDrawing } from './svg-elements';


/**
 * The badges' drawings, by their file's name under images/ (the files there are drawn from this
 * table too, for whatever shows a badge by its address).
 */
export const BADGE_ART = {
  'merchants/food': { from: '#ff9a5a', to: '#f0612e', glyph: 'M17 13v9a3 3 0 0 0 3 3v10M17 13v7M20 13v7M23 13v9a3 3 0 0 1-3 3M30 35V13c3 1.5 4 5 4 9v3h-4' },
  'merchants/leisure': { from: '#b38bff', to: '#7b4fe0', glyph: 'M15 31a4 4 0 1 0 0 .01M27 29a4 4 0 1 0 0 .01M19 31V15l12-3v17M19 19l12-3' },
  'merchants/hotel': { from: '#5ab8ff', to: '#2d7fe0', glyph: 'M12 33V15M12 27h24v6M36 27v-4a4 4 0 0 0-4-4H22v8M17 23a2.5 2.5 0 1 0 0-.01' },
  'merchants/travel': { from: '#45d3a8', to: '#17a37c', glyph: 'M13 29l22-9-6 15-5-5-5 4v-6zM24 30l11-10' },
  'merchants/brand': { from: '#ffc95a', to: '#e09a1c', glyph: 'M24 12l3.5 7.2 7.9 1.1-5.7 5.5 1.4 7.8L24 29.9l-7.1 3.7 1.4-7.8-5.7-5.5 7.9-1.1z' },
  'merchants/home': { from: '#ff8d8d', to: '#e0504f', glyph: 'M12 24l12-10 12 10M16 21v14h6v-7h4v7h6V21' },
  'merchants/education': { from: '#6fa8ff', to: '#3b6fe0', glyph: 'M11 19l13-6 13 6-13 6zM16 22v7c3 3 13 3 16 0v-7M37 19v8' },
  'merchants/beauty': { from: '#ff8fc8', to: '#e0468f', glyph: 'M18 14a4 4 0 1 0 0 .01M18 34a4 4 0 1 0 0 .01M21 17l14 14M21 31l14-14' },
  'merchants/family': { from: '#ffb36b', to: '#f07c22', glyph: 'M18 17a3.5 3.5 0 1 0 0 .01M30 21a2.8 2.8 0 1 0 0 .01M12 35c0-6 2.5-10 6-10s6 4 6 10M25 35c0-5 2-7.5 5-7.5s5 2.5 5 7.5' },
  'merchants/cinema': { from: '#8c9dff', to: '#5062e0', glyph: 'M12 17h24v17H12zM12 22h24M17 17l3 5M24 17l3 5M31 17l3 5' },
  'merchants/car': { from: '#4fc3e8', to: '#1b8fc0', glyph: 'M13 29v-5l3-7h16l3 7v5zM13 29v4h4v-4M31 29v4h4v-4M17 25h.01M31 25h.01' },
  'merchants/wedding': { from: '#ff9fb0', to: '#e05a78', glyph: 'M20 34a7 7 0 1 0 0-.01M28 34a7 7 0 1 0 0-.01M24 14l3 4-3 3-3-3z' },
  'merchants/flowers': { from: '#ff99c2', to: '#e04f8a', glyph: 'M24 20a4 4 0 1 0 0 .01M24 16V12M24 16a4 4 0 0 0-4-4M24 16a4 4 0 0 1 4-4M24 24v12M24 30c-3 0-5-2-6-4M24 32c3 0 5-2 6-4' },
  'merchants/coming-soon': { from: '#d9d9df', to: '#b3b3bb', glyph: 'M24 36a12 12 0 1 0 0-24 12 12 0 0 0 0 24zM24 17v7l5 3' },
  'mall/double-points': { from: '#ffd36b', to: '#e89a1c', glyph: 'M24 12l3.4 6.9 7.6 1.1-5.5 5.4 1.3 7.6L24 29.4 17.2 33l1.3-7.6-5.5-5.4 7.6-1.1zM17 38h14' },
  'mall/instalment': { from: '#8fd3ff', to: '#2f8fe0', glyph: 'M14 16h20v18H14zM14 21h20M19 12v6M29 12v6M19 27h4M25 27h4M19 31h4' },
} as const satisfies Readonly<Record<string, PlateArt>>;

export type BadgeName = keyof typeof BADGE_ART;

/** A disc with a soft shine. */
const BADGE_STYLE: PlateStyle = {
  plate: (fill) => shape('circle', { cx: '24', cy: '24', r: '23', fill }),
  shine: [
    ['0', '#fff', '.3'],
    ['.55', '#fff', '0'],
  ],
};

export function badgeDrawing(art: PlateArt): SvgDrawing {
  return plateDrawing(art, BADGE_STYLE);
}

/**
 * A badge in the page itself. Loaded as an image, an SVG picture is a document of its own to the
 * browser, made on the page's main thread (4 to 6 ms each on a phone's processor, twenty to a grid);
 * drawn in the page it costs a few elements. Decorative: the tile's label names it.
 */
export function badgeArt(document: Document, name: BadgeName, className: string): SVGSVGElement {
  return drawSvg(document, badgeDrawing(BADGE_ART[name]), className);
}
