// Live orders in the browser: an order that a customer places (simulate-order, another
// process writing the same database) reaches the open app with no input from the merchant,
// on SQLite and on PostgreSQL; the new-order banner over another tab, the count on the
// Orders tab, and a delivery request that the card stops offering.
import type { Locator, Page } from 'playwright-core';

import { expectTrue, type Journey, type JourneyContext } from '../harness';
import { homeTabs, onScreen, placeOrder, signInAsDemo, stored } from '../steps';

const SIGNED_IN_KEYS = ['isLoggedIn', 'email', 'token', 'Merchant_Info', 'Shop_Info'];
/** Well above the backend's wake-up (a second at most on SQLite) and the app's reload. */
const ARRIVES_WITHIN = 10_000;

// Codes mailed per address are limited: sign in through the screens once per backend and
// start the other journeys from the signed-in state the app stored.
const kept = new Map<string, Record<string, string>>();

async function signedIn(ctx: JourneyContext): Promise<void> {
  const store = kept.get(ctx.dataDir);
  if (store) {
    ctx.secret(store.token);
    await ctx.open();
    await ctx.seedStore(store);
    await homeTabs(ctx.page);
    return;
  }
  await signInAsDemo(ctx);
  const all = await stored(ctx.page);
  kept.set(ctx.dataDir, Object.fromEntries(SIGNED_IN_KEYS.map((k) => [k, all[k]])));
}

/** Resolves once the app holds the shop's version and waits on the live signal. */
function liveWaiting(page: Page): Promise<void> {
  let asked = 0;
  return new Promise((resolve) => {
    page.on('request', (request) => {
      // The first ask answers at once; the second is the one that waits.
      if (request.url().endsWith('/orders/wait-for-change') && ++asked === 2) resolve();
    });
  });
}

async function openTab(page: Page, label: string, route: string): Promise<Locator> {
  await page.getByRole('tablist').getByRole('tab', { name: label }).click();
  return onScreen(page, route);
}

/** The home's "Today at a glance" figure for today, as the DOM holds it (shown or not). */
async function todaySales(page: Page): Promise<string> {
  const text = (await page.getByTestId('sales-card').first().textContent()) ?? '';
  return /Today([\d,.-]+ ETB)/.exec(text)?.[1] ?? text;
}

/** Waits until the home's figure for today differs from `before`; gives the new one. */
async function salesChangedFrom(page: Page, before: string): Promise<string> {
  const end = Date.now() + ARRIVES_WITHIN;
  let now = await todaySales(page);
  while (now === before && Date.now() < end) {
    await page.waitForTimeout(100);
    now = await todaySales(page);
  }
  expectTrue(now !== before, `the sales card still reads ${now}`);
  return now;
}

const card = (screen: Locator, orderID: string) =>
  screen.getByText(`Order ID: ${orderID}`, { exact: true });

/** An order placed while the Orders tab is open shows on it, with no input. */
async function arrivesOnOpenTab(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  const waiting = liveWaiting(page);
  await signedIn(ctx);
  const tab = await openTab(page, 'Orders', 'Order');
  await tab
    .getByText(/^Order ID: /)
    .first()
    .waitFor();
  await waiting;
  const placed = await placeOrder(ctx);
  await card(tab, placed).waitFor({ timeout: ARRIVES_WITHIN });
  // The tab is on screen: the order is seen there, the tab bar counts nothing.
  await page.getByText(`New order ${placed}`, { exact: true }).waitFor();
  expectTrue(
    (await page.getByRole('status', { name: /new orders?$/ }).count()) === 0,
    'the Orders tab counts an order shown on it',
  );
}

