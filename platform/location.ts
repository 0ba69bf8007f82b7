// Device location: foreground permission and one position reading. expo-location serves
// the phone and, through the browser's geolocation, the web build alike.
import * as Location from 'expo-location';

import type { LatLng } from './mapTypes';

/** Asks for foreground location; true when granted. */
export async function askForegroundLocation(): Promise<boolean> {
  const answer = await Location.requestForegroundPermissionsAsync();
  return answer.granted;
}

/** One reading of the current position, at the platform's default accuracy. */
export async function readCurrentPosition(): Promise<LatLng> {
  const position = await Location.getCurrentPositionAsync();
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}
