/*
 * Runs the shop, product, category and stored-file endpoints through one shared harness and checks
 * both the answers and the files left in the data directory. Records and files stay from one test
 * to the next, so a test that needs an owner makes its own merchant and passes that merchant's
 * session and shop id along. Uploads go out as ordered form parts; the server answers with the
 * names it gave the files, and the tests use those names to fetch, delete or look for them. The
 * stored-file tests mostly put bytes straight into storage and then read them back through the
 * images endpoint.
 */
import { files, type Harness, startHarness, storedFiles } from './testing/harness';

/**
 * Set only in beforeAll, while test.each tables are built when the module loads. A table row
 * therefore cannot read h and has to hold plain values, or functions that get their input later.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const NAME = /^[0-9a-f]{32}\.(png|jpg|mp4|pdf)$/;

describe('shop', () => {
  test('status, open-close and the list of the owner', async () => {
    const m = await h.merchant('shop');
    // Pins the starting point: a new merchant's shop is closed, so the "open" seen below can only
    // come from the switch.
    const single = await h.call('POST', '/api/shops/view-shop-single', {
      body: { id: m.shopId },
      session: m.session,
    });
    expect(single).toMatchObject({ status: 200, body: { _id: m.shopId, status: 'closed' } });

    const opened = await h.call('PATCH', '/api/shops/open-close-shop', {
      body: { _id: m.shopId, owner: m.id, status: 'open' },
      session: m.session,
    });
    expect(opened.status).toBe(200);
    expect(opened.body).toMatchObject({
      Merchant_Info: { _id: m.id, email: m.email },
      Shop_Info: { _id: m.shopId, status: 'open' },
    });
    const list = await h.call('POST', '/api/shops/view-shop-by-owner', {
      body: { owner_id: m.id },
      session: m.session,
    });
    // toMatchObject compares array lengths too, so this also proves that the owner has exactly one
    // shop.
    expect(list).toMatchObject({ status: 200, body: [{ _id: m.shopId, status: 'open' }] });

    // The status is matched with its case: "open" was accepted above, while "OPEN" must be refused
    // rather than lowered.
    const odd = await h.call('PATCH', '/api/shops/open-close-shop', {
      body: { _id: m.shopId, owner: m.id, status: 'OPEN' },
      session: m.session,
    });
    expect(odd.status).toBe(400);
  });

  test('the shop form sets details, point, picture and documents, but never the status', async () => {
    const m = await h.merchant('shopform');
    // "tradelicense" and "images" each come twice, first as a file and later as text holding a
    // local URI. The uploaded file has to win; otherwise the shop would point at a path that
    // exists only on the phone.
    const answer = await h.call('PATCH', '/api/shops/update-shop-by-owner', {
      session: m.session,
      form: [
        { name: 'tradelicense', filename: 'licence.pdf', type: 'application/pdf', data: files.pdf },
        { name: 'images', filename: 'front.png', type: 'image/png', data: files.png },
        { name: '_id', value: m.shopId },
        { name: 'owner', value: m.id },
        { name: 'shopname', value: 'Ünïcode Market' },
        { name: 'phone', value: '0911223344' },
        { name: 'email', value: 'Shop@Market.example' },
        { name: 'description', value: 'Fresh things' },
        { name: 'woreda', value: '3' },
        { name: 'geolocation[type]', value: 'Point' },
        { name: 'geolocation[coordinates]', value: '[38.8,9.01]' },
        { name: 'status', value: 'open' },
        { name: 'tradelicense', value: 'file:///cache/licence.pdf' },
        { name: 'tin', value: 'null' },
        { name: 'images', value: 'file:///cache/front.png' },
        { name: 'rating', value: '4.5' },
      ],
    });
    expect(answer.status).toBe(200);
    // Text parts are converted field by field: the email is lowered, "[38.8,9.01]" becomes two
    // numbers, and woreda stays the string "3". The status sent as "open" leaves the shop closed.
    expect(answer.body).toMatchObject({
      _id: m.shopId,
      owner: m.id,
      shopname: 'Ünïcode Market',
      email: 'shop@market.example',
      woreda: '3',
      status: 'closed',
      geolocation: { type: 'Point', coordinates: [38.8, 9.01] },
      tradelicense: expect.stringMatching(/\.pdf$/),
      images: [expect.stringMatching(/\.png$/)],
    });
    // The form writes a missing value as the text "null", which must leave the field out instead
    // of storing that word.
    expect(answer.body).not.toHaveProperty('tin');
    expect(answer.body).not.toHaveProperty('rating');

    // A new picture replaces the old one, whose file is removed.
    const old = answer.body.images[0];
    // This form has no _id and no owner, so the session alone picks the shop. Fields left out keep
    // their value, which the unchanged shopname shows.
    const again = await h.call('PATCH', '/api/shops/update-shop-by-owner', {
      session: m.session,
      form: [{ name: 'images', filename: 'b.jpg', type: 'image/jpeg', data: files.jpeg }],
    });
    expect(again.body.images).toEqual([expect.stringMatching(/\.jpg$/)]);
    expect(again.body.shopname).toBe('Ünïcode Market');
    expect(storedFiles(h.dataDir)).not.toContain(old);
  });

  // The bare URL puts its own slashes into the path, so the route has to accept more than one
  // segment after "images/". Escaped, "/" becomes %2F and the same URL arrives as a single
  // segment.
  test.each([
    ['the bare image URL', (base: string, name: string) => `${base}/api/images/${name}`],
    [
      'the image URL as one escaped segment',
      (base: string, name: string) => encodeURIComponent(`${base}/api/images/${name}`),
    ],
    ['the file name', (_base: string, name: string) => name],
  ])('deleting the shop picture given %s', async (_label, form) => {
    const m = await h.merchant('shoppic');
    const upload = await h.call('PATCH', '/api/shops/update-shop-by-owner', {
      session: m.session,
      form: [{ name: 'images', filename: 'a.png', type: 'image/png', data: files.png }],
    });
    const name = upload.body.images[0];
    // The id in the path is the merchant's, not the shop's.
    const answer = await h.call(
      'DELETE',
      `/api/shops/${m.id}/images/${form('http://127.0.0.1:4000', name)}`,
      { session: m.session },
    );
    expect(answer).toMatchObject({ status: 200, body: { Shop_Info: { images: [] } } });
    // An empty images list only shows that the record changed; the 404 shows that the picture can
    // no longer be fetched either.
    expect((await h.call('GET', `/api/images/${name}`, { token: null })).status).toBe(404);
    // Deletion is not idempotent: once the shop no longer lists the name, asking again answers
    // 404.
    const twice = await h.call('DELETE', `/api/shops/${m.id}/images/${name}`, {
      session: m.session,
    });
    expect(twice.status).toBe(404);
  });
});

describe('products', () => {
  test('create, read, update and delete a picture, with the forms the app sends', async () => {
    const m = await h.merchant('products');
    const { category, subcategory } = await h.catalogue();
    const created = await h.call('POST', '/api/products/create-product-shop-owner', {
      session: m.session,
      form: [
        { name: 'shop', value: m.shopId },
        { name: 'images', filename: 'front.png', type: 'image/png', data: files.png },
        { name: 'images', filename: 'side.jpg', type: 'image/jpeg', data: files.jpeg },
        { name: 'name', value: 'Coffee' },
        { name: 'description', value: 'Yirgacheffe' },
        { name: 'price', value: '250' },
        { name: 'category', value: category },
        { name: 'subcategory', value: subcategory },
        { name: 'status', value: 'hide' },
        { name: 'images', value: '["file:///a.png","file:///b.jpg"]' },
        { name: 'stock', value: '12' },
      ],
    });
    expect(created.status).toBe(201);
    // The price turns into the number 250 while stock stays the text "12". The images array must
    // hold exactly the two uploads in the order sent, so the local URIs in the "images" text part
    // add nothing.
    expect(created.body).toMatchObject({
      _id: expect.stringMatching(/^[0-9a-f]{24}$/),
      name: 'Coffee',
      description: 'Yirgacheffe',
      price: 250,
      category,
      subcategory,
      status: 'hide',
      stock: '12',
      shop: m.shopId,
      images: [expect.stringMatching(/\.png$/), expect.stringMatching(/\.jpg$/)],
    });
    const id = created.body._id;
    const [first, second] = created.body.images;

    // Both lists are plain reads and can run together. The merchant is new, so each must hold this
    // one product, whether asked by shop or by owner.
    const lists = await Promise.all([
      h.call('POST', '/api/products/view-products-specific', {
        body: { shop: m.shopId },
        session: m.session,
      }),
      h.call('POST', '/api/products/view-products-by-owner', {
        body: { owner: m.id },
        session: m.session,
      }),
    ]);
    for (const list of lists) expect(list.body.map((p: { _id: string }) => p._id)).toEqual([id]);
    const single = await h.call('POST', '/api/products/view-product-single', {
      body: { id },
      session: m.session,
    });
    expect(single.body).toEqual(created.body);

    // The edit form: a new pick, then every member; "images" joins stored names and local URIs.
    const updated = await h.call('PATCH', '/api/products/update-product-shop-owner', {
      session: m.session,
      form: [
        { name: 'images', filename: 'new.png', type: 'image/png', data: files.png },
        { name: '_id', value: id },
        { name: 'name', value: 'Coffee beans' },
        { name: 'price', value: '12.5' },
        { name: 'category', value: category },
        { name: 'status', value: 'hidden' },
        { name: 'images', value: `${first},${second},file:///cache/new.png` },
        { name: 'shop', value: m.shopId },
        { name: 'createdAt', value: '1999-01-01' },
      ],
    });
    expect(updated.status).toBe(200);
    // The "images" text names two stored pictures and one local URI. The stored names stay in
    // order, the URI is dropped and the upload goes last, giving three. Description and stock were
    // not sent and keep their values, and the sent createdAt is ignored.
    expect(updated.body).toMatchObject({
      name: 'Coffee beans',
      price: 12.5,
      status: 'hidden',
      description: 'Yirgacheffe',
      stock: '12',
      createdAt: created.body.createdAt,
      images: [first, second, expect.stringMatching(NAME)],
    });

    const deleted = await h.call('POST', '/api/products/delete_image', {
      body: { imageUrl: first, productId: id },
      session: m.session,
    });
    expect(deleted.status).toBe(200);
    // Taking the first of three pictures away must leave the other two in their old order.
    expect(deleted.body.product.images).toEqual(updated.body.images.slice(1));
    expect(storedFiles(h.dataDir)).not.toContain(first);
    const missing = await h.call('POST', '/api/products/delete_image', {
      body: { imageUrl: first, productId: id },
      session: m.session,
    });
    expect(missing.status).toBe(404);
  });

  // Each row spoils one thing in an otherwise valid form. The keys are form field names, except
  // "file", which replaces the uploaded bytes.
  test.each([
    ['an unknown category', { category: 'nope' }, /category is not a known/],
    ['a subcategory of another category', { subcategory: 'other' }, /does not belong/],
    ['a price that is not a number', { price: 'abc' }, /Price must be an amount/],
    ['no name', { name: '' }, /Name is required/],
    ['an unknown status', { status: 'visible' }, /status must be/],
    ['a PDF as picture', { file: files.pdf }, /is not a picture/],
    ['a page disguised as a PNG', { file: files.disguised }, /is not a picture/],
  ])('creation with %s is refused and stores nothing', async (_label, change, message) => {
    const m = await h.merchant('refused');
    const cat = await h.catalogue();
    // Earlier tests leave files in the shared directory, so the check compares with this snapshot
    // instead of expecting an empty store.
    const before = storedFiles(h.dataDir);
    const values: Record<string, string> = {
      name: 'Tea',
      price: '10',
      category: cat.category,
      subcategory: cat.subcategory,
      status: 'show',
    };
    // For example, { price: 'abc' } overwrites "10". The "other" in the subcategory row only marks
    // the case, because the real id is known once the catalogue is loaded. A Buffer is not a
    // string and is skipped here.
    for (const [k, v] of Object.entries(change)) {
      if (k === 'subcategory') values[k] = cat.otherSubcategory;
      else if (typeof v === 'string') values[k] = v;
    }
    // Rows without a file send a real PNG, so the picture cannot be what gets them refused. The
    // part below always claims to be x.png of type image/png, so a PDF has to be recognised by its
    // content.
    const file = (change as { file?: Buffer }).file ?? files.png;
    const answer = await h.call('POST', '/api/products/create-product-shop-owner', {
      session: m.session,
      form: [
        { name: 'shop', value: m.shopId },
        { name: 'images', filename: 'x.png', type: 'image/png', data: file },
        ...Object.entries(values).map(([name, value]) => ({ name, value })),
      ],
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
    // The picture comes before most text parts in the body, so a form refused for its price or
    // name may already have delivered a good file. That file must not stay behind.
    expect(storedFiles(h.dataDir)).toEqual(before);
    const list = await h.call('POST', '/api/products/view-products-specific', {
      body: { shop: m.shopId },
      session: m.session,
    });
    expect(list.body).toEqual([]);
  });

  test('an update without an "images" text part keeps the stored pictures', async () => {
    const m = await h.merchant('keep');
    // The name is written straight into the record with no upload behind it; it only needs the
    // shape of a stored name.
    const id = await h.product(m.shopId, { images: ['a'.repeat(32) + '.png'] });
    // Leaving out the "images" text differs from sending a list: without it there is no statement
    // about which pictures to keep, so all of them stay.
    const answer = await h.call('PATCH', '/api/products/update-product-shop-owner', {
      session: m.session,
      form: [
        { name: '_id', value: id },
        { name: 'stock', value: 'null' },
      ],
    });
    expect(answer.body.images).toEqual(['a'.repeat(32) + '.png']);
    expect(answer.body).not.toHaveProperty('stock');
  });
});

describe('catalogue', () => {
  test('categories carry id and name; subcategories name their category as a record', async () => {
    const categories = await h.call('GET', '/api/categories/view-categories');
    const subcategories = await h.call('GET', '/api/subcategories/view-subcategories');
    expect(categories.status).toBe(200);
    // toEqual refuses extra members, so an added field such as _id would fail here. The first
    // entry is fixed by name, which makes the order of the list count as well.
    expect(categories.body[0]).toEqual({ id: expect.any(String), name: 'Food & Groceries' });
    // Maps each category id to its name, so that the name nested in a subcategory can be compared
    // with the category list itself.
    const byId = new Map(categories.body.map((c: { id: string; name: string }) => [c.id, c.name]));
    expect(subcategories.body.length).toBeGreaterThan(categories.body.length);
    for (const sub of subcategories.body) {
      expect(sub).toEqual({
        id: expect.any(String),
        name: expect.any(String),
        category: { id: expect.any(String), name: byId.get(sub.category.id) },
      });
    }
  });
});

describe('stored files', () => {
  // The last column is the expected content-disposition; undefined means the header must be
  // absent. Only the PDF is sent as a download.
  test.each([
    ['png', files.png, 'image/png', undefined],
    ['jpg', files.jpeg, 'image/jpeg', undefined],
    ['mp4', files.mp4, 'video/mp4', undefined],
    ['pdf', files.pdf, 'application/pdf', /^attachment/],
  ])('a %s is served without any header, with its type', async (ext, data, type, disposition) => {
    // Stored directly, with no shop or product naming it: the file name alone is enough to be
    // served.
    const name = await h.ctx.storage.put(data, ext);
    const answer = await h.call('GET', `/api/images/${name}`, { token: null });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    // Keeps browsers from guessing another type out of uploaded bytes.
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.raw.equals(data)).toBe(true);
    if (disposition) expect(answer.headers['content-disposition']).toMatch(disposition);
    else expect(answer.headers['content-disposition']).toBeUndefined();
  });

  test('a range of a video is served as 206', async () => {
    const name = await h.ctx.storage.put(files.mp4, 'mp4');
    const answer = await h.call('GET', `/api/images/${name}`, {
      token: null,
      headers: { range: 'bytes=4-11' },
    });
    expect(answer.status).toBe(206);
    // Both ends of a range are included, so 4-11 is eight bytes. An MP4 starts with a four-byte
    // box size, followed by "ftyp" and the brand "isom".
    expect(answer.raw.toString('latin1')).toBe('ftypisom');
    expect(answer.headers['content-range']).toBe(`bytes 4-11/${files.mp4.length}`);
    // Works only while the MP4 sample is at most 999 bytes long; in a longer one, offset 999 would
    // exist and the answer would be 206.
    const outside = await h.call('GET', `/api/images/${name}`, {
      token: null,
      headers: { range: 'bytes=999-' },
    });
    expect(outside.status).toBe(416);
  });

  test('identity documents and licences stay out of caches; pictures are cached for good', async () => {
    const m = await h.merchant('files');
    const shop = await h.call('PATCH', '/api/shops/update-shop-by-owner', {
      session: m.session,
      form: [
        { name: 'tradelicense', filename: 'l.pdf', type: 'application/pdf', data: files.pdf },
        { name: 'images', filename: 'p.png', type: 'image/png', data: files.png },
      ],
    });
    expect(shop.status).toBe(200);
    const licence = await h.call('GET', `/api/images/${shop.body.tradelicense}`, { token: null });
    expect(licence.headers['cache-control']).toBe('private, no-store');
    expect(licence.headers['cross-origin-resource-policy']).toBe('same-site');
    const picture = await h.call('GET', `/api/images/${shop.body.images[0]}`, { token: null });
    // A year of caching is possible because a replaced picture gets a new name, so the bytes
    // behind an old name do not change.
    expect(picture.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin');
    // Sends the ETag back as a browser would when checking its copy; 304 spares it the body.
    const again = await h.call('GET', `/api/images/${shop.body.images[0]}`, {
      token: null,
      headers: { 'if-none-match': String(picture.headers.etag) },
    });
    expect(again.status).toBe(304);
  });

  test('a Range header that cannot be read is ignored', async () => {
    const name = await h.ctx.storage.put(files.mp4, 'mp4');
    // Unlike a readable range beyond the end, which answers 416, a range that cannot be parsed
    // gives the whole file with 200.
    const answer = await h.call('GET', `/api/images/${name}`, {
      token: null,
      headers: { range: 'bytes=abc' },
    });
    expect(answer.status).toBe(200);
    expect(answer.raw.equals(files.mp4)).toBe(true);
  });

  // Covers escaped parent paths, names that are not of the stored form, and a well-formed name
  // with no file behind it.
  test.each([
    '..%2Ftest.sqlite',
    '..%2F..%2F..%2Fetc%2Fpasswd',
    'test.sqlite',
    '%2e%2e',
    `${'0'.repeat(32)}.png`,
    `${'0'.repeat(32)}.PNG%00.png`,
    'api-token',
  ])('%s is refused and reveals nothing', async (name) => {
    const answer = await h.call('GET', `/api/images/${name}`, { token: null });
    // "%2e%2e" resolves to /api/ itself, which wants the token; a NUL is refused as input.
    expect(answer.status).toBe(name === '%2e%2e' ? 401 : name.includes('%00') ? 400 : 404);
    // Even for a name ending in .png the refusal is JSON, not something labelled as a picture.
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.raw.toString()).not.toContain(TEST_SECRET_MARKER);
  });
});

/**
 * Declared below the test that reads it, which works because test bodies run after the whole
 * module has loaded. Used in a test.each table above, it would throw.
 */
const TEST_SECRET_MARKER = 'test-api-token';