export const journeys: Journey[] = [
  {
    name: 'an order placed by simulate-order appears on the open Orders tab with no input',
    needsBackend: true,
    run: arrivesOnOpenTab,
  },
  {
    name: 'a new order shows its banner on the Home tab and counts on Orders until shown',
    needsBackend: true,
    async run(ctx) {
      const { page } = ctx;
      const waiting = liveWaiting(page);
      await signedIn(ctx);
      await onScreen(page, 'Merchant');
      await waiting;
      const placed = await placeOrder(ctx);
      const banner = page.getByRole('button', { name: `New order ${placed}`, exact: true });
      await banner.waitFor({ timeout: ARRIVES_WITHIN });
      await page.getByRole('status', { name: '1 new order', exact: true }).waitFor();

      await banner.click();
      const tab = await onScreen(page, 'Order');
      await card(tab, placed).waitFor();
      await page.getByRole('status', { name: /new orders?$/ }).waitFor({ state: 'detached' });
      await banner.waitFor({ state: 'detached' });
    },
  },
  {
    name: 'after "Request Delivery" the card of the order no longer offers it',
    needsBackend: true,
    async run(ctx) {
      const { page } = ctx;
      const waiting = liveWaiting(page);
      await signedIn(ctx);
      const tab = await openTab(page, 'Orders', 'Order');
      await tab
        .getByText(/^Order ID: /)
        .first()
        .waitFor();
      await waiting;
      const placed = await placeOrder(ctx);
      const entry = tab
        .locator('div')
        .filter({ has: page.getByText(`Order ID: ${placed}`, { exact: true }) })
        .filter({ has: page.getByRole('button', { name: 'Request Delivery' }) })
        .last();
      await entry.waitFor({ timeout: ARRIVES_WITHIN });
      const buttons = tab.getByRole('button', { name: 'Request Delivery' });
      const offered = await buttons.count();
      await entry.getByRole('button', { name: 'Request Delivery' }).click();
      const map = await onScreen(page, 'RequestDelivery');
      await map.getByText('Waiting For Delivery').waitFor({ timeout: 15000 });
      await page.goBack();
      await map.waitFor({ state: 'detached' });
      // The card follows the order out of "paid": no button under it any more.
      await tab
        .locator('div')
        .filter({ has: page.getByText(`Order ID: ${placed}`, { exact: true }) })
        .filter({ hasText: 'Status: delivery requested' })
        .last()
        .waitFor({ timeout: ARRIVES_WITHIN });
      const end = Date.now() + ARRIVES_WITHIN;
      while ((await buttons.count()) !== offered - 1 && Date.now() < end) {
        await page.waitForTimeout(100);
      }
      const left = await buttons.count();
      expectTrue(left === offered - 1, `${left} delivery buttons left of ${offered}`);
    },
  },
  {
    name: 'a hidden page counts new orders in its title and notifies once the merchant allowed it',
    needsBackend: true,
    async run(ctx) {
      const { page } = ctx;
      // The browser's notifications, recorded; permission is given when asked.
      // A text, not a function: the test runner's compiler adds helpers to functions that the
      // page does not have.
      await ctx.context.addInitScript(`
        window.shownNotes = [];
        window.askedToNotify = 0;
        let permission = 'default';
        window.Notification = class {
          static get permission() { return permission; }
          static async requestPermission() {
            window.askedToNotify++;
            permission = 'granted';
            return permission;
          }
          constructor(title) { window.shownNotes.push(title); }
        };
      `);
      // The page's own notification is what a backend without pushes leaves (with them, the
      // service worker notifies: journeys/push.ts).
      await ctx.context.route(
        (url) => url.href.startsWith(`${ctx.apiBaseUrl}/push/`),
        (route) =>
          route.fulfill({ status: 404, contentType: 'application/json', body: '{"message":"x"}' }),
      );
      const waiting = liveWaiting(page);
      await signedIn(ctx);
      const asked = () =>
        page.evaluate(() => (window as unknown as { askedToNotify: number }).askedToNotify);
      expectTrue((await asked()) === 0, 'the permission was asked at start');
      const tab = await openTab(page, 'Orders', 'Order');
      await tab.getByRole('button', { name: 'Notify me of new orders', exact: true }).click();
      await tab
        .getByRole('button', { name: 'Notify me of new orders' })
        .waitFor({ state: 'detached' });
      expectTrue((await asked()) === 1, 'the button did not ask for the permission');
      await waiting;

      // Headless Chromium keeps every page visible: the page is told it is hidden.
      const setHidden = (hidden: boolean) =>
        page.evaluate(`
          Object.defineProperty(document, 'visibilityState', {
            configurable: true,
            get() { return ${hidden} ? 'hidden' : 'visible'; },
          });
          Object.defineProperty(document, 'hidden', { configurable: true, get() { return ${hidden}; } });
          document.dispatchEvent(new Event('visibilitychange'));
        `);
      const title = await page.title();
      await setHidden(true);
      const first = await placeOrder(ctx);
      await page.waitForFunction((t) => document.title === `(1) ${t}`, title, {
        timeout: ARRIVES_WITHIN,
      });
      const second = await placeOrder(ctx);
      await page.waitForFunction((t) => document.title === `(2) ${t}`, title, {
        timeout: ARRIVES_WITHIN,
      });
      const notes = await page.evaluate(
        () => (window as unknown as { shownNotes: string[] }).shownNotes,
      );
      expectTrue(
        JSON.stringify(notes) === JSON.stringify([`New order ${first}`, `New order ${second}`]),
        `notifications shown: ${JSON.stringify(notes)}`,
      );
      await setHidden(false);
      await page.waitForFunction((t) => document.title === t, title);
      await card(tab, second).waitFor();
    },
  },
  {
    name: '"Today at a glance" takes a paid order in with no tap, on the Home tab and from the Orders tab',
    needsBackend: true,
    async run(ctx) {
      const { page } = ctx;
      const waiting = liveWaiting(page);
      await signedIn(ctx);
      const home = await onScreen(page, 'Merchant');
      await home.getByTestId('sales-card').getByText(/ ETB$/).first().waitFor();
      await waiting;
      const before = await todaySales(page);
      await placeOrder(ctx);
      const onHome = await salesChangedFrom(page, before);

      // On the Orders tab the home's card, under it, follows the order as it arrives.
      const tab = await openTab(page, 'Orders', 'Order');
      await tab
        .getByText(/^Order ID: /)
        .first()
        .waitFor();
      const placed = await placeOrder(ctx);
      await card(tab, placed).waitFor({ timeout: ARRIVES_WITHIN });
      await salesChangedFrom(page, onHome);
    },
  },
  {
    name: 'on PostgreSQL an order written by another process appears on the open Orders tab',
    needsBackend: true,
    engine: 'postgres',
    run: arrivesOnOpenTab,
  },
];
