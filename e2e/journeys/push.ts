// New-order pushes in the browser, from the service worker on: headless Chromium cannot
// subscribe (that needs the browser vendor's push service), but the DevTools protocol hands
// the worker a push as a push service would. A click on a notification cannot be made either:
// the worker's own click handling (`openOrders`) is run on the notification it showed.
import type { BrowserContext, CDPSession, Page, Worker } from 'playwright-core';

import { expectTrue, type Journey, type JourneyContext } from '../harness';
import { homeTabs, onScreen, press, signInAsDemo, stored } from '../steps';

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

/** A VAPID key's shape: 65 bytes, the first 4 (an uncompressed P-256 point). */
const SERVER_KEY =
  'BAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8gISIjJCUmJygpKissLS4vMDEyMzQ1Njc4OTo7PD0-P0A';
const ENDPOINT = 'https://push.invalid/e2e-subscription';

// PushManager.subscribe asks the vendor's push service, which is out of reach: this one gives a
// subscription at once, kept across reloads as the browser keeps a real one. A text, not a
// function: the test runner's compiler adds helpers to functions that the page does not have.
const SUBSCRIBE_STAND_IN = `
  (() => {
    const saved = 'e2e-push-subscription';
    const make = (options) => ({
      endpoint: ${JSON.stringify(ENDPOINT)},
      options,
      toJSON() {
        return { endpoint: this.endpoint, expirationTime: null, keys: { p256dh: 'BE2E-p256dh', auth: 'e2e-auth' } };
      },
      async unsubscribe() {
        localStorage.removeItem(saved);
        return true;
      },
    });
    PushManager.prototype.subscribe = async function (options) {
      localStorage.setItem(saved, JSON.stringify({ userVisibleOnly: options.userVisibleOnly }));
      return make({ ...options, applicationServerKey: options.applicationServerKey.buffer });
    };
    PushManager.prototype.getSubscription = async function () {
      const options = localStorage.getItem(saved);
      return options ? make(JSON.parse(options)) : null;
    };
  })();
`;

type PushCall = { method: string; body: unknown; session?: string };

