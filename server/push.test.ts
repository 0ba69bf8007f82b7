// New-order pushes through the whole backend: registering devices, what ends them, and what
// reaches the loopback stand-ins of a browser push service and of Expo's service.
import { createECDH } from 'node:crypto';

import { buildApp } from './app';
import { createDb } from './db';
import { testEngine } from './testing/database';
import { startExpoPushService, type ExpoPushService } from './testing/expoPushService';
import { type Harness, startHarness, type TestMerchant } from './testing/harness';
import { startWebPushService, type WebPushService } from './testing/webPushService';
import { DEFAULT_WEB_PUSH_ENDPOINTS } from './config';
import { MAX_DEVICES } from './repositories/push';

// A wait in until() may last 10 s and a test may chain several, so Jest's default of 5 s would cut
// a test off before until() could name what it was waiting for.
jest.setTimeout(60_000);

const SUBSCRIPTIONS = '/api/push/subscriptions';
const METRICS_TOKEN = 'push-metrics-token';

/**
 * Shared by all the tests below, along with one database and one push queue. Tests keep apart by
 * creating their own merchants, not by clearing tables, so assertions filter by merchant id,
 * endpoint or token.
 */
let web: WebPushService;
let expo: ExpoPushService;
let h: Harness;

beforeAll(async () => {
  web = await startWebPushService();
  expo = await startExpoPushService();
  h = await startHarness({
    metricsToken: METRICS_TOKEN,
    push: {
      webPushEndpoints: [...DEFAULT_WEB_PUSH_ENDPOINTS, web.origin],
      webPushSubject: 'mailto:ops@velbari.example',
      expoPushUrl: expo.url,
      expoAccessToken: 'expo-access-token-1',
      leaseMs: 30_000,
      pollMs: 50,
      maxTries: 4,
      retryMs: 50,
    },
  });
  web.expectKey(h.app.pushSender.publicKey);
});
afterAll(async () => {
  // The backend closes first, while the services it sends to are still up. The optional calls
  // matter when beforeAll failed half way: what did start is still closed.
  await h?.close();
  await web?.close();
  await expo?.close();
});
afterEach(() => {
  // Checked after each test, so that a malformed push fails a test even when its own assertions
  // looked only at counts or rows.
  expect(web.problems).toEqual([]);
});

/**
 * One counter serves both the Expo tokens and the made-up browser endpoints further down, so no
 * two registrations share an address by accident. A repeated address would replace or move a row
 * instead of adding one.
 */
let tokens = 0;
const expoToken = () => `ExponentPushToken[test-${++tokens}-${Date.now().toString(36)}]`;

/**
 * Takes a bare session string as well, for tests in which one merchant has two sessions. The
 * answer is returned unchecked, because many callers expect a refusal.
 */
function register(m: TestMerchant | string, body: unknown) {
  return h.call('POST', SUBSCRIPTIONS, { session: typeof m === 'string' ? m : m.session, body });
}

/** `padded`: the keys in base64url with its "=" padding, as some clients send them. */
async function subscribed(m: TestMerchant, padded = false) {
  const sub = web.subscribe();
  const { endpoint, keys } = sub;
  // The padding follows from the lengths: 65 bytes make 87 base64url characters and need one "="
  // to reach 88, while 16 bytes make 22 and need two to reach 24.
  const sent = padded ? { p256dh: `${keys.p256dh}=`, auth: `${keys.auth}==` } : keys;
  const body = { kind: 'webpush', subscription: { endpoint, keys: sent } };
  // Asserted inside the helper, so that a failed registration shows up here and not later as a
  // push that did not arrive.
  expect((await register(m, body)).status).toBe(201);
  return sub;
}

async function phone(m: TestMerchant) {
  const token = expoToken();
  expect((await register(m, { kind: 'expo', token })).status).toBe(201);
  return token;
}

/**
 * Oldest first, which the device limit test relies on. Rows created in the same millisecond may
 * come back in either order, so tests with several devices must space them out or compare without
 * regard to order.
 */
