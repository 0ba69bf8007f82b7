import { AVERAGE_SPEED_KMH, distanceMetres } from './domain/geo';
import { files, type Harness, startHarness, storedFiles } from './testing/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

describe('posts', () => {
  test('a post with a video and two pictures, listed for everyone, liked and unliked', async () => {
    const m = await h.merchant('poster');
    const fan = await h.merchant('fan');
    const product = await h.product(m.shopId);
    const created = await h.call('POST', '/api/posts/create-post', {
      session: m.session,
      form: [
        { name: 'product', value: product },
        { name: 'media', filename: 'clip.mp4', type: 'video/mp4', data: files.mp4 },
        { name: 'media', filename: 'front.png', type: 'image/png', data: files.png },
        { name: 'media', filename: 'side.jpg', type: 'image/jpeg', data: files.jpeg },
        { name: 'merchant', value: m.id },
      ],
    });
    expect(created.status).toBe(201);
    const post = created.body;
    expect(post).toMatchObject({
      _id: expect.stringMatching(/^[0-9a-f]{24}$/),
      merchant: { _id: m.id },
      product,
      likes: [],
      createdAt: expect.any(String),
    });
    expect(post.media.map((x: { type: string }) => x.type)).toEqual(['video', 'image', 'image']);
    expect(post.photo).toBe(post.media[1].url);

    const other = await h.call('POST', '/api/posts/create-post', {
      session: fan.session,
      form: [
        { name: 'product', value: await h.product(fan.shopId) },
        { name: 'media', filename: 'a.png', type: 'image/png', data: files.png },
        { name: 'merchant', value: fan.id },
      ],
    });
    const all = await h.call('POST', '/api/posts/get-all-posts', { body: {}, session: m.session });
    expect(all.body.map((p: { _id: string }) => p._id)).toEqual([other.body._id, post._id]);

    const like = (who: typeof m) =>
      h.call('PATCH', '/api/posts/click-like-button', {
        body: { user: who.id, _id: post._id },
        session: who.session,
      });
    expect((await like(m)).body.likes).toEqual([m.id]);
    expect((await like(fan)).body.likes).toEqual([m.id, fan.id]);
    expect((await like(m)).body.likes).toEqual([fan.id]);
  });

  test.each([
    ['exactly 5,000,000 bytes', 5_000_000, 201],
    ['one byte more', 5_000_001, 413],
  ])('a post file of %s', async (_label, size, status) => {
    const m = await h.merchant('big');
    const product = await h.product(m.shopId);
    const data = Buffer.alloc(size);
    files.png.copy(data);
    const before = storedFiles(h.dataDir).length;
    const answer = await h.call('POST', '/api/posts/create-post', {
      session: m.session,
      form: [
        { name: 'product', value: product },
        { name: 'media', filename: 'big.png', type: 'image/png', data },
        { name: 'merchant', value: m.id },
      ],
    });
    expect(answer.status).toBe(status);
    expect(storedFiles(h.dataDir).length).toBe(before + (status === 201 ? 1 : 0));
    if (status === 413) expect(answer.body.message).toMatch(/larger than 5000000 bytes/);
  });

  test.each([
    ['no file', [], /media is required/],
    [
      'a PDF',
      [{ name: 'media', filename: 'a.pdf', type: 'application/pdf', data: files.pdf }],
      /not a picture .* or a video/,
    ],
  ])('a post with %s is refused', async (_label, media, message) => {
    const m = await h.merchant('nopost');
    const answer = await h.call('POST', '/api/posts/create-post', {
      session: m.session,
      form: [
        { name: 'product', value: await h.product(m.shopId) },
        ...media,
        { name: 'merchant', value: m.id },
      ],
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
  });
});

describe('orders', () => {
  test('both lists carry the order members and the customer', async () => {
    const m = await h.merchant('orders');
    const a = await h.product(m.shopId, { price: 120.5 });
    const b = await h.product(m.shopId, { price: 10 });
    const first = await h.order(m.shopId, 'pending', [a]);
    const second = await h.order(m.shopId, 'paid', [a, b]);
    for (const [path, body] of [
      ['/api/orders/view-order-by-owner-id', { owner: m.id }],
      ['/api/orders/view-order-by-id', { id: m.id }],
    ] as const) {
      const answer = await h.call('POST', path, { body, session: m.session });
      expect(answer.status).toBe(200);
      expect(answer.body.map((o: { _id: string }) => o._id).sort()).toEqual([first, second].sort());
      const paid = answer.body.find((o: { _id: string }) => o._id === second);
      expect(paid).toMatchObject({
        orderID: expect.stringMatching(/^VB-[0-9A-Z]{8}$/),
        status: 'paid',
        deliveryAddress: 'Bole, house 12',
        deliveryType: 'Standard',
        totalPrice: 261,
        deliveryPrice: 35,
        grandTotal: 296,
        createdAt: expect.any(String),
        updatedAt: expect.any(String),
        user: {
          firstname: 'Sara',
          lastname: 'Haile',
          phone: '0900',
          email: 'sara@customers.example',
        },
      });
    }
    const wallet = await h.call('POST', '/api/accounts/single-account', {
      body: { id: m.id },
      session: m.session,
    });
    expect(wallet.body[0].balance).toBe(261);
  });

  test('a merchant without orders gets an empty list', async () => {
    const m = await h.merchant('none');
    const answer = await h.call('POST', '/api/orders/view-order-by-owner-id', {
      body: { owner: m.id },
      session: m.session,
    });
    expect(answer).toMatchObject({ status: 200, body: [] });
  });
});

describe('deliveries', () => {
  test('a paid order gets one delivery with a route from the shop to the customer', async () => {
    const m = await h.merchant('courier');
    const orderId = await h.order(m.shopId, 'paid', [await h.product(m.shopId)]);
    const [listed] = (
      await h.call('POST', '/api/orders/view-order-by-owner-id', {
        body: { owner: m.id },
        session: m.session,
      })
    ).body;
    // The app sends the list entry whole; a tampered price must not matter.
    const item = { ...listed, totalPrice: 1, grandTotal: 1, shop: 'elsewhere' };
    const answer = await h.call('POST', '/api/deliveries/request-delivery-from-shop', {
      body: { item },
      session: m.session,
    });
    expect(answer.status).toBe(201);
    const { delivery } = answer.body;
    const shop = (
      await h.call('POST', '/api/shops/view-shop-single', {
        body: { id: m.shopId },
        session: m.session,
      })
    ).body;
    const start = {
      longitude: shop.geolocation.coordinates[0],
      latitude: shop.geolocation.coordinates[1],
    };
    const end = { latitude: 9.02, longitude: 38.75 };
    expect(delivery.deliveryStartLocation).toEqual(start);
    expect(delivery.deliveryEndLocation).toEqual(end);
    expect(delivery.deliveryRoute.length).toBeGreaterThanOrEqual(5);
    expect(delivery.deliveryRoute[0]).toEqual(start);
    expect(delivery.deliveryRoute.at(-1)).toEqual(end);
    // Metres along the route: at least the straight line, at most the two legs of the grid.
    const straight = distanceMetres(start, end);
    expect(delivery.totalDistance).toBeGreaterThanOrEqual(Math.floor(straight));
    expect(delivery.totalDistance).toBeLessThan(straight * 1.5);
    expect(delivery.estimatedDeliveryTime).toBe(
      Math.ceil(delivery.totalDistance / ((AVERAGE_SPEED_KMH * 1000) / 60)),
    );

    const again = await h.call('POST', '/api/deliveries/request-delivery-from-shop', {
      body: { item },
      session: m.session,
    });
    expect(again.status).toBe(200);
    expect(again.body.delivery._id).toBe(delivery._id);

    const list = await h.call('POST', '/api/deliveries/find-delivery-by-shop', {
      body: { owner: m.id },
      session: m.session,
    });
    // The order has moved on, so no list offers its delivery again; the deliveries tab lists it.
    expect(list.body).toEqual([
      expect.objectContaining({
        _id: orderId,
        orderID: listed.orderID,
        status: 'delivery requested',
        grandTotal: listed.grandTotal,
        delivery: expect.objectContaining({ _id: delivery._id }),
      }),
    ]);
    const [order] = (
      await h.call('POST', '/api/orders/view-order-by-owner-id', {
        body: { owner: m.id },
        session: m.session,
      })
    ).body;
    expect(order).toMatchObject({ _id: orderId, status: 'delivery requested' });
  });

  test('an order that is not paid gets no delivery, whatever the request says', async () => {
    const m = await h.merchant('unpaid');
    const orderId = await h.order(m.shopId, 'pending', [await h.product(m.shopId)]);
    const answer = await h.call('POST', '/api/deliveries/request-delivery-from-shop', {
      body: { item: { _id: orderId, status: 'paid' } },
      session: m.session,
    });
    expect(answer).toMatchObject({
      status: 409,
      body: { message: expect.stringContaining('"pending"') },
    });
    const list = await h.call('POST', '/api/deliveries/find-delivery-by-shop', {
      body: { owner: m.id },
      session: m.session,
    });
    expect(list.body).toEqual([]);
  });
});
