// The map of a delivery that was just requested: its route, start and end, a card with
// distance and duration, and two zoom buttons on the map. It shows the answer it was opened with
// and sends nothing; the map's code loads only when this screen opens.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type RouteProp, useRoute } from '@react-navigation/native';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  INITIAL_REGION,
  MAP_CENTRE,
  MAX_TILE_ZOOM,
  ZOOM_START,
  regionForZoom,
  stepZoom,
  toLatLng,
} from './deliveryView';
import { RoadInfo } from './RoadInfo';
import { Header } from '../shop/Header';
import { debugLog } from '../../core/log';
import type { RootStackParamList } from '../../app/navigation/types';
import { settings } from '../../core/settings';
import { useLazyPart } from '../../platform/lazy';
import { loadDeliveryMap } from '../../platform/loaders';
import { askForegroundLocation, readCurrentPosition } from '../../platform/location';
import type { DeliveryMapHandle, LatLng, MapMarker } from '../../platform/mapTypes';
import { Border, Color, FontSize, Shadow } from '../../core/theme';

const ROUTE_WIDTH = 5;
const ABOVE_BOTTOM = 60;
/** Between the shop header and the zoom buttons, which sit on the map below it. */
const BELOW_HEADER = 12;

export const MAP_UNAVAILABLE = 'The map could not be loaded.';

// With the network location provider off, the phone's reading opens Play services' dialog
// and then waits for a fix with no end; past this the map draws as for a failed reading.
export const LOCATION_TIME_LIMIT_MS = 10_000;

/** The permission request and the reading together, given up after the time limit. */
function askAndRead(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const step = (async () => {
    // The reading is only asked for, neither drawn nor kept.
    if (await askForegroundLocation()) await readCurrentPosition();
  })();
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`No location within ${LOCATION_TIME_LIMIT_MS} ms`)),
      LOCATION_TIME_LIMIT_MS,
    );
  });
  return Promise.race([step, limit]).finally(() => clearTimeout(timer));
}

function markersOf(start: LatLng | null, end: LatLng | null): MapMarker[] {
  const markers: MapMarker[] = [
    {
      key: 'centre',
      coordinate: MAP_CENTRE,
      size: 24,
      icon: (
        <MaterialCommunityIcons
          name="arrow-right-circle"
          size={24}
          color={Color.colorCrimson_100}
        />
      ),
    },
  ];
  if (start) {
    markers.push({
      key: 'start',
      coordinate: start,
      size: 32,
      anchor: { x: 0.5, y: 0.1 },
      icon: <MaterialCommunityIcons name="circle" size={32} color={Color.colorMediumseagreen} />,
    });
  }
  if (end) {
    markers.push({
      key: 'end',
      coordinate: end,
      size: 32,
      icon: (
        <MaterialCommunityIcons name="flag-checkered" size={32} color={Color.colorMediumseagreen} />
      ),
    });
  }
  return markers;
}

function ZoomButton({
  label,
  name,
  onPress,
}: {
  label: string;
  name: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={name}
      style={styles.zoomButton}
    >
      <Text style={styles.zoomText}>{label}</Text>
    </Pressable>
  );
}

