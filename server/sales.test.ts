/*
 * Checks sales figures by local day, and what deleting products and posts does to rows, quota and
 * disk. The day and summary tests pass a fixed instant to the domain functions, so their expected
 * figures can be worked out by hand; the remaining ones go mostly through the HTTP API. One
 * harness and its database serve all the tests, which is why they create their own merchants and
 * measure usage as a difference, never as an absolute figure.
 */
import { findOrAddCustomer, placeOrder } from './domain/placeOrder';
import { dayBounds, salesSummary } from './domain/salesSummary';
import { findProductById } from './repositories/products';
import { findShopById, setShopStatus } from './repositories/shops';
import { usageOf } from './repositories/storedFiles';
import { files, type Harness, startHarness, storedFiles, TEST_CUSTOMER } from './testing/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/** An order of one product at that instant, as a customer's app would place it. */
async function orderAt(shopId: string, productId: string, status: string, at: string, qty = 1) {
  const customerId = await findOrAddCustomer(h.ctx.db, TEST_CUSTOMER, at);
  // Orders come only while the shop is open.
  const { status: shopStatus } = (await findShopById(h.ctx.db, shopId))!;
  // Stamped with the order's own instant, and skipped when the shop is already open, so several
  // orders in a row change the status at most once.
  if (shopStatus !== 'open') await setShopStatus(h.ctx.db, shopId, 'open', at);
  // createdAt is what puts the order into a local day; the tests choose it to the millisecond.
  return placeOrder(h.ctx.db, {
    shopId,
    customerId,
    lines: [{ productId, quantity: qty }],
    deliveryAddress: 'Bole',
    deliveryType: 'Standard',
    deliveryPoint: { latitude: 9, longitude: 38.7 },
    status,
    createdAt: at,
  });
}

describe('days in the shop time zone', () => {
  // Columns are zone, current instant, expected local date and expected start of that date. The
  // first two rows are one millisecond apart and fall on different days. In the Berlin row
  // midnight is still at UTC+1, hence 23:00Z, though at noon the offset is already UTC+2; applying
  // the noon offset to midnight would give 22:00Z.
  test.each([
    // Addis Ababa is UTC+3 all year: its day begins at 21:00 UTC the evening before.
    ['Africa/Addis_Ababa', '2026-12-25T20:59:59.999Z', '2026-12-25', '2026-12-24T21:00:00.000Z'],
    ['Africa/Addis_Ababa', '2026-12-25T21:00:00.000Z', '2026-12-26', '2026-12-25T21:00:00.000Z'],
    ['UTC', '2026-12-25T23:30:00.000Z', '2026-12-25', '2026-12-25T00:00:00.000Z'],
    // The day DST begins in Berlin is 23 hours long.
    ['Europe/Berlin', '2026-03-29T12:00:00.000Z', '2026-03-29', '2026-03-28T23:00:00.000Z'],
  ])('%s at %s: today is %s, from %s', (zone, now, today, start) => {
    // Seven days, oldest first, with today at index 6; end is the instant at which the day after
    // today begins.
    const { dates, starts, end } = dayBounds(new Date(now), zone);
    expect(dates).toHaveLength(7);
    expect(dates[6]).toBe(today);
    expect(starts[6]).toBe(start);
    // Counted on the bare date in UTC, where each day has 24 hours, so a clock change in the zone
    // cannot shift it: 2026-12-25 gives 2026-12-19.
    expect(dates[0]).toBe(
      new Date(Date.parse(`${today}T00:00:00Z`) - 6 * 86_400_000).toISOString().slice(0, 10),
    );
    expect(Date.parse(end)).toBeGreaterThan(Date.parse(start));
  });

  test('Berlin on the spring day: the next day begins 23 hours later', () => {
    const { starts, end } = dayBounds(new Date('2026-03-29T12:00:00.000Z'), 'Europe/Berlin');
    // Midnight on the 29th is 23:00Z on the 28th (UTC+1) and the next midnight is 22:00Z on the
    // 29th (UTC+2), 23 hours apart. Adding a flat 24 hours to the start would fail here.
    expect(Date.parse(end) - Date.parse(starts[6])).toBe(23 * 3600_000);
  });
});

