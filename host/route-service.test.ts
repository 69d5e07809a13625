import { describe, expect, it } from 'vitest';
import { fetchRoadRoute, parseRouteAnswer, RouteServiceError, routeAddress } from './route-service';

const LINE = { type: 'LineString', coordinates: [[104.63, 28.76], [104.64, 28.76], [104.64, 28.77]] };
/**
 * The refusal cases spread this route and break one field, so each fails for that field alone.
 */
const OK = { code: 'Ok', routes: [{ distance: 2140.5, duration: 257.1, geometry: LINE }], waypoints: [] };

describe('the OSRM route request and answer', () => {
  it('asks from the member to the merchant, longitude first, for the whole line as GeoJSON', () => {
    // Coordinates are written with six decimals: 104.6352412 is cut to 104.635241 and 28.7667
    // padded to 28.766700.
    expect(routeAddress('http://127.0.0.1:5000', { lng: 104.6352412, lat: 28.7667 }, { lng: 104.648, lat: 28.7739 })).toBe(
      'http://127.0.0.1:5000/route/v1/driving/104.635241,28.766700;104.648000,28.773900?overview=full&geometries=geojson',
    );
  });

  it('reads the first route: distance, duration and its line', () => {
    expect(parseRouteAnswer(OK)).toEqual({
      metres: 2140.5,
      seconds: 257.1,
      path: [
        { lng: 104.63, lat: 28.76 },
        { lng: 104.64, lat: 28.76 },
        { lng: 104.64, lat: 28.77 },
      ],
    });
  });

  // The last column is a part of the expected message, so a case refused for another reason fails
  // the test. Latitude 128.7 is beyond 90.
  it.each([
    ['no object', 'Ok', 'not a JSON object'],
    ['no road between the points', { code: 'NoRoute', message: 'Impossible route between points' }, 'answered NoRoute'],
    ['no routes', { code: 'Ok', routes: [] }, 'no route with a distance'],
    ['a distance as text', { code: 'Ok', routes: [{ ...OK.routes[0], distance: '2140' }] }, 'no route with a distance'],
    ['an encoded polyline instead of GeoJSON', { code: 'Ok', routes: [{ ...OK.routes[0], geometry: 'u{~vFvyys@fS]' }] }, 'has no line'],
    ['a line of one point', { code: 'Ok', routes: [{ ...OK.routes[0], geometry: { coordinates: [[104.6, 28.7]] } }] }, 'has no line'],
    ['a point off the globe', { code: 'Ok', routes: [{ ...OK.routes[0], geometry: { coordinates: [[104.6, 28.7], [104.6, 128.7]] } }] }, 'not a position'],
  ])('refuses %s', (_name, body, message) => {
    expect(() => parseRouteAnswer(body)).toThrow(RouteServiceError);
    expect(() => parseRouteAnswer(body)).toThrow(message);
  });

  // OSRM sends NoRoute with status 400, so a JSON body's code is reported ahead of the status; the
  // status is named only when the body is not JSON.
  it.each([
    ['a service that cannot be reached', () => Promise.reject(new TypeError('Failed to fetch')), 'cannot be reached'],
    ['a proxy error page', () => Promise.resolve(new Response('<h1>502</h1>', { status: 502 })), 'answered 502 without JSON'],
    ['no road, as OSRM answers it', () => Promise.resolve(Response.json({ code: 'NoRoute', message: 'no route' }, { status: 400 })), 'answered NoRoute'],
  ])('fails with a route service error for %s', async (_name, answer, message) => {
    // One call, checked twice: a rejected promise can be awaited again, whereas a Response body
    // can be read only once.
    const failing = fetchRoadRoute(answer as unknown as typeof fetch, 'http://127.0.0.1:5000', { lng: 1, lat: 2 }, { lng: 3, lat: 4 });
    await expect(failing).rejects.toThrow(RouteServiceError);
    await expect(failing).rejects.toThrow(message);
  });
});
