// The delivery map on the phone: MapLibre Native drawing the raster tiles of the tile
// server, so no vendor key is needed (Google's map SDK crashes without one).
import {
  Camera,
  GeoJSONSource,
  Layer,
  Map,
  Marker,
  type CameraRef,
  type LngLat,
  type LngLatBounds,
  type StyleSpecification,
} from '@maplibre/maplibre-react-native';
import React, { useImperativeHandle, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import {
  ANIMATION_MS,
  MAX_VIEW_ZOOM,
  anchorOffset,
  regionBounds,
  tileUrls,
  type DeliveryMapProps,
  type LatLng,
  type Region,
} from './mapTypes';

export type { DeliveryMapHandle, DeliveryMapProps, LatLng, MapMarker, Region } from './mapTypes';

const lngLat = (p: LatLng): LngLat => [p.longitude, p.latitude];

function bounds(region: Region): LngLatBounds {
  const b = regionBounds(region);
  return [b.west, b.south, b.east, b.north];
}

// A line string needs two positions: a one-point route is drawn as a dot.
function lineCoordinates(points: LatLng[]): LngLat[] {
  const coordinates = points.map(lngLat);
  return coordinates.length === 1 ? [coordinates[0], coordinates[0]] : coordinates;
}

/** A style of one raster layer; the attribution goes to the map's own attribution button. */
export function rasterStyle(tileUrlTemplate: string, maxTileZoom: number): StyleSpecification {
  return {
    version: 8,
    sources: {
      tiles: {
        type: 'raster',
        tiles: tileUrls(tileUrlTemplate),
        tileSize: 256,
        maxzoom: maxTileZoom,
        attribution: '© OpenStreetMap contributors',
      },
    },
    layers: [{ id: 'tiles', type: 'raster', source: 'tiles' }],
  };
}

export function DeliveryMap({
  style,
  initialRegion,
  tileUrlTemplate,
  maxTileZoom,
  route,
  markers,
  onTilesUnavailable,
  ref,
}: DeliveryMapProps) {
  const camera = useRef<CameraRef>(null);
  const mapStyle = useMemo(
    () => rasterStyle(tileUrlTemplate, maxTileZoom),
    [tileUrlTemplate, maxTileZoom],
  );
  // The region is fixed when the map opens; later ones go through the handle.
  const [initialView] = useState(() => ({ bounds: bounds(initialRegion) }));

  useImperativeHandle(ref, () => ({
    animateToRegion(region, durationMs = ANIMATION_MS) {
      camera.current?.fitBounds(bounds(region), { duration: durationMs, easing: 'ease' });
    },
  }));

  const line = route && route.points.length > 0 ? route : null;

  return (
    // MapLibre reports a map that could not be loaded, and one that finished loading.
    <Map
      style={style}
      mapStyle={mapStyle}
      onDidFailLoadingMap={() => onTilesUnavailable?.(true)}
      onDidFinishLoadingMap={() => onTilesUnavailable?.(false)}
    >
      <Camera ref={camera} initialViewState={initialView} maxZoom={MAX_VIEW_ZOOM} />
      {line ? (
        <GeoJSONSource
          id="route"
          data={{
            type: 'Feature',
            properties: {},
            geometry: { type: 'LineString', coordinates: lineCoordinates(line.points) },
          }}
        >
          <Layer
            id="route-line"
            type="line"
            layout={{ 'line-join': 'round', 'line-cap': 'round' }}
            paint={{ 'line-color': line.color, 'line-width': line.width }}
          />
        </GeoJSONSource>
      ) : null}
      {markers.map((m) => (
        <Marker
          key={m.key}
          id={m.key}
          lngLat={lngLat(m.coordinate)}
          anchor="top-left"
          offset={anchorOffset(m)}
        >
          <View style={{ width: m.size, height: m.size }}>{m.icon}</View>
        </Marker>
      ))}
    </Map>
  );
}

export default DeliveryMap;
