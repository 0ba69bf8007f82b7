// The live orders signal: a long-poll that answers when the shop's orders or deliveries change,
// whichever process wrote them, and holds the request while nothing does.
import http from 'node:http';

import { sql } from 'kysely';

import { openSession } from './domain/sessions';
import { newId } from './infra/secrets';
import { insertMerchant, newMerchantRow } from './repositories/merchants';
import { setShopStatus } from './repositories/shops';
import { testEngine } from './testing/database';
import { type Harness, startHarness, type TestMerchant, TEST_TOKEN } from './testing/harness';
import { type OrderWriter, startOrderWriter } from './testing/processes';

// One call of until may poll for 5 s, which is Jest's default limit for a whole test or hook. The
// higher limit lets until report its own error first.
jest.setTimeout(60_000);

const WAIT = '/api/orders/wait-for-change';
/**
 * Short, since several tests sit out the full hold, but well above the 1000 ms that counts as
 * answering at once, so the two cannot be confused.
 */
const LIVE_WAIT_SECONDS = 2;

/**
 * Shared by the tests that start no harness of their own. Orders pile up in this shop from test to
 * test, so tests read the current version first instead of expecting a fixed one.
 */
let h: Harness;
let m: TestMerchant;
let product: string;

beforeAll(async () => {
  h = await startHarness({ liveWaitSeconds: LIVE_WAIT_SECONDS });
  m = await h.merchant('live');
  product = await h.product(m.shopId);
  await setShopStatus(h.ctx.db, m.shopId, 'open', new Date().toISOString());
});
afterAll(() => h.close());

/**
 * Null means no session: a default parameter replaces only undefined, so null passes through to
 * the call.
 */
const ask = (body: unknown, session: string | null = m.session) =>
  h.call('POST', WAIT, { body, session });

/** The request's answer and how long it took. */
async function timed(answer: Promise<{ status: number; body: any }>) {
  // The request is already under way when its promise arrives here, so the measured time can fall
  // slightly short of the real one. The lower bounds in the tests leave 50 ms for that.
  const started = Date.now();
  const { status, body } = await answer;
  return { status, body, ms: Date.now() - started };
}

async function currentVersion(): Promise<string> {
  // An ask without a version is answered at once, so reading the version never costs a hold.
  const answer = await ask({ owner: m.id });
  expect(answer.status).toBe(200);
  return answer.body.version as string;
}

