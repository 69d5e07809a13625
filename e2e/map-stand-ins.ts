/**
 * Local stand-ins for the map's outside services, listening on 127.0.0.1 only: an XYZ tile endpoint
 * that draws a street grid, and a routing service that answers OSRM's route requests in OSRM's format.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import jpeg from 'jpeg-js';
import { greatCircleMetres } from '../host/geo';

export interface StandIn {
  readonly url: string;
  /** The paths asked for, in order. */
  readonly requests: readonly string[];
  close(): Promise<void>;
}

const TILE = 256;
/** Streets every 64 pixels of the world at every zoom, so that they run on across the tiles. */
const BLOCK = 64;

/** One 256-pixel tile: pale blocks between white streets with grey kerbs, some blocks a park. */
export function renderTile(x: number, y: number): Buffer {
  const pixels = Buffer.alloc(TILE * TILE * 4);
  for (let py = 0; py < TILE; py += 1) {
    for (let px = 0; px < TILE; px += 1) {
      const bx = Math.floor(px / BLOCK);
      const by = Math.floor(py / BLOCK);
      const sx = px % BLOCK;
      const sy = py % BLOCK;
      const street = sx < 6 || sy < 6;
      const kerb = sx === 6 || sy === 6;
      const park = (x * 4 + bx + (y * 4 + by) * 3) % 7 === 0;
      const [r, g, b] = street ? [255, 255, 255] : kerb ? [214, 210, 200] : park ? [205, 228, 196] : [242, 239, 233];
      const at = (py * TILE + px) * 4;
      pixels[at] = r;
      pixels[at + 1] = g;
      pixels[at + 2] = b;
      pixels[at + 3] = 255;
    }
  }
  return jpeg.encode({ data: pixels, width: TILE, height: TILE }, 85).data;
}

function listen(server: Server, requests: string[]): Promise<StandIn> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        requests,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}

/** Serves /{z}/{x}/{y}.jpg. */
export function startTileEndpoint(): Promise<StandIn> {
  const requests: string[] = [];
  const server = createServer((request, response) => {
    const path = request.url ?? '';
    requests.push(path);
    const match = /^\/(\d{1,2})\/(\d+)\/(\d+)\.jpg$/.exec(path);
    if (!match) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'image/jpeg', 'cache-control': 'max-age=3600' }).end(renderTile(Number(match[2]), Number(match[3])));
  });
  return listen(server, requests);
}

/** The stand-in's road speed: what a car makes through a city. */
export const ROAD_METRES_PER_SECOND = 30 / 3.6;

type Position = [lng: number, lat: number];

/** The road from one point to another in the stand-in's city of straight streets: east or west first, then north or south. */
export function standInRoad(from: Position, to: Position): { coordinates: Position[]; metres: number; seconds: number } {
  const corner: Position = [to[0], from[1]];
  const coordinates = [from, corner, to];
  const leg = (a: Position, b: Position) => greatCircleMetres({ lng: a[0], lat: a[1] }, { lng: b[0], lat: b[1] });
  const metres = Math.round((leg(from, corner) + leg(corner, to)) * 10) / 10;
  return { coordinates, metres, seconds: Math.round((metres / ROAD_METRES_PER_SECOND) * 10) / 10 };
}

/** Answers GET /route/v1/{profile}/{lng},{lat};{lng},{lat} as OSRM does, with open CORS as osrm-routed sends. */
export function startRouteStandIn(): Promise<StandIn> {
  const requests: string[] = [];
  const server = createServer((request, response) => {
    const path = request.url ?? '';
    requests.push(path);
    const send = (status: number, body: unknown) =>
      response.writeHead(status, { 'content-type': 'application/json; charset=UTF-8', 'access-control-allow-origin': '*' }).end(JSON.stringify(body));
    const match = /^\/route\/v1\/[a-z]+\/(-?[\d.]+),(-?[\d.]+);(-?[\d.]+),(-?[\d.]+)(\?.*)?$/.exec(path);
    if (!match) {
      send(400, { code: 'InvalidUrl', message: `URL string malformed close to position 1: "${path.slice(0, 20)}"` });
      return;
    }
    const from: Position = [Number(match[1]), Number(match[2])];
    const to: Position = [Number(match[3]), Number(match[4])];
    const road = standInRoad(from, to);
    send(200, {
      code: 'Ok',
      routes: [
        {
          geometry: { type: 'LineString', coordinates: road.coordinates },
          legs: [{ steps: [], summary: '', weight: road.seconds, duration: road.seconds, distance: road.metres }],
          weight_name: 'routability',
          weight: road.seconds,
          duration: road.seconds,
          distance: road.metres,
        },
      ],
      waypoints: [
        { hint: '', distance: 0, name: '', location: from },
        { hint: '', distance: 0, name: '', location: to },
      ],
    });
  });
  return listen(server, requests);
}
