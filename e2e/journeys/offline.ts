// A bad phone network in the browser: a backend that takes the connection and never answers,
// and a signed-in merchant who reloads the app without a network.
import { expectTrue, type Journey } from '../harness';
import { fill, onScreen, press, signInAsDemo, stored, toSignIn, api } from '../steps';

const SWITCH_FAILURE = 'Error updating shop status.';

const FAILURE = 'An error occurred. Please try again.';
const OFFLINE = 'No internet connection detected. Please check your network settings.';

export const journeys: Journey[] = [
  {
    name: 'A backend that never answers: the failure message appears within 35 s and the spinner ends',
    needsBackend: true,
    async run(ctx) {
      const { page } = ctx;
      const signIn = await toSignIn(ctx);
      // From here on every call reaches a backend that holds it and never answers.
      await page.route(
        (url) => url.href.startsWith(ctx.apiBaseUrl),
        () => undefined,
      );
      await fill(signIn, 'Place your Email', 'nobody@velbari.example');
      await fill(signIn, 'Place Password', 'Never-Answered-1');
      ctx.secret('Never-Answered-1');
      const started = Date.now();
      await press(signIn, 'sign in');
      await page.getByText('...Loading').waitFor({ timeout: 5000 });
      await signIn.getByText(FAILURE).waitFor({ timeout: 35000 });
      const waited = Date.now() - started;
      expectTrue(waited <= 35000, `the failure came after ${waited} ms`);
      expectTrue((await page.getByText('...Loading').count()) === 0, 'the spinner is still up');
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    },
  },
  {
    name: 'Signed in, the home loaded, then the browser goes offline and reloads: the home shows the last-seen shop and products under the offline banner',
    needsBackend: true,
    async run(ctx) {
      const { page, context } = ctx;
      const { session } = await signInAsDemo(ctx);
      const shopInfo = JSON.parse((await stored(page)).Shop_Info) as { _id: string };
      const products = (
        await api(ctx, 'POST', '/products/view-products-specific', { shop: shopInfo._id }, session)
      ).body as unknown as { name: string }[];
      expectTrue(products.length > 0, 'the demo shop has no products');
      // Cards cut long names: their first letters are on screen either way.
      const productText = products[0].name.slice(0, 10);

      const home = await onScreen(page, 'Merchant');
      await home.getByText('Selam Market', { exact: true }).waitFor();
      await home.getByText(productText).first().waitFor();
      // The store keeps the answers of the shop and the products on the device.
      await page.waitForFunction(() => {
        const kept = window.localStorage.getItem('serverState');
        const queries = kept
          ? (JSON.parse(kept) as { clientState: { queries: { queryKey: string[] }[] } }).clientState
              .queries
          : [];
        return ['shop', 'products'].every((kind) => queries.some((q) => q.queryKey[0] === kind));
      });
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));

      await context.setOffline(true);
      try {
        await page.reload();
        // The bar, not the dialog that says the same.
        const bar = page.getByRole('alert').filter({ hasText: OFFLINE });
        await bar.waitFor({ timeout: 20000 });
        await bar.getByText(/^Last updated /).waitFor({ timeout: 20000 });
        const offlineHome = await onScreen(page, 'Merchant');
        await offlineHome.getByText('Selam Market', { exact: true }).waitFor({ timeout: 20000 });
        await offlineHome.getByText(productText).first().waitFor();
        expectTrue(
          await page.evaluate(() => !!navigator.serviceWorker.controller),
          'the page reloaded offline is not controlled by the worker',
        );
      } finally {
        await context.setOffline(false);
      }
      // Back online the bar and the offline dialog go within a few seconds, the header leaves
      // "Loading...", and the home loads once more: fresh answers replace the copies.
      const back = Date.now();
      await page.getByText(/^Last updated /).waitFor({ state: 'detached', timeout: 20000 });
      await page.getByRole('alertdialog').waitFor({ state: 'detached', timeout: 5000 });
      const onlineHome = await onScreen(page, 'Merchant');
      await onlineHome.getByText('Loading...').waitFor({ state: 'detached', timeout: 5000 });
      await onlineHome.getByText(/^(OPEN|CLOSED)$/).waitFor({ timeout: 5000 });
      const waited = Date.now() - back;
      expectTrue(waited <= 8000, `the header and dialog took ${waited} ms after reconnecting`);
      await page.getByText('Selam Market', { exact: true }).first().waitFor();
    },
  },
  {
    name: "The switch tapped offline says it failed and returns to the backend's state; the shop stays open",
    needsBackend: true,
    async run(ctx) {
      const { page, context } = ctx;
      const { session } = await signInAsDemo(ctx);
      const shopInfo = JSON.parse((await stored(page)).Shop_Info) as { _id: string };
      const home = await onScreen(page, 'Merchant');
      await home.getByText('OPEN', { exact: true }).waitFor();
      await context.setOffline(true);
      try {
        const offline = page.getByRole('alertdialog', { name: 'Network Error' });
        await offline.waitFor();
        await offline.getByRole('button').click();
        await home.getByRole('switch').click();
        const failed = page.getByRole('alertdialog', { name: 'Error' });
        await failed.getByText(SWITCH_FAILURE, { exact: true }).waitFor({ timeout: 5000 });
        await home.getByText('OPEN', { exact: true }).waitFor();
        await failed.getByRole('button').click();
        // Nothing flips it later on its own.
        await page.waitForTimeout(1000);
        expectTrue(
          (await home.getByText('CLOSED', { exact: true }).count()) === 0,
          'the switch reads CLOSED',
        );
      } finally {
        await context.setOffline(false);
      }
      // Back online the write is not sent again: the backend keeps the shop open.
      await page.waitForTimeout(2000);
      const shop = await api(ctx, 'POST', '/shops/view-shop-single', { id: shopInfo._id }, session);
      const status = (shop.body as unknown as { status?: string }).status;
      expectTrue(status === 'open', `the backend holds the shop ${String(status)}`);
      await home.getByText('OPEN', { exact: true }).waitFor();
    },
  },
];
