/**
 * SVG built through the DOM: every attribute goes in as a value, never as markup. The screens draw
 * their small fixed pictures this way: a picture loaded as an image is a document of its own to the
 * browser, made on the page's main thread; the pictures' script writes the same data as files.
 */
export const SVG_NS = 'http://www.w3.org/2000/svg';

export function svgElement<K extends keyof SVGElementTagNameMap>(document: Document, name: K, attributes: Readonly<Record<string, string>>): SVGElementTagNameMap[K] {
  const node = document.createElementNS(SVG_NS, name);
  for (const [key, value] of Object.entries(attributes)) node.setAttribute(key, value);
  return node;
}

/** One stop of a gradient: offset, colour and, where it is not the default 1, opacity. */
export type GradientStop = readonly [offset: string, color: string, opacity?: string];

/** One element of a drawing, with the elements inside it. */
export interface SvgShape {
  readonly tag: keyof SVGElementTagNameMap;
  /** In the order the file writes them. */
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: readonly SvgShape[];
}

/** A small fixed picture kept as data. */
export interface SvgDrawing {
  readonly viewBox: string;
  /** The file's own size; in the page the drawing takes the size its class gives it. */
  readonly width: string;
  readonly height: string;
  readonly shapes: readonly SvgShape[];
}

export function shape(tag: keyof SVGElementTagNameMap, attributes: Readonly<Record<string, string>>, children: readonly SvgShape[] = []): SvgShape {
  return { tag, attributes, children };
}

const GRADIENT_END = { right: { x2: '1', y2: '0' }, down: { x2: '0', y2: '1' }, 'down-right': { x2: '1', y2: '1' } } as const;

/** A linear gradient from the top left corner of what it fills, towards the side named. */
export function linearGradient(id: string, towards: keyof typeof GRADIENT_END, stops: readonly GradientStop[]): SvgShape {
  return shape(
    'linearGradient',
    { id, x1: '0', y1: '0', ...GRADIENT_END[towards] },
    stops.map(([offset, color, opacity]) => shape('stop', { offset, 'stop-color': color, ...(opacity === undefined ? {} : { 'stop-opacity': opacity }) })),
  );
}

/** Drawings put in pages so far: each takes ids of its own, as one picture may show several times on a page. */
let drawn = 0;

function built(document: Document, source: SvgShape, idOf: (id: string) => string): SVGElement {
  const attributes: Record<string, string> = {};
  for (const [name, value] of Object.entries(source.attributes)) {
    attributes[name] = name === 'id' ? idOf(value) : value.replace(/url\(#([^)]+)\)/g, (_, id: string) => `url(#${idOf(id)})`);
  }
  const node = svgElement(document, source.tag, attributes);
  node.append(...source.children.map((child) => built(document, child, idOf)));
  return node;
}

/** The drawing in the page, decorative (hidden from assistive technology, as an image with alt="" is). */
export function drawSvg(document: Document, drawing: SvgDrawing, className: string): SVGSVGElement {
  drawn += 1;
  const idOf = (id: string) => `art-${drawn}-${id}`;
  const svg = svgElement(document, 'svg', { viewBox: drawing.viewBox, class: className, 'aria-hidden': 'true', focusable: 'false' });
  svg.append(...drawing.shapes.map((child) => built(document, child, idOf)));
  return svg;
}
