// On the phone a new order plays the chime that ships with the app. Loaded only when the
// first new order arrives, so that the sound's code stays out of the start-up bundle.
import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import type { NewOrderAlert } from './newOrderAlertTypes';
import { debugLog } from '../core/log';

let player: AudioPlayer | null = null;

export function playChime(): void {
  try {
    player ??= createAudioPlayer(require('../assets/sounds/new-order.wav'));
    void player.seekTo(0);
    player.play();
  } catch (error) {
    debugLog('Error playing the new-order sound:', error);
  }
}

export const newOrderAlert: NewOrderAlert = {
  announce: () => playChime(),
};
