/*
 * Starts one server with two signed-in merchants and checks who may reach what. One table of
 * requests aimed at merchant A's data is run twice: with B's session, where the answer must be
 * 403, and with no session, where it must be 401. Both runs compare snapshots taken before and
 * after, so a refusal that came after a write would fail. The remaining tests cover the API token,
 * ended sessions and routes open without a session. All share one harness and one clock, so tests
 * that need A's session live must run before the one that lets it expire.
 */
import {
  type CallOptions,
  files,
  type FormPart,
  type Harness,
  snapshot,
  startHarness,
  type TestMerchant,
} from './testing/harness';

// Merchant B, signed in, names merchant A's data in every way the API allows.

let h: Harness;
let a: TestMerchant;
let b: TestMerchant;
/**
 * Empty until beforeAll fills them. The table below is built when the file loads, so it may read
 * these members only inside functions that run during a test.
 */
const ids = { productA: '', productB: '', post: '', order: '', picture: '', productPicture: '' };

// The order matters: the product needs a stored picture, and the post and the order need the
// product. B gets a product too, for the cases that mix B's own records with A's ids.
beforeAll(async () => {
  h = await startHarness();
  a = await h.merchant('owner');
  b = await h.merchant('intruder');
  const picture = await h.call('PATCH', '/api/shops/update-shop-by-owner', {
    session: a.session,
    form: [{ name: 'images', filename: 'a.png', type: 'image/png', data: files.png }],
  });
  ids.picture = picture.body.images[0];
  // Goes straight into storage without an upload request, so the file belongs to A only through
  // the product created on the next line.
  ids.productPicture = await h.ctx.storage.put(files.png, 'png');
  ids.productA = await h.product(a.shopId, { images: [ids.productPicture] });
  ids.productB = await h.product(b.shopId);
  ids.post = await h.post(a, ids.productA);
  ids.order = await h.order(a.shopId, 'paid', [ids.productA]);
});
afterAll(() => h.close());

const media: FormPart = { name: 'media', filename: 'a.png', type: 'image/png', data: files.png };
const photo: FormPart = { name: 'photo', filename: 'p.jpg', type: 'image/jpeg', data: files.jpeg };

/**
 * Label, method, path and a function giving the call's options. The label also serves as a key in
 * urlOf, so renaming a case with an empty path breaks its lookup.
 */
type Case = [string, string, string, () => CallOptions];

/**
 * Several endpoints appear more than once because their body names the target in more than one
 * way. Open-close, for example, is tried with B's shop and A as owner, then with A's shop and B as
 * owner: a check of just one of the two ids would let one of these through. The post cases pair
 * product and merchant in the same manner.
 */
