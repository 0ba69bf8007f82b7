// Forms and navigation in the browser, as the demo merchant: a double click stores once and the
// form ends on the home tabs; number fields keep what is typed and say why it would be refused,
// long texts show their count; a saved shop name shows on the home; addresses hold no records
// and a reload keeps the tab or goes back to it; a profile photo from a file without a camera.
import type { Locator, Page } from 'playwright-core';

import { expectTrue, type Journey, type JourneyContext } from '../harness';
import { api, demoSignInOnce, fill, onScreen, press, stored, type SignedIn } from '../steps';
import { demoPicture } from '../../server/demo/demoFiles';

/**
 * Backend records are read without a declared shape, so each field is unknown and is turned into
 * text or compared before use.
 */
type Rec = Record<string, unknown>;

/** The demo merchant on the home tabs: through the sign-in screens the first time. */
const signedIn = demoSignInOnce();

/** The home tabs with the tab of that label focused. */
async function onTab(page: Page, label: string): Promise<void> {
  // Only waits: the tab must already be on its way to being selected, by a click, a reload or the
  // app's own navigation. A tab that is merely present does not satisfy it.
  await page.getByRole('tablist').getByRole('tab', { name: label, selected: true }).waitFor();
}

/**
 * Takes the last match, as more than one element can carry the screen's test id. The result is a
 * locator, looked up again at each use, so it still works after the screen redraws.
 */
async function homeTab(page: Page): Promise<Locator> {
  await onTab(page, 'Home');
  return page.getByTestId('screen-Merchant').last();
}

/**
 * Any status but 200 ends the journey with the path and the status, so callers cast the answer
 * without checking for failure themselves.
 */
async function call(ctx: JourneyContext, me: SignedIn, path: string, body: object) {
  const answer = await api(ctx, 'POST', path, body, me.session);
  expectTrue(answer.status === 200, `${path} answered ${answer.status}`);
  return answer.body as unknown;
}

/**
 * The endpoint answers a list and the first entry is taken, so the merchant must own at least one
 * shop for the callers to read its fields.
 */
async function shopOf(ctx: JourneyContext, me: SignedIn): Promise<Rec> {
  return (
    (await call(ctx, me, '/shops/view-shop-by-owner', { owner_id: me.merchantId })) as Rec[]
  )[0];
}

/**
 * Counts what is there at this moment without waiting; the caller first has to wait for a dialog
 * to appear.
 */
async function dialogs(page: Page, title: string): Promise<number> {
  return page.getByRole('alertdialog', { name: title }).count();
}

/** The one dialog of that title: its text, after pressing its OK. */
async function onlyDialog(page: Page, title: string): Promise<string> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  // A second dialog, raised by the second click of a double click, may come slightly later than
  // the first. Counting at once could miss it.
  await page.waitForTimeout(300);
  expectTrue(
    (await dialogs(page, title)) === 1,
    `${await dialogs(page, title)} "${title}" dialogs`,
  );
  // The text is read before OK is pressed, because the dialog is gone afterwards.
  const text = (await dialog.textContent()) ?? '';
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  // Waiting for the removal keeps the next call with the same title from finding this dialog
  // again.
  await dialog.waitFor({ state: 'detached' });
  return text;
}

/**
 * Path and query, decoded, so that a record put into the address reads as "[object Object]" and
 * not as "%5Bobject%20Object%5D", which the check for "[object" would miss.
 */
function path(page: Page): string {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
}

