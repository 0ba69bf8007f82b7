// What the delivery map shows around the route: where it opens, how the zoom buttons
// step, and how the card words distance and duration.
import type { LatLng, Region } from '../../platform/mapTypes';

export const MAP_CENTRE: LatLng = { latitude: 9.013226, longitude: 38.735061 };

/** The map opens closer than the zoom level's own span. */
export const INITIAL_REGION: Region = {
  ...MAP_CENTRE,
  latitudeDelta: 0.001,
  longitudeDelta: 0.001,
};

export const ZOOM_START = 13;
export const ZOOM_MIN = 3;
export const ZOOM_MAX = 19;
export const MAX_TILE_ZOOM = 19;

/** Span in degrees, for latitude and longitude alike, at a zoom level. */
export function getDeltaForZoom(level: number): number {
  return 0.01 / 2 ** (level - ZOOM_START);
}

/** The level after one press of "+" (1) or "-" (-1); null when the limit is reached. */
export function stepZoom(level: number, step: 1 | -1): number | null {
  const next = level + step;
  return next < ZOOM_MIN || next > ZOOM_MAX ? null : next;
}

/** Every zoom step centres on the map centre again, whatever the merchant panned to. */
export function regionForZoom(level: number): Region {
  const delta = getDeltaForZoom(level);
  return { ...MAP_CENTRE, latitudeDelta: delta, longitudeDelta: delta };
}

/** The backend gives the distance in metres: kilometres with one decimal from 1 km up. */
export function distanceLine(totalDistance: unknown): string {
  if (typeof totalDistance !== 'number' || !Number.isFinite(totalDistance) || totalDistance < 0) {
    return 'Distance: unknown';
  }
  const metres = Math.round(totalDistance);
  if (metres < 1000) return `Distance: ${metres} m`;
  return `Distance: ${(totalDistance / 1000).toFixed(1)} km`;
}

/** The duration in minutes, as the backend wrote it. */
export function durationLine(estimatedDeliveryTime: unknown): string {
  if (estimatedDeliveryTime === undefined || estimatedDeliveryTime === null) {
    return 'Duration: unknown';
  }
  return `Duration: ${String(estimatedDeliveryTime)} Minutes`;
}

/** A point whose two coordinates are numbers; anything else is not drawn. */
export function toLatLng(point: unknown): LatLng | null {
  if (point === null || typeof point !== 'object') return null;
  const { latitude, longitude } = point as { latitude?: unknown; longitude?: unknown };
  if (typeof latitude !== 'number' || !Number.isFinite(latitude)) return null;
  if (typeof longitude !== 'number' || !Number.isFinite(longitude)) return null;
  return { latitude, longitude };
}
