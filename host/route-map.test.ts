// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { LngLat } from '../src/platform/types';
import type { Leaflet } from './leaflet-loader';
import { type MapDisplay, OFFLINE_MAP } from './map-display';
import type { MapPoint, RouteEnds } from './route-drawing';
import { fromMapCoordinates, PanelText, type RouteMapOptions, showRouteMap } from './route-map';
import { type RoadRoute, RouteServiceError } from './route-service';

/**
 * In BD-09, like the map service's points. The two lie about 1.27 km apart eastward and 0.82 km
 * northward, so the straight distance is near 1.5 km, which the tests match loosely as 1.x.
 */
const MEMBER: LngLat = { lng: 104.644, lat: 28.7696 };
const MERCHANT: LngLat = { lng: 104.657, lat: 28.777 };
/**
 * In WGS-84, as the routing service answers. The path leaves out the member's and merchant's own
 * points, which the real drawing adds at both ends.
 */
const ROAD: RoadRoute = { metres: 2140, seconds: 257, path: [{ lng: 104.64, lat: 28.76 }, { lng: 104.65, lat: 28.76 }] };
const WITH_SERVICE: MapDisplay = { ...OFFLINE_MAP, routeServiceUrl: 'http://127.0.0.1:5000' };

/** Runs the route map with a drawing that records what it is asked to draw. */
async function run(display: MapDisplay, fetchRoute: RouteMapOptions['fetchRoute'], mapLoads = true) {
  const area = document.createElement('div');
  const panel = document.createElement('div');
  // road stays undefined until showRoad is called, so a test can tell which of the two lines was
  // drawn, or that neither was.
  const drawn: { ends?: RouteEnds; road?: readonly MapPoint[]; straight: boolean } = { straight: false };
  const shown = vi.fn();
  const asked: [string, LngLat, LngLat][] = [];
  showRouteMap(
    area,
    panel,
    MEMBER,
    MERCHANT,
    {
      display,
      // A rejected load means drawMap is never called, so nothing is recorded in drawn.
      loadMap: () => (mapLoads ? Promise.resolve({} as Leaflet) : Promise.reject(new Error('the map library could not be loaded'))),
      drawMap: (_L, _area, _display, ends) => {
        drawn.ends = ends;
        return {
          showRoad: (path) => {
            drawn.road = path;
          },
          showStraight: () => {
            drawn.straight = true;
          },
        };
      },
      fetchRoute: (base, from, to) => {
        asked.push([base, from, to]);
        return fetchRoute(base, from, to);
      },
    },
    shown,
  );
  // Read before the first await, while no promise callback has run, so this is the text
  // showRouteMap wrote synchronously.
  const planning = panel.textContent;
  await vi.waitFor(() => expect(shown).toHaveBeenCalledOnce());
  // onShown waits only for the map, while the route is drawn after both map and road have settled.
  // One timer turn lets those remaining promise callbacks finish before the panel is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { area, panel: panel.textContent ?? '', planning, drawn, asked };
}

describe('the route map', () => {
  it('without a routing service: the straight line, and the panel says there is no road data', async () => {
    const fetchRoute = vi.fn<RouteMapOptions['fetchRoute']>();
    const { panel, drawn } = await run(OFFLINE_MAP, fetchRoute);
    expect(fetchRoute).not.toHaveBeenCalled();
    expect(drawn.straight).toBe(true);
    expect(drawn.road).toBeUndefined();
    expect(panel).toContain(PanelText.offline);
    expect(panel).toMatch(/直线距离1\.\d 公里/);
  });

  it('with a routing service: asks it in WGS-84 and draws its road, with its distance and times in the panel', async () => {
    const { panel, planning, drawn, asked } = await run(WITH_SERVICE, () => Promise.resolve(ROAD));
    expect(planning).toBe(PanelText.planning);
    // Comparing the whole list also proves that there was exactly one request, from member to
    // merchant.
    expect(asked).toEqual([['http://127.0.0.1:5000', fromMapCoordinates(MEMBER, 'WGS84'), fromMapCoordinates(MERCHANT, 'WGS84')]]);
    // Equal only because these tiles are in WGS-84, where the road's points pass through
    // unconverted.
    expect(drawn.road).toEqual(ROAD.path);
    expect(drawn.straight).toBe(false);
    expect(panel).toContain(PanelText.road);
    // 2140 m is 2.14 km, shown as 2.1; 257 s is 4.28 minutes, rounded to 4; walking 2.14 km at 5
    // km/h takes 25.7 minutes, rounded to 26.
    expect(panel).toContain('道路距离2.1 公里');
    expect(panel).toContain('驾车约 4 分钟');
    expect(panel).toContain('步行约 26 分钟');
  });

  // showRouteMap turns the rejection into a null road, so it ends in the straight line and not in
  // an unhandled rejection.
  it('a failing routing service: the straight line, and the panel says the service failed', async () => {
    const { panel, drawn } = await run(WITH_SERVICE, () => Promise.reject(new RouteServiceError('the service cannot be reached')));
    expect(drawn.straight).toBe(true);
    expect(drawn.road).toBeUndefined();
    expect(panel).toContain(PanelText.serviceFailed);
    expect(panel).toMatch(/直线距离1\.\d 公里/);
  });

  it('draws the points in the datum of the tiles, and the road converted from WGS-84 to it', async () => {
    const { drawn } = await run({ ...WITH_SERVICE, tileDatum: 'GCJ02' }, () => Promise.resolve(ROAD));
    expect(drawn.ends?.from).toEqual(fromMapCoordinates(MEMBER, 'GCJ02'));
    const first = drawn.road?.[0];
    // GCJ-02 lies a few hundred metres off WGS-84 in China: the road was moved with the points.
    expect(first?.lng).not.toBe(ROAD.path[0]?.lng);
    // A hundredth of a degree of longitude is just under 1 km here, so a road converted from the
    // wrong datum or twice may still pass; this bounds the size of the shift only.
    expect(Math.abs((first?.lng ?? 0) - (ROAD.path[0]?.lng ?? 0))).toBeLessThan(0.01);
  });

  it('a map library that does not load: a word in the map area, the route still described, and the map counts as shown', async () => {
    const { area, panel } = await run(WITH_SERVICE, () => Promise.resolve(ROAD), false);
    // The road request does not depend on the map: with no drawing, showRoad is skipped and the
    // panel is still written.
    expect(area.textContent).toBe(PanelText.mapFailed);
    expect(panel).toContain('道路距离2.1 公里');
  });

  it('points that are not positions: the panel says so and nothing is asked', async () => {
    const fetchRoute = vi.fn<RouteMapOptions['fetchRoute']>();
    const area = document.createElement('div');
    const panel = document.createElement('div');
    const shown = vi.fn();
    // Called without run, because the check on the points returns early and calls onShown
    // synchronously, so there is nothing to wait for.
    showRouteMap(area, panel, { lng: Number.NaN, lat: 28 }, MERCHANT, { display: WITH_SERVICE, loadMap: vi.fn(), drawMap: vi.fn(), fetchRoute }, shown);
    expect(panel.textContent).toBe(PanelText.badPoints);
    expect(shown).toHaveBeenCalledOnce();
    expect(fetchRoute).not.toHaveBeenCalled();
  });
});