export const journeys: Journey[] = [
  {
    name: 'a double click on "Create Product" stores one product and ends on the home tabs, from which Orders opens',
    needsBackend: true,
    async run(ctx) {
      const { page } = ctx;
      const me = await signedIn(ctx);
      const shop = await shopOf(ctx, me);
      // A function and not a value: each call asks the backend again, so the count after saving
      // includes what the clicks stored.
      const products = async () =>
        (await call(ctx, me, '/products/view-products-specific', { shop: shop._id })) as Rec[];

      await press(await homeTab(page), 'Add Product');
      const form = await onScreen(page, 'CreateProductForm');
      expectTrue(!path(page).includes('[object'), `the address is ${path(page)}`);
      // A refusal keeps the form's text and says why under it.
      const name = `Berbere ${String(Date.now()).slice(-5)}`;
      await fill(form, 'Product Name', name);
      await fill(form, 'Description', 'Red pepper blend');
      // Zero is well formed as an amount but refused for its value, so the form answers with a
      // different message than for text such as "1e3".
      await fill(form, 'Price', '0');
      await press(form, 'Select Category');
      await pickFirstChoice(page);
      await press(form, 'Select Sub Category');
      await pickFirstChoice(page);
      await form.getByRole('button', { name: 'Create Product' }).dblclick();
      const refusal = await onlyDialog(page, 'Error');
      expectTrue(
        refusal.includes('Please correct the marked fields.'),
        `the refusal reads ${refusal}`,
      );
      await form.getByText('Price must be above 0', { exact: true }).waitFor();

      // Only the price is typed again. Name, description and both choices must have survived the
      // refusal, or this second attempt would not succeed under the same name.
      await fill(form, 'Price', '95');
      await form.getByRole('button', { name: 'Create Product' }).dblclick();
      await onlyDialog(page, 'Success');
      const home = await homeTab(page);
      // The home shows at most 15 characters of a name, then " ...". This name has 13 (eight for
      // "Berbere " and five digits), so it appears whole, as in "Berbere 12345 ...".
      await home
        .getByText(`${Array.from(name).slice(0, 15).join('')} ...`)
        .first()
        .waitFor();
      // The digits from the clock tell this run's product from those of earlier runs. Two matches
      // would mean that both clicks were stored, none that neither was.
      const made = (await products()).filter((p) => p.name === name);
      expectTrue(made.length === 1, `${made.length} products named ${name}`);
      expectTrue(path(page) === '/', `the home's address is ${path(page)}`);

      await page.getByRole('tablist').getByRole('tab', { name: 'Orders' }).click();
      await onScreen(page, 'Order');
      await onTab(page, 'Orders');
    },
  },
  {
    name: 'number fields keep "-1", "2.5" and "1e3" as typed and mark them; a long name shows its count',
    needsBackend: true,
    async run(ctx) {
      const { page } = ctx;
      await signedIn(ctx);
      await press(await homeTab(page), 'Add Product');
      const form = await onScreen(page, 'CreateProductForm');
      const field = (label: string) => form.getByLabel(label, { exact: true });
      const amount = 'Price must be an amount of birr such as 120 or 99.50';
      const count = 'Stock must be a whole number of 0 or more';

      for (const [label, typed, mark] of [
        ['Price', '-1', amount],
        ['Price', '1e3', amount],
        ['stock', '2.5', count],
        ['stock', '-1', count],
      ]) {
        // Filling replaces the earlier text, so the loop leaves "1e3" in the price and "-1" in the
        // stock; the price check after it relies on that order.
        await field(label).fill(typed);
        const kept = await field(label).inputValue();
        expectTrue(kept === typed, `${label} typed as ${typed} shows ${kept}`);
        await form.getByText(mark, { exact: true }).waitFor();
      }
      // Stock typed last left the price as it was typed.
      const price = await field('Price').inputValue();
      expectTrue(price === '1e3', `the price reads ${price} after typing into stock`);
      expectTrue((await field('Price').getAttribute('inputmode')) === 'decimal', 'price keyboard');
      expectTrue((await field('stock').getAttribute('inputmode')) === 'numeric', 'stock keyboard');
      await field('Price').fill('95.50');
      // Only the price's mark has to go: the stock still holds "-1" and keeps its own, differently
      // worded one.
      await form.getByText(amount, { exact: true }).waitFor({ state: 'detached' });

      const name = field('Product Name');
      // The count appears from 80 % of the limit: 80 % of 200 is 160, so 159 characters show none
      // and 160 show "160/200".
      await name.fill('x'.repeat(159));
      expectTrue((await form.getByText('159/200').count()) === 0, 'a count under 80 %');
      await name.fill('x'.repeat(160));
      await form.getByText('160/200', { exact: true }).waitFor();
      await name.fill('y'.repeat(250));
      expectTrue((await name.inputValue()).length === 200, 'the name is cut at 200');
      await form.getByText('200/200', { exact: true }).waitFor();
    },
  },
  {
    name: 'a saved shop name shows on the home at once',
    needsBackend: true,
    async run(ctx) {
      const { page } = ctx;
      const me = await signedIn(ctx);
      // Read before the form is touched, since the cleanup needs the old name even when a later
      // step fails.
      const before = String((await shopOf(ctx, me)).shopname);
      const renamed = `Selam Market ${String(Date.now()).slice(-4)}`;
      try {
        await press(await homeTab(page), 'Edit Shop');
        const form = await onScreen(page, 'EditShop');
        const field = form.getByLabel('Shop Name', { exact: true });
        await field.waitFor();
        expectTrue((await field.getAttribute('maxlength')) === '100', 'no length on the name');
        await field.fill(renamed);
        await press(form, 'Update Shop');
        await onlyDialog(page, 'Success');
        const home = await homeTab(page);
        // There is no reload between saving and this wait, so the new name has to reach the home
        // by itself.
        await home.getByText(renamed, { exact: true }).waitFor();
      } finally {
        // Later journeys find the demo shop under its own name.
        const form = new FormData();
        form.append('shopname', before);
        // Sent straight to the backend and not through the form, so it works on whatever screen a
        // failed step left the page. No content type is set, because fetch adds the multipart
        // boundary itself.
        await fetch(`${ctx.apiBaseUrl}/shops/update-shop-by-owner`, {
          method: 'PATCH',
          headers: { Authorization: `Bearer ${ctx.apiToken}`, 'X-Session-Token': me.session },
          body: form,
        });
      }
    },
  },
  {
    name: 'addresses hold no records; a reload keeps the tab, and goes back to it from a page it cannot restore',
    needsBackend: true,
    async run(ctx) {
      const { page } = ctx;
      const me = await signedIn(ctx);
      const shop = await shopOf(ctx, me);
      const [product] = (await call(ctx, me, '/products/view-products-specific', {
        shop: shop._id,
      })) as Rec[];
      const home = await homeTab(page);
      await press(home, `Edit ${String(product.name)}`);
      await onScreen(page, 'ProductForm');
      // Compared whole, query included: any parameter after the route's name would fail here. With
      // no record in the address, a reload cannot rebuild the form, and the app goes to the home
      // tab.
      expectTrue(path(page) === '/ProductForm', `the edit form's address is ${path(page)}`);
      await page.reload();
      await homeTab(page);
      expectTrue(path(page) === '/', `after the reload the address is ${path(page)}`);

      for (const [label, route, address] of [
        ['Orders', 'Order', '/Orders'],
        ['Myposts', 'Myposts', '/Myposts'],
        ['Deliveries', 'Mydeliveries', '/Deliveries'],
      ]) {
        // Label, route and address can differ: the tab "Orders" shows the screen "Order" at
        // "/Orders".
        await page.getByRole('tablist').getByRole('tab', { name: label }).click();
        await onScreen(page, route);
        expectTrue(path(page) === address, `the ${label} tab's address is ${path(page)}`);
        await page.reload();
        await onTab(page, label);
        await onScreen(page, route);
      }

      // Signed out, a code screen without its data opens the sign-in screen.
      await page.evaluate(() => window.localStorage.clear());
      // The store is cleared before this, so the app starts with nothing kept from the sign-in.
      await ctx.open('/OTPSIGNIN');
      await onScreen(page, 'SIGNIN');
      // Over the home route, which shows the intro as well.
      await ctx.open('/INTRO');
      await page.getByTestId('screen-INTRO').last().getByText('Merchant App').waitFor();
    },
  },
  {
    name: 'without a camera, the profile photo comes from a picture file, and the way back is visible',
    needsBackend: true,
    async run(ctx) {
      const { page } = ctx;
      const me = await signedIn(ctx);
      const email = (await stored(page)).email;
      const photo = async () =>
        String(
          ((await call(ctx, me, '/merchants/view-profile-single-email', { email })) as Rec[])[0]
            .photo,
        );
      // The photo as the backend has it before the upload, to compare with the one after.
      const before = await photo();

      await page.getByRole('button', { name: 'Profile, badge 20', exact: true }).last().click();
      await press(await onScreen(page, 'Profile1'), 'edit profile');
      // Found directly: the editor's own checks are the profile journeys'.
      const editor = page.getByTestId('screen-EditProfile').last();
      await press(editor, 'Update Profile Photo');
      let screen = await onScreen(page, 'UpdateProfilePhoto');
      // The first visit only tries the way back; the second one uploads.
      await press(screen, 'Go back');
      await screen.waitFor({ state: 'detached' });

      await press(editor, 'Update Profile Photo');
      screen = await onScreen(page, 'UpdateProfilePhoto');
      // The wait for the chooser starts together with the press. Started afterwards, it could miss
      // the event and run into its timeout.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        press(screen, 'Choose a picture file'),
      ]);
      await chooser.setFiles({
        name: 'me.png',
        mimeType: 'image/png',
        buffer: demoPicture([30, 90, 160], [240, 240, 240], 96),
      });
      // The screen closes by itself after the upload. Asking the backend earlier could still
      // return the old photo.
      await screen.waitFor({ state: 'detached' });
      const after = await photo();
      expectTrue(after !== before && after !== '', `the photo is ${after}`);
    },
  },
];

/** Chooses the first entry of the open choice sheet. */
async function pickFirstChoice(page: Page): Promise<void> {
  const sheet = page.getByRole('dialog').last();
  // The filter ignores case and matches parts of a text, so an entry containing "close" would be
  // passed over as well as the sheet's own button.
  const entry = sheet.getByRole('button').filter({ hasNotText: 'Close' }).first();
  await entry.waitFor();
  await entry.click();
  // Hidden covers both a sheet that is removed and one that stays in the page unseen. The next
  // press has to wait for it, as the sheet lies over the form.
  await sheet.waitFor({ state: 'hidden' });
}
