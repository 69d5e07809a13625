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
  reply: 'M10 8 5 12.5l5 4.5M5.5 12.5H14a5 5 0 0 1 5 5V19',
  clear: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9 9l6 6M15 9l-6 6',
} as const;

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

/** A solid 24 × 24 icon in the current colour, drawn from its path data. */
export function solidIcon(document: Document, pathData: string, size = 24): SVGSVGElement {
  const svg = frame(document, size);
  svg.setAttribute('fill', 'currentColor');
  return withPath(svg, pathData);
}

/**
 * A 24 × 24 line icon in the current text colour, drawn from its path data. The tab bar and the icons
 * one screen alone shows keep their paths beside their screen, so that no other screen downloads them.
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

/**
 * An `icon` that draws a screen's own line icons as well as the shared ones: a screen sets it up in
 * its own module with the paths only it shows.
 */
export function iconsWith<Own extends string>(own: Readonly<Record<Own, string>>): (document: Document, name: IconName | Own, size?: number) => SVGSVGElement {
  return (document, name, size = 24) => lineIcon(document, Object.hasOwn(own, name) ? own[name as Own] : ICON_PATHS[name as IconName], size);
}
