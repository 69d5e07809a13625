import gcoord from 'gcoord';
import type { LngLat } from '../src/platform/types';
import { bearingDegrees, compassDirection, greatCircleMetres, isLngLat } from './geo';
import type { Leaflet } from './leaflet-loader';
import type { MapDisplay, TileDatum } from './map-display';
import type { RouteDrawing, RouteEnds } from './route-drawing';
import type { RoadRoute } from './route-service';

const WALKING_KMH = 5;
const DRIVING_KMH = 30;

export const MEMBER_LABEL = '我的位置';
export const MERCHANT_LABEL = '商家位置';

/** "850 米" or "1.2 公里". */
export function lengthText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} 米`;
  return `${(metres / 1000).toFixed(1)} 公里`;
}

/** "约 12 分钟" or "约 1 小时 5 分钟", at least one minute. */
export function durationText(metres: number, kmh: number): string {
  return minutesText((metres / 1000 / kmh) * 60);
}

function minutesText(exactMinutes: number): string {
  const minutes = Math.max(1, Math.round(exactMinutes));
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

/** What the panel says of the road route the routing service gave. */
export function describeRoadRoute(road: RoadRoute, from: LngLat, to: LngLat): RouteDescription {
  return {
    metres: road.metres,
    rows: [
      ['道路距离', lengthText(road.metres)],
      ['驾车', minutesText(road.seconds / 60)],
      ['步行', durationText(road.metres, WALKING_KMH)],
      ['直线距离', lengthText(greatCircleMetres(from, to))],
    ],
  };
}

/** The panel's words for each way the route can come about. */
export const PanelText = {
  badPoints: '位置信息不完整，无法显示路线。',
  planning: '正在规划道路路线…',
  road: '图中的路线是道路规划服务给出的驾车路线。',
  offline: '离线状态下没有道路数据，图中的路线是两点之间的直线，实际路程会更长。',
  serviceFailed: '道路规划服务暂时无法使用，图中的路线是两点之间的直线，实际路程会更长。',
  mapFailed: '地图无法加载。',
} as const;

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


/** A BD-09 point of the map service in another datum. */
export function fromMapCoordinates(point: LngLat, datum: TileDatum): LngLat {
  const [lng, lat] = gcoord.transform<[number, number]>([point.lng, point.lat], gcoord.BD09, datum === 'GCJ02' ? gcoord.GCJ02 : gcoord.WGS84);
  return { lng, lat };
}

/** A WGS-84 point (the routing service's) in the tile datum. */
function fromWgs84(point: LngLat, datum: TileDatum): LngLat {
  if (datum === 'WGS84') return point;
  const [lng, lat] = gcoord.transform<[number, number]>([point.lng, point.lat], gcoord.WGS84, gcoord.GCJ02);
  return { lng, lat };
}

export interface RouteMapOptions {
  readonly display: MapDisplay;
  /** Loads the map library into the map area's document. */
  readonly loadMap: (document: Document) => Promise<Leaflet>;
  readonly drawMap: (L: Leaflet, area: HTMLElement, display: MapDisplay, ends: RouteEnds) => RouteDrawing;
  /** Asks the routing service for the road route between two WGS-84 points. */
  readonly fetchRoute: (base: string, from: LngLat, to: LngLat) => Promise<RoadRoute>;
}

/**
 * Draws the route map into `mapArea` and its description into `panel`; `onShown` runs once the map
 * (or the word that it cannot be shown) is on screen. With a routing service the route is the road
 * route it answers; without one, or when it fails, the straight line between the points, and the
 * panel says why.
 */
export function showRouteMap(mapArea: HTMLElement, panel: HTMLElement, from: LngLat, to: LngLat, options: RouteMapOptions, onShown: () => void): void {
  if (!isLngLat(from) || !isLngLat(to)) {
    mapArea.replaceChildren();
    writePanel(panel, [PanelText.badPoints], []);
    onShown();
    return;
  }
  const { display } = options;
  const straight = describeRoute(from, to);
  const serviceUrl = display.routeServiceUrl;
  if (serviceUrl === null) writePanel(panel, [PanelText.offline], straight.rows);
  else writePanel(panel, [PanelText.planning], []);

  const road: Promise<RoadRoute | null> =
    serviceUrl === null
      ? Promise.resolve(null)
      : options.fetchRoute(serviceUrl, fromMapCoordinates(from, 'WGS84'), fromMapCoordinates(to, 'WGS84')).catch(() => null);
  const ends: RouteEnds = {
    from: fromMapCoordinates(from, display.tileDatum),
    to: fromMapCoordinates(to, display.tileDatum),
    fromLabel: MEMBER_LABEL,
    toLabel: MERCHANT_LABEL,
  };
  const drawing: Promise<RouteDrawing | null> = options.loadMap(mapArea.ownerDocument).then(
    (L) => options.drawMap(L, mapArea, display, ends),
    () => {
      const message = mapArea.ownerDocument.createElement('p');
      message.className = 'route-panel__message';
      message.textContent = PanelText.mapFailed;
      mapArea.replaceChildren(message);
      return null;
    },
  );
  void drawing.then(onShown);
  void Promise.all([drawing, road]).then(([map, found]) => {
    if (found !== null) {
      map?.showRoad(found.path.map((point) => fromWgs84(point, display.tileDatum)));
      writePanel(panel, [PanelText.road], describeRoadRoute(found, from, to).rows);
      return;
    }
    map?.showStraight();
    if (serviceUrl !== null) writePanel(panel, [PanelText.serviceFailed], straight.rows);
  });
}
