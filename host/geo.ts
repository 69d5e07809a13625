import type { LngLat } from '../src/platform/types';

const EARTH_RADIUS_M = 6371008.8;
const RAD = Math.PI / 180;

/** Great-circle distance in metres on a sphere of the earth's mean radius. */
export function greatCircleMetres(a: LngLat, b: LngLat): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial bearing from `a` to `b` in degrees clockwise from north, 0 to 360. */
export function bearingDegrees(a: LngLat, b: LngLat): number {
  const phi1 = a.lat * RAD;
  const phi2 = b.lat * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const y = Math.sin(dLng) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLng);
  return ((Math.atan2(y, x) / RAD) % 360 + 360) % 360;
}

const COMPASS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北'] as const;

/** One of the eight compass directions, in Chinese. */
export function compassDirection(bearing: number): string {
  return COMPASS[Math.round(bearing / 45) % 8] ?? '北';
}

/** A point in metres east and north of `origin` (fine for the few kilometres of a city route). */
export function localMetres(origin: LngLat, point: LngLat): { x: number; y: number } {
  const x = (point.lng - origin.lng) * RAD * EARTH_RADIUS_M * Math.cos(origin.lat * RAD);
  const y = (point.lat - origin.lat) * RAD * EARTH_RADIUS_M;
  return { x, y };
}

export function isLngLat(point: LngLat): boolean {
  return Number.isFinite(point.lng) && Number.isFinite(point.lat) && Math.abs(point.lat) <= 90 && Math.abs(point.lng) <= 180;
}
