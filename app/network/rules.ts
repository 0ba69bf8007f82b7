// When the merchant is warned about a missing connection.
import type { AppStateValue } from '../../platform/appState';

export const OFFLINE_TITLE = 'Network Error';
export const OFFLINE_MESSAGE =
  'No internet connection detected. Please check your network settings.';

/** A connectivity report: undetermined counts as offline, but only a definite "no" alerts. */
export function connectivityEvent(isConnected: boolean | null | undefined): {
  connected: boolean;
  alert: boolean;
} {
  return { connected: isConnected === true, alert: isConnected === false };
}

/** Coming back to the front while offline alerts again. */
export function appStateEvent(
  previous: AppStateValue,
  next: AppStateValue,
  connected: boolean,
): boolean {
  return (previous === 'inactive' || previous === 'background') && next === 'active' && !connected;
}
