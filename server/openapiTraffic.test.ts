// Every answer the backend gives, recorded as it leaves, checked against api/openapi.yaml: the
// operation exists, its status is documented, the body fits the documented schema, required
// headers are there, and the security the file claims is the security the server applies.
import Ajv2020 from 'ajv/dist/2020';
import addFormats from 'ajv-formats';

import { contractCases } from '../api/contractCases';
import { findOperation, loadOpenApi } from '../api/openapiContract';
import { setLogSink } from '../core/log';
import { writeStored } from '../core/persistedState';
import { settings } from '../core/settings';
import { THROTTLE } from './plugins/throttle';
import {
  type CallOptions,
  files,
  type Harness,
  startHarness,
  TEST_TOKEN,
  type TestMerchant,
} from './testing/harness';

// Jest moves this call above the imports, so the factory has to require its module itself: an
// imported name would not be set yet when the factory runs.
jest.mock('expo-secure-store', () => require('./testing/secureStore').memorySecureStoreModule());

type Doc = Record<string, any>;

/**
 * One answer as the onSend hook saw it. `body` is null for a payload that is not a string, such as
 * a stream or a buffer, and such a body is not held against a schema. `token` means the request
 * carried exactly the test bearer, while `session` means only that the header was there, whether
 * or not the server accepted it.
 */
type Exchange = {
  method: string;
  path: string;
  status: number;
  headers: Record<string, unknown>;
  body: string | null;
  token: boolean;
  session: boolean;
};

const openapi = loadOpenApi() as Doc;
/**
 * With `strict` off, Ajv accepts keywords it does not know, which an OpenAPI document contains;
 * `allErrors` makes it report each mismatch in a body instead of stopping at the first. The whole
 * document is then registered under one key, so problemsOf can reach a nested schema by its
 * pointer and a `#/components/...` reference inside it still resolves.
 */
const ajv = new Ajv2020({ strict: false, allErrors: true });
addFormats(ajv);
ajv.addSchema(openapi, 'openapi');

/**
 * JSON pointer escaping, where the order matters: `~` has to go first, or the `~` that the second
 * replacement writes would be escaped again. The path `/shops/open` becomes `~1shops~1open`, which
 * keeps its slashes apart from those joining the keys.
 */
