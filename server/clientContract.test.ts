// The app's own backend client against this server over HTTP: first its contract table (every
// request form the app can send must be understood), then the screens' paths with real ids,
// reading the answers as the screens read them.
import * as api from '../api';
import { contractCases } from '../api/contractCases';
import { setLogSink } from '../core/log';
import { writeStored } from '../core/persistedState';
import { settings } from '../core/settings';
import { files, type Harness, startHarness, TEST_TOKEN } from './testing/harness';

// Jest moves this call above the imports, so the client loads with the in-memory store. The
// factory has to use require because the imports have not run at that point.
jest.mock('expo-secure-store', () => require('./testing/secureStore').memorySecureStoreModule());

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
  // Port 0 lets the system pick a free port, so the address can be read only after listen
  // resolves, and the client's base URL only set after that.
  await h.app.listen({ host: '127.0.0.1', port: 0 });
  const address = h.app.server.address() as { port: number };
  settings.apiBaseUrl = `http://127.0.0.1:${address.port}/api`;
  settings.apiToken = TEST_TOKEN;
  // Many refusals below are expected, so the client's log output is dropped.
  setLogSink(() => {});
});
afterAll(() => h.close());

/**
 * The bytes travel inside a data: URI, so no file on disk is needed. The size counts the raw
 * bytes, not the longer base64 text.
 */
const picked = (name: string, mimeType: string, data: Buffer): api.PickedFile => ({
  uri: `data:${mimeType};base64,${data.toString('base64')}`,
  name,
  mimeType,
  size: data.length,
});

/** The failure, or null when the call succeeded. */
async function outcome(call: () => Promise<unknown>): Promise<api.ApiError | null> {
  try {
    await call();
    return null;
  } catch (err) {
    // Only the client's own error type counts as an outcome. Anything else, such as a TypeError
    // inside the client, is thrown on and fails the test.
    if (err instanceof api.ApiError) return err;
    throw err;
  }
}

describe("the client's contract table", () => {
  beforeAll(async () => {
    const m = await h.merchant('contract');
    // The client reads its session from this stored entry, so it must be written before the first
    // case runs.
    await writeStored('token', m.session);
  });

  // The table's ids name nobody here, so refusals are expected; what must never come back is
  // a refusal of the request's form: an unknown endpoint, a body of the wrong shape, a server
  // fault, or a credential that was not recognised.
  test.each(contractCases)('$name is understood', async (c) => {
    const failure = await outcome(c.call);
    if (!failure) return;
    const message = api.failureMessage(failure) ?? '';
    expect(failure.status).not.toBeNull();
    // The list leaves out every 5xx, but 400, 401 and 404 can still hide a misunderstood request.
    // The message and code checks below sort those out.
    expect([400, 401, 403, 404, 409, 429]).toContain(failure.status);
    expect(message).not.toMatch(
      /^(Unknown endpoint|Invalid request|Malformed multipart|Missing or wrong API token|Sign in first|The session has ended)/,
    );
    expect((failure.body as { code?: string } | undefined)?.code).not.toBe('INVALID_REQUEST');
  });
});