describe(`the long-poll (${testEngine})`, () => {
  test.each([
    ['no version', undefined],
    ['an older version', '-1'],
    ['a version of something else', 'not-a-version'],
  ])('answers at once with %s', async (_name, version) => {
    const now = await currentVersion();
    const answer = await timed(ask({ owner: m.id, version }));
    expect(answer).toMatchObject({ status: 200, body: { version: now } });
    expect(answer.ms).toBeLessThan(1000);
  });

  test('holds an unchanged version for LIVE_WAIT_SECONDS, then answers it again', async () => {
    const now = await currentVersion();
    const answer = await timed(ask({ owner: m.id, version: now }));
    expect(answer).toMatchObject({ status: 200, body: { version: now } });
    // At least 1950 ms must pass. The version alone proves nothing here, since an immediate answer
    // would carry the same one.
    expect(answer.ms).toBeGreaterThanOrEqual(LIVE_WAIT_SECONDS * 1000 - 50);
    // A hold that simply runs out must also leave the count of waiting requests.
    expect(h.app.ordersSignal.waiting()).toBe(0);
  });

  test('a new order and a delivery request each wake the waiting request', async () => {
    const before = await currentVersion();
    const waiting = timed(ask({ owner: m.id, version: before }));
    // The request must be waiting before the order is written. Otherwise the order could come
    // first, the ask would find a changed version and answer at once, and the test would pass
    // without any wake-up.
    await until(() => h.app.ordersSignal.waiting() === 1);
    const order = await h.order(m.shopId, 'paid', [product]);
    const woken = await waiting;
    expect(woken.status).toBe(200);
    expect(woken.body.version).not.toBe(before);
    expect(woken.ms).toBeLessThan(LIVE_WAIT_SECONDS * 1000);

    // Continues from the version just received. Sending the first one again would be answered at
    // once, because it is already out of date.
    const again = timed(ask({ owner: m.id, version: woken.body.version }));
    await until(() => h.app.ordersSignal.waiting() === 1);
    const requested = await h.call('POST', '/api/deliveries/request-delivery-from-shop', {
      session: m.session,
      body: { item: { _id: order } },
    });
    expect(requested.status).toBe(201);
    const afterDelivery = await again;
    expect(afterDelivery.body.version).not.toBe(woken.body.version);
    expect(afterDelivery.ms).toBeLessThan(LIVE_WAIT_SECONDS * 1000);
  });

  test("another shop's order does not wake the merchant", async () => {
    const other = await h.merchant('elsewhere');
    const otherProduct = await h.product(other.shopId);
    await setShopStatus(h.ctx.db, other.shopId, 'open', new Date().toISOString());
    const now = await currentVersion();
    const waiting = timed(ask({ owner: m.id, version: now }));
    await until(() => h.app.ordersSignal.waiting() === 1);
    await h.order(other.shopId, 'paid', [otherProduct]);
    const answer = await waiting;
    expect(answer.body.version).toBe(now);
    // The duration is the real check: a wake-up for the wrong shop that read the same version
    // again and answered early would still return the expected version.
    expect(answer.ms).toBeGreaterThanOrEqual(LIVE_WAIT_SECONDS * 1000 - 50);
  });

  test.each([
    ['no session', { owner: 'mine' }, null, 401],
    ["another merchant's id", { owner: 'someone-else' }, 'mine', 403],
    ['no owner', {}, 'mine', 400],
    ['a version that is not text', { owner: 'mine', version: 3 }, 'mine', 400],
  ])('refuses %s', async (_name, body: Record<string, unknown>, session, status) => {
    // The table is built when the tests are defined, before beforeAll has created the merchant, so
    // 'mine' is swapped for the real id only here. Other owners go out as written, and a missing
    // owner stays missing.
    const filled = { ...body, ...(body.owner === 'mine' ? { owner: m.id } : {}) };
    const answer = await ask(filled, session === 'mine' ? m.session : null);
    expect(answer.status).toBe(status);
  });

  test('a merchant without a shop gets one stable version and the same waiting rule', async () => {
    // Inserted directly because a merchant from the harness comes with a shop.
    const row = newMerchantRow({
      id: newId(),
      email: `noshop-${newId().slice(0, 6)}@shops.example`,
      password_hash: 'x',
      status: 'active',
      firstname: 'No',
      lastname: 'Shop',
      phone: '0911',
      created_at: new Date().toISOString(),
    });
    await insertMerchant(h.ctx.db, row);
    const session = await openSession(h.ctx.db, row.id, new Date());
    const first = await ask({ owner: row.id }, session);
    expect(first).toMatchObject({ status: 200, body: { version: '0' } });
    // '0' counts as a version like any other: sent back unchanged it must be held, not treated as
    // if no version had been given.
    const held = await timed(ask({ owner: row.id, version: '0' }, session));
    expect(held.body.version).toBe('0');
    expect(held.ms).toBeGreaterThanOrEqual(LIVE_WAIT_SECONDS * 1000 - 50);
  });
});

