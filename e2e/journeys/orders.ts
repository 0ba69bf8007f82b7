// Orders and deliveries in the browser against the reference backend, as the demo merchant:
// the orders tab page by page, a delivery request that opens the map, the deliveries tab.
// A customer's new order reaching the open app is in live.ts.
import fs from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { expectTrue, type Journey, type JourneyContext } from '../harness';
import { api, homeTabs, onScreen, signInAsDemo, stored, type SignedIn } from '../steps';

type Customer = { firstname?: string; lastname?: string; phone?: string; email?: string };
type OrderEntry = {
  _id: string;
  orderID: string;
  status?: string;
  user?: Customer;
  totalPrice?: number;
  deliveryPrice?: number;
  grandTotal?: number;
};

const PAGE = 10;
const MAP_UNAVAILABLE = 'The map could not be loaded.';

const SIGNED_IN_KEYS = ['isLoggedIn', 'email', 'token', 'Merchant_Info', 'Shop_Info'];

// The backend mails at most five codes per address in a quarter of an hour, and the whole
// suite signs in as the demo merchant: these journeys sign in through the screens once and
// then start from the signed-in state the app stored.
let kept: { store: Record<string, string>; me: SignedIn } | null = null;

/** The demo merchant signed in, on the home tabs. */
async function signedInAsDemo(ctx: JourneyContext): Promise<SignedIn> {
  if (kept) {
    ctx.secret(kept.me.session);
    await ctx.open();
    await ctx.seedStore(kept.store);
    await homeTabs(ctx.page);
    return kept.me;
  }
  const me = await signInAsDemo(ctx);
  const all = await stored(ctx.page);
  kept = { store: Object.fromEntries(SIGNED_IN_KEYS.map((k) => [k, all[k]])), me };
  return me;
}

/** A list answer of the backend, checked to be one. */
async function listOf(ctx: JourneyContext, me: SignedIn, path: string): Promise<OrderEntry[]> {
  const answer = await api(ctx, 'POST', path, { owner: me.merchantId }, me.session);
  expectTrue(answer.status === 200 && Array.isArray(answer.body), `${path} was refused`);
  return answer.body as unknown as OrderEntry[];
}

const ordersOf = (ctx: JourneyContext, me: SignedIn) =>
  listOf(ctx, me, '/orders/view-order-by-owner-id');
const deliveriesOf = (ctx: JourneyContext, me: SignedIn) =>
  listOf(ctx, me, '/deliveries/find-delivery-by-shop');

async function openTab(page: Page, label: string, route: string): Promise<Locator> {
  await page.getByRole('tablist').getByRole('tab', { name: label }).click();
  return onScreen(page, route);
}

/** The card titles of the page shown, in order. */
async function cardTitles(screen: Locator): Promise<string[]> {
  return screen.getByText(/^Order ID: /).allTextContents();
}

async function showsPage(screen: Locator, indicator: string, first: OrderEntry): Promise<void> {
  await screen.getByText(indicator, { exact: true }).waitFor();
  await screen.getByText(`Order ID: ${first.orderID}`, { exact: true }).waitFor();
}

/** The entry of one order: the innermost block holding its title and its button. */
function entryOf(screen: Locator, order: OrderEntry): Locator {
  return screen
    .locator('div')
    .filter({ has: screen.page().getByText(`Order ID: ${order.orderID}`, { exact: true }) })
    .filter({ has: screen.page().getByRole('button', { name: 'Request Delivery' }) })
    .last();
}

/** The zoom levels of the tiles fetched since `from`. */
function tileZooms(ctx: JourneyContext, from: number): Set<number> {
  return new Set(
    ctx
      .tileRequests()
      .slice(from)
      .map((p) => Number(p.split('/')[2])),
  );
}

