/** How long after the launch screen has loaded the start picture is gone, its fade included. */
export const START_PICTURE_MS = 1500;
const FADE_MS = 300;
const SVG = 'http://www.w3.org/2000/svg';

function svgNode(doc: Document, tag: string, attributes: Record<string, string>): SVGElement {
  const node = doc.createElementNS(SVG, tag) as SVGElement;
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  return node;
}

/** The card's mark: a gold card with a Z. */
function mark(doc: Document): SVGElement {
  const svg = svgNode(doc, 'svg', { viewBox: '0 0 120 80', width: '132', height: '88', 'aria-hidden': 'true' });
  const gradient = svgNode(doc, 'linearGradient', { id: 'zh-card-gold', x1: '0', y1: '0', x2: '1', y2: '1' });
  gradient.append(svgNode(doc, 'stop', { offset: '0', 'stop-color': '#f6d98a' }), svgNode(doc, 'stop', { offset: '1', 'stop-color': '#b8892f' }));
  const defs = svgNode(doc, 'defs', {});
  defs.append(gradient);
  svg.append(
    defs,
    svgNode(doc, 'rect', { x: '4', y: '4', width: '112', height: '72', rx: '10', fill: 'url(#zh-card-gold)' }),
    svgNode(doc, 'rect', { x: '16', y: '24', width: '18', height: '14', rx: '3', fill: '#8a6420', opacity: '0.55' }),
    svgNode(doc, 'path', { d: 'M52 26h36l-30 30h32', fill: 'none', stroke: '#1f1a12', 'stroke-width': '7', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }),
  );
  return svg;
}

export interface StartPicture {
  /** Fades the picture out so that it is gone START_PICTURE_MS after this call. */
  closeSoon(): void;
}

/** The full-screen start picture over the phone frame, shown until the launch screen has loaded. */
export function showStartPicture(frame: HTMLElement): StartPicture {
  const doc = frame.ownerDocument;
  const picture = doc.createElement('div');
  picture.className = 'zh-start-picture';
  picture.setAttribute('aria-hidden', 'true');
  const name = doc.createElement('div');
  name.className = 'zh-start-name';
  name.textContent = 'Zelmar';
  const line = doc.createElement('div');
  line.className = 'zh-start-line';
  line.textContent = 'Zelmar 会员卡';
  picture.append(mark(doc), name, line);
  frame.append(picture);
  let closing = false;
  return {
    closeSoon() {
      if (closing) return;
      closing = true;
      setTimeout(() => picture.classList.add('zh-start-picture-leaving'), START_PICTURE_MS - FADE_MS);
      setTimeout(() => picture.remove(), START_PICTURE_MS);
    },
  };
}
