// The browser's permission to show notifications, asked only when the merchant presses the
// button for it: browsers ignore (or hold against the site) a request made at start.
import type { NotificationAccess } from './newOrderAlertTypes';

export const notificationAccess: NotificationAccess = {
  canAsk: () => typeof Notification !== 'undefined' && Notification.permission === 'default',
  ask: async () => {
    if (typeof Notification === 'undefined') return;
    await Notification.requestPermission();
  },
};
