// The phone announces new orders in the app and with its sound; there is nothing to ask.
import type { NotificationAccess } from './newOrderAlertTypes';

export const notificationAccess: NotificationAccess = {
  canAsk: () => false,
  ask: async () => undefined,
};
