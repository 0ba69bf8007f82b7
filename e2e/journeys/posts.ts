// Posts journey in the browser against the reference backend: the demo merchant picks a
// picture and a short video, chooses a product and posts; the feed lists the
// new post at once, without a refresh, and a like of it shows 1 like and a red heart, as the
// backend holds it.
import type { Locator, Page } from 'playwright-core';

import { expectTrue, type Journey, type JourneyContext } from '../harness';
import { api, onScreen, press, signInAsDemo, type SignedIn } from '../steps';
import { demoPicture } from '../../server/demo/demoFiles';

type FeedPost = { _id: string; merchant?: { _id?: string }; product?: string; likes?: string[] };
type ApiPost = FeedPost & { media?: { type?: string }[]; createdAt?: string };

/** A file of the smallest shape the backend takes for a video: an MP4 "ftyp" box and an empty "mdat". */
function tinyVideo(): Buffer {
  const ftyp = Buffer.alloc(24);
  ftyp.writeUInt32BE(24, 0);
  ftyp.write('ftypisom', 4, 'latin1');
  ftyp.writeUInt32BE(0x200, 12);
  ftyp.write('isommp41', 16, 'latin1');
  const mdat = Buffer.alloc(8);
  mdat.writeUInt32BE(8, 0);
  mdat.write('mdat', 4, 'latin1');
  return Buffer.concat([ftyp, mdat]);
}

async function allPosts(ctx: JourneyContext, me: SignedIn): Promise<ApiPost[]> {
  const answer = await api(ctx, 'POST', '/posts/get-all-posts', {}, me.session);
  expectTrue(answer.status === 200 && Array.isArray(answer.body), 'the posts list failed');
  return answer.body as unknown as ApiPost[];
}

/** Opens the picker with the "Upload File" button and hands it one file. */
async function pick(page: Page, screen: Locator, name: string, mimeType: string, buffer: Buffer) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    screen.getByRole('button', { name: /Upload File/ }).click(),
  ]);
  await chooser.setFiles({ name, mimeType, buffer });
}

async function likesText(card: Locator): Promise<string> {
  return (await card.getByText(/^Likes: /).textContent()) ?? '';
}

/** The colour the heart of a post is drawn in, as the browser computes it. */
async function heartColour(card: Locator): Promise<string> {
  const glyph = card.getByRole('button', { name: 'Like' }).locator('*').first();
  return glyph.evaluate((el) => getComputedStyle(el).color);
}

const CRIMSON = 'rgb(255, 59, 90)';

export const journeys: Journey[] = [
  {
    name: 'pick a picture and a video, choose a product, post; the feed shows it without a refresh, and a like gives 1 like and a red heart',
    needsBackend: true,
    async run(ctx) {
      const { page } = ctx;
      const me = await signInAsDemo(ctx);
      await page.getByRole('tablist').getByRole('tab', { name: 'Myposts' }).click();
      const screen = await onScreen(page, 'Myposts');
      await screen.getByRole('button', { name: 'Post Now' }).waitFor();

      const products = await api(
        ctx,
        'POST',
        '/products/view-products-by-owner',
        {
          owner: me.merchantId,
        },
        me.session,
      );
      const product = (products.body as unknown as { _id: string; name: string }[])[0];
      expectTrue(product?.name, 'the demo merchant has no product');
      const before = await allPosts(ctx, me);

      // A file one byte over 5 MB is refused on the device and not added.
      await pick(page, screen, 'big.mp4', 'video/mp4', Buffer.alloc(5_000_001));
      const dialog = page.getByRole('alertdialog', { name: 'Error' });
      await dialog.getByText('big.mp4 File Exceeds 5MB').waitFor();
      await dialog.getByRole('button', { name: 'OK' }).click();
      expectTrue(
        (await screen.getByRole('button', { name: 'Delete big.mp4' }).count()) === 0,
        'a file over 5 MB was added',
      );

      await pick(
        page,
        screen,
        'shelf.png',
        'image/png',
        demoPicture([240, 120, 40], [250, 220, 90], 16),
      );
      await screen.getByRole('button', { name: 'Delete shelf.png' }).waitFor();
      await pick(page, screen, 'clip.mp4', 'video/mp4', tinyVideo());
      await screen.getByRole('button', { name: 'Delete clip.mp4' }).waitFor();

      await press(screen, 'Select Product');
      const sheet = page.getByRole('dialog', { name: 'Select Product' });
      await sheet.getByRole('button', { name: product.name, exact: true }).click();
      await screen.getByText(`Selected Product :  ${product.name}`).waitFor();

      await press(screen, 'Post Now');
      await screen.getByRole('button', { name: 'Delete shelf.png' }).waitFor({ state: 'detached' });
      await screen.getByText(`Selected Product :  ${product.name}`).waitFor();

      const known = new Set(before.map((p) => p._id));
      const created = (await allPosts(ctx, me)).filter((p) => !known.has(p._id));
      expectTrue(created.length === 1, `${created.length} posts were created`);
      const post = created[0];
      expectTrue(post.product === product._id, `the post is of product ${post.product}`);
      expectTrue(post.merchant?._id === me.merchantId, 'the post is of another merchant');
      const kinds = (post.media ?? []).map((m) => m.type).join(',');
      expectTrue(kinds === 'image,video', `the post's media are ${kinds}`);
      expectTrue((post.likes ?? []).length === 0, 'the new post has likes');

      // The feed loads again after the post: the new one shows without a refresh.
      const card = screen.getByTestId(`post-${post._id}`);
      await card.waitFor({ timeout: 10000 });
      expectTrue((await likesText(card)).startsWith('Likes: 0  '), 'the new post shows likes');

      await card.getByRole('button', { name: 'Like' }).click();
      await card.getByText(/^Likes: 1  /).waitFor();
      expectTrue((await heartColour(card)) === CRIMSON, 'the heart of a liked post is not red');

      // The date as the browser's time zone reads the backend's creation time.
      const zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
      const day = new Date(post.createdAt ?? '').toLocaleDateString('en-US', {
        month: 'long',
        day: 'numeric',
        year: 'numeric',
        timeZone: zone,
      });
      const line = await likesText(card);
      expectTrue(line === `Likes: 1  ${day}`, `the likes line reads "${line}"`);

      // The video is a poster until it is tapped; only then is a player made.
      expectTrue((await card.locator('video').count()) === 0, 'a player before the tap');
      await card.getByRole('button', { name: 'Play video' }).click();
      await card.locator('video').waitFor({ state: 'attached' });

      const liked = (await allPosts(ctx, me)).find((p) => p._id === post._id);
      expectTrue(
        JSON.stringify(liked?.likes) === JSON.stringify([me.merchantId]),
        `the backend holds the likes ${JSON.stringify(liked?.likes)}`,
      );
    },
  },
];