const cases: Case[] = [
  [
    'profile by e-mail',
    'POST',
    '/api/merchants/view-profile-single-email',
    () => ({ body: { email: a.email } }),
  ],
  [
    'profile update by _id',
    'PATCH',
    '/api/merchants/update-profile-file-data',
    () => ({
      form: [
        { name: '_id', value: a.id },
        { name: 'firstname', value: 'X' },
      ],
    }),
  ],
  [
    'profile update by email',
    'PATCH',
    '/api/merchants/update-profile-file-data',
    () => ({
      form: [
        { name: 'email', value: a.email },
        { name: 'firstname', value: 'X' },
      ],
    }),
  ],
  [
    'profile photo',
    'PATCH',
    '/api/merchants/update-profile-file',
    () => ({ form: [{ name: 'id', value: a.id }, photo] }),
  ],
  ['wallet', 'POST', '/api/accounts/single-account', () => ({ body: { id: a.id } })],
  ['shop status', 'POST', '/api/shops/view-shop-single', () => ({ body: { id: a.shopId } })],
  [
    'open-close by owner',
    'PATCH',
    '/api/shops/open-close-shop',
    () => ({ body: { _id: b.shopId, owner: a.id, status: 'open' } }),
  ],
  [
    'open-close by shop',
    'PATCH',
    '/api/shops/open-close-shop',
    () => ({ body: { _id: a.shopId, owner: b.id, status: 'open' } }),
  ],
  [
    'shops of an owner',
    'POST',
    '/api/shops/view-shop-by-owner',
    () => ({ body: { owner_id: a.id } }),
  ],
  [
    'shop update by _id',
    'PATCH',
    '/api/shops/update-shop-by-owner',
    () => ({
      form: [
        { name: '_id', value: a.shopId },
        { name: 'shopname', value: 'X' },
      ],
    }),
  ],
  [
    'shop update by owner',
    'PATCH',
    '/api/shops/update-shop-by-owner',
    () => ({
      form: [
        { name: 'owner', value: a.id },
        { name: 'shopname', value: 'X' },
      ],
    }),
  ],
  ['shop picture by owner id', 'DELETE', '', () => ({})],
  ['shop picture by shop id', 'DELETE', '', () => ({})],
  [
    'products of an owner',
    'POST',
    '/api/products/view-products-by-owner',
    () => ({ body: { owner: a.id } }),
  ],
  [
    'products of a shop',
    'POST',
    '/api/products/view-products-specific',
    () => ({ body: { shop: a.shopId } }),
  ],
  [
    'one product',
    'POST',
    '/api/products/view-product-single',
    () => ({ body: { id: ids.productA } }),
  ],
  [
    'product creation',
    'POST',
    '/api/products/create-product-shop-owner',
    () => ({
      form: [
        { name: 'shop', value: a.shopId },
        { name: 'name', value: 'X' },
        { name: 'price', value: '1' },
      ],
    }),
  ],
  [
    'product update',
    'PATCH',
    '/api/products/update-product-shop-owner',
    () => ({
      form: [
        { name: '_id', value: ids.productA },
        { name: 'name', value: 'X' },
      ],
    }),
  ],
  [
    'moving a product into the shop',
    'PATCH',
    '/api/products/update-product-shop-owner',
    () => ({
      form: [
        { name: '_id', value: ids.productB },
        { name: 'shop', value: a.shopId },
      ],
    }),
  ],
  [
    'product picture deletion',
    'POST',
    '/api/products/delete_image',
    () => ({ body: { imageUrl: ids.productPicture, productId: ids.productA } }),
  ],
  [
    'a post of the product',
    'POST',
    '/api/posts/create-post',
    () => ({
      form: [{ name: 'product', value: ids.productA }, media, { name: 'merchant', value: b.id }],
    }),
  ],
  [
    'a post in the name of the merchant',
    'POST',
    '/api/posts/create-post',
    () => ({
      form: [{ name: 'product', value: ids.productB }, media, { name: 'merchant', value: a.id }],
    }),
  ],
  [
    'a like in the name of the merchant',
    'PATCH',
    '/api/posts/click-like-button',
    () => ({ body: { user: a.id, _id: ids.post } }),
  ],
  [
    'orders of the shop',
    'POST',
    '/api/orders/view-order-by-owner-id',
    () => ({ body: { owner: a.id } }),
  ],
  ['order history', 'POST', '/api/orders/view-order-by-id', () => ({ body: { id: a.id } })],
  [
    'deliveries of the shop',
    'POST',
    '/api/deliveries/find-delivery-by-shop',
    () => ({ body: { owner: a.id } }),
  ],
  [
    'a delivery of an order',
    'POST',
    '/api/deliveries/request-delivery-from-shop',
    () => ({ body: { item: { _id: ids.order, status: 'paid' } } }),
  ],
];

/**
 * The two picture deletions carry ids in the path itself, and those are unknown when the table is
 * built, so their paths are put together here at test time. The picture is the same in both; only
 * the first id differs, once the owner's and once the shop's.
 */
function urlOf([label, , url]: Case): string {
  if (label === 'shop picture by owner id') return `/api/shops/${a.id}/images/${ids.picture}`;
  if (label === 'shop picture by shop id') return `/api/shops/${a.shopId}/images/${ids.picture}`;
  return url;
}

describe("another merchant's data", () => {
  test.each(cases)('%s answers 403 and changes nothing', async (...c) => {
    const [, method] = c;
    const before = await snapshot(h);
    // The session is spread in last, so it wins over whatever the case's own options hold.
    const answer = await h.call(method, urlOf(c), { ...c[3](), session: b.session });
    expect(answer.status).toBe(403);
    expect(answer.body.message).toEqual(expect.any(String));
    // Compared with toBe, so the snapshot has to be a plain value such as a string; two equal
    // objects would not pass.
    expect(await snapshot(h)).toBe(before);
  });

  // The counterpart to the last case of the table: the same order and endpoint succeed for A. It
  // shows that the 403 came from who was asking and that the refused attempt left the order
  // usable.
  test('the owner can do what the intruder could not', async () => {
    const answer = await h.call('POST', '/api/deliveries/request-delivery-from-shop', {
      body: { item: { _id: ids.order } },
      session: a.session,
    });
    expect(answer.status).toBe(201);
  });
});

