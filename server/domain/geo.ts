import type { Point } from './records';

// A courier on a motorbike in city traffic, pick-up and hand-over included.
export const AVERAGE_SPEED_KMH = 20;
const ROUTE_SEGMENTS = 10;
const EARTH_RADIUS_M = 6_371_000;

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceMetres(a: Point, b: Point): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The route as straight segments: along the street grid first east-west, then north-south,
 * each leg cut into points, so the map draws a path rather than one line.
 */
export function planRoute(start: Point, end: Point) {
  const corner = { latitude: start.latitude, longitude: end.longitude };
  const half = ROUTE_SEGMENTS / 2;
  const points: Point[] = [];
  const round = (v: number) => Math.round(v * 1e6) / 1e6;
  for (let i = 0; i <= half; i++) {
    const t = i / half;
    points.push({
      latitude: round(start.latitude),
      longitude: round(start.longitude + (corner.longitude - start.longitude) * t),
    });
  }
  for (let i = 1; i <= half; i++) {
    const t = i / half;
    points.push({
      latitude: round(corner.latitude + (end.latitude - corner.latitude) * t),
      longitude: round(end.longitude),
    });
  }
  let metres = 0;
  for (let i = 1; i < points.length; i++) metres += distanceMetres(points[i - 1], points[i]);
  const totalDistance = Math.round(metres);
  const minutes = Math.max(1, Math.ceil(totalDistance / ((AVERAGE_SPEED_KMH * 1000) / 60)));
  return { route: points, totalDistance, estimatedDeliveryTime: minutes };
}
