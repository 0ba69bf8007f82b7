// A merchant's working day in the browser against the reference backend, as the demo merchant:
// two paid orders come in through simulate-order; the home's "Today at a glance" counts them,
// the orders tab and the details list their items, the paid chip filters the orders, a stock
// change shows on the home, the search finds a product, and a duplicated product and a post
// are deleted.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Locator, Page } from 'playwright-core';

import { expectTrue, type Journey, type JourneyContext } from '../harness';
import { api, DEMO_EMAIL, fill, homeTabs, onScreen, press, signInAsDemo } from '../steps';
import { demoPicture } from '../../server/demo/demoFiles';

type Rec = Record<string, unknown>;
type Item = { name: string; price: number; quantity: number };
type OrderEntry = { _id: string; orderID: string; status?: string; items?: Item[] };
type Summary = { today: { sales: number; orders: number }; week: { sales: number } };
type Me = { merchantId: string; session: string; shopId: string };

/** As the card writes amounts: thousands separators, two decimals. */
const birr = (amount: number) =>
  `${Math.round(amount * 100)
    .toString()
    .padStart(3, '0')
    .replace(/(\d\d)$/, '.$1')
    .replace(/\B(?=(\d{3})+(?!\d)\.)/g, ',')} ETB`;

async function call(ctx: JourneyContext, me: Me, path: string, body: object): Promise<unknown> {
  const answer = await api(ctx, 'POST', path, body, me.session);
  expectTrue(
    answer.status < 300,
    `${path} answered ${answer.status} ${JSON.stringify(answer.body)}`,
  );
  return answer.body;
}

const summaryOf = async (ctx: JourneyContext, me: Me) =>
  (await call(ctx, me, '/shops/sales-summary', { owner: me.merchantId })) as unknown as Summary;
const ordersOf = async (ctx: JourneyContext, me: Me) =>
  (await call(ctx, me, '/orders/view-order-by-owner-id', {
    owner: me.merchantId,
  })) as unknown as OrderEntry[];
const productsOf = async (ctx: JourneyContext, me: Me) =>
  (await call(ctx, me, '/products/view-products-specific', {
    shop: me.shopId,
  })) as unknown as Rec[];
const postsOf = async (ctx: JourneyContext, me: Me) =>
  (await call(ctx, me, '/posts/get-all-posts', {})) as unknown as Rec[];

/** A paid order at the demo shop, placed as a customer's app would; gives its order number. */
async function simulatePaidOrder(ctx: JourneyContext): Promise<string> {
  const { stdout } = await promisify(execFile)(
    'npm',
    ['run', '--silent', 'simulate-order', '--', '--merchant', DEMO_EMAIL, '--paid'],
    {
      cwd: path.resolve(__dirname, '..', '..'),
      // Into the journey's own backend: its data directory and SQLite database.
      env: { ...process.env, DATA_DIR: ctx.dataDir, DATABASE_URL: '', FILES_DIR: '' },
    },
  );
  const placed = /Order (\S+) by /.exec(stdout)?.[1];
  expectTrue(placed, `simulate-order printed no order: ${stdout}`);
  return placed;
}

/** A multipart call with the session, as the app's forms send them. */
async function postForm(ctx: JourneyContext, me: Me, route: string, form: FormData) {
  const answer = await fetch(ctx.apiBaseUrl + route, {
    method: 'POST',
    headers: { Authorization: `Bearer ${ctx.apiToken}`, 'X-Session-Token': me.session },
    body: form,
  });
  expectTrue(answer.status === 201, `${route} answered ${answer.status}`);
  return (await answer.json()) as Rec;
}

const pictureBlob = (colour: [number, number, number]) =>
  new Blob([new Uint8Array(demoPicture(colour, [250, 250, 250], 64))], { type: 'image/png' });

/** A second copy of a product, as a merchant who tapped "Create Product" twice leaves it. */
async function duplicateOf(ctx: JourneyContext, me: Me, original: Rec): Promise<Rec> {
  const form = new FormData();
  form.append('shop', me.shopId);
  form.append('images', pictureBlob([120, 60, 30]), 'copy.png');
  for (const member of ['name', 'description', 'price', 'category', 'subcategory', 'status']) {
    form.append(member, String(original[member]));
  }
  return postForm(ctx, me, '/products/create-product-shop-owner', form);
}

