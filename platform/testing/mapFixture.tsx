// One delivery map for the twins' tests: a route of three points away from the centre,
// the centre marker with the default anchor and the start marker with its own.
import React from 'react';
import { Text } from 'react-native';

import type { DeliveryMapProps } from '../mapTypes';

export const CENTRE = { latitude: 9.013226, longitude: 38.735061 };
export const START = { latitude: 8.98, longitude: 38.76 };
export const CORNER = { latitude: 8.98, longitude: 38.78 };
export const END = { latitude: 8.99, longitude: 38.78 };

export const mapProps: DeliveryMapProps = {
  // Unequal spans, so that a latitude taken for a longitude shows.
  initialRegion: { ...CENTRE, latitudeDelta: 0.002, longitudeDelta: 0.004 },
  tileUrlTemplate: 'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png',
  maxTileZoom: 19,
  route: { points: [START, CORNER, END], width: 5, color: '#FF3B5A' },
  markers: [
    { key: 'centre', coordinate: CENTRE, size: 24, icon: <Text>centre icon</Text> },
    {
      key: 'start',
      coordinate: START,
      size: 32,
      anchor: { x: 0.5, y: 0.1 },
      icon: <Text>start icon</Text>,
    },
  ],
};
