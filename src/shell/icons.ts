/** Line icons drawn by the app itself, as SVG built through the DOM (no markup strings). */
const SVG_NS = 'http://www.w3.org/2000/svg';

export const ICON_PATHS = {
  back: 'M15 5l-7 7 7 7',
  search: 'M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13zM15.5 15.5 20 20',
  voice: 'M12 3.5a2.5 2.5 0 0 1 2.5 2.5v5a2.5 2.5 0 0 1-5 0V6A2.5 2.5 0 0 1 12 3.5zM6.5 11a5.5 5.5 0 0 0 11 0M12 16.5V20',
  scan: 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5M4 12h16',
  message: 'M4 5h16v11H9l-5 4z',
  phone: 'M6.5 3.5h3l1.5 4-2 1.5a11 11 0 0 0 6 6l1.5-2 4 1.5v3a2 2 0 0 1-2 2A16 16 0 0 1 4.5 5.5a2 2 0 0 1 2-2z',
  location: 'M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11zM12 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
  forward: 'M9 5l7 7-7 7',
  share: 'M16 8l-8 4 8 4M18 5.5a2 2 0 1 1 0 .01M18 18.5a2 2 0 1 1 0 .01M6 12a2 2 0 1 1 0 .01',
  heart: 'M12 20s-7.5-4.6-7.5-10A4.2 4.2 0 0 1 12 7.3 4.2 4.2 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z',
  reply: 'M10 8 5 12.5l5 4.5M5.5 12.5H14a5 5 0 0 1 5 5V19',
  clear: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9 9l6 6M15 9l-6 6',
  /** A pointing hand, the mark of a product list. */
  hand: 'M9 11V5.5a1.5 1.5 0 0 1 3 0V10m0-1.5a1.5 1.5 0 0 1 3 0V11m0-1a1.5 1.5 0 0 1 3 0v4.5a6.5 6.5 0 0 1-6.5 6.5h-.8a6 6 0 0 1-4.6-2.2L4.3 15.4a1.4 1.4 0 0 1 2.1-1.9L9 16',
  /** The small down marker beside a tab that opens a panel. */
  caret: 'M7 10l5 5 5-5',
  /** A folded map. */
  map: 'M9 4 3.5 6v14L9 18l6 2 5.5-2V4L15 6zM9 4v14M15 6v14',
  orders: 'M6 3.5h12v17H6zM9 8h6M9 12h6M9 16h4',
  wallet: 'M4 7h16v12H4zM4 7l12-3.5V7M16 13h2',
  parcel: 'M4 7.5 12 4l8 3.5v9L12 20l-8-3.5zM4 7.5 12 11l8-3.5M12 11v9',
  truck: 'M3 6.5h11v9H3zM14 9.5h4l3 3v3h-7M7 18.5a1.8 1.8 0 1 0 0-.01M17 18.5a1.8 1.8 0 1 0 0-.01',
  comment: 'M4 5h16v11h-9l-5 4v-4H4zM8 9.5h8M8 12.5h5',
  minus: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM8 12h8',
  plus: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM8 12h8M12 8v8',
  close: 'M6 6l12 12M18 6 6 18',
} as const;

const SOLID_STAR = 'M12 2.8l2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3-4.6-4.4 6.3-.9z';

export type IconName = keyof typeof ICON_PATHS;

function frame(document: Document, size: number): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('aria-hidden', 'true');
  svg.classList.add('icon');
  return svg;
}

function withPath(svg: SVGSVGElement, d: string): SVGSVGElement {
  const path = svg.ownerDocument.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', d);
  svg.append(path);
  return svg;
}

/** A solid star in the current colour. */
export function solidStar(document: Document, size = 14): SVGSVGElement {
  const svg = frame(document, size);
  svg.setAttribute('fill', 'currentColor');
  return withPath(svg, SOLID_STAR);
}

/**
 * A 24 × 24 line icon in the current text colour, drawn from its path data. The tab bar keeps its own
 * paths, so that a screen without the bar does not download them.
 */
export function lineIcon(document: Document, pathData: string, size = 24): SVGSVGElement {
  const svg = frame(document, size);
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke', 'currentColor');
  svg.setAttribute('stroke-width', '1.8');
  svg.setAttribute('stroke-linecap', 'round');
  svg.setAttribute('stroke-linejoin', 'round');
  return withPath(svg, pathData);
}

/** A 24 × 24 line icon in the current text colour. */
export function icon(document: Document, name: IconName, size = 24): SVGSVGElement {
  return lineIcon(document, ICON_PATHS[name], size);
}