// One session once held 19,292 waiting requests, until the process ran out of file
// descriptors and other merchants' connections were reset.
describe('bounds on the waiting requests', () => {
  const METRICS = 'live-metrics-token-7d2a';
  let b: Harness;
  // The limits rise from 2 to 3 to 5 so that each can be reached without touching the others.
  // Three sessions with one wait each fill a merchant's three, while no session reaches its two.
  beforeAll(async () => {
    b = await startHarness({
      liveWaitSeconds: LIVE_WAIT_SECONDS,
      liveWaitsPerSession: 2,
      liveWaitsPerMerchant: 3,
      liveWaitsInAll: 5,
      metricsToken: METRICS,
    });
  });
  afterAll(() => b.close());

  /** A merchant with a shop and `sessions` sessions, and a wait that will be held. */
  async function waiter(name: string, sessions: number) {
    const one = await b.merchant(name);
    // The merchant already comes with one session, so only the rest are opened; with `sessions` at
    // 1 the array is empty.
    const more = await Promise.all(
      Array.from({ length: sessions - 1 }, () => openSession(b.ctx.db, one.id, new Date())),
    );
    const first = await b.call('POST', WAIT, { body: { owner: one.id }, session: one.session });
    const body = { owner: one.id, version: first.body.version as string };
    // Sends back the version just read, so the request is held for the full two seconds unless a
    // limit refuses it.
    const hold = (session: string) => timed(b.call('POST', WAIT, { body, session }));
    return { id: one.id, sessions: [one.session, ...more], body, hold };
  }

  // Reads the counter from the metrics text. A cause with no line yet counts as 0, so the
  // difference before and after also works for its first refusal.
  const refusals = async (cause: string) => {
    const text = String((await b.call('GET', '/api/metrics', { token: METRICS })).raw);
    const line = new RegExp(`velbari_busy_refusals_total\\{cause="${cause}"\\} (\\d+)`).exec(text);
    return Number(line?.[1] ?? 0);
  };

  test.each([
    ['a third wait of one session', 'live_waits_session', 429],
    ['a fourth wait of one merchant, from a new session', 'live_waits_merchant', 429],
    ['a sixth wait in the process, from another merchant', 'live_waits', 503],
  ])('%s is answered at once, with Retry-After', async (_label, cause, status) => {
    // The cause in the name gives each case merchants of its own on the shared harness. Of the
    // four sessions at most three hold a wait, which leaves the last one unused.
    const a = await waiter(`bounded-${cause}`, 4);
    const late = cause === 'live_waits' ? await waiter(`late-${cause}`, 1) : a;
    const held =
      cause === 'live_waits_session'
        ? [a.hold(a.sessions[0]), a.hold(a.sessions[0])]
        : [a.hold(a.sessions[0]), a.hold(a.sessions[1]), a.hold(a.sessions[2])];
    // Three waits of the first merchant and two of this one make the five allowed in all. Two
    // sessions with one wait each stay below the session and merchant limits, so only the process
    // limit is reached.
    if (cause === 'live_waits') {
      const c = await waiter(`filler-${cause}`, 2);
      held.push(c.hold(c.sessions[0]), c.hold(c.sessions[1]));
    }
    // All the held requests must be counted before the extra one is sent, or it could take a free
    // slot and be held instead of refused.
    await until(() => b.app.ordersSignal.waiting() === held.length);
    const before = await refusals(cause);

    // Only the session case reuses a session that already holds two waits. The others send from
    // one that holds none, so the session limit cannot be what refuses them.
    const session = cause === 'live_waits_session' ? a.sessions[0] : late.sessions.at(-1)!;
    const started = Date.now();
    const refused = await b.call('POST', WAIT, { body: late.body, session });
    expect(Date.now() - started).toBeLessThan(1000);
    expect(refused.status).toBe(status);
    // A missing header becomes NaN, which fails this comparison too.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.body).toEqual({ message: expect.any(String), requestId: expect.any(String) });
    expect(await refusals(cause)).toBe(before + 1);

    // Those held are answered as usual, and their slots are free again afterwards.
    for (const answer of await Promise.all(held)) expect(answer.status).toBe(200);
    expect(b.app.ordersSignal.waiting()).toBe(0);
    // The session that was refused can now wait its full time and get 200, so the refusal left no
    // slot taken.
    expect((await late.hold(session)).status).toBe(200);
  });

  test('a client that goes away gives its slot back at once', async () => {
    const a = await waiter('gone-away', 1);
    // A real socket is needed here, one the client can cut in the middle of a request.
    const address = await b.app.listen({ port: 0, host: '127.0.0.1' });
    const requests = [0, 1].map(() =>
      http.request(new URL(WAIT, address), {
        method: 'POST',
        headers: {
          authorization: `Bearer ${TEST_TOKEN}`,
          'x-session-token': a.sessions[0],
          'content-type': 'application/json',
        },
      }),
    );
    for (const req of requests) {
      // Destroying a request before its response emits an error, which would be thrown if nothing
      // listened for it.
      req.on('error', () => undefined);
      req.end(JSON.stringify(a.body));
    }
    await until(() => b.app.ordersSignal.waiting() === 2);
    for (const req of requests) req.destroy();
    await until(() => b.app.ordersSignal.waiting() === 0);
    // The two dropped requests had used up the session's limit of 2. Had their slots stayed taken,
    // these two would be answered with 429.
    const [one, two] = await Promise.all([a.hold(a.sessions[0]), a.hold(a.sessions[0])]);
    expect([one.status, two.status]).toEqual([200, 200]);
  });
});

describe(`an order written by another process (${testEngine})`, () => {
  let writer: OrderWriter;
  beforeAll(async () => {
    // The writer has to open the same database as the harness: the URL when one is configured,
    // otherwise the file.
    writer = await startOrderWriter(h.ctx.config.databaseUrl ?? h.ctx.config.databaseFile);
  });
  // If the writer failed to start, the variable is still unset, and stopping it must not add a
  // second error.
  afterAll(() => writer?.stop());

  test('wakes the waiting request within about a second', async () => {
    const before = await currentVersion();
    const waiting = timed(ask({ owner: m.id, version: before }));
    await until(() => h.app.ordersSignal.waiting() === 1);
    const placed = await writer.place(m.email);
    const answer = await waiting;
    expect(answer.body.version).not.toBe(before);
    // Must arrive before the hold runs out, which shows the write woke the request rather than
    // being noticed at its end.
    expect(answer.ms).toBeLessThan(LIVE_WAIT_SECONDS * 1000);
    const list = await h.call('POST', '/api/orders/view-order-by-owner-id', {
      session: m.session,
      body: { owner: m.id },
    });
    // Earlier tests left orders in this shop, so finding the new one in first place also checks
    // that the list starts with the newest.
    expect(list.body[0].orderID).toBe(placed.orderID);
  });
});

