// Runs inside the web build's service worker, which loads it with importScripts
// (scripts/serviceWorker.ts copies it into the build under a name with its digest): a
// new-order push becomes a notification, and a click on one shows the Orders tab.

/** What the app's window listens for to show its Orders tab (platform/push.web.ts). */
const OPEN_ORDERS_MESSAGE = 'velbari:open-orders';
/** The Orders tab's address (app/navigation/linking.ts). */
const ORDERS_PATH = '/Orders';

/** The app's windows: the backend's own pages under /site/ are not the app. */
async function appWindows() {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.filter((client) => {
    const path = new URL(client.url).pathname;
    return !path.startsWith('/site/') && !path.startsWith('/api/');
  });
}

/** The payload's address if it is one of the app's own; the Orders tab otherwise. */
function appAddress(url) {
  const origin = self.location.origin;
  try {
    const address = new URL(typeof url === 'string' ? url : ORDERS_PATH, origin);
    if (address.origin === origin) return address.href;
  } catch {
    // not an address: the Orders tab
  }
  return new URL(ORDERS_PATH, origin).href;
}

function payloadOf(event) {
  try {
    const data = event.data ? event.data.json() : null;
    return data && typeof data === 'object' ? data : {};
  } catch {
    return {};
  }
}

const text = (value) => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * Shows the push as a notification, one per order (its orderID is the tag), unless a window
 * of the app is on screen: that window's own live signal brings the order within a second and
 * its banner and chime announce it, so a system notification would say it twice (and Chrome
 * asks for none while a window of the site is visible).
 */
async function showNewOrder(payload) {
  const windows = await appWindows();
  if (windows.some((client) => client.visibilityState === 'visible')) return;
  const orderID = text(payload.orderID);
  await self.registration.showNotification(text(payload.title) ?? 'New order', {
    body: text(payload.body),
    tag: orderID,
    data: { url: appAddress(payload.url), orderID },
  });
}

/**
 * A click on a notification: the Orders tab in an open window of the app (told by message, so
 * that it navigates in place, without a reload), else a new window at the notification's
 * address. Called by the click handler below, and by the browser journey, which cannot click.
 */
async function openOrders(notification) {
  notification.close();
  const data = notification.data ?? {};
  const windows = await appWindows();
  const target =
    windows.find((client) => client.focused) ??
    windows.find((client) => client.visibilityState === 'visible') ??
    windows[0];
  if (!target) return self.clients.openWindow(appAddress(data.url));
  target.postMessage({ type: OPEN_ORDERS_MESSAGE, orderID: data.orderID });
  // The browser grants focus only while a click is being handled.
  return target.focus().catch(() => target);
}

self.addEventListener('push', (event) => event.waitUntil(showNewOrder(payloadOf(event))));

self.addEventListener('notificationclick', (event) =>
  event.waitUntil(openOrders(event.notification)),
);