export function ActiveDelivery() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'RequestDelivery'>>();
  const delivery = params?.item?.delivery;
  const [waitingForLocation, setWaitingForLocation] = useState(true);
  const [zoomLevel, setZoomLevel] = useState(ZOOM_START);
  const [headerHeight, setHeaderHeight] = useState(0);
  const [tilesUnavailable, setTilesUnavailable] = useState(false);
  const map = useRef<DeliveryMapHandle>(null);
  const mapPart = useLazyPart(loadDeliveryMap, 'Error loading the map:');

  useEffect(() => {
    let live = true;
    const getLocation = async () => {
      try {
        await askAndRead();
      } catch (error) {
        debugLog('Error getting location:', error);
      } finally {
        if (live) setWaitingForLocation(false);
      }
    };
    void getLocation();
    return () => {
      live = false;
    };
  }, []);

  const route = useMemo(() => {
    const list = Array.isArray(delivery?.deliveryRoute) ? delivery.deliveryRoute : [];
    const points = list.map(toLatLng).filter((p): p is LatLng => p !== null);
    return { points, width: ROUTE_WIDTH, color: Color.colorCrimson_100 };
  }, [delivery]);

  const markers = useMemo(
    () =>
      markersOf(toLatLng(delivery?.deliveryStartLocation), toLatLng(delivery?.deliveryEndLocation)),
    [delivery],
  );

  const zoom = (step: 1 | -1) => {
    const next = stepZoom(zoomLevel, step);
    if (next === null) return;
    setZoomLevel(next);
    map.current?.animateToRegion(regionForZoom(next));
  };
  const zoomIn = () => zoom(1);
  const zoomOut = () => zoom(-1);

  // A map whose code failed to load leaves its place empty; the rest still shows.
  const mapSettled = mapPart.part !== null || mapPart.failed;
  if (waitingForLocation || !mapSettled) {
    return (
      <View style={styles.waiting} testID="screen-RequestDelivery">
        <ActivityIndicator size="large" color={Color.colorBlue} accessibilityLabel="Loading" />
      </View>
    );
  }

  const DeliveryMap = mapPart.part?.DeliveryMap;
  return (
    <View style={styles.root} testID="screen-RequestDelivery">
      {DeliveryMap ? (
        <DeliveryMap
          ref={map}
          style={styles.map}
          initialRegion={INITIAL_REGION}
          tileUrlTemplate={settings.mapTileUrlTemplate}
          maxTileZoom={MAX_TILE_ZOOM}
          route={route}
          markers={markers}
          onTilesUnavailable={setTilesUnavailable}
        />
      ) : null}
      {tilesUnavailable ? (
        <View
          style={[styles.notice, { top: headerHeight + BELOW_HEADER }]}
          accessibilityLiveRegion="polite"
        >
          <Text style={styles.noticeText}>{MAP_UNAVAILABLE}</Text>
        </View>
      ) : null}
      <RoadInfo
        totalDistance={delivery?.totalDistance}
        estimatedDeliveryTime={delivery?.estimatedDeliveryTime}
        style={styles.roadInfo}
      />
      {/* On the map, under the header: clear of the card, whatever the window's size. */}
      <View style={[styles.zoomControls, { top: headerHeight + BELOW_HEADER }]}>
        <ZoomButton label="+" name="Zoom in" onPress={zoomIn} />
        <ZoomButton label="-" name="Zoom out" onPress={zoomOut} />
      </View>
      {/* Last, so that it lies over the map. */}
      <View
        style={styles.header}
        onLayout={(event) => setHeaderHeight(event.nativeEvent.layout.height)}
      >
        <Header />
      </View>
    </View>
  );
}

export default ActiveDelivery;

const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Color.colorWhite,
  },
  root: { flex: 1, backgroundColor: Color.colorWhite },
  header: { position: 'absolute', top: 0, left: 0, right: 0 },
  // The whole screen: the header, the card and the zoom buttons lie over the map.
  map: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  roadInfo: { position: 'absolute', bottom: ABOVE_BOTTOM, left: 0 },
  zoomControls: { position: 'absolute', right: 20, gap: 10 },
  // Left of the zoom buttons, so that both stay readable on a narrow phone.
  notice: {
    position: 'absolute',
    left: 20,
    right: 90,
    alignItems: 'flex-start',
  },
  noticeText: {
    backgroundColor: Color.colorWhite,
    borderRadius: Border.br_3xs,
    paddingVertical: 6,
    paddingHorizontal: 10,
    color: Color.colorBodyText,
    fontSize: FontSize.size_sm,
    ...Shadow.shadowStyle,
  },
  zoomButton: {
    backgroundColor: Color.colorWhite,
    borderColor: Color.colorBlack,
    borderWidth: 1,
    borderRadius: Border.br_3xs,
    paddingVertical: 8,
    paddingHorizontal: 14,
    alignItems: 'center',
  },
  zoomText: { color: Color.colorBlack, fontSize: FontSize.size_base },
});
