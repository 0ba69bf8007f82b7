// What a person running the backend relies on: a name for every request in its answer and in
// every log line of it, a log quiet enough to read, and figures for Prometheus.
import { Writable } from 'node:stream';

import pino from 'pino';

import { WRONG_CREDENTIALS } from './domain/errors';
import { testEngine } from './testing/database';
import { files, type Harness, startHarness } from './testing/harness';

const METRICS_TOKEN = 'metrics-token-7f3a';

type Line = { level: number; msg: string; requestId?: string; [key: string]: unknown };

/** A pino logger at `level` whose lines the test reads. */
function capturedLog(level = 'info') {
  const lines: Line[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const text of chunk.toString().split('\n')) if (text) lines.push(JSON.parse(text));
      done();
    },
  });
  return { logger: pino({ level }, stream), lines };
}

const signInRefused = { body: { email: 'nobody@shops.example', password: 'Not-the-one-1' } };

describe('request ids', () => {
  let direct: Harness;
  let proxied: Harness;
  beforeAll(async () => {
    direct = await startHarness();
    proxied = await startHarness({ trustProxy: true });
  });
  afterAll(async () => {
    await direct.close();
    await proxied.close();
  });

  test.each([
    ['no proxy is trusted: a client cannot choose its id', 'direct', 'chosen-by-client', false],
    ['a trusted proxy names the request', 'proxied', 'edge-4f1c.91', true],
    ['a trusted proxy id that is too long', 'proxied', 'x'.repeat(129), false],
    ['a trusted proxy id with spaces and quotes', 'proxied', 'a "b" c', false],
  ])('%s', async (_label, which, given, kept) => {
    const h = which === 'direct' ? direct : proxied;
    const answer = await h.call('POST', '/api/merchants/signin', {
      ...signInRefused,
      headers: { 'x-request-id': given },
    });
    const id = answer.headers['x-request-id'];
    expect(answer.status).toBe(401);
    if (kept) expect(id).toBe(given);
    else expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(answer.body).toEqual({ message: WRONG_CREDENTIALS, requestId: id });
  });

  test('every answer has its own id; success bodies stay as they were', async () => {
    const [a, b] = await Promise.all([
      direct.call('GET', '/api/health', { token: null }),
      direct.call('GET', '/api/nothing-here'),
    ]);
    expect(a.body).toEqual({ status: 'ok' });
    expect(b.status).toBe(404);
    expect(b.body.requestId).toBe(b.headers['x-request-id']);
    expect(a.headers['x-request-id']).not.toBe(b.headers['x-request-id']);
  });
});

describe('the log', () => {
  test('by default: no line for a request, one warning with its id for refusals as busy', async () => {
    const { logger, lines } = capturedLog();
    const h = await startHarness({ passwordHashThreads: 1, passwordHashQueue: 0 }, logger);
    try {
      const m = await h.merchant('quiet');
      lines.length = 0;
      const tries = await Promise.all(
        Array.from({ length: 8 }, () =>
          h.call('POST', '/api/merchants/signin', {
            body: { email: m.email, password: 'Wrong-password-1' },
          }),
        ),
      );
      const refused = tries.filter((t) => t.status === 503);
      expect(refused.length).toBeGreaterThan(1);
      // One line for the flood, naming the first refused request; the others counted later.
      expect(lines).toEqual([
        expect.objectContaining({
          level: 40,
          cause: 'password_checks',
          requestId: refused.find((r) => r.body.requestId === lines[0]?.requestId)?.body.requestId,
        }),
      ]);
    } finally {
      await h.close();
    }
  });

  test.each(['info', 'debug'])(
    'asked for, at %s, every request is logged under its id',
    async (level) => {
      const { logger, lines } = capturedLog(level);
      const h = await startHarness({ logRequests: true }, logger);
      try {
        const answer = await h.call('GET', '/api/health', { token: null });
        const id = answer.headers['x-request-id'];
        const ofRequest = lines.filter((l) => l.requestId === id).map((l) => l.msg);
        expect(ofRequest).toEqual(['incoming request', 'request completed']);
        // Nothing secret in them: the bearer is not logged.
        expect(JSON.stringify(lines)).not.toContain('test-api-token');
      } finally {
        await h.close();
      }
    },
  );

  // With "true" the left-most X-Forwarded-For entry is the client, and any client writes it:
  // rotating it dodged every per-address limit. The meaning stays; the start says so.
  test.each([
    [true, 1],
    [(_address: string, hop: number) => hop < 1, 0],
    [false, 0],
  ])(
    'TRUST_PROXY %p warns at start %p times, recommending a hop count',
    async (trust, warnings) => {
      const { logger, lines } = capturedLog();
      const h = await startHarness({ trustProxy: trust }, logger);
      try {
        const warned = lines.filter((l) => l.level === 40 && /TRUST_PROXY/.test(String(l.msg)));
        expect(warned).toHaveLength(warnings);
        if (warnings) expect(warned[0].msg).toMatch(/number of proxies/);
      } finally {
        await h.close();
      }
    },
  );

  test("an internal error's lines name the request the client was told of", async () => {
    const { logger, lines } = capturedLog();
    const h = await startHarness({}, logger);
    try {
      h.ctx.db.selectFrom = () => {
        throw new Error('the disk is on fire');
      };
      const answer = await h.call('GET', '/api/categories/view-categories');
      expect(answer.status).toBe(500);
      const errors = lines.filter((l) => l.level >= 50);
      expect(errors.length).toBeGreaterThan(0);
      for (const line of errors) expect(line.requestId).toBe(answer.body.requestId);
    } finally {
      await h.close();
    }
  });
});

