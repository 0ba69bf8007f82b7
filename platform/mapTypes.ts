// What the delivery map offers the screens, on the phone (MapLibre) and in the browser
// (Leaflet) alike, and the few conversions both sides share.
import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type LatLng = { latitude: number; longitude: number };

/** A centre with the spans, in degrees, that the view must show around it. */
export type Region = LatLng & { latitudeDelta: number; longitudeDelta: number };

export type MapMarker = {
  key: string;
  coordinate: LatLng;
  /** Drawn in place of a pin. */
  icon: React.ReactElement;
  /** Width and height of the icon's box, in points: anchors are fractions of it. */
  size: number;
  /** The icon's point that sits on the coordinate, as fractions of its box; bottom centre when absent. */
  anchor?: { x: number; y: number };
};

export type DeliveryMapHandle = {
  /** Moves, animated, until the region fills the view. */
  animateToRegion(region: Region, durationMs?: number): void;
};

export type DeliveryMapProps = {
  style?: StyleProp<ViewStyle>;
  initialRegion: Region;
  /** Raster tiles in the OpenStreetMap scheme: {s} subdomain, {z} zoom, {x} column, {y} row. */
  tileUrlTemplate: string;
  /** Highest zoom at which tiles are fetched; closer views enlarge those tiles. */
  maxTileZoom: number;
  /** Drawn only with at least one point. */
  route?: { points: LatLng[]; width: number; color: string };
  markers: MapMarker[];
  /**
   * Told true when the map's tiles could not be loaded (nothing of the map can be seen), and
   * false once tiles load again. A slow load says nothing.
   */
  onTilesUnavailable?: (unavailable: boolean) => void;
  ref?: React.Ref<DeliveryMapHandle>;
};

export const DEFAULT_ANCHOR = { x: 0.5, y: 1 } as const;

/** How far past the highest tile zoom a view may go, by enlarging tiles. */
export const MAX_VIEW_ZOOM = 22;

export const ANIMATION_MS = 500;

/** South-west and north-east corners of a region. */
export function regionBounds(region: Region): {
  south: number;
  west: number;
  north: number;
  east: number;
} {
  const halfLat = region.latitudeDelta / 2;
  const halfLng = region.longitudeDelta / 2;
  return {
    south: Math.max(-85, region.latitude - halfLat),
    north: Math.min(85, region.latitude + halfLat),
    west: region.longitude - halfLng,
    east: region.longitude + halfLng,
  };
}

const SUBDOMAINS = ['a', 'b', 'c'];

/** The template's tile addresses: one per subdomain when it has {s}, as Leaflet spreads them. */
export function tileUrls(template: string): string[] {
  if (!template.includes('{s}')) return [template];
  return SUBDOMAINS.map((s) => template.split('{s}').join(s));
}

/** Top-left offset, in points, that puts the anchor of a box of this size on its coordinate. */
export function anchorOffset(marker: Pick<MapMarker, 'size' | 'anchor'>): [number, number] {
  const anchor = marker.anchor ?? DEFAULT_ANCHOR;
  return [-anchor.x * marker.size, -anchor.y * marker.size];
}
