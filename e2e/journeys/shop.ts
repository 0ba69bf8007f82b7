// Shop and catalogue journeys in the browser against the reference backend, signed in as the
// demo merchant: the home with the open/close switch, adding and editing a product with its
// pictures, and the shop form with a trade licence. Each checks its change through the API.
import type { Locator, Page } from 'playwright-core';

import { expectTrue, type Journey, type JourneyContext } from '../harness';
import { api, fill, onScreen, press, signInAsDemo, stored } from '../steps';
import { demoDocument, demoPicture } from '../../server/demo/demoFiles';

type Rec = Record<string, unknown>;
type Session = { token: string; merchantId: string; shopId: string };
type Sub = { id: string; name: string; category: { id: string } };

const SIGNED_IN_KEYS = ['isLoggedIn', 'email', 'token', 'Merchant_Info', 'Shop_Info'];

// The signed-in state of this file's last sign-in: later journeys start from it, since the
// backend mails only a few codes to one address in a quarter of an hour.
let lastSignIn: Record<string, string> | null = null;

/**
 * Signed in as the demo merchant, with the home showing the shop: through the sign-in
 * screens when `fresh` or when this file has not signed in yet, else from the kept state.
 */
async function signedInHome(ctx: JourneyContext, fresh = false): Promise<Session> {
  if (fresh || !lastSignIn) {
    await signInAsDemo(ctx);
    const all = await stored(ctx.page);
    lastSignIn = Object.fromEntries(SIGNED_IN_KEYS.map((key) => [key, all[key]]));
  } else {
    await ctx.open();
    await ctx.seedStore(lastSignIn);
  }
  const home = await onScreen(ctx.page, 'Merchant');
  await home.getByText('Selam Market', { exact: true }).waitFor();
  const kept = await stored(ctx.page);
  ctx.secret(kept.token);
  return {
    token: kept.token,
    merchantId: (JSON.parse(kept.Merchant_Info) as { _id: string })._id,
    shopId: (JSON.parse(kept.Shop_Info) as { _id: string })._id,
  };
}

/** A call with the journey's session that must succeed; gives the answer's body. */
async function call(ctx: JourneyContext, s: Session, method: string, path: string, body: object) {
  const answer = await api(ctx, method, path, body, s.token);
  expectTrue(
    answer.status < 300,
    `${path} answered ${answer.status} ${JSON.stringify(answer.body)}`,
  );
  return answer.body as unknown;
}

/** The fixed catalogue lists (GET, no session needed). */
async function catalogue<T>(ctx: JourneyContext, path: string): Promise<T[]> {
  const answer = await fetch(ctx.apiBaseUrl + path, {
    headers: { Authorization: `Bearer ${ctx.apiToken}` },
  });
  expectTrue(answer.status === 200, `${path} answered ${answer.status}`);
  return (await answer.json()) as T[];
}

async function shopOf(ctx: JourneyContext, s: Session): Promise<Rec> {
  const list = (await call(ctx, s, 'POST', '/shops/view-shop-by-owner', {
    owner_id: s.merchantId,
  })) as Rec[];
  return list[0];
}

async function productsOf(ctx: JourneyContext, s: Session): Promise<Rec[]> {
  return (await call(ctx, s, 'POST', '/products/view-products-specific', {
    shop: s.shopId,
  })) as Rec[];
}

async function eventually(check: () => Promise<boolean>, message: string): Promise<void> {
  const end = Date.now() + 10000;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(message);
}

/** Presses a button of the dialog titled `title` (the web dialog writes them in capitals). */
async function answerDialog(page: Page, title: string, button: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: button.toUpperCase(), exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Clicks what opens the document picker and hands it one file. */
async function pickFile(
  page: Page,
  opener: Locator,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), opener.click()]);
  await chooser.setFiles(file);
}

const picture = (name: string, from: [number, number, number], to: [number, number, number]) => ({
  name,
  mimeType: 'image/png',
  buffer: demoPicture(from, to, 64),
});

/** The address of the picture shown in the grid card of a product. */
async function gridPicture(home: Locator, productName: string): Promise<string | null> {
  const card = home.getByLabel(productName, { exact: true });
  await card.waitFor();
  return card.locator('img').getAttribute('src');
}

function uniqueName(prefix: string): string {
  return `${prefix} ${String(Date.now()).slice(-5)}`;
}

