// In the browser a new order plays the chime once the merchant has interacted with the page
// (browsers refuse sound before that), and while the page is hidden it also shows a system
// notification, when the merchant allowed them and this browser is not notified by pushes
// (the service worker shows those), and puts the count in the tab's title.
import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import type { NewOrderAlert } from './newOrderAlertTypes';
import { isPageHidden, onPageShown } from './pageVisibility';
import { debugLog } from '../core/log';

let player: AudioPlayer | null = null;
let hiddenCount = 0;
let interacted = false;

// A fallback for browsers without navigator.userActivation; this module loads after sign-in.
for (const event of ['pointerdown', 'keydown']) {
  window.addEventListener(event, () => (interacted = true), { once: true, capture: true });
}

function hasInteracted(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } })
    .userActivation;
  return activation?.hasBeenActive === true || interacted;
}

/** The title with the count of orders that arrived while the page was hidden. */
export function countedTitle(title: string, count: number): string {
  const plain = title.replace(/^\(\d+\) /, '');
  return count > 0 ? `(${count}) ${plain}` : plain;
}

onPageShown(() => {
  hiddenCount = 0;
  document.title = countedTitle(document.title, 0);
});

function playChime(): void {
  if (!hasInteracted()) return;
  try {
    player ??= createAudioPlayer(require('../assets/sounds/new-order.wav'));
    void player.seekTo(0);
    player.play();
  } catch (error) {
    debugLog('Error playing the new-order sound:', error);
  }
}

function notify(texts: readonly string[]): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  try {
    new Notification(texts[0], {
      body: texts.length > 1 ? texts.slice(1).join('\n') : undefined,
      tag: 'velbari-new-order',
    });
  } catch (error) {
    debugLog('Error showing the new-order notification:', error);
  }
}

export const newOrderAlert: NewOrderAlert = {
  announce(texts, options) {
    playChime();
    if (!isPageHidden()) return;
    hiddenCount += texts.length;
    document.title = countedTitle(document.title, hiddenCount);
    if (options?.notify !== false) notify(texts);
  },
};