describe("the screens' paths with real ids", () => {
  // Written in mixed case on purpose: the client sends it this way, while mailed codes and the
  // profile are looked up under the lower-case form.
  const email = 'Journey@Shops.example';
  const password = 'Journey-passw0rd';
  const lower = email.toLowerCase();
  // Filled in by the first tests and read by the later ones, as is productId, so these tests
  // depend on their order and cannot run singly.
  let me: api.Merchant;
  let shop: api.Shop;

  test('sign-up and sign-in store what the app stores', async () => {
    const signUp = await api.signUp({
      firstname: 'Tigist',
      lastname: 'Alemu',
      phone: '0911223344',
      email,
      password,
    });
    expect(signUp?.message).toEqual(expect.any(String));
    // The code is mailed after the answer.
    await h.ctx.background.idle();
    await api.confirmSignUp({
      otp: h.lastCode(lower),
      email,
      phone: '0911223344',
      password,
      firstname: 'Tigist',
      lastname: 'Alemu',
    });
    // The password alone only brings a code; confirmSignIn trades that code for the token. Unlike
    // after sign-up there is no wait, so the code must already be there when signIn resolves.
    await api.signIn(email, password);
    const answer = await api.confirmSignIn({ otp: h.lastCode(lower), email, password });
    expect(answer?.token && answer.email && answer.Merchant_Info).toBeTruthy();
    // Replaces the contract merchant's session in the shared store; from here on the client acts
    // as this merchant.
    await writeStored('token', answer!.token!);
    me = answer!.Merchant_Info!;
    expect(answer!.Shop_Info).toMatchObject({ owner: me._id });
  });

  test('profile, shop listing and the open-close switch', async () => {
    const [profile] = (await api.fetchProfileByEmail(lower))!;
    expect(profile._id).toBe(me._id);
    [shop] = (await api.fetchShopsByOwner(profile._id))!;
    const switched = await api.openCloseShop(shop._id, me._id, 'open');
    expect(switched?.Shop_Info?.status).toBe('open');
    expect(switched?.Merchant_Info?._id).toBe(me._id);
    expect((await api.fetchShop(shop._id))?.status).toBe('open');
  });

  test('the shop form sends the loaded record back with a picture and a document', async () => {
    const [loaded] = (await api.fetchShopsByOwner(me._id))!;
    // The whole loaded record goes back through the form. The number 4 returns as the text "4",
    // and the geolocation object must survive the trip unchanged.
    await api.updateShop(
      { ...loaded, shopname: 'Tigist Store', woreda: 4 },
      {
        images: picked('front.png', 'image/png', files.png),
        tradelicense: picked('licence.pdf', 'application/pdf', files.pdf),
      },
    );
    const [after] = (await api.fetchShopsByOwner(me._id))!;
    expect(after).toMatchObject({ shopname: 'Tigist Store', woreda: '4', status: 'open' });
    expect(after.geolocation).toEqual(loaded.geolocation);
    // With one picture, turning the array into a string gives its bare name. Two would be joined
    // by a comma and make a broken URL.
    const picture = String(after.images);
    expect((await fetch(api.imageUrl(picture))).status).toBe(200);
    await api.deleteShopImage(me._id, api.imageUrl(picture));
    const [cleared] = (await api.fetchShopsByOwner(me._id))!;
    expect(cleared.images).toEqual([]);
  });

  let productId: string;
  test('product create, edit and picture deletion', async () => {
    const categories = (await api.fetchCategories())!;
    const subcategories = (await api.fetchSubcategories())!;
    const category = categories[1];
    // The subcategory must belong to the chosen category, because the server refuses a mismatched
    // pair.
    const subcategory = subcategories.find(
      (s) => (s.category as { id?: string } | undefined)?.id === category.id,
    )!;
    const png = picked('a.png', 'image/png', files.png);
    const created = await api.createProduct(shop._id, [png], {
      name: 'Scarf',
      description: 'Cotton',
      price: '300',
      category: category.id,
      subcategory: subcategory.id,
      status: 'show',
      images: [png.uri],
    });
    expect(created).toBeTruthy();
    const [listed] = (await api.fetchShopProducts(shop._id))!;
    productId = listed._id as string;
    const loaded = (await api.fetchProduct(productId))!;
    expect(loaded).toMatchObject({ name: 'Scarf', price: 300, images: [expect.any(String)] });

    const jpg = picked('b.jpg', 'image/jpeg', files.jpeg);
    // The images list mixes one stored name with the new file's local URI. The name stays and the
    // upload takes the URI's place, so two pictures are expected, not three.
    const updated = await api.updateProduct(
      {
        ...loaded,
        price: 12.5,
        status: 'hidden',
        images: [...(loaded.images as string[]), jpg.uri!],
      },
      [jpg],
    );
    expect(updated).toBeTruthy();
    const edited = (await api.fetchProduct(productId))!;
    expect(edited).toMatchObject({ price: 12.5, status: 'hidden' });
    expect(edited.images).toHaveLength(2);

    await api.deleteProductImage(api.imageUrl((edited.images as string[])[0]), productId);
    expect((await api.fetchProduct(productId))!.images).toEqual([(edited.images as string[])[1]]);
    // The owner still sees the product although it is now hidden. Exactly one is expected, so this
    // has to run before the orders test adds another.
    expect((await api.fetchProductsByOwner(me._id))!.map((p) => p._id)).toEqual([productId]);
  });

  test('a post and its like', async () => {
    await api.createPost(
      productId,
      [picked('clip.mp4', 'video/mp4', files.mp4), picked('a.png', 'image/png', files.png)],
      me._id,
    );
    // The feed holds posts of all merchants, so it is narrowed to this one before counting.
    const mine = (await api.fetchAllPosts())!.filter((p) => p.merchant?._id === me._id);
    expect(mine).toHaveLength(1);
    const liked = await api.likePost(me._id, mine[0]._id);
    expect(liked?.likes).toEqual([me._id]);
  });

  test('orders, a delivery on the map, the deliveries tab and the wallet', async () => {
    // The product above was hidden by its edit, so the order is for one still shown.
    await h.order(shop._id as string, 'paid', [
      await h.product(shop._id as string, { price: 12.5 }),
    ]);
    const [order] = (await api.fetchOrdersByOwner(me._id))!;
    expect(order.status).toBe('paid');
    const delivery = await api.requestDelivery(order);
    // More than two points means a real route, not just its two ends.
    expect(delivery?.delivery?.deliveryRoute?.length).toBeGreaterThan(2);
    expect(delivery?.delivery?.deliveryEndLocation).toEqual({ latitude: 9.02, longitude: 38.75 });
    // Despite its name, this call is given the merchant's id, not the shop's.
    const [listed] = (await api.fetchDeliveriesByShop(me._id))!;
    expect(listed.orderID).toBe(order.orderID);
    const [history] = (await api.fetchOrderHistory(me._id))!;
    expect(history.user?.firstname).toBe('Sara');
    const [account] = (await api.fetchAccount(me._id))!;
    // The balance is twice the 12.5 price set above, so a change to that price has to be checked
    // against this figure.
    expect(account.balance).toBe(25);
  });

  test('the profile form, the photo and a password reset', async () => {
    const [profile] = (await api.fetchProfileByEmail(lower))!;
    await api.updateProfile(
      { ...profile, city: 'Adama', emergency_contact_name: 'Kebede' },
      { user_id: picked('id.pdf', 'application/pdf', files.pdf) },
    );
    await api.updateProfilePhoto(
      me._id as string,
      picked('p.jpg', 'image/jpeg', files.jpeg).uri!,
      1766400000123,
    );
    const [after] = (await api.fetchProfileByEmail(lower))!;
    expect(after).toMatchObject({ city: 'Adama', emergency_contact_name: 'Kebede', email: lower });
    expect(after.user_id).toMatch(/\.pdf$/);
    expect(after.photo).toMatch(/\.jpg$/);

    const reset = await api.requestPasswordReset(email);
    // The answer may be something other than an object, and typeof null is also "object", hence
    // both the check and the optional chaining.
    expect(typeof reset === 'object' && reset?.message).toBeTruthy();
    // The code is mailed after the answer.
    await h.ctx.background.idle();
    const changed = await api.changePassword({
      email,
      password: 'Another-passw0rd',
      otp: h.lastCode(lower),
      confirmpassword: 'Another-passw0rd',
    });
    expect(changed?.token && changed.email && changed.Merchant_Info).toBeTruthy();
  });
});