/** A product made through the API with two pictures, for the journeys that edit one. */
async function productWithTwoPictures(ctx: JourneyContext, s: Session, name: string) {
  const categories = await catalogue<Rec>(ctx, '/categories/view-categories');
  const subcategories = await catalogue<Sub>(ctx, '/subcategories/view-subcategories');
  const category = categories[0].id as string;
  const form = new FormData();
  form.append('shop', s.shopId);
  for (const [i, colour] of [[40, 90, 200] as const, [200, 90, 40] as const].entries()) {
    const bytes = demoPicture([...colour], [250, 250, 250], 64);
    form.append(
      'images',
      new Blob([new Uint8Array(bytes)], { type: 'image/png' }),
      `seed-${i}.png`,
    );
  }
  form.append('name', name);
  form.append('description', 'Made by a journey');
  form.append('price', '120');
  form.append('category', category);
  form.append('subcategory', subcategories.find((sc) => sc.category.id === category)!.id);
  form.append('status', 'show');
  const answer = await fetch(`${ctx.apiBaseUrl}/products/create-product-shop-owner`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${ctx.apiToken}`, 'X-Session-Token': s.token },
    body: form,
  });
  expectTrue(answer.status === 201, `the product was not made: ${answer.status}`);
  return (await answer.json()) as { _id: string; images: string[] };
}

export const journeys: Journey[] = [
  {
    name: 'home shows the shop and its products; closed by the switch, it stays closed across tabs and sign-ins',
    needsBackend: true,
    async run(ctx) {
      const { page } = ctx;
      const s = await signedInHome(ctx, true);
      const home = await onScreen(page, 'Merchant');
      const shop = await shopOf(ctx, s);
      await home
        .getByText(`Location: ${shop.city}, ${shop.subcity}, Woreda ${shop.woreda}`)
        .waitFor();
      await home.getByText(String(shop.description), { exact: true }).waitFor();
      for (const product of await productsOf(ctx, s)) {
        const name = String(product.name);
        await home
          .getByText(`${Array.from(name).slice(0, 15).join('')} ...`)
          .first()
          .waitFor();
      }

      try {
        await home.getByText('OPEN', { exact: true }).waitFor();
        await home.getByRole('switch').click();
        await home.getByText('CLOSED', { exact: true }).waitFor();
        await eventually(
          async () => (await shopOf(ctx, s)).status === 'closed',
          'the backend did not close the shop',
        );

        await page.getByRole('tab', { name: 'Myposts' }).click();
        await page.getByRole('tab', { name: 'Home' }).click();
        await home.getByText('CLOSED', { exact: true }).waitFor();
        const kept = JSON.parse((await stored(page)).Shop_Info) as Rec;
        expectTrue(kept.status === 'closed', `the stored shop is ${String(kept.status)}`);

        await page.evaluate(() => window.localStorage.clear());
        const again = await signedInHome(ctx, true);
        await (await onScreen(page, 'Merchant')).getByText('CLOSED', { exact: true }).waitFor();
        s.token = again.token;
      } finally {
        // Later journeys find the demo shop open, as the seed left it.
        await api(
          ctx,
          'PATCH',
          '/shops/open-close-shop',
          { _id: s.shopId, owner: s.merchantId, status: 'open' },
          s.token,
        );
      }
    },
  },
  {
    name: 'add a product with two pictures, a category and a subcategory; the home shows its first picture',
    needsBackend: true,
    async run(ctx) {
      const { page } = ctx;
      const s = await signedInHome(ctx);
      const categories = await catalogue<Rec>(ctx, '/categories/view-categories');
      const subcategories = await catalogue<Sub>(ctx, '/subcategories/view-subcategories');
      const category = categories[1];
      const subcategory = subcategories.filter((sc) => sc.category.id === category.id)[1];

      await press(await onScreen(page, 'Merchant'), 'Add Product');
      const form = await onScreen(page, 'CreateProductForm');
      const addImages = form.getByRole('button', { name: 'Add Images' });
      await pickFile(page, addImages, picture('first.png', [255, 17, 97], [255, 200, 80]));
      await pickFile(page, addImages, picture('second.png', [20, 120, 60], [230, 230, 220]));
      await expectCount(form.getByRole('button', { name: /^Delete picture \d$/ }), 2);

      const name = uniqueName('Honey');
      await fill(form, 'Product Name', name);
      await fill(form, 'Description', 'Wild forest honey');
      await fill(form, 'Price', '180');
      await fill(form, 'stock', '7');
      await press(form, 'Select Category');
      await page.getByRole('button', { name: String(category.name), exact: true }).click();
      await press(form, 'Select Sub Category');
      await page.getByRole('button', { name: subcategory.name, exact: true }).click();
      await form.getByText(subcategory.name, { exact: true }).waitFor();
      await press(form, 'Create Product');
      await answerDialog(page, 'Success', 'OK');

      const home = await onScreen(page, 'Merchant');
      await home.getByText(`${name} ...`, { exact: true }).waitFor();
      const made = (await productsOf(ctx, s)).find((p) => p.name === name);
      expectTrue(made, 'the backend has no such product');
      expectTrue(
        made.category === category.id && made.subcategory === subcategory.id,
        `category ${String(made.category)}, subcategory ${String(made.subcategory)}`,
      );
      expectTrue(made.price === 180 && made.stock === '7', `price ${String(made.price)}`);
      const images = made.images as string[];
      expectTrue(images.length === 2, `${images.length} pictures stored`);
      const src = await gridPicture(home, name);
      expectTrue(src === `${ctx.apiBaseUrl}/images/${images[0]}`, `the grid shows ${src}`);
      const first = await fetch(src!);
      expectTrue(first.status === 200, `the first picture answers ${first.status}`);
    },
  },
  {
    name: 'edit a product: delete one stored picture, then change its name and price',
    needsBackend: true,
    async run(ctx) {
      const { page } = ctx;
      const s = await signedInHome(ctx);
      const before = uniqueName('Kolo');
      const made = await productWithTwoPictures(ctx, s, before);
      // The home loaded before the product was made.
      await page.reload();
      let home = await onScreen(page, 'Merchant');

      await press(home, `Edit ${before}`);
      let form = await onScreen(page, 'ProductForm');
      const [kept, dropped] = made.images.map((n) => `${ctx.apiBaseUrl}/images/${n}`);
      await press(form, 'Delete picture 2');
      // The question names the file, not its whole address.
      await page
        .getByRole('alertdialog', { name: 'Delete Image' })
        .getByText(`Are you sure you want to delete this image? ${made.images[1]}`)
        .waitFor();
      await answerDialog(page, 'Delete Image', 'Delete');
      await answerDialog(page, 'Success', 'OK');
      home = await onScreen(page, 'Merchant');
      let stored1 = (await productsOf(ctx, s)).find((p) => p._id === made._id)!;
      expectTrue(
        JSON.stringify(stored1.images) === JSON.stringify([made.images[0]]),
        `pictures left: ${JSON.stringify(stored1.images)}`,
      );
      expectTrue((await fetch(dropped)).status === 404, 'the deleted picture is still served');

      await press(home, `Edit ${before}`);
      form = await onScreen(page, 'ProductForm');
      await form.getByRole('button', { name: 'Delete picture 1' }).waitFor();
      await expectCount(form.getByRole('button', { name: /^Delete picture \d$/ }), 1);
      const after = uniqueName('Roasted Kolo');
      await fill(form, 'Name', after);
      await fill(form, 'Price', '99.5');
      await press(form, 'Upload Product');
      await answerDialog(page, 'Success', 'OK');

      home = await onScreen(page, 'Merchant');
      await home.getByText(`${Array.from(after).slice(0, 15).join('')} ...`).waitFor();
      stored1 = (await productsOf(ctx, s)).find((p) => p._id === made._id)!;
      expectTrue(stored1.name === after && stored1.price === 99.5, JSON.stringify(stored1));
      expectTrue(
        JSON.stringify(stored1.images) === JSON.stringify([made.images[0]]),
        `pictures after the edit: ${JSON.stringify(stored1.images)}`,
      );
      expectTrue((await gridPicture(home, after)) === kept, 'the grid lost the kept picture');
    },
  },
  {
    name: 'edit the shop description and upload a trade licence; the reopened form shows them',
    needsBackend: true,
    async run(ctx) {
      const { page } = ctx;
      const s = await signedInHome(ctx);
      const old = await shopOf(ctx, s);
      const description = `Coffee, spices and honey (${String(Date.now()).slice(-5)})`;

      await press(await onScreen(page, 'Merchant'), 'Edit Shop');
      let form = await onScreen(page, 'EditShop');
      await form.getByLabel('Description', { exact: true }).waitFor();
      await fill(form, 'Description', description);
      await pickFile(page, form.getByRole('button', { name: 'Upload Trade License' }), {
        name: 'licence.pdf',
        mimeType: 'application/pdf',
        buffer: demoDocument('Trade licence - renewed'),
      });
      await press(form, 'Update Shop');
      await answerDialog(page, 'Success', 'OK');

      const shop = await shopOf(ctx, s);
      expectTrue(shop.description === description, `description is ${String(shop.description)}`);
      const licence = String(shop.tradelicense);
      expectTrue(licence !== old.tradelicense && licence.endsWith('.pdf'), `licence ${licence}`);
      expectTrue(shop.status === old.status, 'the form changed the shop status');
      const served = await fetch(`${ctx.apiBaseUrl}/images/${licence}`);
      const bytes = Buffer.from(await served.arrayBuffer());
      expectTrue(bytes.subarray(0, 5).toString() === '%PDF-', 'the licence is not the PDF sent');

      // The form ends on the home; a new visit of the form loads the shop anew.
      await press(await onScreen(page, 'Merchant'), 'Edit Shop');
      form = await onScreen(page, 'EditShop');
      const field = form.getByLabel('Description', { exact: true });
      await field.waitFor();
      expectTrue((await field.inputValue()) === description, 'the form shows the old description');
      const shown = await form.getByLabel('Trade License', { exact: true }).inputValue();
      // Each load signs the licence's address anew; the stored document is the same.
      const storedName = (address: string) => address.slice(address.indexOf('/') + 1);
      expectTrue(storedName(shown) === storedName(licence), `the form shows the licence ${shown}`);
    },
  },
];

async function expectCount(locator: Locator, count: number): Promise<void> {
  await eventually(
    async () => (await locator.count()) === count,
    `expected ${count} of ${locator}`,
  );
}