async function postOf(ctx: JourneyContext, me: Me, productId: string): Promise<Rec> {
  const form = new FormData();
  form.append('product', productId);
  form.append('media', pictureBlob([30, 90, 200]), 'post.png');
  form.append('merchant', me.merchantId);
  return postForm(ctx, me, '/posts/create-post', form);
}

async function answerDialog(page: Page, title: string, button: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: button.toUpperCase(), exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function openTab(page: Page, label: string, route: string): Promise<Locator> {
  await page.getByRole('tablist').getByRole('tab', { name: label }).click();
  return onScreen(page, route);
}

async function eventually(check: () => Promise<boolean>, message: string): Promise<void> {
  const end = Date.now() + 10000;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(message);
}

const itemLine = (item: Item, money: (price: number) => string) =>
  `${item.name} × ${item.quantity} (${money(item.price)})`;

export const journeys: Journey[] = [
  {
    name: "the working day: today's sales, items, stock, search, the paid chip, deleting mistakes",
    needsBackend: true,
    async run(ctx) {
      const { page } = ctx;
      const signedIn = await signInAsDemo(ctx);
      const shopInfo = JSON.parse(
        (await page.evaluate(() => window.localStorage.getItem('Shop_Info'))) ?? '{}',
      ) as { _id: string };
      const me: Me = { ...signedIn, shopId: shopInfo._id };

      // Two paid orders come in; the backend counts them in today's figures.
      const before = await summaryOf(ctx, me);
      const placed = [await simulatePaidOrder(ctx), await simulatePaidOrder(ctx)];
      const after = await summaryOf(ctx, me);
      const orders = await ordersOf(ctx, me);
      const newOnes = orders.filter((o) => placed.includes(o.orderID));
      expectTrue(newOnes.length === 2, `the backend lists ${newOnes.length} of the two orders`);
      const paidToday = newOnes.reduce(
        (sum, o) => sum + (o.items ?? []).reduce((s, i) => s + i.price * i.quantity, 0),
        0,
      );
      expectTrue(after.today.orders === before.today.orders + 2, 'today counts not two more');
      expectTrue(
        Math.abs(after.today.sales - before.today.sales - paidToday) < 0.005,
        `today's sales grew by ${after.today.sales - before.today.sales}, not ${paidToday}`,
      );

      // Mistakes to remove later: a second copy of a product, and a post.
      const products = await productsOf(ctx, me);
      const original = products.find((p) => p.name === 'Jebena Coffee Pot') ?? products[0];
      const duplicate = await duplicateOf(ctx, me, original);
      const post = await postOf(ctx, me, String(original._id));

      // The home, opened anew, shows the day's figures and a bar per day.
      await ctx.open();
      await homeTabs(page);
      let home = await onScreen(page, 'Merchant');
      const card = home.getByTestId('sales-card');
      await card.getByText('Today at a glance', { exact: true }).waitFor();
      await card.getByText(birr(after.today.sales), { exact: true }).first().waitFor();
      const count = after.today.orders;
      await card
        .getByText(`${count} ${count === 1 ? 'order' : 'orders'}`)
        .first()
        .waitFor();
      await card.getByText(birr(after.week.sales), { exact: true }).waitFor();
      const chart = card.getByRole('img', { name: /^Paid sales per day: / });
      await chart.waitFor();
      const label = (await chart.getAttribute('aria-label')) ?? '';
      expectTrue(
        label.endsWith(`: ${birr(after.today.sales)}`),
        `the chart's last bar is not today's sales: ${label}`,
      );
      expectTrue((await card.locator('rect').count()) === 7, 'the chart has not seven bars');

      // The orders tab lists the items of each new order under its lines.
      let tab = await openTab(page, 'Orders', 'Order');
      for (const order of newOnes) {
        await tab.getByText(`Order ID: ${order.orderID}`, { exact: true }).waitFor();
        for (const item of order.items ?? []) {
          await tab
            .getByText(itemLine(item, (p) => `${p} ETB`))
            .first()
            .waitFor();
        }
      }

      // The paid chip: only paid orders, the pages counted from them.
      const paid = orders.filter((o) => o.status === 'paid');
      await tab.getByRole('button', { name: 'Show Paid', exact: true }).click();
      await tab.getByText(`1/${Math.ceil(paid.length / 10)}`, { exact: true }).waitFor();
      const statuses = await tab.getByText(/^Status: /).allTextContents();
      expectTrue(
        statuses.length === Math.min(10, paid.length) &&
          statuses.every((s) => s.trim() === 'Status: paid'),
        `the paid filter shows ${JSON.stringify(statuses)}`,
      );
      await tab.getByRole('button', { name: 'Show All', exact: true }).click();
      await tab.getByText(`1/${Math.ceil(orders.length / 10)}`, { exact: true }).waitFor();

      // The details of the newest order, from the history: its items and a phone to call.
      const history = (await call(ctx, me, '/orders/view-order-by-id', {
        id: me.merchantId,
      })) as unknown as (OrderEntry & { user?: { phone?: string } })[];
      await tab
        .getByRole('button', { name: /^Profile/ })
        .first()
        .click();
      const profile = await onScreen(page, 'Profile1');
      await profile.getByRole('button', { name: 'Order History' }).click();
      const list = await onScreen(page, 'Profile3');
      await list.getByText(`Order ID :${history[0].orderID}`, { exact: true }).click();
      const details = await onScreen(page, 'Profile4');
      await details.getByRole('heading', { name: 'Items' }).waitFor();
      for (const item of history[0].items ?? []) {
        await details
          .getByText(
            itemLine(item, (p) => `${p} ETB`),
            { exact: true },
          )
          .waitFor();
      }
      const phone = String(history[0].user?.phone);
      const link = details.getByRole('link', { name: `Call ${phone}` });
      await link.waitFor();

      // A stock change in the product form shows on the home, opened anew.
      await ctx.open();
      await homeTabs(page);
      home = await onScreen(page, 'Merchant');
      const target = products.find((p) => p._id !== original._id)!;
      await home.getByRole('button', { name: `Edit ${String(target.name)}` }).click();
      const form = await onScreen(page, 'ProductForm');
      await form.getByLabel('Stock', { exact: true }).waitFor();
      await fill(form, 'Stock', '4242');
      await press(form, 'Upload Product');
      await answerDialog(page, 'Success', 'OK');
      home = await onScreen(page, 'Merchant');
      await home.getByText('Stock: 4242', { exact: true }).waitFor();
      const changed = (await productsOf(ctx, me)).find((p) => p._id === target._id);
      expectTrue(changed?.stock === '4242', `the stock stored is ${String(changed?.stock)}`);

      // The search finds a product by part of its name, in any case.
      await home.getByLabel('Search products', { exact: true }).fill('BERBERE');
      await home.getByRole('button', { name: 'Edit Berbere Spice Mix 1kg' }).waitFor();
      await eventually(
        // Every product card has an "Edit {name}" button; "Edit Shop" is the shop's.
        async () => (await home.getByRole('button', { name: /^Edit (?!Shop$)/ }).count()) === 1,
        'the search left other products on the home',
      );
      await home.getByLabel('Search products', { exact: true }).fill('');

      // The duplicated product goes from its form; the original stays.
      const copies = home.getByRole('button', { name: `Edit ${String(original.name)}` });
      await eventually(async () => (await copies.count()) === 2, 'the home lacks the duplicate');
      // Newest first: the copy is the first card.
      await copies.first().click();
      const copyForm = await onScreen(page, 'ProductForm');
      await press(copyForm, 'Delete Product');
      await answerDialog(page, 'Delete Product', 'Delete');
      await answerDialog(page, 'Success', 'OK');
      home = await onScreen(page, 'Merchant');
      await eventually(async () => (await copies.count()) === 1, 'the duplicate is still listed');
      const left = await productsOf(ctx, me);
      expectTrue(
        !left.some((p) => p._id === duplicate._id) && left.some((p) => p._id === original._id),
        'the backend did not delete the copy alone',
      );

      // The post goes from its card. The forms return to a home without the tab bar.
      await ctx.open();
      await homeTabs(page);
      const posts = await openTab(page, 'Myposts', 'Myposts');
      const postCard = posts.getByTestId(`post-${String(post._id)}`);
      await postCard.waitFor();
      await postCard.getByRole('button', { name: 'Remove post' }).click();
      await answerDialog(page, 'Delete Post', 'Delete');
      await postCard.waitFor({ state: 'detached' });
      const remaining = await postsOf(ctx, me);
      expectTrue(!remaining.some((p) => p._id === post._id), 'the backend still has the post');
      expectTrue(remaining.length > 0, 'the other posts went too');
    },
  },
];