describe('who is asking', () => {
  test.each(cases)('%s without a session answers 401', async (...c) => {
    const before = await snapshot(h);
    const answer = await h.call(c[1], urlOf(c), { ...c[3](), session: null });
    expect(answer).toMatchObject({
      status: 401,
      body: { message: expect.stringMatching(/Sign in/) },
    });
    // Not an ended session: the client must not take it for one.
    expect(answer.body.code).toBeUndefined();
    expect(await snapshot(h)).toBe(before);
  });

  // All rows send a live session, so the refusal can come only from the API token. 'SESSION' is a
  // marker, swapped for A's real session inside the test because A does not exist yet when the
  // rows are read.
  test.each([
    ['no Authorization header', { token: null }],
    ['a wrong API token', { token: 'not-the-token' }],
    ['a session token as API token', { token: 'SESSION' }],
  ])('%s answers 401 even with a live session', async (_label, options) => {
    const token = options.token === 'SESSION' ? a.session : options.token;
    const answer = await h.call('POST', '/api/accounts/single-account', {
      body: { id: a.id },
      session: a.session,
      token,
    });
    expect(answer).toMatchObject({ status: 401, body: { message: /API token/ } });
    expect(answer.body.code).toBeUndefined();
  });

  // The router decodes escapes in the path, so these reach the sign-in handler.
  test.each(['/%61pi/merchants/signin', '/%61%70%69/merchants/signin', '/api/%6Derchants/signin'])(
    '%s, an endpoint spelled with escapes, needs the API token too',
    async (url) => {
      // The e-mail address and password are correct, so a request that got past the token check
      // would mail a code. An unchanged mail count shows that sign-in never ran.
      const mailed = h.mails.length;
      const answer = await h.call('POST', url, {
        body: { email: a.email, password: a.password },
        token: null,
      });
      expect(answer).toMatchObject({ status: 401, body: { message: /API token/ } });
      expect(h.mails).toHaveLength(mailed);
    },
  );

  // Sessions are given as functions because A's is not known when the rows are read. The second
  // row moves the clock 31 days, one more than the idle limit, and nothing moves it back: A's
  // session is over for the tests that follow.
  test.each([
    ['an unknown session token', () => 'made-up-session-token', 0],
    ['a session that has expired', () => a.session, 31 * 24 * 3600 * 1000],
  ])('%s answers 401 marked as an ended session', async (_label, session, advance) => {
    h.advanceClock(advance);
    const answer = await h.call('POST', '/api/accounts/single-account', {
      body: { id: a.id },
      session: session(),
    });
    // An unknown token and an expired session get the same code, which tells the client to ask for
    // a new sign-in. The refusals above leave the code out.
    expect(answer).toMatchObject({
      status: 401,
      body: { message: /sign in again/, code: 'SESSION_ENDED' },
    });
  });

  test('a session used every day still ends 90 days after sign-in', async () => {
    // Signs in a fresh merchant, because the clock has already moved and the 90 days must count
    // from this sign-in.
    const c = await h.merchant('daily');
    const use = () =>
      h.call('POST', '/api/accounts/single-account', { body: { id: c.id }, session: c.session });
    const day = 24 * 3600 * 1000;
    // Used on days 0, 20, 40, 60 and 80: the idle limit of 30 days is never reached.
    for (let days = 0; days <= 80; days += 20) {
      if (days > 0) h.advanceClock(20 * day);
      expect((await use()).status).toBe(200);
    }
    // Day 80 plus 10 is day 90. The last gap is only 10 days, well inside the idle limit, so
    // nothing but the limit counted from sign-in can end the session here.
    h.advanceClock(10 * day);
    const ended = await use();
    expect(ended).toMatchObject({ status: 401, body: { message: /sign in again/ } });
  });

  test('the catalogue and stored files need no session', async () => {
    expect((await h.call('GET', '/api/categories/view-categories')).status).toBe(200);
    expect((await h.call('GET', '/api/subcategories/view-subcategories')).status).toBe(200);
    // Stored product pictures open even without the API token, unlike the two catalogue lists,
    // which are called without switching the token off.
    const file = await h.call('GET', `/api/images/${ids.productPicture}`, { token: null });
    expect(file.status).toBe(200);
  });
});
