import gcoord from 'gcoord';
import type { LngLat, MapService } from '../src/platform/types';
import { greatCircleMetres } from './geo';
import { loadLeaflet } from './leaflet-loader';
import { type MapDisplay, OFFLINE_MAP } from './map-display';
import { drawRouteMap } from './route-drawing';
import { showRouteMap } from './route-map';
import { fetchRoadRoute } from './route-service';

/**
 * Status codes of a failed position lookup, as the map service reports them:
 * the member refused → 6, no position could be found (or no way to look) → 2, too slow → 8.
 */
export const PositionStatus = {
  unknownLocation: 2,
  permissionDenied: 6,
  timeout: 8,
} as const;

/** How long the browser may look for a position. */
export const POSITION_TIMEOUT_MS = 15000;

/** The map service's status code for a browser geolocation error code. */
export function positionStatus(errorCode: number): number {
  if (errorCode === 1) return PositionStatus.permissionDenied;
  if (errorCode === 3) return PositionStatus.timeout;
  return PositionStatus.unknownLocation;
}

/** A WGS-84 position of the browser in the map service's BD-09 coordinates. */
export function toMapCoordinates(longitude: number, latitude: number): LngLat {
  const [lng, lat] = gcoord.transform<[number, number]>([longitude, latitude], gcoord.WGS84, gcoord.BD09);
  return { lng, lat };
}

export interface MapServiceOptions {
  /** The browser's geolocation, when it has one. */
  readonly geolocation: Geolocation | undefined;
  /** The BD-09 position to report instead of asking the browser, or null to ask it; read at each lookup. */
  readonly fixedPosition: () => LngLat | null;
  /** Runs a callback later on the host's event loop. */
  readonly later: (callback: () => void) => void;
  /** Where the route map's tiles and road routes come from; the offline map when absent. */
  readonly display?: MapDisplay;
  /** The HTTP client the road routes are asked with. */
  readonly fetch?: typeof fetch;
}

/** The stand-in for the map service. */
export function createMapService(options: MapServiceOptions): MapService {
  return {
    getCurrentPosition(onSuccess, onFailure) {
      const fixed = options.fixedPosition();
      if (fixed) {
        options.later(() => onSuccess({ lng: fixed.lng, lat: fixed.lat }));
        return;
      }
      const geolocation = options.geolocation;
      if (!geolocation) {
        options.later(() => onFailure(PositionStatus.unknownLocation));
        return;
      }
      geolocation.getCurrentPosition(
        (found) => onSuccess(toMapCoordinates(found.coords.longitude, found.coords.latitude)),
        (error) => onFailure(positionStatus(error.code)),
        { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 },
      );
    },
    createHiddenMap() {
      return { distance: (a, b) => greatCircleMetres(a, b) };
    },
    showRoute(mapArea, panel, from, to, onShown) {
      const fetchJson = options.fetch ?? fetch;
      showRouteMap(
        mapArea,
        panel,
        from,
        to,
        {
          display: options.display ?? OFFLINE_MAP,
          loadMap: loadLeaflet,
          drawMap: drawRouteMap,
          fetchRoute: (base, start, end) => fetchRoadRoute(fetchJson, base, start, end),
        },
        () => options.later(onShown),
      );
    },
  };
}