async function waitForNewZoom(ctx: JourneyContext, seen: Set<number>, from: number) {
  const end = Date.now() + 10000;
  while (Date.now() < end) {
    const fresh = [...tileZooms(ctx, from)].filter((z) => !seen.has(z));
    if (fresh.length > 0) return fresh;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the map fetched no tiles of a new zoom level (had ${[...seen].join(', ')})`);
}

/** The distance line as the map words the backend's metres. */
function distanceText(metres: number): string {
  return metres < 1000
    ? `Distance: ${Math.round(metres)} m`
    : `Distance: ${(metres / 1000).toFixed(1)} km`;
}

type Box = { x: number; y: number; width: number; height: number };

const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x &&
  inner.y >= outer.y &&
  inner.x + inner.width <= outer.x + outer.width &&
  inner.y + inner.height <= outer.y + outer.height;

async function expectMapLayout(map: Locator, width: number, height: number): Promise<void> {
  let problem = '';
  for (let tries = 0; tries < 20; tries++) {
    const area = await map.locator('.leaflet-container').boundingBox();
    const card = await map.getByText('Waiting For Delivery').boundingBox();
    const buttons = await Promise.all(
      ['Zoom in', 'Zoom out'].map((name) =>
        map.getByRole('button', { name, exact: true }).boundingBox(),
      ),
    );
    if (!area || !card || buttons.some((b) => !b)) problem = 'the map or its parts are missing';
    else if (area.x > 0.5 || area.width < width - 1 || area.y + area.height < height - 1)
      problem = `at ${width}x${height} the map covers ${JSON.stringify(area)}`;
    else if (!buttons.every((b) => inside(b!, area) && b!.y + b!.height < card.y))
      problem = `at ${width}x${height} the zoom buttons lie at ${JSON.stringify(buttons)}`;
    else return;
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(problem);
}

export const journeys: Journey[] = [
  {
    name: 'orders page by page; a delivery request opens the map; the deliveries tab lists it',
    needsBackend: true,
    async run(ctx) {
      const { page } = ctx;
      const me = await signedInAsDemo(ctx);
      const orders = await ordersOf(ctx, me);
      const pages = Math.ceil(orders.length / PAGE);
      expectTrue(pages >= 3, `the demo shop has only ${orders.length} orders`);

      const tab = await openTab(page, 'Orders', 'Order');
      await showsPage(tab, `1/${pages}`, orders[0]);
      const firstPage = orders.slice(0, PAGE).map((o) => `Order ID: ${o.orderID}`);
      expectTrue(
        JSON.stringify(await cardTitles(tab)) === JSON.stringify(firstPage),
        'the first page is not the first ten orders in the backend order',
      );
      await tab.getByRole('button', { name: 'Next page' }).click();
      await showsPage(tab, `2/${pages}`, orders[PAGE]);
      await tab.getByRole('button', { name: 'Previous page' }).click();
      await showsPage(tab, `1/${pages}`, orders[0]);

      // A paid order whose delivery has not been asked for yet, wherever it is.
      const asked = new Set((await deliveriesOf(ctx, me)).map((d) => d._id));
      const at = orders.findIndex((o) => o.status === 'paid' && !asked.has(o._id));
      expectTrue(at >= 0, 'no paid order without a delivery in the demo shop');
      const order = orders[at];
      const onPage = Math.floor(at / PAGE) + 1;
      for (let p = 1; p < onPage; p++) {
        await tab.getByRole('button', { name: 'Next page' }).click();
      }
      await showsPage(tab, `${onPage}/${pages}`, orders[(onPage - 1) * PAGE]);
      // Only the exact "paid" has the button: as many buttons as paid orders on the page.
      const paidHere = orders
        .slice((onPage - 1) * PAGE, onPage * PAGE)
        .filter((o) => o.status === 'paid').length;
      const buttons = await tab.getByRole('button', { name: 'Request Delivery' }).count();
      expectTrue(buttons === paidHere, `${buttons} delivery buttons for ${paidHere} paid orders`);

      const tilesBefore = ctx.tileRequests().length;
      await entryOf(tab, order).getByRole('button', { name: 'Request Delivery' }).click();
      const map = await onScreen(page, 'RequestDelivery');
      await map.getByText('Waiting For Delivery').waitFor({ timeout: 15000 });

      // The backend now holds the delivery; the card shows its distance and duration.
      const delivery = (await deliveriesOf(ctx, me)).find((d) => d._id === order._id) as
        | (OrderEntry & { delivery?: { totalDistance: number; estimatedDeliveryTime: number } })
        | undefined;
      expectTrue(delivery?.delivery, 'the backend lists no delivery of the order');
      const { totalDistance, estimatedDeliveryTime } = delivery.delivery;
      await map.getByText(distanceText(totalDistance), { exact: true }).waitFor();
      await map.getByText(`Duration: ${estimatedDeliveryTime} Minutes`, { exact: true }).waitFor();

      // The map fills the screen to its bottom edge, its zoom buttons on it above the card.
      for (const [width, height] of [
        [360, 640],
        [390, 844],
      ] as const) {
        await page.setViewportSize({ width, height });
        await expectMapLayout(map, width, height);
      }
      await page.setViewportSize({ width: 412, height: 915 });

      // The zoom buttons move the map to other zoom levels, whose tiles it then fetches.
      await map.locator('img.leaflet-tile').first().waitFor();
      expectTrue(
        (await map.getByText(MAP_UNAVAILABLE).count()) === 0,
        'a map whose tiles load says it could not be loaded',
      );
      const opened = await waitForNewZoom(ctx, new Set(), tilesBefore);
      const seen = new Set(opened);
      let from = ctx.tileRequests().length;
      await map.getByRole('button', { name: 'Zoom in', exact: true }).click();
      for (const z of await waitForNewZoom(ctx, seen, from)) seen.add(z);
      from = ctx.tileRequests().length;
      await map.getByRole('button', { name: 'Zoom out', exact: true }).click();
      await waitForNewZoom(ctx, seen, from);

      // Back on the tabs, the deliveries tab (shown for the first time) lists the delivery.
      await page.goBack();
      await map.waitFor({ state: 'detached' });
      await onScreen(page, 'Order');
      await tab.getByText(`${onPage}/${pages}`, { exact: true }).waitFor();
      const deliveries = await openTab(page, 'Deliveries', 'Mydeliveries');
      await deliveries.getByText(`Order ID: ${order.orderID}`, { exact: true }).waitFor();
    },
  },
];

const throughProfile: Journey = {
  name: 'Profile, Order History, the second page, an order: its details show its customer',
  needsBackend: true,
  async run(ctx) {
    const { page } = ctx;
    const me = await signedInAsDemo(ctx);
    const answer = await api(
      ctx,
      'POST',
      '/orders/view-order-by-id',
      { id: me.merchantId },
      me.session,
    );
    expectTrue(Array.isArray(answer.body), 'the order history was refused');
    const history = answer.body as unknown as OrderEntry[];
    const pages = Math.ceil(history.length / 5);
    const order = history[5];
    const customer = order?.user;
    const first = history[0]?.user;
    expectTrue(
      pages >= 2 && customer && `${first?.firstname}` !== `${customer.firstname}`,
      'the demo history needs a second page whose first order has another customer',
    );

    // The profile home opens from the photo in the shop header.
    const tab = await openTab(page, 'Orders', 'Order');
    await tab.getByRole('button', { name: 'Profile, badge 20', exact: true }).click();
    const profile = await onScreen(page, 'Profile1');
    await profile.getByRole('button', { name: 'Order History' }).click();
    const list = await onScreen(page, 'Profile3');
    await list.getByText(`1/${pages}`, { exact: true }).waitFor();
    // Orders are named by their order number here too, as on the tabs and in the banner.
    await list.getByText(`Order ID :${history[0].orderID}`, { exact: true }).waitFor();
    await list.getByRole('button', { name: 'Next page' }).click();
    await list.getByText(`2/${pages}`, { exact: true }).waitFor();
    await list.getByText(`Order ID :${order.orderID}`, { exact: true }).click();

    const details = await onScreen(page, 'Profile4');
    await expectDetails(details, order);
    for (const line of [
      `Name: ${customer.firstname} ${customer.lastname}`,
      `Phone: ${customer.phone}`,
      `Email: ${customer.email}`,
    ]) {
      await details.getByText(line, { exact: true }).waitFor();
    }
  },
};

/** The details of an order: its number, and every amount in birr. */
async function expectDetails(details: Locator, order: OrderEntry): Promise<void> {
  await details.getByText(`Order ID: ${order.orderID}`, { exact: true }).waitFor();
  for (const [label, amount] of [
    ['Delivery Price', order.deliveryPrice],
    ['Total Price', order.totalPrice],
    ['Grand Total Price', order.grandTotal],
  ]) {
    await details.getByText(`${label}: ${amount} ETB`, { exact: true }).waitFor();
  }
  const text = (await details.textContent()) ?? '';
  expectTrue(!text.includes('$'), 'the details show a dollar sign');
  expectTrue(!text.includes(order._id), 'the details name the order by its internal id');
}

/**
 * Where the lines of an element's text begin inside an address it shows: each must follow
 * its "@" or stand before one of its dots, never cut a word.
 */
async function expectAddressWrapsAtBreaks(element: Locator, address: string): Promise<void> {
  const starts = await element.evaluate((el, address) => {
    const at = (el.textContent ?? '').indexOf(address);
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const lineStarts: number[] = [];
    let index = 0;
    let lastTop: number | null = null;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (let i = 0; i < (node.textContent ?? '').length; i++, index++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        if (!rect) continue;
        if (lastTop !== null && rect.top > lastTop + 2) lineStarts.push(index);
        lastTop = rect.top;
      }
    }
    return lineStarts.filter((s) => s > at && s < at + address.length).map((s) => s - at);
  }, address);
  expectTrue(starts.length > 0, `${address} does not wrap: the check shows nothing`);
  for (const s of starts) {
    expectTrue(
      address[s - 1] === '@' || address[s] === '.',
      `${address} wraps mid-word: "${address.slice(0, s)}" / "${address.slice(s)}"`,
    );
  }
}

/** The tel: addresses the page asked the browser to open (react-native-web navigates to them). */
function dialledAddresses(page: Page): () => string[] {
  const dialled: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith('tel:')) dialled.push(request.url());
  });
  return () => dialled.splice(0);
}

const CHIPS = ['All', 'Paid', 'Pending', 'Delivery requested', 'Delivered'];

const fromTheTabs: Journey = {
  name: 'a card on the Orders tab opens its details: birr, the order number, a phone that dials +251; the chips in their order scroll on a narrow phone',
  needsBackend: true,
  async run(ctx) {
    const { page } = ctx;
    const me = await signedInAsDemo(ctx);
    const orders = await ordersOf(ctx, me);
    const order = orders.find((o) => /^\d{9}$/.test(String(o.user?.phone)));
    expectTrue(
      order && orders.indexOf(order) < PAGE,
      'no order on the first page with a 9-digit phone',
    );

    await page.setViewportSize({ width: 360, height: 740 });
    const tab = await openTab(page, 'Orders', 'Order');
    await showsPage(tab, `1/${Math.ceil(orders.length / PAGE)}`, orders[0]);

    // The chips keep one order; the row is wider than the phone and says so with a fade.
    const chips = tab.getByTestId('status-chips');
    const labels = await chips
      .getByRole('button', { name: /^Show / })
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    const others = [...new Set(orders.map((o) => String(o.status)))]
      .filter((s) => !CHIPS.map((c) => c.toLowerCase()).includes(s))
      .sort((a, b) => a.localeCompare(b))
      .map((s) => s.charAt(0).toUpperCase() + s.slice(1));
    expectTrue(
      JSON.stringify(labels) === JSON.stringify([...CHIPS, ...others].map((c) => `Show ${c}`)),
      `the chips read ${JSON.stringify(labels)}`,
    );
    const more = tab.getByTestId('status-chips-more');
    await more.waitFor();
    const last = chips.getByRole('button', { name: `Show ${[...CHIPS, ...others].at(-1)}` });
    await last.scrollIntoViewIfNeeded();
    await more.waitFor({ state: 'detached' });
    await last.click();
    await tab.getByRole('button', { name: 'Show All', exact: true }).click();

    await tab.getByRole('button', { name: new RegExp(`^Order ID: ${order.orderID}\\b`) }).click();
    const details = await onScreen(page, 'Profile4');
    await expectDetails(details, order);
    // On the narrow phone the customer's address wraps where an address may.
    const email = String(order.user?.email);
    await expectAddressWrapsAtBreaks(details.getByText(`Email: ${email}`, { exact: true }), email);
    await page.setViewportSize({ width: 412, height: 915 });
    const dialled = dialledAddresses(page);
    const phone = String(order.user?.phone);
    await details.getByRole('link', { name: `Call ${phone}` }).click();
    await page.waitForTimeout(300);
    const addresses = dialled();
    expectTrue(
      JSON.stringify(addresses) === JSON.stringify([`tel:+251${phone}`]),
      `the phone link opened ${JSON.stringify(addresses)}`,
    );
    // Headless Chromium keeps a tel: navigation pending, which holds up later history steps,
    // so the journey ends here.
  },
};

const withoutTiles: Journey = {
  name: 'a delivery map whose tiles cannot be fetched says so over the map, card and buttons kept',
  needsBackend: true,
  async run(ctx) {
    const { page } = ctx;
    await signedInAsDemo(ctx);
    await page.route(/\/tiles\/\d+\/\d+\/\d+\.png$/, (route) => route.abort('failed'));
    const tab = await openTab(page, 'Orders', 'Order');
    await tab.getByRole('button', { name: 'Show Paid', exact: true }).click();
    await tab.getByRole('button', { name: 'Request Delivery' }).first().click();
    const map = await onScreen(page, 'RequestDelivery');
    await map.getByText('Waiting For Delivery').waitFor({ timeout: 15000 });
    await map.getByText(MAP_UNAVAILABLE, { exact: true }).waitFor();
    await map.getByRole('button', { name: 'Zoom in', exact: true }).waitFor();
  },
};

journeys.push(fromTheTabs, withoutTiles);

// The order history opens only from the profile home; until that screen is built there is
// no way to it in the app, and the journey says so instead of failing.
if (fs.existsSync(path.resolve(__dirname, '..', '..', 'screens', 'profile', 'Profile1.tsx'))) {
  journeys.push(throughProfile);
} else {
  console.log('orders: the order history journey waits for the profile home (screens/profile)');
}
