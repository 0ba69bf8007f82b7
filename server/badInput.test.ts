/*
 * Sends the API requests it has to refuse and checks the status, the message and that the stored
 * data stays as it was. A table of cases supplies the requests; one shared test body sends each of
 * them with a valid token and session, so that the refusal comes from the input and not from a
 * missing login. Further tests cover the opposite side, odd but valid input that must be accepted,
 * and refusals that arise while the URL is being read. The last group calls the upload helper
 * directly, to see what is on disk while a change runs and after it fails. One app and one
 * merchant serve the whole run, so a refused case must leave nothing behind for the next.
 */
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';

import type { AppContext } from './infra/context';
import { withStoredFiles } from './routes/support';
import {
  files,
  type FormPart,
  type Harness,
  multipartBody,
  snapshot,
  startHarness,
  storedFiles,
  TEST_TOKEN,
  type TestMerchant,
} from './testing/harness';

/**
 * Set in beforeAll, so neither may be read while the file is being loaded; the tables below reach
 * them through functions.
 */
let h: Harness;
let m: TestMerchant;
beforeAll(async () => {
  h = await startHarness();
  m = await h.merchant('input');
});
afterAll(() => h.close());

/**
 * A request before it is sent. The payload is text or bytes rather than an object, so that broken
 * bodies can be expressed as well.
 */
type Raw = {
  method: string;
  url: string;
  payload?: string | Buffer;
  headers?: Record<string, string>;
};

/**
 * Takes the body as finished text. Malformed and empty bodies pass through unchanged, and so does
 * a "__proto__" key, which an object literal would take as its prototype and JSON.stringify would
 * then leave out.
 */
const json = (url: string, payload: string, method = 'POST'): Raw => ({
  method,
  url,
  payload,
  headers: { 'content-type': 'application/json' },
});

/**
 * The headers have to come from the same multipartBody call as the payload, because they name the
 * boundary that separates its parts.
 */
function form(url: string, parts: FormPart[], method = 'PATCH'): Raw {
  const body = multipartBody(parts);
  return { method, url, payload: body.payload, headers: body.headers };
}

/**
 * A genuine PNG. Cases spread it and change one thing, such as the part's name or its data, so
 * that the rest stays acceptable.
 */
const picture: FormPart = { name: 'images', filename: 'a.png', type: 'image/png', data: files.png };

/**
 * Each row holds a label, a function that makes the request, the expected status and a pattern for
 * the message. It has to be a function because the table is built at load time, when `m` is still
 * undefined and m.shopId would throw. Patterns with ^ and $ pin the whole message, the others just
 * the telling part.
 */