describe(`what the process keeps in mind (${testEngine})`, () => {
  let writer: OrderWriter;
  beforeAll(async () => {
    writer = await startOrderWriter(h.ctx.config.databaseUrl ?? h.ctx.config.databaseFile);
  });
  afterAll(() => writer?.stop());

  test('an order committed between an answer and the next ask answers that ask at once', async () => {
    // Twice, so the second ask finds the version this process already holds for the shop.
    for (let round = 0; round < 2; round++) {
      const before = await currentVersion();
      // Nothing is waiting at this moment, so there is no request to wake. The next ask has to
      // notice the change when it arrives.
      await writer.place(m.email);
      const answer = await timed(ask({ owner: m.id, version: before }));
      expect(answer.body.version).not.toBe(before);
      expect(answer.ms).toBeLessThan(LIVE_WAIT_SECONDS * 1000);
    }
  });

  // LISTEN and pg_terminate_backend belong to PostgreSQL, so the case is skipped on another
  // engine.
  (testEngine === 'postgres' ? test : test.skip)(
    'an order committed while the listening connection is lost still wakes the wait',
    async () => {
      const version = await currentVersion();
      // Listening, and the version held in mind.
      const first = timed(ask({ owner: m.id, version }));
      await until(() => h.app.ordersSignal.waiting() === 1);
      await writer.place(m.email);
      const woken = await first;
      // An idle connection still shows its last statement in pg_stat_activity, which is how the
      // listening one is found. Excluding pg_backend_pid keeps this query from ending its own
      // connection.
      await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE query ILIKE 'LISTEN%' AND pid <> pg_backend_pid()`.execute(h.ctx.db);
      // Nobody hears this one: the process must not answer from what it held before.
      await writer.place(m.email);
      // Sends the version from before the unheard order. If the process compared it with what it
      // remembered, the two would match and the request would be held for the full wait.
      const answer = await timed(ask({ owner: m.id, version: woken.body.version }));
      expect(answer.body.version).not.toBe(woken.body.version);
      expect(answer.ms).toBeLessThan(LIVE_WAIT_SECONDS * 1000);
    },
  );
});

describe('over a real connection', () => {
  let base: string;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address can be built only after listening
    // has begun.
    await h.app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(h.app.server.address() as { port: number }).port}`;
  });

  test('a client that goes away stops waiting at once', async () => {
    const now = await currentVersion();
    const req = http.request(`${base}${WAIT}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${TEST_TOKEN}`,
        'x-session-token': m.session,
        'content-type': 'application/json',
      },
    });
    req.on('error', () => undefined);
    req.end(JSON.stringify({ owner: m.id, version: now }));
    // Without this step the request could be destroyed before the server had seen it, and the
    // count of 0 awaited below would be true from the start.
    await until(() => h.app.ordersSignal.waiting() === 1);
    req.destroy();
    await until(() => h.app.ordersSignal.waiting() === 0);
  });
});

test('closing the server answers the waiting requests instead of holding it for their wait', async () => {
  // With a hold of 25 s, a close that finishes within 3 s cannot be explained by the wait running
  // out. A separate harness is used because closing the shared one would end it for the other
  // tests.
  const other = await startHarness({ liveWaitSeconds: 25 });
  const me = await other.merchant('closing');
  await other.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = other.app.server.address() as { port: number };
  const version = (await other.call('POST', WAIT, { session: me.session, body: { owner: me.id } }))
    .body.version as string;
  // Left without await: the answer comes only once the server closes, so waiting for it here would
  // sit out the whole hold.
  const answer = fetch(`http://127.0.0.1:${port}${WAIT}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${TEST_TOKEN}`,
      'x-session-token': me.session,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ owner: me.id, version }),
  });
  await until(() => other.app.ordersSignal.waiting() === 1);
  const started = Date.now();
  await other.close();
  expect(Date.now() - started).toBeLessThan(3000);
  const reply = await answer;
  expect(reply.status).toBe(200);
  // The held client gets a normal answer with its unchanged version, just as after a full hold,
  // not an error or a cut connection.
  expect(await reply.json()).toEqual({ version });
});

/** Polls `condition` every 10 ms for up to 5 s. */
async function until(condition: () => boolean): Promise<void> {
  const end = Date.now() + 5000;
  while (!condition()) {
    // The deadline is looked at only after a failed try, so a condition that is already true
    // returns without any pause.
    if (Date.now() > end) throw new Error('the condition did not come true');
    // The pause also gives the event loop back. The server runs in this same process, so a loop
    // without it would keep the awaited change from happening.
    await new Promise((r) => setTimeout(r, 10));
  }
}
