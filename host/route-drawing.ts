import type { LatLngExpression, Map as LeafletMap, Polyline } from 'leaflet';
import type { Leaflet } from './leaflet-loader';
import type { MapDisplay } from './map-display';

/** A point of the map, already in the tile source's datum. */
export interface MapPoint {
  readonly lng: number;
  readonly lat: number;
}

/** The map on screen, to which the route is added once it is known. */
export interface RouteDrawing {
  /** Draws the road route the service gave (in the tile datum) and fits the map to it. */
  showRoad(path: readonly MapPoint[]): void;
  /** Draws the straight line between the two points. */
  showStraight(): void;
}

export const MEMBER_COLOUR = '#2f7de1';
export const MERCHANT_COLOUR = '#e0503a';
const ROUTE_COLOUR = '#2f7de1';
const FIT_PADDING: [number, number] = [48, 48];
/** Close enough to read the streets around two points that lie on top of each other. */
const NEAREST_ZOOM = 17;
const MAX_ZOOM = 19;

const latLng = (point: MapPoint): LatLngExpression => [point.lat, point.lng];

/** The credit the tile source asks for is a setting's text: it is shown as text, never read as markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

export interface RouteEnds {
  readonly from: MapPoint;
  readonly to: MapPoint;
  readonly fromLabel: string;
  readonly toLabel: string;
}

/**
 * Draws a map into `area`: the tile source's pictures with its credit, or with no tile source a
 * plain background; a scale bar; the member's and the merchant's points with their labels.
 */
export function drawRouteMap(L: Leaflet, area: HTMLElement, display: MapDisplay, ends: RouteEnds): RouteDrawing {
  area.replaceChildren();
  const map: LeafletMap = L.map(area, { attributionControl: display.tileUrl !== null, maxZoom: MAX_ZOOM, zoomSnap: 0.5 });
  area.classList.add('zh-route-map');
  if (display.tileUrl === null) area.classList.add('zh-route-map--offline');
  else L.tileLayer(display.tileUrl, { maxZoom: MAX_ZOOM, attribution: escapeHtml(display.tileAttribution) }).addTo(map);
  L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map);

  const routeLayers: Polyline[] = [];
  const drawLine = (points: readonly MapPoint[], kind: 'line' | 'road') => {
    for (const layer of routeLayers.splice(0)) layer.remove();
    const line = points.map(latLng);
    routeLayers.push(L.polyline(line, { color: '#ffffff', weight: 9, opacity: 0.9, interactive: false }).addTo(map));
    const route = L.polyline(line, { color: ROUTE_COLOUR, weight: 5, interactive: false, ...(kind === 'line' ? { dashArray: '10 8' } : {}) }).addTo(map);
    route.getElement()?.setAttribute('data-route', kind);
    routeLayers.push(route);
    for (const marker of markers) marker.bringToFront();
    fitTo(points);
  };
  const fitTo = (points: readonly MapPoint[]) => {
    const bounds = L.latLngBounds(points.map(latLng));
    if (bounds.getNorthEast().distanceTo(bounds.getSouthWest()) < 1) map.setView(latLng(ends.from), NEAREST_ZOOM);
    else map.fitBounds(bounds, { padding: FIT_PADDING, maxZoom: NEAREST_ZOOM });
  };

  const marker = (point: MapPoint, colour: string, label: string, role: string) => {
    const dot = L.circleMarker(latLng(point), { radius: 8, color: '#ffffff', weight: 3, fillColor: colour, fillOpacity: 1 }).addTo(map);
    const text = area.ownerDocument.createElement('span');
    text.textContent = label;
    dot.bindTooltip(text, { permanent: true, direction: 'top', offset: [0, -10], className: 'zh-route-label' });
    dot.getElement()?.setAttribute('data-point', role);
    return dot;
  };
  // Leaflet builds a layer's element only once the map has a view.
  fitTo([ends.from, ends.to]);
  const markers = [marker(ends.from, MEMBER_COLOUR, ends.fromLabel, 'member'), marker(ends.to, MERCHANT_COLOUR, ends.toLabel, 'merchant')];

  return {
    showRoad: (path) => drawLine([ends.from, ...path, ends.to], 'road'),
    showStraight: () => drawLine([ends.from, ends.to], 'line'),
  };
}