const pointer = (...keys: string[]) =>
  keys.map((k) => k.replace(/~/g, '~0').replace(/\//g, '~1')).join('/');

/** A response object and the JSON pointer of where it is written. */
function responseOf(method: string, template: string, status: number) {
  const op = openapi.paths[template][method];
  // The status has to be listed under its own number: a `default` or a `4XX` entry would not be
  // found here, and the null returned next becomes "status not documented".
  const response = op.responses[String(status)];
  if (!response) return null;
  // A shared response is followed one step, and the pointer then names its place under components,
  // because the schema has to be looked up where it is really written. A reference ending in
  // `/NotFound` gives `components/responses/NotFound`. A reference that led to another reference
  // would not be followed further.
  if (typeof response.$ref === 'string') {
    const name = response.$ref.split('/').pop() as string;
    return {
      response: openapi.components.responses[name],
      at: pointer('components', 'responses', name),
    };
  }
  return { response, at: pointer('paths', template, method, 'responses', String(status)) };
}

/**
 * Returns a sentence for each mismatch, and an empty list when the exchange fits the file. Tests
 * compare the joined lists with `[]`, so a failure prints the method, path and status of each
 * offender. An unknown operation or status ends the check at once, since nothing is left to
 * compare with.
 */
function problemsOf(x: Exchange): string[] {
  const where = `${x.method} ${x.path} → ${x.status}`;
  // The paths in the file carry neither the `/api` prefix nor a query: `/api/images/a.png?x=1` is
  // looked up as `/images/a.png`.
  const found = findOperation(openapi, x.method, x.path.replace(/^\/api/, '').split('?')[0]);
  if (!found) return [`${where}: no such operation`];
  const method = x.method.toLowerCase();
  const problems: string[] = [];
  const documented = responseOf(method, found.template, x.status);
  if (!documented) return [`${where}: status not documented`];
  const { response, at } = documented;
  // The file may write a header as `Retry-After`, whereas the recorded names are in lower case,
  // hence the conversion before the lookup. Headers not marked as required may be missing without
  // a complaint.
  for (const [name, header] of Object.entries<Doc>(response.headers ?? {})) {
    if (header.required && x.headers[name.toLowerCase()] === undefined) {
      problems.push(`${where}: no ${name} header`);
    }
  }
  // Parameters are cut off, so `application/json; charset=utf-8` is compared as
  // `application/json`. An answer without the header gives an empty type.
  const type = String(x.headers['content-type'] ?? '').split(';')[0];
  // Nothing is compared when the file documents no content, when the body was not recorded as
  // text, or for a 304, which carries no body.
  if (response.content && x.body !== null && x.status !== 304) {
    if (!response.content[type] && !response.content['*/*']) {
      problems.push(`${where}: content type ${type} not documented`);
    } else if (type === 'application/json' && response.content[type].schema) {
      // The pointer goes on from where responseOf found the response; the slash of the media type
      // is already escaped in it. Ajv compiles the schema on first use and keeps it.
      // `validate.errors` belongs to the latest run only, so it is read before the validator is
      // used again.
      const validate = ajv.getSchema(`openapi#/${at}/content/application~1json/schema`)!;
      if (!validate(JSON.parse(x.body))) {
        problems.push(`${where}: ${ajv.errorsText(validate.errors)}`);
      }
    }
  }
  // The security the file claims against what the server did.
  const requirements: Doc[] = found.operation.security ?? openapi.security;
  // An operation's own list wins over the file's general one, even when it is empty, because `??`
  // gives way only to null and undefined; an empty list therefore marks a public operation.
  // Entries are alternatives, and the names within one entry are needed together: `[{ bearerAuth:
  // [], sessionToken: [] }]` becomes one pair, met only by a request with both.
  const schemes = requirements.map((r) => Object.keys(r));
  const message = x.body && type === 'application/json' ? (JSON.parse(x.body).message ?? '') : '';
  // Only successes and redirects are tested this way, since a refusal is what a request without
  // credentials should get. A scheme other than the two named here counts as unmet, so a success
  // that depends on one is reported.
  if (x.status >= 200 && x.status < 400) {
    const met =
      schemes.length === 0 ||
      schemes.some((names) =>
        names.every((n) =>
          n === 'bearerAuth' ? x.token : n === 'sessionToken' ? x.session : false,
        ),
      );
    if (!met) problems.push(`${where}: answered without the security the file asks for`);
  }
  // The opposite direction: a 401 from an operation the file calls public means that the server
  // asks for more than is written.
  if (schemes.length === 0 && x.status === 401) problems.push(`${where}: 401 with no security`);
  // This check hangs on the wording of the server's messages. If those sentences change, the
  // pattern has to change with them, or the check silently stops finding anything.
  if (/^(Sign in first|The session has ended)/.test(message)) {
    if (!schemes.some((names) => names.includes('sessionToken'))) {
      problems.push(`${where}: asks for a session the file does not name`);
    }
  }
  return problems;
}

let h: Harness;
let a: TestMerchant;
let b: TestMerchant;
const recorded: Exchange[] = [];
/**
 * Filled in by beforeAll. The table of failures is built earlier, so its rows may read these only
 * from inside functions.
 */
const ids = { productB: '', picture: '', orderB: '', unpaidA: '', post: '' };

beforeAll(async () => {
  h = await startHarness({ throttle: true });
  // The hook returns nothing, so Fastify sends the payload unchanged. It sits on the server itself
  // and so records calls made through the harness as well as those arriving over the network.
  h.app.addHook('onSend', async (request, reply, payload) => {
    recorded.push({
      method: request.method,
      path: request.url,
      status: reply.statusCode,
      headers: reply.getHeaders(),
      body: typeof payload === 'string' ? payload : null,
      token: request.headers.authorization === `Bearer ${TEST_TOKEN}`,
      session: request.headers['x-session-token'] !== undefined,
    });
  });
  a = await h.merchant('traffic');
  b = await h.merchant('other');
  ids.productB = await h.product(b.shopId);
  ids.orderB = await h.order(b.shopId, 'paid', [ids.productB]);
  ids.unpaidA = await h.order(a.shopId, 'pending', [await h.product(a.shopId)]);
  // The range rows read this file. The row asking for `bytes=999-` expects 416, so the stored file
  // must not be longer than 999 bytes.
  ids.picture = await h.ctx.storage.put(files.mp4, 'mp4');
  ids.post = await h.post(b, ids.productB);
  // Port 0 lets the system pick a free one. The contract table calls the app's own API code, which
  // needs a real address, so the settings are pointed at whatever port was given.
  await h.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = h.app.server.address() as { port: number };
  settings.apiBaseUrl = `http://127.0.0.1:${port}/api`;
  settings.apiToken = TEST_TOKEN;
  setLogSink(() => {});
});
afterAll(() => h.close());

// Drops the exchanges of the set-up and of the test before, so each test answers only for its own
// traffic.
beforeEach(() => {
  recorded.length = 0;
});

test("the contract table's traffic fits the file", async () => {
  // A merchant of its own: the table's last row signs out the session it runs with.
  await writeStored('token', (await h.merchant('contract')).session);
  // One call at a time, because the rows share a session. A rejected call is ignored: what counts
  // here is the recorded answer, not what the client made of it.
  for (const c of contractCases) await c.call().catch(() => undefined);
  // Since rejections are swallowed, calls that never reached the server would leave an empty
  // record, and that would pass the next check. Asking for at least one exchange per row rules
  // this out.
  expect(recorded.length).toBeGreaterThanOrEqual(contractCases.length);
  expect(recorded.flatMap(problemsOf)).toEqual([]);
});

/**
 * Label, method, URL, options and expected status. Options that depend on the set-up have to be a
 * function, because Jest reads the table while collecting tests, before beforeAll has run.
 */
type Case = [string, string, string, CallOptions | (() => CallOptions), number];

const session = () => ({ session: a.session });
/**
 * The session is read when the returned function runs, but `body` is evaluated as soon as
 * `json(...)` is called. A constant body can be passed directly; one that reads `a`, `b` or `ids`
 * needs the outer arrow, as in `() => json({ id: b.id })()`.
 */
const json = (body: unknown) => () => ({ ...session(), body });
/**
 * The PNG comes first, so the data still begins like a picture, and the zero bytes after it take
 * the total past `bytes` by the PNG's own length.
 */
const big = (bytes: number) => Buffer.concat([files.png, Buffer.alloc(bytes)]);

/**
 * Most rows are refusals, but some expect success where the documented answer is easily missed,
 * such as 206 for a range or 201 for a sign-up with an address already in use. Leaving `token` out
 * sends the app's bearer, while null sends none.
 */
const failures: Case[] = [
  ['no token', 'GET', '/api/categories/view-categories', { token: null }, 401],
  ['the catalogue without a session', 'GET', '/api/subcategories/view-subcategories', {}, 200],
  ['no session', 'POST', '/api/shops/view-shop-single', { body: { id: 'x' } }, 401],
  ['an ended session', 'POST', '/api/posts/get-all-posts', { body: {}, session: 'gone' }, 401],
  [
    'wrong credentials',
    'POST',
    '/api/merchants/signin',
    { body: { email: 'n@o.example', password: 'Wrong-one-1' } },
    401,
  ],
  ['a missing member', 'POST', '/api/merchants/signin', { body: { email: 'n@o.example' } }, 400],
  [
    'XML',
    'POST',
    '/api/merchants/reset-password',
    { body: '<email/>', headers: { 'content-type': 'application/xml' } },
    415,
  ],
  [
    "a sign-up with an existing account's address",
    'POST',
    '/api/merchants/signup',
    () => ({
      body: {
        firstname: 'A',
        lastname: 'B',
        phone: '1',
        email: a.email,
        password: 'Unguessable-42',
      },
    }),
    201,
  ],
  [
    'a common password',
    'POST',
    '/api/merchants/signup',
    {
      body: {
        firstname: 'A',
        lastname: 'B',
        phone: '1',
        email: 'c@d.example',
        password: 'password1',
      },
    },
    400,
  ],
  [
    'a wrong sign-up code',
    'POST',
    '/api/merchants/signup-otp',
    {
      body: {
        otp: '000000',
        email: 'none@d.example',
        phone: '1',
        password: 'Unguessable-42',
        firstname: 'A',
        lastname: 'B',
      },
    },
    400,
  ],
  [
    'a wrong reset code',
    'PUT',
    '/api/merchants/change-password',
    () => ({
      body: {
        email: a.email,
        password: 'Unguessable-42',
        otp: '12',
        confirmpassword: 'Unguessable-42',
      },
    }),
    400,
  ],
  [
    'a wrong sign-in code',
    'POST',
    '/api/merchants/signin-otp',
    () => ({
      body: {
        otp: '000000',
        email: a.email,
        password: a.password,
        phone: {},
        firstname: {},
        lastname: {},
      },
    }),
    400,
  ],
  [
    "another's profile",
    'POST',
    '/api/merchants/view-profile-single-email',
    json({ email: 'x@y.example' }),
    403,
  ],
  ["another's wallet", 'POST', '/api/accounts/single-account', () => json({ id: b.id })(), 403],
  ['an unknown shop', 'POST', '/api/shops/view-shop-single', json({ id: 'nope' }), 404],
  ["another's shop", 'POST', '/api/shops/view-shop-single', () => json({ id: b.shopId })(), 403],
  [
    'a bad status',
    'PATCH',
    '/api/shops/open-close-shop',
    () => json({ _id: a.shopId, owner: a.id, status: 'ajar' })(),
    400,
  ],
  [
    "another's shops",
    'POST',
    '/api/shops/view-shop-by-owner',
    () => json({ owner_id: b.id })(),
    403,
  ],
  [
    "another's shop form",
    'PATCH',
    '/api/shops/update-shop-by-owner',
    () => ({ ...session(), form: [{ name: 'owner', value: b.id }] }),
    403,
  ],
  ['a shop form as JSON', 'PATCH', '/api/shops/update-shop-by-owner', json({ shopname: 'x' }), 415],
  [
    'an unknown shop picture',
    'DELETE',
    '/api/shops/x/images/y.png',
    () => ({ session: a.session, headers: {} }),
    404,
  ],
  [
    "another's products",
    'POST',
    '/api/products/view-products-by-owner',
    () => json({ owner: b.id })(),
    403,
  ],
  [
    "another's shop's products",
    'POST',
    '/api/products/view-products-specific',
    () => json({ shop: b.shopId })(),
    403,
  ],
  [
    "another's product",
    'POST',
    '/api/products/view-product-single',
    () => json({ id: ids.productB })(),
    403,
  ],
  [
    'a product of no shop',
    'POST',
    '/api/products/create-product-shop-owner',
    () => ({ ...session(), form: [{ name: 'shop', value: 'nope' }] }),
    404,
  ],
  [
    'a product without _id',
    'PATCH',
    '/api/products/update-product-shop-owner',
    () => ({ ...session(), form: [{ name: 'name', value: 'x' }] }),
    400,
  ],
  [
    'an unknown product picture',
    'POST',
    '/api/products/delete_image',
    json({ imageUrl: 'a.png', productId: 'nope' }),
    404,
  ],
  [
    'a post without media',
    'POST',
    '/api/posts/create-post',
    () => ({
      ...session(),
      form: [
        { name: 'product', value: ids.productB },
        { name: 'merchant', value: a.id },
      ],
    }),
    403,
  ],
  [
    'post media over 5 MB',
    'POST',
    '/api/posts/create-post',
    () => ({
      ...session(),
      form: [{ name: 'media', filename: 'a.png', type: 'image/png', data: big(5_000_000) }],
    }),
    413,
  ],
  [
    'a like for someone else',
    'PATCH',
    '/api/posts/click-like-button',
    () => json({ user: b.id, _id: ids.post })(),
    403,
  ],
  [
    'a like of no post',
    'PATCH',
    '/api/posts/click-like-button',
    () => json({ user: a.id, _id: 'nope' })(),
    404,
  ],
  [
    "another's orders",
    'POST',
    '/api/orders/view-order-by-owner-id',
    () => json({ owner: b.id })(),
    403,
  ],
  ['an order history id as number', 'POST', '/api/orders/view-order-by-id', json({ id: 5 }), 400],
  [
    "another's deliveries",
    'POST',
    '/api/deliveries/find-delivery-by-shop',
    () => json({ owner: b.id })(),
    403,
  ],
  [
    "another's order delivered",
    'POST',
    '/api/deliveries/request-delivery-from-shop',
    () => json({ item: { _id: ids.orderB } })(),
    403,
  ],
  [
    'an unpaid order delivered',
    'POST',
    '/api/deliveries/request-delivery-from-shop',
    () => json({ item: { _id: ids.unpaidA } })(),
    409,
  ],
  [
    'a profile document over 10 MB',
    'PATCH',
    '/api/merchants/update-profile-file-data',
    () => ({
      ...session(),
      form: [{ name: 'user_id', filename: 'id.png', type: 'image/png', data: big(10_000_000) }],
    }),
    413,
  ],
  [
    'a photo for someone else',
    'PATCH',
    '/api/merchants/update-profile-file',
    () => ({ ...session(), form: [{ name: 'id', value: b.id }] }),
    403,
  ],
  ['an unknown file', 'GET', `/api/images/${'0'.repeat(32)}.png`, { token: null }, 404],
  [
    'a range of a file',
    'GET',
    '/api/images/PICTURE',
    { token: null, headers: { range: 'bytes=0-3' } },
    206,
  ],
  [
    'a range outside a file',
    'GET',
    '/api/images/PICTURE',
    { token: null, headers: { range: 'bytes=999-' } },
    416,
  ],
  [
    'a push endpoint at a service the backend does not send to',
    'POST',
    '/api/push/subscriptions',
    json({
      kind: 'webpush',
      subscription: { endpoint: 'https://push.example/x', keys: { p256dh: 'x', auth: 'y' } },
    }),
    400,
  ],
  ['a push removal without a session', 'DELETE', '/api/push/subscriptions', { body: {} }, 401],
  ['the push key without a session', 'GET', '/api/push/web-push-key', {}, 401],
  ['health', 'GET', '/api/health', { token: null }, 200],
  ['metrics while they are off', 'GET', '/api/metrics', {}, 404],
  ['the description', 'GET', '/api/openapi.yaml', { token: null }, 200],
];

test.each(failures)(
  '%s: %s %s answers as documented',
  async (_label, method, url, options, status) => {
    // `PICTURE` is swapped for the stored name only now, as the URL in the table was fixed before
    // the file existed.
    const answer = await h.call(
      method,
      url.replace('PICTURE', ids.picture),
      typeof options === 'function' ? options() : options,
    );
    // The exact status is checked apart from the file, because a wrong status that happens to be
    // documented would satisfy problemsOf.
    expect(answer.status).toBe(status);
    expect(recorded.flatMap(problemsOf)).toEqual([]);
  },
);

test('a throttled client answers 429 with Retry-After as documented', async () => {
  let last = 0;
  // The bound is inclusive, so one request more than the maximum is sent: with a maximum of 5, `i`
  // runs from 0 to 5 and the sixth should be refused. Each request names a different e-mail, so a
  // limit per account cannot be what stops it, and `from` gives this test a client address of its
  // own.
  for (let i = 0; i <= THROTTLE.reset.client.max; i++) {
    last = (
      await h.call('POST', '/api/merchants/reset-password', {
        body: { email: `someone${i}@elsewhere.example` },
        from: '198.51.100.9',
      })
    ).status;
  }
  expect(last).toBe(429);
  expect(recorded.flatMap(problemsOf)).toEqual([]);
});