/** The backend's push endpoints, as a backend that offers them answers; every call recorded. */
async function offerPushes(ctx: JourneyContext, order: string[]): Promise<PushCall[]> {
  const calls: PushCall[] = [];
  await ctx.context.route(
    (url) => url.href.startsWith(`${ctx.apiBaseUrl}/push/`),
    async (route) => {
      const request = route.request();
      if (request.method() === 'OPTIONS') return route.continue();
      const call = {
        method: request.method(),
        body: request.postDataJSON() as unknown,
        session: request.headers()['x-session-token'],
      };
      calls.push(call);
      order.push(`${call.method} /push`);
      const cors = { 'Access-Control-Allow-Origin': '*' };
      if (request.url().endsWith('/push/web-push-key'))
        return route.fulfill({ status: 200, headers: cors, json: { publicKey: SERVER_KEY } });
      return route.fulfill({ status: request.method() === 'POST' ? 201 : 204, headers: cors });
    },
  );
  return calls;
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
      let shown: Shown[] = [];
      const end = Date.now() + 10_000;
      while (shown.length === 0 && Date.now() < end) {
        await new Promise((r) => setTimeout(r, 100));
        shown = await shownNotifications(context, webUrl);
      }
      expectTrue(
        shown.length === 1 &&
          shown[0].title === 'New order ORD-PUSHED' &&
          shown[0].body === '2 items · 450 ETB' &&
          shown[0].tag === 'ORD-PUSHED' &&
          shown[0].data.url === `${webUrl}/Orders`,
        `notifications shown: ${JSON.stringify(shown)}`,
      );

      // The merchant comes back to the app on Home; the click is handled with that window open.
      await ctx.open();
      await ctx.seedStore(signedIn);
      await homeTabs(page);
      await onScreen(page, 'Merchant');
      await page.evaluate(() => ((window as unknown as { sameLoad: boolean }).sameLoad = true));
      const worker = await appWorker(context, webUrl);
      await worker.evaluate(
        `self.registration.getNotifications().then((list) => openOrders(list[0]))`,
      );
      await onScreen(page, 'Order');
      expectTrue(new URL(page.url()).pathname === '/Orders', `the page is at ${page.url()}`);
      const sameLoad = await page.evaluate(
        () => (window as unknown as { sameLoad?: boolean }).sameLoad === true,
      );
      expectTrue(sameLoad, 'the page was loaded again instead of showing the Orders tab in place');
      const left = await shownNotifications(context, webUrl);
      expectTrue(left.length === 0, `notifications left after the click: ${JSON.stringify(left)}`);
    },
  },
  {
    name: 'the Orders tab\'s button subscribes this browser, a start renews it, "Turn off" and sign-out end it before the session',
    needsBackend: true,
    async run(ctx) {
      const { page, context, webUrl } = ctx;
      await context.grantPermissions(['notifications'], { origin: webUrl });
      await context.addInitScript(SUBSCRIBE_STAND_IN);
      const order: string[] = [];
      const calls = await offerPushes(ctx, order);
      page.on('request', (request) => {
        if (request.url().endsWith('/merchants/signout')) order.push('POST /merchants/signout');
      });
      const { session } = await signInAsDemo(ctx);
      const registration = {
        kind: 'webpush',
        subscription: { endpoint: ENDPOINT, keys: { p256dh: 'BE2E-p256dh', auth: 'e2e-auth' } },
      };
      const sentNow = (method: string, body: unknown) =>
        JSON.stringify(calls.at(-1)) === JSON.stringify({ method, body, session });
      const waitForCall = async (method: string, body: unknown) => {
        const end = Date.now() + 10_000;
        while (!sentNow(method, body) && Date.now() < end) await page.waitForTimeout(100);
        expectTrue(sentNow(method, body), `push calls: ${JSON.stringify(calls)}`);
      };

      let tab = await onScreen(page, 'Merchant');
      await page.getByRole('tablist').getByRole('tab', { name: 'Orders' }).click();
      tab = await onScreen(page, 'Order');
      await press(tab, 'Notify me of new orders');
      await tab.getByText('New orders are notified on this device', { exact: true }).waitFor();
      await waitForCall('POST', registration);
      const subscribed = await page.evaluate(() => localStorage.getItem('e2e-push-subscription'));
      expectTrue(subscribed === '{"userVisibleOnly":true}', `subscribed with ${subscribed}`);

      // A start sends the subscription again; the tab still says this browser is notified.
      const before = calls.length;
      await page.reload();
      await homeTabs(page);
      await waitForCall('POST', registration);
      expectTrue(
        calls.length === before + 1,
        `push calls after the start: ${JSON.stringify(calls)}`,
      );
      await page.getByRole('tablist').getByRole('tab', { name: 'Orders' }).click();
      tab = await onScreen(page, 'Order');
      await press(tab, 'Turn off');
      await press(tab, 'Notify me of new orders');
      await tab.getByText('New orders are notified on this device', { exact: true }).waitFor();
      const turnedOff = calls.findIndex((c) => c.method === 'DELETE');
      expectTrue(
        turnedOff > before &&
          JSON.stringify(calls[turnedOff].body) === JSON.stringify({ endpoint: ENDPOINT }),
        `push calls: ${JSON.stringify(calls)}`,
      );

      // Sign-out ends the subscription with the session, before it ends the session.
      order.length = 0;
      await page.getByRole('tablist').getByRole('tab', { name: 'Home' }).click();
      await page
        .getByRole('button', { name: /^Profile/ })
        .last()
        .click();
      const profile = page.getByTestId('screen-Profile1').last();
      await press(profile, 'sign out');
      await onScreen(page, 'SIGNIN');
      expectTrue(
        JSON.stringify(order) === JSON.stringify(['DELETE /push', 'POST /merchants/signout']),
        `calls at sign-out: ${JSON.stringify(order)}`,
      );
      await waitForCall('DELETE', { endpoint: ENDPOINT });
      const left = await page.evaluate(() => localStorage.getItem('e2e-push-subscription'));
      expectTrue(left === null, 'the browser is still subscribed after sign-out');
    },
  },
];