describe('the sales summary', () => {
  test('paid sales and paid orders per local day; a pending order is in neither', async () => {
    const m = await h.merchant('summary');
    const other = await h.merchant('neighbour');
    // The half in the price shows that fractions survive the sums, and the neighbour's 99 would
    // stand out in any total it slipped into.
    const p = await h.product(m.shopId, { price: 1234.5 });
    const q = await h.product(other.shopId, { price: 99 });
    // Today in Addis Ababa is 2026-12-25: from 2026-12-24T21:00Z.
    const now = new Date('2026-12-25T12:00:00.000Z');
    // The orders sit on both sides of each edge. The window runs from 2026-12-18T21:00Z, included,
    // to 2026-12-25T21:00Z, excluded. The order at that upper edge is later than now, so it also
    // shows that the window is closed at the top.
    await orderAt(m.shopId, p, 'paid', '2026-12-24T21:00:00.000Z', 2); // today, first instant
    await orderAt(m.shopId, p, 'delivered', '2026-12-25T11:00:00.000Z'); // today
    await orderAt(m.shopId, p, 'pending', '2026-12-25T11:30:00.000Z'); // today, unpaid
    await orderAt(m.shopId, p, 'paid', '2026-12-24T20:59:59.999Z'); // yesterday, local
    await orderAt(m.shopId, p, 'paid', '2026-12-18T21:00:00.000Z'); // six days ago
    await orderAt(m.shopId, p, 'paid', '2026-12-18T20:59:59.000Z'); // seven: outside
    await orderAt(m.shopId, p, 'paid', '2026-12-25T21:00:00.000Z'); // tomorrow: outside
    await orderAt(other.shopId, q, 'paid', '2026-12-25T10:00:00.000Z'); // another shop

    // No zone is passed in; the summary reports the one it used, and the dates expected below
    // depend on it.
    const summary = await salesSummary(h.ctx.db, m.shopId, now);
    expect(summary.timeZone).toBe('Africa/Addis_Ababa');
    // Two pieces at 1234.5 make 2469, and the delivered order adds 1234.5: 3703.5. Orders are
    // counted, not pieces, so the first counts once; the pending one adds to neither figure.
    expect(summary.today).toEqual({ date: '2026-12-25', sales: 3703.5, orders: 2 });
    // Days without sales have to appear as zeros; leaving them out would shorten the list and
    // break this comparison.
    expect(summary.days.map((d) => [d.date, d.sales, d.orders])).toEqual([
      ['2026-12-19', 1234.5, 1],
      ['2026-12-20', 0, 0],
      ['2026-12-21', 0, 0],
      ['2026-12-22', 0, 0],
      ['2026-12-23', 0, 0],
      ['2026-12-24', 1234.5, 1],
      ['2026-12-25', 3703.5, 2],
    ]);
    // 3703.5 for today plus 1234.5 on the 24th and 1234.5 on the 19th; the orders are 2 + 1 + 1.
    expect(summary.week).toEqual({ sales: 6172.5, orders: 4 });
  });

  test('an empty day and a shop without orders: zeros, seven days', async () => {
    const m = await h.merchant('quiet');
    // The real clock will do here, since without orders the result is the same on any day.
    const summary = await salesSummary(h.ctx.db, m.shopId, new Date());
    expect(summary.today).toMatchObject({ sales: 0, orders: 0 });
    expect(summary.week).toEqual({ sales: 0, orders: 0 });
    expect(summary.days).toHaveLength(7);
  });

  test('the endpoint answers its owner, and refuses strangers and calls without a session', async () => {
    const m = await h.merchant('owner');
    const stranger = await h.merchant('stranger');
    const p = await h.product(m.shopId, { price: 10 });
    await h.order(m.shopId, 'paid', [p]);
    // Owner and session are passed separately so that they can disagree; leaving the session out
    // makes the unsigned call.
    const ask = (owner: string, session?: string) =>
      h.call('POST', '/api/shops/sales-summary', { body: { owner }, session });

    const own = await ask(m.id, m.session);
    expect(own.status).toBe(200);
    // The harness orders two of each product, so a price of 10 gives sales of 20 from one order.
    expect(own.body).toMatchObject({ currency: 'ETB', today: { sales: 20, orders: 1 } });
    expect((await ask(m.id, stranger.session)).status).toBe(403);
    expect((await ask(m.id)).status).toBe(401);
    // The stranger's own summary stays at zero even though another shop has just sold something.
    const theirs = await ask(stranger.id, stranger.session);
    expect(theirs.body.today).toMatchObject({ sales: 0, orders: 0 });
  });
});

