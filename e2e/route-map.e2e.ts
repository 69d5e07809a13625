import gcoord from 'gcoord';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lengthText } from '../host/route-map';
import { withHost } from './host-driver';
import { closeProduct, type Product, screenshot, startProduct, waitForView } from './harness';
import { expectAccessible } from './accessibility';
import { type StandIn, standInRoad, startRouteStandIn, startTileEndpoint } from './map-stand-ins';

/** A member and a merchant of the demo city, in the map service's BD-09 coordinates. */
const MEMBER = { lng: 104.644, lat: 28.7696 } as const;
const MERCHANT = { lng: 104.657, lat: 28.777 } as const;
const ATTRIBUTION = '© Zelmar demo tiles';
/** What the browser reports (WGS-84), so that the home under the route map finds the member too. */
const BROWSER_POSITION = { latitude: 28.7637, longitude: 104.6435 } as const;

/**
 * Both sides of the conversion are in the order longitude, latitude, the same order as in the
 * routing request.
 */
const toWgs84 = (point: { lng: number; lat: number }) => gcoord.transform<[number, number]>([point.lng, point.lat], gcoord.BD09, gcoord.WGS84);

/** Opens the route map as the merchant page does, and waits for its map to be on screen. */
async function openRouteMap(product: Product): Promise<Frame> {
  // The launch view has to be there first, since its host is the one that creates the map's view.
  await waitForView(product.page, 'launch');
  await product.page.locator('.zh-start-picture').waitFor({ state: 'detached', timeout: 10000 });
  await withHost(
    product.page,
    'launch',
    (host, query) => host.views.create('MapDaoH', query, 'MapDaoH').show({ kind: 'slide-in-right', durationMs: 200 }),
    `?ShopLng=${MERCHANT.lng}&SHopLAT=${MERCHANT.lat}&Alat=${MEMBER.lat}&Alng=${MEMBER.lng}`,
  );
  const route = await waitForView(product.page, 'MapDaoH', { shown: true });
  await route.locator('.route-map [data-point="member"]').waitFor();
  await route.locator('.route-map [data-point="merchant"]').waitFor();
  return route;
}

async function tilesShown(route: Frame): Promise<number> {
  await route.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile-loaded')].some((tile) => tile.naturalWidth === 256), undefined, {
    timeout: 10000,
  });
  return route.locator('.leaflet-tile-loaded').count();
}

describe('the route map over a tile source and a routing service', () => {
  let tiles: StandIn;
  let routes: StandIn;
  let product: Product;
  beforeAll(async () => {
    tiles = await startTileEndpoint();
    routes = await startRouteStandIn();
    product = await startProduct({
      position: BROWSER_POSITION,
      env: { MAP_TILE_URL: `${tiles.url}/{z}/{x}/{y}.jpg`, MAP_TILE_ATTRIBUTION: ATTRIBUTION, ROUTE_SERVICE_URL: routes.url },
    });
  });
  afterAll(async () => {
    await closeProduct(product);
    await Promise.all([tiles?.close(), routes?.close()]);
  });

  it('shows the tiles with their credit, the road route as the service drew it, and the service distance in the panel', async () => {
    const route = await openRouteMap(product);
    await route.locator('.route-map [data-route="road"]').waitFor();
    expect(await tilesShown(route)).toBeGreaterThan(0);
    // `every` would be true with no requests at all; the check above has already shown that a tile
    // arrived.
    expect(tiles.requests.every((path) => /^\/\d+\/\d+\/\d+\.jpg$/.test(path))).toBe(true);
    expect(await route.locator('.leaflet-control-attribution').textContent()).toContain(ATTRIBUTION);
    expect(await route.locator('.leaflet-control-scale-line').textContent()).toMatch(/^\d+ k?m$/);
    expect(await route.locator('.route-map [data-route="line"]').count()).toBe(0);

    // The service was asked in its own datum, WGS-84, from the member to the merchant.
    expect(routes.requests).toHaveLength(1);
    const asked = /^\/route\/v1\/driving\/(-?[\d.]+),(-?[\d.]+);(-?[\d.]+),(-?[\d.]+)\?overview=full&geometries=geojson$/.exec(routes.requests[0] ?? '');
    expect(asked).not.toBeNull();
    // `slice(1)` drops the whole match and leaves the four captured numbers: the start's longitude
    // and latitude, then the destination's.
    const [fromLng, fromLat, toLng, toLat] = (asked ?? []).slice(1).map(Number);
    const [memberLng, memberLat] = toWgs84(MEMBER);
    const [merchantLng, merchantLat] = toWgs84(MERCHANT);
    [memberLng, memberLat, merchantLng, merchantLat].forEach((expected, index) => {
      // Five decimals allow a difference under 0.000005 degrees, about half a metre, which leaves
      // room for rounding in the request but not for a wrong datum or swapped points.
      expect([fromLng, fromLat, toLng, toLat][index]).toBeCloseTo(expected, 5);
    });

    // The drawn road turns the corner the service's line turns: it is not the straight line.
    const corners = await route.locator('.route-map [data-route="road"]').evaluate((path) => (path.getAttribute('d') ?? '').split('L').length);
    // A path over start, corner and end reads "M… L… L…" and splits into three parts at "L"; a
    // straight line gives two.
    expect(corners).toBeGreaterThanOrEqual(3);
    const road = standInRoad([fromLng ?? 0, fromLat ?? 0], [toLng ?? 0, toLat ?? 0]);
    const panel = (await route.locator('.route-panel').textContent()) ?? '';
    expect(panel).toContain(`道路距离${lengthText(road.metres)}`);
    expect(panel).toContain(`驾车约 ${Math.round(road.seconds / 60)} 分钟`);
    expect(panel).toContain('道路规划服务给出');
    expect(panel).not.toContain('直线，');
    await screenshot(product.page, 'route-map-road-route-over-tiles');
    await expectAccessible(product.page, 'route-map-road-route-over-tiles');
  });
});

describe('the route map with its routing service down', () => {
  let tiles: StandIn;
  let product: Product;
  beforeAll(async () => {
    tiles = await startTileEndpoint();
    // A routing service that has stopped: its port answers no more.
    const stopped = await startRouteStandIn();
    // The address is a string made when the server began to listen, so it can still be read after
    // the close.
    await stopped.close();
    product = await startProduct({ position: BROWSER_POSITION, env: { MAP_TILE_URL: `${tiles.url}/{z}/{x}/{y}.jpg`, ROUTE_SERVICE_URL: stopped.url } });
  });
  afterAll(async () => {
    await closeProduct(product);
    await tiles?.close();
  });

  it('falls back to the straight line over the tiles, and the panel says the service failed', async () => {
    const route = await openRouteMap(product);
    await route.locator('.route-map [data-route="line"]').waitFor();
    expect(await tilesShown(route)).toBeGreaterThan(0);
    // `count()` does not wait, so the straight line is awaited first: by then the map has settled
    // on its fallback.
    expect(await route.locator('.route-map [data-route="road"]').count()).toBe(0);
    const panel = (await route.locator('.route-panel').textContent()) ?? '';
    expect(panel).toContain('道路规划服务暂时无法使用');
    // A digit must follow the label, so a panel that names the straight distance without a value
    // fails.
    expect(panel).toMatch(/直线距离\d/);
    await screenshot(product.page, 'route-map-routing-service-down');
    await expectAccessible(product.page, 'route-map-routing-service-down');
  });
});
