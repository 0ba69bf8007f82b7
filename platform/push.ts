// A stand-in until the phone's side (expo-notifications) lands: the device reports that it
// cannot receive pushes, so the app keeps its in-app alerts there.
import type { PushDevice } from './pushTypes';

export const pushDevice: PushDevice = {
  isSupported: () => false,
  needsServerKey: false,
  permission: async () => 'undetermined',
  register: async () => null,
  current: async () => null,
  unregister: async () => null,
  onOpened: () => () => undefined,
};
