// A tour of the screens a signed-in merchant reaches, each checked with axe once its data has
// arrived, with the sheets and dialogs that open over them. The journeys check every screen
// on arrival too (steps.ts); this one waits for the loaded state and opens what lies over it.
// One sign-in for the whole tour: the backend mails only a few codes to one address.
import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from '../a11y';
import { expectTrue, type Journey } from '../harness';
import { onScreen, press, signInAsDemo } from '../steps';

/** Waits until no request has been under way for a moment: the screen has its data. */
async function settled(page: Page): Promise<void> {
  let open = 0;
  let last = Date.now();
  const start = () => {
    open++;
    last = Date.now();
  };
  const end = () => {
    open = Math.max(0, open - 1);
    last = Date.now();
  };
  page.on('request', start);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  try {
    const until = Date.now() + 15000;
    while (Date.now() < until && (open > 0 || Date.now() - last < 500)) {
      await page.waitForTimeout(100);
    }
  } finally {
    page.off('request', start);
    page.off('requestfinished', end);
    page.off('requestfailed', end);
  }
}

async function check(page: Page, where: string): Promise<void> {
  await settled(page);
  await expectAccessible(page, where);
}

/** Checks the dialog that `open` raises, then answers it with `button`. */
async function checkDialog(page: Page, title: string, button: string, where: string) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  await expectAccessible(page, where);
  await dialog.getByRole('button', { name: button.toUpperCase(), exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function tab(page: Page, name: string): Promise<void> {
  await page.getByRole('tablist').getByRole('tab', { name, exact: true }).click();
}

async function back(screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'Back', exact: true }).first().click();
}

export const journeys: Journey[] = [
  {
    name: 'every screen of a signed-in merchant, loaded, with its sheets and dialogs',
    needsBackend: true,
    async run(ctx) {
      const { page } = ctx;
      await signInAsDemo(ctx);

      const home = await onScreen(page, 'Merchant');
      await home.getByText('Selam Market', { exact: true }).waitFor();
      await check(page, 'the home tab with the shop and its products');

      // The product form, with its chooser open and its refusal of an empty form.
      await press(home, 'Add Product');
      const create = await onScreen(page, 'CreateProductForm');
      await check(page, 'the new product form');
      await press(create, 'Select Category');
      await settled(page);
      await expectAccessible(page, 'the new product form with the category chooser open');
      await page.getByRole('button', { name: 'Close', exact: true }).last().click();
      await press(create, 'Create Product');
      await checkDialog(page, 'Error', 'OK', 'the new product form refusing an empty form');
      await back(create);

      const edit = home.getByRole('button', { name: /^Edit (?!Shop)/ }).first();
      await edit.click();
      await onScreen(page, 'ProductForm');
      await check(page, 'the product editor');
      await back(page.getByTestId('screen-ProductForm'));

      await press(await onScreen(page, 'Merchant'), 'Edit Shop');
      await onScreen(page, 'EditShop');
      await check(page, 'the shop editor');
      await back(page.getByTestId('screen-EditShop'));

      await tab(page, 'Myposts');
      const posts = await onScreen(page, 'Myposts');
      await posts.getByRole('button', { name: 'Post Now' }).waitFor();
      await check(page, 'the posts tab with the feed');
      await press(posts, 'Select Product');
      const sheet = page.getByTestId('product-sheet');
      await sheet.waitFor();
      await settled(page);
      await expectAccessible(page, 'the posts tab with the product sheet open');
      await sheet.getByRole('button', { name: 'Close', exact: true }).click();
      await sheet.waitFor({ state: 'detached' });
      await press(posts, 'Post Now');
      await checkDialog(page, 'Error', 'OK', 'the posts tab refusing a post without a product');

      await tab(page, 'Orders');
      const orders = await onScreen(page, 'Order');
      await orders
        .getByText(/^Order ID: /)
        .first()
        .waitFor();
      await check(page, 'the orders tab with its first page');
      // A paid order's delivery request opens the map.
      await orders.getByRole('button', { name: 'Request Delivery' }).first().click();
      const map = await onScreen(page, 'RequestDelivery');
      await map.getByText('Waiting For Delivery').waitFor({ timeout: 15000 });
      await check(page, 'the delivery map');
      await page.goBack();

      await tab(page, 'Deliveries');
      await onScreen(page, 'Mydeliveries');
      await check(page, 'the deliveries tab');

      // The profile home from the photo in the header, its balance hidden and shown.
      await page.getByRole('button', { name: 'Profile, badge 20', exact: true }).last().click();
      const profile = await onScreen(page, 'Profile1');
      await profile.getByText('sign out', { exact: true }).waitFor();
      await check(page, 'the profile home');
      await profile.getByRole('button', { name: 'Show balance' }).click();
      await profile.getByRole('button', { name: 'Hide balance' }).waitFor();
      await expectAccessible(page, 'the profile home with the balance shown');

      await press(profile, 'edit profile');
      await check(page, 'the profile editor');
      await back(await onScreen(page, 'EditProfile'));

      await press(profile, 'Order History');
      const history = await onScreen(page, 'Profile3');
      await history
        .getByText(/^Order ID :/)
        .first()
        .waitFor();
      await check(page, 'the order history');
      await history
        .getByText(/^Order ID :/)
        .first()
        .click();
      await onScreen(page, 'Profile4');
      await check(page, 'the order details');
      await back(page.getByTestId('screen-Profile4'));
      await back(history);

      for (const [entry, route] of [
        ['privacy policy', 'PrivacyPolicy'],
        ['terms and services', 'TermsAndServices'],
        ['help and support', 'HelpAndSupport'],
      ]) {
        await press(profile, entry);
        await check(page, `the ${entry} screen`);
        await back(await onScreen(page, route));
        await page.getByTestId(`screen-${route}`).waitFor({ state: 'detached' });
      }
      expectTrue(
        (await page.title()).startsWith('Velbari Merchant - '),
        `the tour ended on a screen titled "${await page.title()}"`,
      );
    },
  },
];
