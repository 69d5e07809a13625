import type { LngLat } from '../src/platform/types';
import { bearingDegrees, compassDirection, greatCircleMetres, isLngLat, localMetres } from './geo';

const SVG = 'http://www.w3.org/2000/svg';
const WALKING_KMH = 5;
const DRIVING_KMH = 30;
const PADDING_PX = 48;
const GRID_PX = 32;

export const MEMBER_LABEL = '我的位置';
export const MERCHANT_LABEL = '商家位置';

/** "850 米" or "1.2 公里". */
export function lengthText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} 米`;
  return `${(metres / 1000).toFixed(1)} 公里`;
}

/** "约 12 分钟" or "约 1 小时 5 分钟", at least one minute. */
export function durationText(metres: number, kmh: number): string {
  const minutes = Math.max(1, Math.round(metres / 1000 / kmh * 60));
  if (minutes < 60) return `约 ${minutes} 分钟`;
  const rest = minutes % 60;
  return `约 ${Math.floor(minutes / 60)} 小时${rest === 0 ? '' : ` ${rest} 分钟`}`;
}

export interface RouteDescription {
  readonly metres: number;
  readonly rows: readonly (readonly [label: string, value: string])[];
}

/** What the panel says of the straight route between the two points. */
export function describeRoute(from: LngLat, to: LngLat): RouteDescription {
  const metres = greatCircleMetres(from, to);
  const direction = metres < 1 ? '原地' : `${MERCHANT_LABEL}在${MEMBER_LABEL}的${compassDirection(bearingDegrees(from, to))}方`;
  return {
    metres,
    rows: [
      ['直线距离', lengthText(metres)],
      ['方向', direction],
      ['步行', durationText(metres, WALKING_KMH)],
      ['驾车', durationText(metres, DRIVING_KMH)],
    ],
  };
}

function svgNode<K extends keyof SVGElementTagNameMap>(doc: Document, tag: K, attributes: Record<string, string | number>): SVGElementTagNameMap[K] {
  const node = doc.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, String(value));
  return node;
}

/** Draws the two points and the line between them, fitted to the area, on a light grid. */
function drawMap(area: HTMLElement, from: LngLat, to: LngLat): void {
  const doc = area.ownerDocument;
  const width = Math.max(area.clientWidth, 240);
  const height = Math.max(area.clientHeight, 200);
  const a = localMetres(from, from);
  const b = localMetres(from, to);
  const span = Math.max(Math.abs(b.x - a.x), Math.abs(b.y - a.y), 1);
  const scale = Math.min((width - 2 * PADDING_PX) / span, (height - 2 * PADDING_PX) / span);
  const midX = (a.x + b.x) / 2;
  const midY = (a.y + b.y) / 2;
  const place = (p: { x: number; y: number }) => ({ x: width / 2 + (p.x - midX) * scale, y: height / 2 - (p.y - midY) * scale });
  const start = place(a);
  const end = place(b);

  const svg = svgNode(doc, 'svg', { viewBox: `0 0 ${width} ${height}`, width: '100%', height: '100%', role: 'img' });
  svg.setAttribute('aria-label', `${MEMBER_LABEL}到${MERCHANT_LABEL}的路线`);
  svg.append(svgNode(doc, 'rect', { x: 0, y: 0, width, height, fill: '#eef2ee' }));
  for (let x = GRID_PX; x < width; x += GRID_PX) svg.append(svgNode(doc, 'line', { x1: x, y1: 0, x2: x, y2: height, stroke: '#dde4dd', 'stroke-width': 1 }));
  for (let y = GRID_PX; y < height; y += GRID_PX) svg.append(svgNode(doc, 'line', { x1: 0, y1: y, x2: width, y2: y, stroke: '#dde4dd', 'stroke-width': 1 }));
  svg.append(svgNode(doc, 'line', { x1: start.x, y1: start.y, x2: end.x, y2: end.y, stroke: '#ffffff', 'stroke-width': 9, 'stroke-linecap': 'round' }));
  svg.append(
    svgNode(doc, 'line', { x1: start.x, y1: start.y, x2: end.x, y2: end.y, stroke: '#2f7de1', 'stroke-width': 5, 'stroke-linecap': 'round', 'data-route': 'line' }),
  );
  const marker = (point: { x: number; y: number }, colour: string, label: string, role: string) => {
    const group = svgNode(doc, 'g', { 'data-point': role });
    group.append(svgNode(doc, 'circle', { cx: point.x, cy: point.y, r: 9, fill: colour, stroke: '#ffffff', 'stroke-width': 3 }));
    const text = svgNode(doc, 'text', {
      x: point.x,
      y: point.y - 16,
      'text-anchor': 'middle',
      'font-size': 13,
      'font-weight': 600,
      fill: '#1d1d1f',
      stroke: '#ffffff',
      'stroke-width': 3,
      'paint-order': 'stroke',
      'font-family': 'system-ui, "PingFang SC", "Noto Sans CJK SC", sans-serif',
    });
    text.textContent = label;
    group.append(text);
    svg.append(group);
  };
  marker(start, '#2f7de1', MEMBER_LABEL, 'member');
  marker(end, '#e0503a', MERCHANT_LABEL, 'merchant');
  area.replaceChildren(svg);
}

function writePanel(panel: HTMLElement, lines: readonly string[], rows: RouteDescription['rows']): void {
  const doc = panel.ownerDocument;
  const nodes: HTMLElement[] = lines.map((line) => {
    const paragraph = doc.createElement('p');
    paragraph.textContent = line;
    paragraph.style.cssText = 'margin:8px 12px;font-size:13px;line-height:1.6;color:#6e6e73;';
    return paragraph;
  });
  if (rows.length > 0) {
    const table = doc.createElement('table');
    table.style.cssText = 'width:100%;border-collapse:collapse;font-size:14px;';
    for (const [label, value] of rows) {
      const row = table.insertRow();
      const head = doc.createElement('th');
      head.scope = 'row';
      head.textContent = label;
      head.style.cssText = 'text-align:left;font-weight:500;color:#6e6e73;padding:10px 12px;border-top:1px solid #eee;width:30%;';
      const cell = row.insertCell();
      cell.textContent = value;
      cell.style.cssText = 'padding:10px 12px;border-top:1px solid #eee;color:#1d1d1f;';
      row.prepend(head);
    }
    nodes.push(table);
  }
  panel.replaceChildren(...nodes);
}

/**
 * Draws the route map into `mapArea` and its description into `panel`. There is no road data
 * offline, so the route is the straight line between the points, and the panel says so.
 */
export function showStraightRoute(mapArea: HTMLElement, panel: HTMLElement, from: LngLat, to: LngLat): void {
  if (!isLngLat(from) || !isLngLat(to)) {
    mapArea.replaceChildren();
    writePanel(panel, ['位置信息不完整，无法显示路线。'], []);
    return;
  }
  const route = describeRoute(from, to);
  drawMap(mapArea, from, to);
  writePanel(panel, ['离线状态下没有道路数据，图中的路线是两点之间的直线，实际路程会更长。'], route.rows);
}
