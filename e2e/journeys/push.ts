// New-order pushes in the browser. Headless Chromium cannot subscribe (that needs the browser
// vendor's push service): the page's PushManager.subscribe gives a subscription at the loopback
// push service that the backend sends to (ctx.webPush), which decrypts what the backend sent,
// and the DevTools protocol hands that to the worker as the browser would. A click on a
// notification cannot be made either: the worker's own click handling (`openOrders`) is run on
// the notification it showed.
import path from 'node:path';

import type { BrowserContext, CDPSession, Locator, Page, Worker } from 'playwright-core';

import { createDb, type Db } from '../../server/db';
import { expectTrue, type Journey, type JourneyContext } from '../harness';
import { api, homeTabs, onScreen, placeOrder, press, signInAsDemo, stored } from '../steps';

type Shown = { title: string; body: string; tag: string; data: { url?: string } };

const payload = (orderID: string) =>
  JSON.stringify({
    title: `New order ${orderID}`,
    body: `2 items · 450 ETB`,
    orderID,
    url: '/Orders',
  });

/** The app's registration as DevTools names it, once its worker is active. */
async function workerRegistration(page: Page, cdp: CDPSession, webUrl: string): Promise<string> {
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = (
        registrations as { registrationId: string; scopeURL: string; isDeleted: boolean }[]
      ).find((r) => r.scopeURL === `${webUrl}/` && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

/** The app's worker; asked again each time, since an idle worker is stopped and started anew. */
async function appWorker(context: BrowserContext, webUrl: string): Promise<Worker> {
  const end = Date.now() + 10_000;
  for (;;) {
    const worker = context.serviceWorkers().find((w) => w.url() === `${webUrl}/sw.js`);
    if (worker) return worker;
    if (Date.now() > end) throw new Error('the service worker is not running');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** What the worker has on show, by the registration's own list. */
async function shownNotifications(context: BrowserContext, webUrl: string): Promise<Shown[]> {
  const worker = await appWorker(context, webUrl);
  return worker.evaluate(`self.registration.getNotifications().then((list) =>
    list.map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data })))`);
}

/** Where the page's stand-in keeps the server key this browser subscribed with. */
const SUBSCRIBED_KEY = 'e2e-push-subscription';

// PushManager.subscribe asks the vendor's push service, which is out of reach: this one gives the
// stand-in's subscription at once (its keys are the stand-in's, which decrypts with them), kept
// across reloads as the browser keeps a real one, with the server key it was made with. A
// text, not a function: the test runner's compiler adds helpers to functions that the page
// does not have.
const subscribeStandIn = (webUrl: string, subscription: { endpoint: string; keys: object }) => `
  (() => {
    if (location.origin !== ${JSON.stringify(webUrl)} || typeof PushManager === 'undefined') return;
    const saved = ${JSON.stringify(SUBSCRIBED_KEY)};
    const { endpoint, keys } = ${JSON.stringify(subscription)};
    const toText = (bytes) =>
      btoa(String.fromCharCode(...bytes)).replace(/\\+/g, '-').replace(/\\//g, '_').replace(/=+$/, '');
    const toBuffer = (text) =>
      Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0)).buffer;
    const make = (serverKey) => ({
      endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true, applicationServerKey: toBuffer(serverKey) },
      toJSON: () => ({ endpoint, expirationTime: null, keys }),
      async unsubscribe() {
        localStorage.removeItem(saved);
        return true;
      },
    });
    PushManager.prototype.subscribe = async function (options) {
      if (options.userVisibleOnly !== true) throw new DOMException('silent push', 'NotAllowedError');
      const key = options.applicationServerKey;
      const bytes = ArrayBuffer.isView(key)
        ? new Uint8Array(key.buffer, key.byteOffset, key.byteLength)
        : new Uint8Array(key);
      const serverKey = toText(bytes);
      localStorage.setItem(saved, serverKey);
      return make(serverKey);
    };
    PushManager.prototype.getSubscription = async function () {
      const serverKey = localStorage.getItem(saved);
      return serverKey ? make(serverKey) : null;
    };
  })();
`;

type Device = {
  address: string;
  kind: string;
  merchant_id: string;
  p256dh: string | null;
  auth: string | null;
};

/** The backend's stored devices for this endpoint, read from its database. */
async function devicesAt(db: Db, endpoint: string): Promise<Device[]> {
  return db
    .selectFrom('push_subscriptions')
    .select(['address', 'kind', 'merchant_id', 'p256dh', 'auth'])
    .where('address', '=', endpoint)
    .execute();
}

async function waitFor<T>(
  what: string,
  look: () => Promise<T>,
  done: (value: T) => boolean,
): Promise<T> {
  const end = Date.now() + 10_000;
  for (;;) {
    const value = await look();
    if (done(value)) return value;
    if (Date.now() > end) throw new Error(`${what}: ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The notifications on show once the worker has shown one. */
async function firstShown(context: BrowserContext, webUrl: string): Promise<Shown[]> {
  // Asked at once after the push is handed over, headless Chromium loses the notification
  // that the worker is about to show (it never appears, whatever the worker does).
  await new Promise((r) => setTimeout(r, 100));
  return waitFor(
    'the notifications shown',
    () => shownNotifications(context, webUrl),
    (list) => list.length > 0,
  );
}

/** The worker shows one notification, this order's, which opens the Orders tab. */
async function expectShown({ context, webUrl }: JourneyContext, orderID: string, body: string) {
  const shown = await firstShown(context, webUrl);
  expectTrue(
    shown.length === 1 &&
      shown[0].title === `New order ${orderID}` &&
      shown[0].body === body &&
      shown[0].tag === orderID &&
      shown[0].data.url === `${webUrl}/Orders`,
    `notifications shown: ${JSON.stringify(shown)}`,
  );
}

/** A click on the notification, run by the worker: this window shows the Orders tab in place. */
async function clickShowsOrders({ page, context, webUrl }: JourneyContext): Promise<Locator> {
  await page.evaluate(() => ((window as unknown as { sameLoad: boolean }).sameLoad = true));
  const worker = await appWorker(context, webUrl);
  await worker.evaluate(`self.registration.getNotifications().then((list) => openOrders(list[0]))`);
  const tab = await onScreen(page, 'Order');
  expectTrue(new URL(page.url()).pathname === '/Orders', `the page is at ${page.url()}`);
  const sameLoad = await page.evaluate(
    () => (window as unknown as { sameLoad?: boolean }).sameLoad === true,
  );
  expectTrue(sameLoad, 'the page was loaded again instead of showing the Orders tab in place');
  return tab;
}

export const journeys: Journey[] = [
  {
    name: 'a push with no window on screen shows its notification; a click on it shows the Orders tab of the app',
    needsBackend: true,
    async run(ctx) {
      const { page, context, webUrl } = ctx;
      await context.grantPermissions(['notifications'], { origin: webUrl });
      await signInAsDemo(ctx);
      const signedIn = await stored(page);
      const cdp = await context.newCDPSession(page);
      const registrationId = await workerRegistration(page, cdp, webUrl);
      const deliver = (orderID: string) =>
        cdp.send('ServiceWorker.deliverPushMessage', {
          origin: webUrl,
          registrationId,
          data: payload(orderID),
        });

      // With the app on screen, its own banner and chime announce the order: no notification.
      await deliver('ORD-ON-SCREEN');
      await new Promise((r) => setTimeout(r, 500));
      const overApp = await shownNotifications(context, webUrl);
      expectTrue(overApp.length === 0, `shown over the app: ${JSON.stringify(overApp)}`);
      // No window of the app at all: the worker shows it.
      await page.goto('about:blank');
      await deliver('ORD-PUSHED');
      await expectShown(ctx, 'ORD-PUSHED', '2 items · 450 ETB');

      // The merchant comes back to the app on Home; the click is handled with that window open.
      await ctx.open();
      await ctx.seedStore(signedIn);
      await homeTabs(page);
      await onScreen(page, 'Merchant');
      await clickShowsOrders(ctx);
      const left = await shownNotifications(context, webUrl);
      expectTrue(left.length === 0, `notifications left after the click: ${JSON.stringify(left)}`);
    },
  },
  {
    name: 'the Orders tab\'s button subscribes this browser at the backend; an order from another process is pushed to it, shown and clicked; "Turn off" and sign-out remove it from the backend',
    needsBackend: true,
    async run(ctx) {
      const { page, context, webUrl, webPush } = ctx;
      const subscription = webPush.subscribe();
      const { endpoint, keys } = subscription;
      for (const secret of [endpoint, keys.p256dh, keys.auth]) ctx.secret(secret);
      await context.grantPermissions(['notifications'], { origin: webUrl });
      await context.addInitScript(subscribeStandIn(webUrl, subscription));
      // The app's calls as the backend answered them, and when sign-out was asked.
      const calls: string[] = [];
      page.on('response', (response) => {
        const { pathname } = new URL(response.url());
        const method = response.request().method();
        if (pathname === '/api/push/subscriptions' && method !== 'OPTIONS')
          calls.push(`${method} ${response.status()}`);
      });
      page.on('request', (request) => {
        if (request.url().endsWith('/merchants/signout')) calls.push('signout');
      });
      const { merchantId, session } = await signInAsDemo(ctx);
      const db = await createDb(ctx.databaseUrl || path.join(ctx.dataDir, 'velbari.sqlite'));
      try {
        const key = await api(ctx, 'GET', '/push/web-push-key', undefined, session);
        const publicKey = key.body?.publicKey;
        expectTrue(typeof publicKey === 'string', `the push key: ${JSON.stringify(key)}`);
        // The stand-in checks every push's VAPID signature against this key.
        webPush.expectKey(publicKey);
        const stored = () => devicesAt(db, subscription.endpoint);

        await page.getByRole('tablist').getByRole('tab', { name: 'Orders' }).click();
        let tab = await onScreen(page, 'Order');
        await press(tab, 'Notify me of new orders');
        await tab.getByText('New orders are notified on this device', { exact: true }).waitFor();
        const subscribedWith = await page.evaluate((k) => localStorage.getItem(k), SUBSCRIBED_KEY);
        expectTrue(
          subscribedWith === publicKey,
          `subscribed with ${subscribedWith}, not ${publicKey}`,
        );
        const device = {
          address: subscription.endpoint,
          kind: 'webpush',
          merchant_id: merchantId,
          ...subscription.keys,
        };
        await waitFor(
          'the stored devices',
          stored,
          (rows) => JSON.stringify(rows) === JSON.stringify([device]),
        );

        // A start sends the subscription again; the backend keeps one row for it.
        const posted = () => calls.filter((c) => c === 'POST 201').length;
        const before = posted();
        await page.reload();
        await homeTabs(page);
        await waitFor(
          'the calls after a start',
          async () => calls,
          () => posted() === before + 1,
        );
        expectTrue((await stored()).length === 1, 'the start stored the browser twice');

        // No window of the app on screen: an order placed by another process reaches the
        // stand-in encrypted to this browser's keys, and the worker shows what it decrypted.
        const cdp = await context.newCDPSession(page);
        const registrationId = await workerRegistration(page, cdp, webUrl);
        await page.goto('about:blank');
        const placed = await placeOrder(ctx);
        const [push] = await waitFor(
          'the pushes received',
          async () => subscription.received,
          (received) => received.length > 0,
        );
        const message = push.message as {
          title: string;
          body: string;
          orderID: string;
          url: string;
        };
        expectTrue(
          subscription.received.length === 1 &&
            message.title === `New order ${placed}` &&
            message.orderID === placed &&
            message.url === '/Orders' &&
            / ETB$/.test(message.body),
          `pushes received: ${JSON.stringify(subscription.received.map((r) => r.message))}`,
        );
        await cdp.send('ServiceWorker.deliverPushMessage', {
          origin: webUrl,
          registrationId,
          data: JSON.stringify(message),
        });
        await expectShown(ctx, placed, message.body);

        // The merchant comes back to the app on Home; the click shows the Orders tab in place.
        await ctx.open();
        await homeTabs(page);
        await onScreen(page, 'Merchant');
        tab = await clickShowsOrders(ctx);
        await tab.getByText(`Order ID: ${placed}`, { exact: true }).waitFor();

        // "Turn off": the backend forgets the browser.
        await press(tab, 'Turn off');
        await tab.getByRole('button', { name: 'Notify me of new orders', exact: true }).waitFor();
        await waitFor(
          'the calls after "Turn off"',
          async () => calls,
          () => calls.at(-1) === 'DELETE 204',
        );
        expectTrue((await stored()).length === 0, 'the backend keeps the browser after "Turn off"');

        // On again, then sign-out: the backend has removed the browser before the session ends.
        await press(tab, 'Notify me of new orders');
        await tab.getByText('New orders are notified on this device', { exact: true }).waitFor();
        await waitFor('the stored devices', stored, (rows) => rows.length === 1);
        calls.length = 0;
        await page.getByRole('tablist').getByRole('tab', { name: 'Home' }).click();
        await page
          .getByRole('button', { name: /^Profile/ })
          .last()
          .click();
        const profile = page.getByTestId('screen-Profile1').last();
        await press(profile, 'sign out');
        await onScreen(page, 'SIGNIN');
        expectTrue(
          JSON.stringify(calls) === JSON.stringify(['DELETE 204', 'signout']),
          `calls at sign-out: ${JSON.stringify(calls)}`,
        );
        expectTrue((await stored()).length === 0, 'the backend keeps the browser after sign-out');
        const left = await page.evaluate((k) => localStorage.getItem(k), SUBSCRIBED_KEY);
        expectTrue(left === null, 'the browser is still subscribed after sign-out');
      } finally {
        await db.destroy();
      }
    },
  },
];
