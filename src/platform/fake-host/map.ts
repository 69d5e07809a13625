import type { HiddenMapOptions, LngLat, MapService } from '../types';
import type { CallLog } from './log';

export interface PendingPosition {
  readonly succeed: (position: LngLat) => void;
  readonly fail: (status: number) => void;
}

/** Great-circle distance in metres on a sphere of the earth's mean radius. */
export function greatCircleMetres(a: LngLat, b: LngLat): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface FakeMap {
  readonly service: MapService;
  readonly positionRequests: PendingPosition[];
  readonly hiddenMaps: (HiddenMapOptions | undefined)[];
  /** Answers every pending position request with this position. */
  grantPosition(position: LngLat): void;
  /** Refuses every pending position request with this status code. */
  refusePosition(status: number): void;
  /** Distance function of the hidden maps (great-circle metres by default). */
  setDistance(distance: (a: LngLat, b: LngLat) => number): void;
}

/** The map service of a test: position lookups wait for the test's answer; a route is a line of text. */
export function createFakeMap(log: CallLog): FakeMap {
  const positionRequests: PendingPosition[] = [];
  const hiddenMaps: (HiddenMapOptions | undefined)[] = [];
  let distance = greatCircleMetres;
  return {
    positionRequests,
    hiddenMaps,
    service: {
      getCurrentPosition(onSuccess, onFailure) {
        log('map.getCurrentPosition', []);
        positionRequests.push({ succeed: onSuccess, fail: onFailure });
      },
      createHiddenMap(mapOptions) {
        log('map.createHiddenMap', [mapOptions]);
        hiddenMaps.push(mapOptions);
        return { distance: (a, b) => distance(a, b) };
      },
      showRoute(_mapArea, panel, from, to, onShown) {
        log('map.showRoute', [from, to]);
        panel.textContent = `route ${from.lng},${from.lat} -> ${to.lng},${to.lat}`;
        queueMicrotask(onShown);
      },
    },
    grantPosition(position) {
      for (const request of positionRequests.splice(0)) request.succeed(position);
    },
    refusePosition(status) {
      for (const request of positionRequests.splice(0)) request.fail(status);
    },
    setDistance(next) {
      distance = next;
    },
  };
}