const cases: [string, () => Raw, number, RegExp][] = [
  ['malformed JSON', () => json('/api/merchants/signin', '{"email":'), 400, /not valid JSON/],
  [
    'a JSON list for a record',
    () => json('/api/merchants/signin', '[]'),
    400,
    /^The body must be a record$/,
  ],
  [
    'a number for a text',
    () => json('/api/merchants/signin', '{"email":5,"password":"x"}'),
    400,
    /^Email must be text$/,
  ],
  [
    'a missing member',
    () => json('/api/merchants/signin', '{"email":"a@b.example"}'),
    400,
    /^Password is required$/,
  ],
  ['an empty JSON body', () => json('/api/merchants/signin', ''), 400, /body is empty/],
  ...(
    [
      ['firstname', /^First name is required$/],
      ['lastname', /^Last name is required$/],
      ['phone', /^Phone is required$/],
    ] as const
  ).map(([missing, message]): [string, () => Raw, number, RegExp] => [
    `a sign-up without ${missing}`,
    () => {
      // Complete apart from the one member deleted below, so the message must name exactly that
      // member.
      const body: Record<string, string> = {
        firstname: 'Abebe',
        lastname: 'Kebede',
        phone: '911223344',
        email: 'new@sign.example',
        password: 'Unguessable-42',
      };
      delete body[missing];
      return json('/api/merchants/signup', JSON.stringify(body));
    },
    400,
    message,
  ]),
  ...(
    [
      ['a NUL', 'Abebe\\u0000'],
      ['a carriage return alone', 'Abebe\\rKebede'],
      ['an escape', '\\u001b[31mAbebe'],
      ['a C1 control', 'Abebe\\u0085'],
    ] as const
  ).map(([label, name]): [string, () => Raw, number, RegExp] => [
    `${label} in a JSON text`,
    () =>
      json(
        '/api/merchants/signup',
        `{"firstname":"${name}","lastname":"K","phone":"1","email":"c@d.example","password":"Unguessable-42"}`,
      ),
    400,
    /firstname contains a control character/,
  ]),
  [
    'a control character in a multipart text part',
    () => form('/api/merchants/update-profile-file-data', [{ name: 'city', value: 'Adama\u0000' }]),
    400,
    /city contains a control character/,
  ],
  [
    'a prototype key',
    () => json('/api/merchants/signin', '{"__proto__":{"x":1},"email":"a","password":"b"}'),
    400,
    /./,
  ],
  ...(
    [
      ['lists', (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`],
      ['records', (n: number) => `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`],
    ] as const
  ).map(([label, nest]): [string, () => Raw, number, RegExp] => [
    `5,000 levels of nested ${label}`,
    () => json('/api/merchants/signin', `{"email":"a@b.example","password":${nest(5000)}}`),
    400,
    /nested deeper than 32 levels/,
  ]),
  [
    'a NUL in a path parameter',
    () => ({ method: 'DELETE', url: '/api/shops/%00/images/x' }),
    400,
    /path parameter shopId contains a control character/,
  ],
  [
    'an escape in a query value',
    () => ({ method: 'GET', url: `/api/images/${'a'.repeat(32)}.png?v=%1b%5b31m` }),
    400,
    /query value v contains a control character/,
  ],
  [
    'an unknown content type',
    () => ({
      method: 'POST',
      url: '/api/merchants/signin',
      payload: 'x',
      headers: { 'content-type': 'application/xml' },
    }),
    415,
    /content type/,
  ],
  [
    'a JSON body of 2 MB',
    () =>
      json(
        '/api/merchants/signin',
        JSON.stringify({ email: 'x'.repeat(2_000_000), password: 'p' }),
      ),
    413,
    /too large/,
  ],
  [
    'a malformed e-mail address',
    () =>
      json(
        '/api/merchants/signup',
        JSON.stringify({
          firstname: 'A',
          lastname: 'B',
          phone: '1',
          email: 'no-at-sign',
          password: 'Passw0rd!',
        }),
      ),
    400,
    /not a valid e-mail/,
  ],
  [
    'an unknown route',
    () => json('/api/merchants/nope', '{}'),
    404,
    /Unknown endpoint: POST \/api\/merchants\/nope/,
  ],
  [
    'a wrong method',
    () => ({ method: 'GET', url: '/api/merchants/signin' }),
    404,
    /Unknown endpoint: GET/,
  ],
  [
    'a status outside the two',
    () =>
      json(
        '/api/shops/open-close-shop',
        JSON.stringify({ _id: 'x', owner: 'y', status: 5 }),
        'PATCH',
      ),
    400,
    /^Status must be text$/,
  ],
  [
    'a delivery item that is text',
    () => json('/api/deliveries/request-delivery-from-shop', '{"item":"o1"}'),
    400,
    /^Order must be a record$/,
  ],
  [
    'a delivery item without _id',
    () => json('/api/deliveries/request-delivery-from-shop', '{"item":{"status":"paid"}}'),
    400,
    /^Order id is required$/,
  ],
  [
    'a delivery of an unknown order',
    () =>
      json(
        '/api/deliveries/request-delivery-from-shop',
        '{"item":{"_id":"000000000000000000000000"}}',
      ),
    404,
    /no order/,
  ],
  [
    'JSON where a form is expected',
    () => json('/api/shops/update-shop-by-owner', '{}', 'PATCH'),
    415,
    /multipart\/form-data/,
  ],
  [
    'a form without boundary',
    () => ({
      method: 'PATCH',
      url: '/api/shops/update-shop-by-owner',
      payload: 'x',
      headers: { 'content-type': 'multipart/form-data' },
    }),
    400,
    /Malformed multipart/,
  ],
  [
    'a form cut short',
    () => {
      // The picture comes first and arrives whole; the cut of 40 bytes hits the end of the form.
      // The upload is thus well under way when the error shows, and the snapshot must still be
      // unchanged.
      const body = multipartBody([picture, { name: 'shopname', value: 'Cut' }]);
      return {
        method: 'PATCH',
        url: '/api/shops/update-shop-by-owner',
        payload: body.payload.subarray(0, body.payload.length - 40),
        headers: body.headers,
      };
    },
    400,
    /Malformed multipart/,
  ],
  [
    'an unexpected file part',
    () => form('/api/shops/update-shop-by-owner', [{ ...picture, name: 'logo' }]),
    400,
    /Unexpected file part "logo"/,
  ],
  [
    'two shop pictures',
    () => form('/api/shops/update-shop-by-owner', [picture, picture]),
    400,
    /images: at most 1 file/,
  ],
  [
    'a shop picture of 10 MB and one byte',
    () => {
      // One byte above the limit of 10,000,000. The PNG is copied over the start of the
      // zero-filled buffer, so that the data still begins like a picture and the size is what gets
      // refused.
      const data = Buffer.alloc(10_000_001);
      files.png.copy(data);
      return form('/api/shops/update-shop-by-owner', [{ ...picture, data }]);
    },
    413,
    /larger than 10000000 bytes/,
  ],
  [
    'eleven post files',
    () =>
      form(
        '/api/posts/create-post',
        [{ name: 'product', value: 'p' }, ...Array(11).fill({ ...picture, name: 'media' })],
        'POST',
      ),
    413,
    /Too many files/,
  ],
  [
    'a point outside the globe, with a good picture',
    () =>
      form('/api/shops/update-shop-by-owner', [
        picture,
        { name: 'geolocation[type]', value: 'Point' },
        { name: 'geolocation[coordinates]', value: '[200,9]' },
      ]),
    400,
    /outside the range/,
  ],
  [
    'a point with one number',
    () =>
      form('/api/shops/update-shop-by-owner', [
        { name: 'geolocation[type]', value: 'Point' },
        { name: 'geolocation[coordinates]', value: '[8]' },
      ]),
    400,
    /two numbers/,
  ],
  [
    'a shape that is not a point',
    () =>
      form('/api/shops/update-shop-by-owner', [
        { name: 'geolocation[type]', value: 'Polygon' },
        { name: 'geolocation[coordinates]', value: '[8,9]' },
      ]),
    400,
    /must be "Point"/,
  ],
  [
    'a shop name of 101 characters',
    () => form('/api/shops/update-shop-by-owner', [{ name: 'shopname', value: 'x'.repeat(101) }]),
    400,
    /longer than 100/,
  ],
  [
    'an empty shop name',
    () => form('/api/shops/update-shop-by-owner', [{ name: 'shopname', value: ' ' }]),
    400,
    /^Shop name is required$/,
  ],
  [
    'a shop e-mail that is no address',
    () => form('/api/shops/update-shop-by-owner', [{ name: 'email', value: 'shop at home' }]),
    400,
    /not a valid e-mail/,
  ],
  [
    'a negative price',
    () =>
      form(
        '/api/products/create-product-shop-owner',
        [
          { name: 'shop', value: m.shopId },
          { name: 'name', value: 'X' },
          { name: 'price', value: '-5' },
        ],
        'POST',
      ),
    400,
    /^Price must be an amount of birr such as 120 or 99.50$/,
  ],
  ...(['0', '0.00'] as const).map((price): [string, () => Raw, number, RegExp] => [
    `a price of ${price}`,
    () =>
      form(
        '/api/products/create-product-shop-owner',
        [
          { name: 'shop', value: m.shopId },
          { name: 'name', value: 'X' },
          { name: 'price', value: price },
        ],
        'POST',
      ),
    400,
    /^Price must be above 0$/,
  ]),
  ...(
    [
      ['a negative stock', '-3'],
      ['a stock that is no number', 'many'],
      ['a stock with a fraction', '2.5'],
    ] as const
  ).map(([label, stock]): [string, () => Raw, number, RegExp] => [
    `${label} in a new product`,
    () =>
      form(
        '/api/products/create-product-shop-owner',
        [
          { name: 'shop', value: m.shopId },
          { name: 'name', value: 'X' },
          { name: 'price', value: '10' },
          { name: 'category', value: 'c' },
          { name: 'subcategory', value: 's' },
          { name: 'stock', value: stock },
        ],
        'POST',
      ),
    400,
    /^Stock must be a whole number of 0 or more$/,
  ]),
  ...(
    [
      ['letters', 'abc'],
      ['a minus sign', '-1'],
      ['too few digits', '091'],
      ['more than 15 digits', '+2519112233445566'],
      ['ten digits without the trunk 0', '9112233445'],
      ['another country code', '+1 555 123 4567'],
    ] as const
  ).flatMap(([label, phone]): [string, () => Raw, number, RegExp][] => [
    [
      `a shop phone of ${label}`,
      () => form('/api/shops/update-shop-by-owner', [{ name: 'phone', value: phone }]),
      400,
      /^Phone must be 9 digits, or \+251 and 9 digits$/,
    ],
    [
      `a profile phone of ${label}`,
      () => form('/api/merchants/update-profile-file-data', [{ name: 'phone', value: phone }]),
      400,
      /^Phone must be 9 digits, or \+251 and 9 digits$/,
    ],
    [
      `an emergency contact phone of ${label}`,
      () =>
        form('/api/merchants/update-profile-file-data', [
          { name: 'emergency_contact_phone', value: phone },
        ]),
      400,
      /^Emergency contact phone must be 9 digits, or \+251 and 9 digits$/,
    ],
  ]),
  [
    'a product without its shop',
    () => form('/api/products/create-product-shop-owner', [{ name: 'name', value: 'X' }], 'POST'),
    400,
    /^Shop is required$/,
  ],
  [
    'a PDF as the profile photo',
    () =>
      form('/api/merchants/update-profile-file', [
        { name: 'id', value: m.id },
        { name: 'photo', filename: 'cv.pdf', type: 'image/jpeg', data: files.pdf },
      ]),
    400,
    /^Photo: the file "cv.pdf" is not a picture \(PNG, JPEG, GIF or WebP\)$/,
  ],
  [
    'a photo sent as text',
    () =>
      form('/api/merchants/update-profile-file', [
        { name: 'id', value: m.id },
        { name: 'photo', value: 'file:///photo.jpg' },
      ]),
    400,
    /photo is required/,
  ],
];

describe('bad input', () => {
  // The rows are rearranged because Jest fills the placeholders of the title in order: %s takes
  // the label and %i the status. The function and the pattern follow and don't appear in the
  // title.
  test.each(cases.map(([label, make, status, message]) => [label, status, make, message] as const))(
    '%s answers %i with a message and changes nothing',
    async (_label, status, make, message) => {
      // Called here and not in the table, since beforeAll has run by now and the merchant's ids
      // exist.
      const raw = make();
      // Taken after the request is built and before it is sent, so that any difference found later
      // comes from the request itself.
      const before = await snapshot(h);
      // inject hands the request to the app without opening a port. The cast of the method is for
      // the type checker alone; the real method, such as PATCH, is what gets sent. A case's own
      // headers are spread last and would win over the defaults.
      const response = await h.app.inject({
        method: raw.method as 'POST',
        url: raw.url,
        payload: raw.payload,
        headers: {
          authorization: `Bearer ${TEST_TOKEN}`,
          'x-session-token': m.session,
          ...raw.headers,
        },
      });
      expect(response.statusCode).toBe(status);
      // Refusals by the framework, such as those for an unknown route or content type, have to be
      // JSON as well, not just those of the routes.
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      const body = JSON.parse(response.body) as { message: string };
      expect(body.message).toMatch(message);
      // Nothing of the inner working leaks.
      expect(response.body).not.toMatch(/\bat .+:\d+|sqlite|select |insert |kysely/i);
      // toBe compares by identity, so this relies on snapshot returning a plain value such as a
      // string; two equal objects would not pass.
      expect(await snapshot(h)).toBe(before);
    },
  );
});

// The counterpart of the refused phones and stocks above. Without spaces and signs, "+251 911 22
// 33 44" is +251 and nine digits, while "0911-223344" and "(011) 123 4567" are a leading 0 and
// nine digits. The second row also shows that the contact's phone may be empty and that a stock of
// exactly 0 is allowed.
test.each([
  ['+251 911 22 33 44', '0911-223344', '12'],
  ['(011) 123 4567', '', '0'],
])(
  'a phone as merchants write it (%j) and a stock of 0 or more are taken',
  async (phone, contact, stock) => {
    const shop = await h.call('PATCH', '/api/shops/update-shop-by-owner', {
      session: m.session,
      form: [{ name: 'phone', value: phone }],
    });
    // The phone comes back as it was typed, with its spaces and brackets: it is checked but not
    // rewritten.
    expect(shop).toMatchObject({ status: 200, body: { phone } });
    const profile = await h.call('PATCH', '/api/merchants/update-profile-file-data', {
      session: m.session,
      form: [
        { name: 'phone', value: phone },
        { name: 'emergency_contact_phone', value: contact },
      ],
    });
    expect(profile.status).toBe(200);
    // Made afresh for each row, because the update needs the _id of a product in this merchant's
    // shop.
    const product = await h.product(m.shopId);
    const updated = await h.call('PATCH', '/api/products/update-product-shop-owner', {
      session: m.session,
      form: [
        { name: '_id', value: product },
        { name: 'stock', value: stock },
      ],
    });
    // The stock is returned as text, "12" and not 12, so a change to a number would show up here.
    expect(updated).toMatchObject({ status: 200, body: { stock } });
  },
);

test('tabs and line breaks are text like any other', async () => {
  // Holds a tab, a line break with a carriage return and one without. A carriage return alone is
  // refused in the table above, so the check has to look at what follows it and can't simply ban
  // the character.
  const description = 'Coffee\tand spices\r\nfresh every day\nsince 1998';
  const answer = await h.call('PATCH', '/api/shops/update-shop-by-owner', {
    session: m.session,
    form: [{ name: 'description', value: description }],
  });
  // The description must come back character for character, with neither the tab removed nor the
  // line breaks unified.
  expect(answer).toMatchObject({ status: 200, body: { description } });
});

// Fastify answered these with its own body: no request id, no security headers, the URL
// echoed back. They must look like every other refusal of the API.
test.each([
  ['an overlong UTF-8 escape in a path parameter', 'GET', '/api/images/%c0%80', 400],
  ['a byte that is no UTF-8 in a path parameter', 'DELETE', '/api/products/%ff', 400],
  ['an overlong path parameter', 'DELETE', `/api/products/${'a'.repeat(300)}`, 414],
])('%s answers %s like the API: id, security headers, no echo', async (_l, method, url, status) => {
  // Sent with a valid token and session, so that the status tells something about the address and
  // not about a missing login.
  const response = await h.app.inject({
    method: method as 'GET',
    url,
    headers: { authorization: `Bearer ${TEST_TOKEN}`, 'x-session-token': m.session },
  });
  expect(response.statusCode).toBe(status);
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  const body = JSON.parse(response.body) as { message: string; requestId: string };
  // toEqual allows no further members, so an extra field such as a status code or an error name in
  // the body would fail. The id must match the response header, which lets a user's report be
  // matched to a request.
  expect(body).toEqual({
    message: expect.any(String),
    requestId: response.headers['x-request-id'],
  });
  expect(response.headers['x-content-type-options']).toBe('nosniff');
  expect(response.headers['content-security-policy']).toBeDefined();
  // Each URL has its own trace here: %c0 for the first, %ff for the second and a run of eight a's
  // for the one with 300. FST_ERR is how Fastify's own error codes begin.
  expect(response.body).not.toMatch(/FST_ERR|%c0|%ff|aaaaaaaa/i);
});

describe('nothing half-written', () => {
  // Builds an upload as withStoredFiles takes it, without going through a form. The data is
  // written to storage at once, but the type is simply stated and not worked out from the bytes.
  const staged = async (data: Buffer) => ({
    field: 'images',
    filename: 'a.png',
    staged: await h.ctx.storage.stage(Readable.from([data])),
    type: { kind: 'image' as const, ext: 'png', mime: 'image/png' },
  });

  test('files staged for a change that then fails are removed again', async () => {
    const ctx: AppContext = h.ctx;
    const before = storedFiles(h.dataDir);
    // Two uploads rather than one, so that a cleanup which stops after the first file would be
    // noticed.
    const uploads = [await staged(files.png), await staged(files.png)];
    // The callback stands for the database change and gets one name per upload. Its error must
    // reach the caller unchanged, not be replaced by one from the cleanup.
    await expect(
      withStoredFiles(ctx, m.id, uploads, async (names) => {
        // Checked while the change is still running: both staged files are on disk, two more than
        // before. Without this, the comparison at the end could pass because nothing had been
        // stored at all.
        expect(storedFiles(h.dataDir)).toHaveLength(before.length + names.length);
        throw new Error('the database refused');
      }),
    ).rejects.toThrow('the database refused');
    // Compares the names and not just their number, so removing an older file in place of a staged
    // one would fail too.
    expect(storedFiles(h.dataDir)).toEqual(before);
  });

  test('a file gets its name only after its change; a file it replaced is removed', async () => {
    // Stored under its final name right away, as the file an earlier change would have left. The
    // bytes are random, since only the name matters here.
    const old = await h.ctx.storage.put(randomBytes(64), 'png');
    const [kept] = await withStoredFiles(h.ctx, m.id, [await staged(files.png)], async (names) => {
      // The row is written first: until it is committed the file has no name of its own.
      expect(storedFiles(h.dataDir)).not.toContain(names[0]);
      // The result is handed back to the caller, which is where `kept` comes from; the names under
      // replaced are the files to remove once the change has succeeded.
      return { result: names, replaced: [old] };
    });
    // By now the new file has its name and the old one is gone. Had the old file been removed
    // before the change, a failure would have left a row pointing to a missing picture.
    expect(storedFiles(h.dataDir)).toContain(kept);
    expect(storedFiles(h.dataDir)).not.toContain(old);
  });
});