describe('deleting products and posts', () => {
  test('the owner deletes a product: its posts go, orders keep their lines, its files leave the disk at once', async () => {
    const m = await h.merchant('deleter');
    const created = await h.call('POST', '/api/products/create-product-shop-owner', {
      session: m.session,
      form: [
        { name: 'shop', value: m.shopId },
        { name: 'images', filename: 'a.png', type: 'image/png', data: files.png },
        { name: 'name', value: 'Duplicate coffee' },
        { name: 'price', value: '250' },
        { name: 'category', value: (await h.catalogue()).category },
        { name: 'subcategory', value: (await h.catalogue()).subcategory },
      ],
    });
    expect(created.status).toBe(201);
    const id = created.body._id as string;
    const picture = created.body.images[0] as string;
    const post = await h.post(m, id);
    // Placed before the delete, so that there is an order line pointing at a product that will be
    // gone.
    await h.order(m.shopId, 'paid', [id]);
    // The media names have to be read now: after the delete these rows can no longer tell which
    // files to look for.
    const media = await h.ctx.db
      .selectFrom('post_media')
      .selectAll()
      .where('post_id', '=', post)
      .execute();
    // The baseline is taken once the product picture and the post's media are both stored, so the
    // later difference comes from the delete alone.
    const held = (await usageOf(h.ctx.db, m.id))!;

    const gone = await h.call('DELETE', `/api/products/${id}`, { session: m.session });
    expect(gone).toMatchObject({ status: 200, body: { message: 'The product has been deleted' } });

    const listed = await h.call('POST', '/api/products/view-products-by-owner', {
      body: { owner: m.id },
      session: m.session,
    });
    expect(listed.body.map((x: { _id: string }) => x._id)).not.toContain(id);
    const posts = await h.call('POST', '/api/posts/get-all-posts', {
      body: {},
      session: m.session,
    });
    expect(posts.body.map((x: { _id: string }) => x._id)).not.toContain(post);
    const orders = await h.call('POST', '/api/orders/view-order-by-owner-id', {
      body: { owner: m.id },
      session: m.session,
    });
    // The line still carries the product's id, name and price although the product itself can no
    // longer be found, so old orders stay readable.
    expect(orders.body[0].items).toEqual([
      { product: id, name: 'Duplicate coffee', price: 250, quantity: 2 },
    ]);
    expect(await findProductById(h.ctx.db, id)).toBeUndefined();
    // The quota gives back the product's picture and the post's media at once.
    const left = (await usageOf(h.ctx.db, m.id))!;
    // One file for the product's picture plus those of the post. The post's media count as files
    // of their own, not as the product's picture used twice.
    expect(left.files).toBe(held.files - 1 - media.length);
    expect(left.bytes).toBeLessThan(held.bytes);

    // The files leave the disk with the quota, not an hour later with the sweep.
    const mediaNames = media.map((row) => row.url);
    // Looks in two places: the directory shows that the file is gone, and the 404 that it is no
    // longer served either.
    for (const name of [picture, ...mediaNames]) {
      expect(storedFiles(h.dataDir)).not.toContain(name);
      expect((await h.call('GET', `/api/images/${name}`, { token: null })).status).toBe(404);
    }
  });

  test('a deleted post takes its media off the disk at once; a file still named stays', async () => {
    const m = await h.merchant('post-deleter');
    const product = await h.product(m.shopId);
    // Two posts of the same merchant about the same product, so the only thing that tells their
    // files apart is which post names them.
    const [kept, gone] = [await h.post(m, product), await h.post(m, product)];
    const mediaOf = async (post: string) =>
      (
        await h.ctx.db.selectFrom('post_media').select('url').where('post_id', '=', post).execute()
      ).map((row) => row.url);
    // Both lists are read before the delete, because the rows of the deleted post go with it.
    const [keptMedia, goneMedia] = [await mediaOf(kept), await mediaOf(gone)];
    const before = (await usageOf(h.ctx.db, m.id))!;

    expect((await h.call('DELETE', `/api/posts/${gone}`, { session: m.session })).status).toBe(200);

    expect((await usageOf(h.ctx.db, m.id))!.files).toBe(before.files - goneMedia.length);
    for (const name of goneMedia) expect(storedFiles(h.dataDir)).not.toContain(name);
    // The counterpart of the line above: clearing all the merchant's or the product's files would
    // pass there and fail here.
    for (const name of keptMedia) expect(storedFiles(h.dataDir)).toContain(name);
  });

  test('a delete between an edit commit and its file rename leaves no file behind', async () => {
    const m = await h.merchant('racer');
    const product = await h.product(m.shopId);
    // Keeps the real method, bound to its storage, so that the replacement can still do the rename
    // once the delete is through.
    const place = h.ctx.storage.place.bind(h.ctx.storage);
    let deleted: number | undefined;
    // withStoredFiles calls place after its commit and before the file has its final name. Running
    // a complete delete at that point hits the gap every time, with no reliance on timing. Only
    // the first call is intercepted.
    const spy = jest.spyOn(h.ctx.storage, 'place').mockImplementationOnce(async (staged, ext) => {
      deleted = (await h.call('DELETE', `/api/products/${product}`, { session: m.session })).status;
      return place(staged, ext);
    });
    const edited = await h.call('PATCH', '/api/products/update-product-shop-owner', {
      session: m.session,
      form: [
        { name: '_id', value: product },
        { name: 'images', filename: 'b.png', type: 'image/png', data: files.png },
      ],
    });
    // The harness is shared, so the spy must not stay on for the tests that follow.
    spy.mockRestore();
    expect([edited.status, deleted]).toEqual([200, 200]);
    const added = (edited.body.images as string[]).at(-1)!;
    // The delete ran while the file was still staged and could not remove it under its final name.
    // It is gone only because names that no row records are looked up and removed after the
    // rename.
    expect(storedFiles(h.dataDir)).not.toContain(added);
  });

  test.each([
    ['a stranger', 403],
    ['nobody signed in', 401],
  ])('%s cannot delete a product or a post (%i)', async (who, status) => {
    const m = await h.merchant('keeper');
    const stranger = await h.merchant('intruder');
    const product = await h.product(m.shopId);
    const post = await h.post(m, product);
    // Compares with the row's label, so the two texts must stay identical: a reworded label would
    // send no session and get 401 where 403 is expected.
    const session = who === 'a stranger' ? stranger.session : undefined;
    expect((await h.call('DELETE', `/api/products/${product}`, { session })).status).toBe(status);
    expect((await h.call('DELETE', `/api/posts/${post}`, { session })).status).toBe(status);
    // A status alone would not show that nothing happened, so both rows are looked up again after
    // the refusals.
    expect(await findProductById(h.ctx.db, product)).toBeDefined();
    const posts = await h.call('POST', '/api/posts/get-all-posts', {
      body: {},
      session: m.session,
    });
    expect(posts.body.map((x: { _id: string }) => x._id)).toContain(post);
  });

  test('the owner deletes a liked post; the product stays; unknown ids answer 404', async () => {
    const m = await h.merchant('poster');
    const fan = await h.merchant('fan');
    const product = await h.product(m.shopId);
    const post = await h.post(m, product);
    // The like comes from a second merchant, so the delete is tried on a post that somebody other
    // than its owner has marked.
    await h.call('PATCH', '/api/posts/click-like-button', {
      body: { user: fan.id, _id: post },
      session: fan.session,
    });
    expect((await h.call('DELETE', `/api/posts/${post}`, { session: m.session })).body).toEqual({
      message: 'The post has been deleted',
    });
    // Repeating the delete is not a silent success: the id is unknown by now and answers 404, like
    // one that never existed.
    expect((await h.call('DELETE', `/api/posts/${post}`, { session: m.session })).status).toBe(404);
    expect((await h.call('DELETE', '/api/products/nothing', { session: m.session })).status).toBe(
      404,
    );
    // Deleting goes one way: a product takes its posts with it, but a post leaves its product
    // alone.
    expect(await findProductById(h.ctx.db, product)).toBeDefined();
  });
});
