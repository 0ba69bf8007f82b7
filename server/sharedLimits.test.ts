// With REDIS_URL every process counts the same limits: two backends on one database and one
// Redis refuse the 21st sign-in from an address, wherever the 20 before it went.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Redis } from 'ioredis';

import { THROTTLE } from './plugins/throttle';
import { type TestDatabase, testDatabase } from './testing/database';
import { type Backend, killBackend, startBackend } from './testing/processes';
import { redisAvailable, type TestRedis, testRedis } from './testing/redis';

const TOKEN = 'shared-limits-token-31c9';
const run = redisAvailable() ? describe : describe.skip;

run('limits shared through Redis', () => {
  let redis: TestRedis;
  let database: TestDatabase;
  let backends: Backend[] = [];

  beforeAll(async () => {
    redis = await testRedis();
    const client = new Redis(redis.url);
    await client.flushdb();
    client.disconnect();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-shared-limits-'));
    database = await testDatabase(dataDir);
    const env = {
      DATA_DIR: dataDir,
      API_TOKEN: TOKEN,
      DATABASE_URL: database.databaseUrl ?? '',
      REDIS_URL: redis.url,
      RATE_LIMITS: 'on',
      // Each case speaks for its own client address through the forwarded header.
      TRUST_PROXY: 'true',
    };
    // One after the other: the first creates the schema.
    backends = [await startBackend(env)];
    backends.push(await startBackend(env));
  }, 60_000);

  afterAll(async () => {
    await Promise.all(backends.map(killBackend));
    await database?.drop();
    await redis?.stop?.();
  });

  async function signIn(i: number, from: string, email: string): Promise<number> {
    const backend = backends[i % backends.length];
    const response = await fetch(`${backend.base}/merchants/signin`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${TOKEN}`,
        'content-type': 'application/json',
        'x-forwarded-for': from,
      },
      body: JSON.stringify({ email, password: 'Not-the-password-1' }),
    });
    await response.text();
    return response.status;
  }

  test.each([
    ['from one address', 'client', THROTTLE.signIn.client.max],
    ['at one e-mail address', 'target', THROTTLE.signIn.target.max],
  ] as const)(
    'sign-ins %s across both processes stop at the one limit',
    async (_label, kind, max) => {
      const from = (i: number) => (kind === 'client' ? '203.0.113.5' : `198.51.100.${i + 1}`);
      const email = (i: number) =>
        kind === 'client' ? `nobody${i}@shops.example` : 'target@shops.example';
      // Half to each process, all at once.
      const statuses = await Promise.all(
        Array.from({ length: max }, (_, i) => signIn(i, from(i), email(i))),
      );
      expect(statuses.every((s) => s === 401)).toBe(true);
      expect([
        await signIn(0, from(max), email(max)),
        await signIn(1, from(max), email(max)),
      ]).toEqual([429, 429]);
    },
    30_000,
  );

  test.each(['reset-password', 'signin'])(
    'a frozen Redis (alive, not answering) is answered within seconds as an unreachable one: %s',
    async (door) => {
      if (!redis.signal) return; // A Redis we were given is not ours to freeze.
      const ask = () =>
        fetch(`${backends[0].base}/merchants/${door}`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${TOKEN}`,
            'content-type': 'application/json',
            'x-forwarded-for': '192.0.2.77',
          },
          body: JSON.stringify({ email: 'frozen@shops.example', password: 'Not-the-password-1' }),
          signal: AbortSignal.timeout(10_000),
        });
      redis.signal('SIGSTOP');
      try {
        const started = Date.now();
        const response = await ask();
        expect([response.status, response.headers.get('retry-after')]).toEqual([503, '5']);
        expect(Date.now() - started).toBeLessThan(5000);
      } finally {
        redis.signal('SIGCONT');
      }
      // Awake again: the counters answer, and in order.
      expect((await ask()).status).not.toBe(503);
    },
    30_000,
  );

  test('a Redis that stops answering refuses the limited doors for a moment, 503', async () => {
    if (!redis.stop) return; // A Redis we were given is not ours to stop.
    await redis.stop();
    const response = await fetch(`${backends[0].base}/merchants/signin`, {
      method: 'POST',
      headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'late@shops.example', password: 'Not-the-password-1' }),
    });
    expect(response.status).toBe(503);
    expect(response.headers.get('retry-after')).toBe('5');
    expect(((await response.json()) as { message: string }).message).toMatch(/limits/);
  });
});

test('a backend whose REDIS_URL does not answer does not start', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-no-redis-'));
  await expect(
    startBackend({
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      API_TOKEN: TOKEN,
      REDIS_URL: 'redis://127.0.0.1:1',
      RATE_LIMITS: 'on',
    }),
  ).rejects.toThrow(/REDIS_URL: cannot reach/);
});
