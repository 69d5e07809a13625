import type { LngLat } from '../src/platform/types';

/** A road route as the routing service answers it; the path is in WGS-84, as OSRM's road data is. */
export interface RoadRoute {
  readonly metres: number;
  readonly seconds: number;
  readonly path: readonly LngLat[];
}

/** The routing service could not give a route: unreachable, refused, no road, or an answer that does not read. */
export class RouteServiceError extends Error {}

/** How long the member waits for the road route before the straight line stands in. */
export const ROUTE_TIMEOUT_MS = 8000;
/** The kind of route asked for: the way a member drives or rides to a shop. */
export const ROUTE_PROFILE = 'driving';

const coordinate = (point: LngLat) => `${point.lng.toFixed(6)},${point.lat.toFixed(6)}`;

/** The OSRM route request from `from` to `to` (WGS-84) with the whole road geometry as GeoJSON. */
export function routeAddress(base: string, from: LngLat, to: LngLat): string {
  return `${base}/route/v1/${ROUTE_PROFILE}/${coordinate(from)};${coordinate(to)}?overview=full&geometries=geojson`;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function pathOf(geometry: unknown): LngLat[] {
  const coordinates = (geometry as { coordinates?: unknown } | null)?.coordinates;
  if (!Array.isArray(coordinates) || coordinates.length < 2) throw new RouteServiceError('the route has no line');
  return coordinates.map((pair: unknown) => {
    if (!Array.isArray(pair) || !isNumber(pair[0]) || !isNumber(pair[1]) || Math.abs(pair[1]) > 90 || Math.abs(pair[0]) > 180) {
      throw new RouteServiceError('the route line has a point that is not a position');
    }
    return { lng: pair[0], lat: pair[1] };
  });
}

/** Reads an OSRM route answer: `code` "Ok" and the first route's distance, duration and line. */
export function parseRouteAnswer(body: unknown): RoadRoute {
  const answer = body as { code?: unknown; message?: unknown; routes?: unknown } | null;
  if (typeof answer !== 'object' || answer === null) throw new RouteServiceError('the answer is not a JSON object');
  if (answer.code !== 'Ok') throw new RouteServiceError(`the service answered ${typeof answer.code === 'string' ? answer.code : 'no code'}`);
  const route = Array.isArray(answer.routes) ? (answer.routes[0] as { distance?: unknown; duration?: unknown; geometry?: unknown } | undefined) : undefined;
  if (!route || !isNumber(route.distance) || !isNumber(route.duration) || route.distance < 0 || route.duration < 0) {
    throw new RouteServiceError('the answer has no route with a distance and a duration');
  }
  return { metres: route.distance, seconds: route.duration, path: pathOf(route.geometry) };
}

/** Asks the OSRM service at `base` for the road route between two WGS-84 points. */
export async function fetchRoadRoute(fetchJson: typeof fetch, base: string, from: LngLat, to: LngLat): Promise<RoadRoute> {
  let response: Response;
  try {
    response = await fetchJson(routeAddress(base, from, to), { signal: AbortSignal.timeout(ROUTE_TIMEOUT_MS), cache: 'no-store' });
  } catch (error) {
    throw new RouteServiceError('the service cannot be reached', { cause: error });
  }
  // OSRM answers "no route" as a 400 with a JSON body; any other failure has none worth reading.
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new RouteServiceError(`the service answered ${response.status} without JSON`);
  }
  return parseRouteAnswer(body);
}