async function addresses(merchantId: string) {
  const rows = await h.ctx.db
    .selectFrom('push_subscriptions')
    .select('address')
    .where('merchant_id', '=', merchantId)
    .orderBy('created_at')
    .execute();
  return rows.map((r) => r.address);
}

/** Polls `condition` every 20 ms for up to 10 s. */
async function until(condition: () => boolean | Promise<boolean>, what = 'the condition') {
  const end = Date.now() + 10_000;
  // The condition is tested before the deadline, so one that already holds returns at once and a
  // last check still runs after a slow round. A condition that throws ends the wait with its own
  // error.
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`${what} did not come true`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Every job sent or given up, and a little longer, so that a second send would show. */
async function settled() {
  // Looks at the whole queue, not one merchant's part of it, so a job left behind by an earlier
  // test would hold this up too. Jobs that were given up leave the table as well, so an empty
  // queue does not prove delivery.
  await until(
    async () => (await h.ctx.db.selectFrom('push_jobs').select('id').execute()).length === 0,
    'an empty push queue',
  );
  // With pollMs at 50, this leaves room for about three more rounds of the sender.
  await new Promise((r) => setTimeout(r, 150));
}

/**
 * The price is fixed because the text of the push contains the order's total, which one test
 * matches literally.
 */
async function orderFor(m: TestMerchant) {
  const product = await h.product(m.shopId, { price: 100 });
  await h.order(m.shopId, 'paid', [product]);
  // The number is read back from the shop's newest order, so a caller placing several orders at
  // the same moment could get the wrong one.
  const [row] = await h.ctx.db
    .selectFrom('orders')
    .select('order_number')
    .where('shop_id', '=', m.shopId)
    .orderBy('created_at', 'desc')
    .limit(1)
    .execute();
  return row.order_number;
}

describe('the VAPID key', () => {
  test('is an uncompressed P-256 point, the same for every process on the database', async () => {
    const m = await h.merchant('key');
    const answer = await h.call('GET', '/api/push/web-push-key', { session: m.session });
    expect(answer.status).toBe(200);
    const point = Buffer.from(answer.body.publicKey, 'base64url');
    // An uncompressed point is one marker byte, 4, followed by two coordinates of 32 bytes: 1 + 32
    // + 32 = 65.
    expect(point).toHaveLength(65);
    expect(point[0]).toBe(4);
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    // Length and marker alone would let a point off the curve pass. computeSecret() rejects such a
    // point, but needs a private key of its own first, hence generateKeys().
    expect(() => ecdh.computeSecret(point)).not.toThrow();

    // A second app on the same configuration stands for another process. A browser subscription is
    // tied to the key it was made with, so a key that differed between processes would make one's
    // subscriptions useless to the other.
    const other = await buildApp(h.ctx.config);
    try {
      expect(other.pushSender.publicKey).toBe(answer.body.publicKey);
    } finally {
      await other.close();
    }
  });

  test('needs a session', async () => {
    expect((await h.call('GET', '/api/push/web-push-key')).status).toBe(401);
  });
});

describe('registering a device', () => {
  let m: TestMerchant;
  // One merchant serves all the accepted and refused cases, so its devices pile up. No order is
  // placed for it, so nothing is sent to the real hosts named in these cases.
  beforeAll(async () => {
    m = await h.merchant('register');
  });

  const point = () => {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    return ecdh.getPublicKey().toString('base64url');
  };
  // Sixteen bytes, the length an auth secret must have. It doubles as a p256dh of the wrong length
  // in a case below.
  const auth = Buffer.alloc(16, 7).toString('base64url');
  // The overrides are spread last and replace whole members: a case that passes keys must give
  // both p256dh and auth.
  const webpush = (subscription: Record<string, unknown>) => ({
    kind: 'webpush',
    subscription: {
      endpoint: `https://fcm.googleapis.com/fcm/send/abc${tokens++}`,
      keys: { p256dh: point(), auth },
      ...subscription,
    },
  });
  const offCurve = () => {
    const raw = Buffer.from(point(), 'base64url');
    // Flips the lowest bit of the second coordinate. Length and marker byte stay right, so only a
    // check of the curve equation can refuse the key.
    raw[64] ^= 1;
    return raw.toString('base64url');
  };

  // The bodies are functions, so keys and tokens are made when a case runs, not when the table is
  // read.
  test.each([
    ['a browser subscription of a listed service', () => webpush({})],
    ['one with the expirationTime a browser adds', () => webpush({ expirationTime: null })],
    [
      "one at Microsoft's service, any of its hosts",
      () => webpush({ endpoint: 'https://wns2-par02p.notify.windows.com/w/?token=abc' }),
    ],
    ['an Expo token', () => ({ kind: 'expo', token: expoToken() })],
    ['an older Expo token', () => ({ kind: 'expo', token: 'ExpoPushToken[abc-DEF_123]' })],
  ])('accepts %s', async (_name, body) => {
    expect((await register(m, body())).status).toBe(201);
  });

  // Each case is wrong in one respect, and the expected message shows that it was refused for that
  // reason. The long endpoint has 27 + 2048 = 2075 characters and the long token 18 + 250 + 1 =
  // 269. The key that is not base64url loses one character and gains a "+", so its text keeps the
  // proper length of 87.
  test.each([
    [
      'an endpoint at another host',
      () => webpush({ endpoint: 'https://push.evil.example/x' }),
      /not at a push service this backend sends to \(https:\/\/fcm/,
    ],
    [
      'plain http to a listed host',
      () => webpush({ endpoint: 'http://fcm.googleapis.com/fcm/send/x' }),
      /not at a push service/,
    ],
    [
      'a listed host on another port',
      () => webpush({ endpoint: 'https://fcm.googleapis.com:8443/x' }),
      /not at a push service/,
    ],
    [
      'a look-alike host',
      () => webpush({ endpoint: 'https://notify.windows.com.evil.example/x' }),
      /not at a push service/,
    ],
    [
      'credentials in the endpoint',
      () => webpush({ endpoint: 'https://u:p@fcm.googleapis.com/x' }),
      /not at a push service/,
    ],
    [
      'an endpoint that is no URL',
      () => webpush({ endpoint: 'fcm.googleapis.com/x' }),
      /not a URL/,
    ],
    [
      'a key of the wrong length',
      () => webpush({ keys: { p256dh: auth, auth } }),
      /p256dh must be 65 bytes/,
    ],
    [
      'a key off the curve',
      () => webpush({ keys: { p256dh: offCurve(), auth } }),
      /not an uncompressed P-256/,
    ],
    [
      'an auth secret of the wrong length',
      () => webpush({ keys: { p256dh: point(), auth: 'AAAA' } }),
      /auth must be 16 bytes/,
    ],
    [
      'a key that is not base64url',
      () => webpush({ keys: { p256dh: `${point().slice(1)}+`, auth } }),
      /p256dh must be 65 bytes/,
    ],
    [
      'keys missing',
      () => ({ kind: 'webpush', subscription: { endpoint: 'https://fcm.googleapis.com/x' } }),
      /^Subscription keys is required/,
    ],
    [
      'a member a subscription has not',
      () => webpush({ extra: 1 }),
      /^Subscription extra is not expected here/,
    ],
    [
      'an endpoint over 2048 characters',
      () => webpush({ endpoint: `https://fcm.googleapis.com/${'x'.repeat(2048)}` }),
      /^Subscription endpoint is longer than 2048 characters/,
    ],
    [
      'a token that is not Expo’s',
      () => ({ kind: 'expo', token: 'fcm:abcdef' }),
      /Expo push token/,
    ],
    [
      'a token with a space',
      () => ({ kind: 'expo', token: 'ExponentPushToken[a b]' }),
      /Expo push token/,
    ],
    [
      'a token over 256 characters',
      () => ({ kind: 'expo', token: `ExponentPushToken[${'a'.repeat(250)}]` }),
      /^Token is longer than 256 characters/,
    ],
    [
      'webpush with a token',
      () => ({ ...webpush({}), token: expoToken() }),
      /subscription and no token/,
    ],
    [
      'expo with a subscription',
      () => ({ ...webpush({}), kind: 'expo', token: expoToken() }),
      /token and no subscription/,
    ],
    ['webpush without a subscription', () => ({ kind: 'webpush' }), /subscription and no token/],
    ['an unknown kind', () => ({ kind: 'sms', token: '0911' }), /^Kind must be one of/],
    ['no kind', () => ({ token: expoToken() }), /^Kind is required/],
  ])('refuses %s with 400', async (_name, body, message) => {
    // Compared with the list afterwards: a refusal must neither add a row nor push out an older
    // device.
    const before = await addresses(m.id);
    const answer = await register(m, body());
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
    expect(await addresses(m.id)).toEqual(before);
  });

  // A removal has to name exactly one of endpoint and token, and nothing else.
  test.each([
    [
      'both endpoint and token',
      { endpoint: 'https://fcm.googleapis.com/x', token: 'ExpoPushToken[a]' },
    ],
    ['neither', {}],
    ['another member', { address: 'x' }],
  ])('a removal naming %s is refused with 400', async (_name, body) => {
    const answer = await h.call('DELETE', SUBSCRIPTIONS, { session: m.session, body });
    expect(answer.status).toBe(400);
  });

  test('needs a session', async () => {
    // The body is a valid one, so the missing session is the only reason left for the 401.
    expect(
      (await h.call('POST', SUBSCRIPTIONS, { body: { kind: 'expo', token: expoToken() } })).status,
    ).toBe(401);
    expect((await h.call('DELETE', SUBSCRIPTIONS, { body: { token: expoToken() } })).status).toBe(
      401,
    );
  });

  test('the same device again replaces its row; a removal takes it away', async () => {
    const me = await h.merchant('again');
    const token = expoToken();
    await register(me, { kind: 'expo', token });
    await register(me, { kind: 'expo', token });
    expect(await addresses(me.id)).toEqual([token]);
    const removed = await h.call('DELETE', SUBSCRIPTIONS, { session: me.session, body: { token } });
    expect(removed.status).toBe(204);
    expect(await addresses(me.id)).toEqual([]);
    // Gone already: the same answer.
    const again = await h.call('DELETE', SUBSCRIPTIONS, { session: me.session, body: { token } });
    expect(again.status).toBe(204);
  });

  test("another merchant's removal leaves the device alone", async () => {
    const [owner, stranger] = [await h.merchant('owner'), await h.merchant('stranger')];
    const token = await phone(owner);
    // The token is right but the session belongs to someone else: removal is limited to the
    // devices of the merchant who asks.
    await h.call('DELETE', SUBSCRIPTIONS, { session: stranger.session, body: { token } });
    expect(await addresses(owner.id)).toEqual([token]);
  });

  test(`the ${MAX_DEVICES + 1}th device drops the oldest`, async () => {
    const me = await h.merchant('many');
    const made: string[] = [];
    // Runs MAX_DEVICES + 1 times, one more than is kept, so made[0] has to go and made.slice(1)
    // remains, in order of registration.
    for (let i = 0; i <= MAX_DEVICES; i++) {
      made.push(await phone(me));
      // Distinct registration times, so that "oldest" means one device.
      await new Promise((r) => setTimeout(r, 2));
    }
    expect(await addresses(me.id)).toEqual(made.slice(1));
  });

  test("a device registered by another merchant's session moves to the new one", async () => {
    const [first, second] = [await h.merchant('tablet'), await h.merchant('tablet')];
    const token = await phone(first);
    // Gives the second merchant a device of its own, to show that the one moving over joins it and
    // does not replace it.
    await phone(second);
    await register(second, { kind: 'expo', token });
    expect(await addresses(first.id)).toEqual([]);
    expect(await addresses(second.id)).toContain(token);
  });
});

describe('what ends a session takes its devices', () => {
  // Opens a further session for a merchant who already has one; m.session stays usable. The code
  // must be read after the first request, since that is what sends it.
  async function signIn(m: TestMerchant): Promise<string> {
    await h.call('POST', '/api/merchants/signin', {
      body: { email: m.email, password: m.password },
    });
    const answer = await h.call('POST', '/api/merchants/signin-otp', {
      body: { otp: h.lastCode(m.email), email: m.email, password: m.password },
    });
    return answer.body.token as string;
  }

  test('sign-out removes the devices of that session only', async () => {
    const m = await h.merchant('signout');
    const other = await signIn(m);
    const mine = await phone(m);
    const kept = expoToken();
    await register(other, { kind: 'expo', token: kept });
    // Both devices belong to the same merchant and differ only in the session that registered
    // them, so the one left shows that removal goes by session.
    await h.call('POST', '/api/merchants/signout', { session: m.session, body: {} });
    expect(await addresses(m.id)).toEqual([kept]);
    expect(mine).not.toBe(kept);
  });

  test('a password reset removes the devices of every session it ends', async () => {
    const m = await h.merchant('reset');
    const second = await signIn(m);
    await phone(m);
    await register(second, { kind: 'expo', token: expoToken() });
    await h.call('POST', '/api/merchants/reset-password', { body: { email: m.email } });
    // Confirms the reset with the code just mailed. One device hangs on each of the two sessions,
    // so an empty list means that both sessions ended, not just the first.
    const changed = await h.call('PUT', '/api/merchants/change-password', {
      body: {
        email: m.email,
        password: 'Another-passw0rd-9',
        otp: h.lastCode(m.email),
        confirmpassword: 'Another-passw0rd-9',
      },
    });
    expect(changed.status).toBe(200);
    expect(await addresses(m.id)).toEqual([]);
  });

  // Each case trips one limit. At 31 days expires_at is set one second into the past. At 91 days
  // the negative offset puts it a day ahead, so the session still looks in use and only its
  // created_at can end it.
  test.each([
    ['unused longer than SESSION_IDLE_DAYS', 31],
    ['older than SESSION_MAX_DAYS', 91],
  ])('a session %s: its devices are not told, and are removed', async (_name, days) => {
    const m = await h.merchant('ended');
    const sub = await subscribed(m);
    const token = await phone(m);
    // Every session in this file would end: this merchant's alone is kept in use.
    await h.ctx.db
      .updateTable('sessions')
      .set({
        expires_at: new Date(Date.now() - (days === 31 ? 1000 : -86400_000)).toISOString(),
        created_at: new Date(Date.now() - days * 86400_000).toISOString(),
      })
      .where('merchant_id', '=', m.id)
      .execute();
    const sentBefore = expo.received(token).length;
    // No request ends the session here; only its row was changed. The backend has to notice that
    // when the order comes, before it sends anything.
    await orderFor(m);
    await settled();
    expect(sub.received).toEqual([]);
    expect(expo.received(token).length).toBe(sentBefore);
    expect(await addresses(m.id)).toEqual([]);
  });
});

describe(`new orders reach every device of the merchant (${testEngine})`, () => {
  test('one push per order per device, as each service takes it', async () => {
    const m = await h.merchant('orders');
    const [laptop, desktop] = [await subscribed(m), await subscribed(m, true)];
    const token = await phone(m);
    const orderID = await orderFor(m);
    // The sum may also be two pushes to one browser; the comparison per browser below rules that
    // out.
    await until(() => laptop.received.length + desktop.received.length === 2, 'both browsers told');
    await settled();

    const expected = {
      title: `New order ${orderID}`,
      body: expect.stringMatching(/^Product \w{4} × 2 · 235 ETB$/),
      orderID,
      url: '/Orders',
    };
    for (const browser of [laptop, desktop]) {
      // Comparing with a list of one checks the content and the count together, so a duplicate
      // fails as well.
      expect(browser.received.map((r) => r.message)).toEqual([expected]);
      expect(browser.received[0].headers).toMatchObject({ ttl: '3600', urgency: 'high' });
    }
    const sent = expo.received(token);
    expect(sent).toEqual([
      {
        to: token,
        title: expected.title,
        body: expected.body,
        data: { orderID },
        sound: 'default',
        priority: 'high',
        channelId: 'orders',
      },
    ]);
    const batch = expo.batches.find((b) => b.messages.some((x) => x.to === token))!;
    expect(batch.headers.authorization).toBe('Bearer expo-access-token-1');
  });

  test("another merchant's order never reaches this merchant's devices", async () => {
    const [mine, theirs] = [await h.merchant('mine'), await h.merchant('theirs')];
    const sub = await subscribed(mine);
    const token = await phone(mine);
    // The other merchant needs a device too. Without one, the order would queue no job and the
    // test would pass without a push having been attempted.
    await subscribed(theirs);
    await orderFor(theirs);
    await settled();
    expect(sub.received).toEqual([]);
    expect(expo.received(token)).toEqual([]);
  });

  test('a browser at a service no longer listed is never sent to, and is dropped', async () => {
    const m = await h.merchant('unlisted');
    const sub = await subscribed(m);
    const listed = h.ctx.config.push.webPushEndpoints;
    // As after a restart with a narrower WEB_PUSH_ENDPOINTS.
    h.ctx.config.push.webPushEndpoints = DEFAULT_WEB_PUSH_ENDPOINTS;
    try {
      await orderFor(m);
      await settled();
    } finally {
      h.ctx.config.push.webPushEndpoints = listed;
    }
    expect(sub.received).toEqual([]);
    // An empty received list could also mean a failed delivery. The request log shows that the
    // service was not contacted at all.
    expect(web.requests.filter((r) => r.endpoint === sub.endpoint)).toEqual([]);
    expect(await addresses(m.id)).toEqual([]);
  });

  test('a merchant without devices gets no job at all', async () => {
    const m = await h.merchant('quiet');
    await orderFor(m);
    // Read without settled(), since a finished job leaves the table and an empty queue later on
    // would prove nothing.
    const jobs = await h.ctx.db.selectFrom('push_jobs').selectAll().execute();
    expect(jobs.filter((j) => j.merchant_id === m.id)).toEqual([]);
  });

  test.each([
    ['410', 410],
    ['404', 404],
  ])(
    'a browser subscription answered %s is dropped; the others still get theirs',
    async (_n, status) => {
      const m = await h.merchant('gone');
      const [dead, alive] = [await subscribed(m), await subscribed(m)];
      // Set for this endpoint alone, so the merchant's other browser is answered normally within
      // the same job.
      web.answerAlways(dead.endpoint, status);
      await orderFor(m);
      await settled();
      expect(alive.received).toHaveLength(1);
      expect(await addresses(m.id)).toEqual([alive.endpoint]);
      // Not tried again: one request to the dropped one.
      expect(web.requests.filter((r) => r.endpoint === dead.endpoint)).toHaveLength(1);
    },
  );

  test('an Expo token answered DeviceNotRegistered is dropped', async () => {
    const m = await h.merchant('uninstalled');
    const [dead, alive] = [await phone(m), await phone(m)];
    expo.unregister(dead);
    await orderFor(m);
    await settled();
    expect(expo.received(alive)).toHaveLength(1);
    expect(await addresses(m.id)).toEqual([alive]);
  });

  // The columns are the answers to give in turn, their headers, and the least time in milliseconds
  // until delivery. Retry-After counts in seconds, so "1" means 1000. The ordinary retry delay is
  // only 50 ms, so a backend ignoring the header would deliver too early. Two failures need three
  // tries, within the limit of four.
  test.each([
    ['429 with Retry-After', [429], { 'retry-after': '1' }, 1000],
    ['500 twice', [500, 500], {}, 0],
    ['503', [503], {}, 0],
  ])(
    'a browser push answered %s is tried again and delivered once',
    async (_n, statuses, headers, waits) => {
      const m = await h.merchant('retry');
      const [flaky, steady] = [await subscribed(m), await subscribed(m)];
      web.answerNext(statuses, flaky.endpoint, headers);
      // Taken before the order is placed, so the measured time covers the entire wait.
      const started = Date.now();
      await orderFor(m);
      await until(() => flaky.received.length === 1, 'the retried push');
      expect(Date.now() - started).toBeGreaterThanOrEqual(waits);
      await settled();
      expect(flaky.received).toHaveLength(1);
      // The device that had it the first time never gets it again.
      expect(steady.received).toHaveLength(1);
      // The retry repeats the job, not the devices already reached: the steady browser gets one
      // request even while the flaky one needs more.
      expect(web.requests.filter((r) => r.endpoint === steady.endpoint)).toHaveLength(1);
    },
  );

  test.each([
    ['429', [429]],
    ['500 then 502', [500, 502]],
  ])('an Expo batch answered %s is sent again and delivered once', async (_n, statuses) => {
    const m = await h.merchant('exporetry');
    const token = await phone(m);
    // These answers go to the next batches whoever they are for, so the test relies on no other
    // job waiting in the queue.
    expo.answerNext(statuses);
    await orderFor(m);
    await settled();
    expect(expo.received(token)).toHaveLength(1);
    expect(await addresses(m.id)).toEqual([token]);
  });

  test('a device that never answers well is given up after PUSH_MAX_TRIES and kept', async () => {
    const m = await h.merchant('giveup');
    const sub = await subscribed(m);
    web.answerAlways(sub.endpoint, 500);
    await orderFor(m);
    await settled();
    // Four is maxTries from the setup. settled() returns because the job is dropped, but the
    // device stays: a 500, unlike 404 or 410, does not say that the subscription has ended.
    expect(web.requests.filter((r) => r.endpoint === sub.endpoint)).toHaveLength(4);
    expect(await addresses(m.id)).toEqual([sub.endpoint]);
  });

  test('closing the backend while a send hangs gives the job back for the next start', async () => {
    const other = await startHarness({
      push: { ...h.ctx.config.push, expoPushUrl: expo.url },
    });
    try {
      web.expectKey(other.app.pushSender.publicKey);
      const m = await other.merchant('closing');
      const sub = web.subscribe();
      const { received: _, ...json } = sub;
      await other.call('POST', SUBSCRIPTIONS, {
        session: m.session,
        body: { kind: 'webpush', subscription: json },
      });
      // Counted before holding starts, so the wait below looks for one more hanging push, whatever
      // came before.
      const held = web.held();
      web.hold(true);
      await other.order(m.shopId, 'paid', [await other.product(m.shopId)]);
      // Closing any earlier could find the job not yet taken, and its return to the queue would go
      // untested.
      await until(() => web.held() === held + 1, 'a hanging push');
      await other.app.close();
      const db = await createDb(other.ctx.config.databaseUrl ?? other.ctx.config.databaseFile);
      try {
        const jobs = await db.selectFrom('push_jobs').selectAll().execute();
        // The attempt stays counted, but the lease is released, so the next start can take the job
        // at once and need not wait out the 30 s lease.
        expect(jobs).toMatchObject([{ merchant_id: m.id, tries: 1, lease_owner: null }]);
      } finally {
        await db.destroy();
      }
    } finally {
      web.hold(false);
      web.expectKey(h.app.pushSender.publicKey);
      await other.close();
    }
  });

  // Reads totals built up by the tests above, so it must run after them and fails when run alone.
  // The 410 and 404 cases account for two dropped browsers, the unregistered phone for one dropped
  // token, and the browser answering 500 for a failure.
  test('the counters and the queue gauges', async () => {
    const answer = await h.call('GET', '/api/metrics', { token: METRICS_TOKEN });
    const text = answer.body as string;
    // The m flag ties the match to one whole line of the metrics text. A missing metric gives NaN,
    // which fails each comparison below, including the one with 0.
    const figure = (name: string) => Number(new RegExp(`^${name} (\\S+)$`, 'm').exec(text)?.[1]);
    expect(figure('velbari_pushes_sent_total{kind="webpush"}')).toBeGreaterThan(0);
    expect(figure('velbari_pushes_sent_total{kind="expo"}')).toBeGreaterThan(0);
    expect(figure('velbari_pushes_dropped_total{kind="webpush"}')).toBeGreaterThanOrEqual(2);
    expect(figure('velbari_pushes_dropped_total{kind="expo"}')).toBeGreaterThanOrEqual(1);
    expect(figure('velbari_pushes_failed_total{kind="webpush"}')).toBeGreaterThanOrEqual(1);
    expect(figure('velbari_push_queue_depth')).toBe(0);
    expect(figure('velbari_push_oldest_job_age_seconds')).toBe(0);
  });
});
