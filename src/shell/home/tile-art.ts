/** The category tiles' pictures, drawn in the page as SVG built through the DOM. */
import { type PlateArt, type PlateStyle, plateDrawing } from '../plate-art';
import { drawSvg, shape, type SvgDrawing } from '../svg-elements';

/** The tiles' drawings by picture name; the files under images/grid/ are drawn from them too. */
export const TILE_ART: Readonly<Record<string, PlateArt>> = {
  Life: { from: '#ffb347', to: '#e8713a', glyph: 'M14 30c0-6 4-10 10-10s10 4 10 10M11 30h26M24 20v-3M20 34v3M28 34v3M16 17l2 2M32 17l-2 2' },
  Buy: { from: '#f2c35b', to: '#c9902a', glyph: 'M13 20h22l-2 16H15zM13 20l3-6h16l3 6M20 26h8' },
  ShopBuy: { from: '#5fb8ff', to: '#2f73e0', glyph: 'M12 14h4l3 15h15l3-11H18M21 35a1.5 1.5 0 1 0 .01 0M32 35a1.5 1.5 0 1 0 .01 0' },
  VIPmath: { from: '#b18cff', to: '#6f4ad8', glyph: 'M12 19l6 5 6-9 6 9 6-5-3 14H15zM15 36h18' },
  Money: { from: '#4fd1a5', to: '#1f9d74', glyph: 'M12 17h22a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H12zM12 17l18-4 2 4M28 26h8v5h-8a2.5 2.5 0 0 1 0-5z' },
  activity: { from: '#ff7a8a', to: '#e0405a', glyph: 'M24 12l3.5 7.2 7.9 1.1-5.7 5.6 1.3 7.8L24 30l-7 3.7 1.3-7.8-5.7-5.6 7.9-1.1zM15 37h18' },
  inetergal: { from: '#f7d26a', to: '#d89a1e', glyph: 'M24 12a12 12 0 1 0 .01 0M24 17v14M19.5 21.5c0-2 2-3 4.5-3s4.5 1 4.5 3-2 2.5-4.5 2.5-4.5 1-4.5 3 2 3 4.5 3 4.5-1 4.5-3' },
  peopleCenter: { from: '#8a9bb8', to: '#4c5d7a', glyph: 'M24 24a6 6 0 1 0 .01 0zM24 12a7 7 0 1 1-.01 0M13 37c1.5-6 5.5-9 11-9s9.5 3 11 9' },
};

/** A rounded square with a soft shine. */
const TILE_STYLE: PlateStyle = {
  plate: (fill) => shape('rect', { x: '1', y: '1', width: '46', height: '46', rx: '14', fill }),
  shine: [
    ['0', '#fff', '.28'],
    ['.5', '#fff', '0'],
  ],
};

export function tileDrawing(art: PlateArt): SvgDrawing {
  return plateDrawing(art, TILE_STYLE);
}

/**
 * A tile's picture in the page itself, or null for a name without one. An SVG picture loaded as an
 * image is a document of its own to the browser, made on the page's main thread (some 7 ms each on
 * a phone's processor, eight of them ahead of the home's first request); drawn in the page it costs
 * a few elements.
 */
export function tileArt(document: Document, name: string, className: string): SVGSVGElement | null {
  const art = Object.hasOwn(TILE_ART, name) ? TILE_ART[name] : undefined;
  return art ? drawSvg(document, tileDrawing(art), className) : null;
}