describe('metrics', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({
      metricsToken: METRICS_TOKEN,
      passwordHashThreads: 1,
      passwordHashQueue: 0,
    });
  });
  afterAll(() => h.close());

  const scrape = () => h.call('GET', '/api/metrics', { token: METRICS_TOKEN });

  test.each([
    ['no bearer', null],
    ["the app's token", undefined],
    ['a wrong token', `${METRICS_TOKEN}x`],
  ])('%s is refused', async (_label, token) => {
    const answer = await h.call('GET', '/api/metrics', { token });
    expect(answer.status).toBe(401);
    expect(answer.body.message).toMatch(/metrics token/);
  });

  test('show requests by route and status, refusals as busy, uploads and stored files', async () => {
    const m = await h.merchant('figures');
    await h.ctx.storage.put(files.png, 'png');
    await Promise.all(
      Array.from({ length: 6 }, () =>
        h.call('POST', '/api/merchants/signin', {
          body: { email: m.email, password: 'Wrong-password-1' },
        }),
      ),
    );
    await h.call('GET', `/api/images/${'0'.repeat(32)}.png`, { token: null });
    const answer = await scrape();
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = String(answer.raw);
    const count = (pattern: RegExp) => Number(pattern.exec(text)?.[1] ?? NaN);
    expect(
      count(
        /^http_request_duration_seconds_count\{method="POST",route="\/api\/merchants\/signin",status_code="503"\} (\d+)$/m,
      ),
    ).toBeGreaterThan(0);
    // The route's pattern, not the name asked for: one series, whatever the URL.
    expect(text).toMatch(/route="\/api\/images\/:name",status_code="404"/);
    expect(text).not.toContain('0000000000');
    expect(
      count(/^velbari_busy_refusals_total\{cause="password_checks"\} (\d+)$/m),
    ).toBeGreaterThan(0);
    expect(text).toMatch(/^velbari_password_checks_running \d+$/m);
    expect(text).toMatch(/^velbari_uploads_in_flight 0$/m);
    expect(text).toMatch(/^velbari_live_order_waiting_clients 0$/m);
    expect(count(/^velbari_stored_file_bytes (\d+)$/m)).toBeGreaterThanOrEqual(files.png.length);
    // The pool exists only on PostgreSQL; SQLite has its one connection.
    if (testEngine === 'postgres') {
      expect(text).toMatch(/^velbari_db_pool_connections\{state="in_use"\} \d+$/m);
    } else {
      expect(text).not.toContain('velbari_db_pool');
    }
  });

  test('a gauge of another part of the backend is read at each scrape', async () => {
    let waiting = 3;
    h.app.metrics!.addGauge('velbari_test_waiting_clients', 'Clients waiting', () => waiting);
    expect(String((await scrape()).raw)).toMatch(/^velbari_test_waiting_clients 3$/m);
    waiting = 5;
    expect(String((await scrape()).raw)).toMatch(/^velbari_test_waiting_clients 5$/m);
  });
});
