// The delivery map in the browser: Leaflet over the same raster tiles. Markers are
// divIcons holding the screen's own icon (Leaflet's marker pictures do not load through
// Metro), rendered into the icon's element through a portal.
import L from 'leaflet';
import React, { useImperativeHandle, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';
import { MapContainer, Marker, Polyline, TileLayer, useMap } from 'react-leaflet';

import {
  ANIMATION_MS,
  DEFAULT_ANCHOR,
  MAX_VIEW_ZOOM,
  regionBounds,
  type DeliveryMapHandle,
  type DeliveryMapProps,
  type MapMarker,
  type Region,
} from './mapTypes';
import leafletCss from './leafletStyles.web';

// Leaflet's stylesheet comes with this chunk, before any map is drawn.
if (!document.getElementById('leaflet-styles')) {
  const sheet = document.createElement('style');
  sheet.id = 'leaflet-styles';
  sheet.textContent = leafletCss;
  document.head.appendChild(sheet);
}

export type { DeliveryMapHandle, DeliveryMapProps, LatLng, MapMarker, Region } from './mapTypes';

function bounds(region: Region): L.LatLngBoundsExpression {
  const b = regionBounds(region);
  return [
    [b.south, b.west],
    [b.north, b.east],
  ];
}

function Handle({ handle }: { handle?: React.Ref<DeliveryMapHandle> }) {
  const map = useMap();
  useImperativeHandle(handle, () => ({
    animateToRegion(region, durationMs = ANIMATION_MS) {
      map.flyToBounds(bounds(region), { duration: durationMs / 1000 });
    },
  }));
  return null;
}

function IconMarker({ marker }: { marker: MapMarker }) {
  // Leaflet moves this element into the icon it builds; React keeps drawing into it.
  const [holder] = useState(() => document.createElement('div'));
  const { size } = marker;
  const anchor = marker.anchor ?? DEFAULT_ANCHOR;
  const icon = useMemo(
    () =>
      L.divIcon({
        html: holder,
        className: 'delivery-marker',
        iconSize: [size, size],
        iconAnchor: [anchor.x * size, anchor.y * size],
      }),
    [holder, size, anchor.x, anchor.y],
  );
  return (
    <>
      <Marker
        position={[marker.coordinate.latitude, marker.coordinate.longitude]}
        icon={icon}
        keyboard={false}
        interactive={false}
      />
      {createPortal(<View style={{ width: size, height: size }}>{marker.icon}</View>, holder)}
    </>
  );
}

/**
 * Leaflet's tile events, read per batch of tiles (from 'loading' to 'load', failed tiles
 * included): a batch in which every tile failed leaves nothing to see; any tile that loads
 * shows the map again.
 */
function useTileHealth(report?: (unavailable: boolean) => void): L.LeafletEventHandlerFnMap {
  const batch = useRef({ loaded: 0, failed: 0 });
  return useMemo(
    () => ({
      loading: () => {
        batch.current = { loaded: 0, failed: 0 };
      },
      tileload: () => {
        batch.current.loaded += 1;
        report?.(false);
      },
      tileerror: () => {
        batch.current.failed += 1;
      },
      load: () => {
        const { loaded, failed } = batch.current;
        if (failed > 0 && loaded === 0) report?.(true);
      },
    }),
    [report],
  );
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
  // The region is fixed when the map opens; later ones go through the handle.
  const [initialBounds] = useState(() => bounds(initialRegion));
  const tileEvents = useTileHealth(onTilesUnavailable);
  const line = route && route.points.length > 0 ? route : null;
  return (
    <View style={[styles.contained, style]}>
      <MapContainer
        bounds={initialBounds}
        zoomControl={false}
        maxZoom={MAX_VIEW_ZOOM}
        style={{ width: '100%', height: '100%' }}
      >
        <TileLayer
          url={tileUrlTemplate}
          maxNativeZoom={maxTileZoom}
          maxZoom={MAX_VIEW_ZOOM}
          attribution="&copy; OpenStreetMap contributors"
          eventHandlers={tileEvents}
        />
        {line ? (
          <Polyline
            positions={line.points.map((p) => [p.latitude, p.longitude])}
            pathOptions={{ color: line.color, weight: line.width }}
          />
        ) : null}
        {markers.map((m) => (
          <IconMarker key={m.key} marker={m} />
        ))}
        <Handle handle={ref} />
      </MapContainer>
    </View>
  );
}

export default DeliveryMap;

const styles = StyleSheet.create({
  // Leaflet layers its panes with z-indexes up to 1000: kept inside, so what a screen lays
  // over the map stays on top.
  contained: { zIndex: 0 },
});
