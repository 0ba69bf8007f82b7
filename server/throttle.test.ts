import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { HashingBusy, HashPool } from './infra/hashing';
import { THROTTLE } from './plugins/throttle';
import {
  files,
  type Harness,
  requestOverSocket,
  type SocketAnswer,
  startHarness,
  TEST_TOKEN,
  type TestMerchant,
} from './testing/harness';

// The doors that need no session, with the limits on that the tests elsewhere turn off.

let h: Harness;
let victim: TestMerchant;
let owner: TestMerchant;
beforeAll(async () => {
  h = await startHarness({ throttle: true });
  victim = await h.merchant('victim');
  owner = await h.merchant('owner');
});
afterAll(() => h.close());

function request(
  port: number,
  method: string,
  path: string,
  options: { body?: unknown; from: string; agent?: http.Agent },
): Promise<SocketAnswer> {
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return requestOverSocket(
    {
      port,
      method,
      path,
      localAddress: options.from,
      agent: options.agent ?? false,
      headers: {
        authorization: `Bearer ${TEST_TOKEN}`,
        ...(payload ? { 'content-type': 'application/json' } : {}),
      },
    },
    (req, fail) => {
      req.on('error', fail);
      req.end(payload);
    },
  );
}

describe('a flood of password guesses', () => {
  test('is throttled, while a merchant elsewhere signs in and a picture downloads', async () => {
    await h.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = h.app.server.address() as AddressInfo;
    const picture = await h.ctx.storage.put(files.png, 'png');
    const agent = new http.Agent({ keepAlive: true, maxSockets: 20 });
    const guess = { email: victim.email, password: 'wrong-guess-123' };
    const flood = Promise.all(
      Array.from({ length: 300 }, () =>
        request(port, 'POST', '/api/merchants/signin', { body: guess, from: '127.0.0.3', agent }),
      ),
    );
    const elsewhere = { from: '127.0.0.2' };
    const [guesses, signIn, download] = await Promise.all([
      flood,
      request(port, 'POST', '/api/merchants/signin', {
        ...elsewhere,
        body: { email: owner.email, password: owner.password },
      }),
      request(port, 'GET', `/api/images/${picture}`, elsewhere),
    ]);
    agent.destroy();

    expect(signIn.status).toBe(200);
    expect(download.status).toBe(200);
    const checked = guesses.filter((g) => g.status === 401).length;
    const refused = guesses.filter((g) => g.status === 429);
    expect(checked).toBeLessThanOrEqual(THROTTLE.signIn.target.max);
    expect(checked + refused.length).toBe(guesses.length);
    // Once refused, the client is answered before any routing and loses its connection.
    expect(refused.some((a) => a.headers.connection === 'close')).toBe(true);
    for (const answer of [...refused.slice(0, 3), ...refused.slice(-3)]) {
      expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
      expect(JSON.parse(answer.body).message).toMatch(/^Too many .*: try again in \d+ minutes?$/);
    }
  });

  test('from many addresses at one account ends at the limit of that account', async () => {
    const target = await h.merchant('target');
    // The account's own sign-in when it was made counted once.
    const left = THROTTLE.signIn.target.max - 1;
    const statuses: number[] = [];
    for (let i = 0; i < left + 3; i++) {
      const answer = await h.call('POST', '/api/merchants/signin', {
        body: { email: target.email.toUpperCase(), password: `guess-number-${i}` },
        from: `10.0.${i}.1`,
      });
      statuses.push(answer.status);
    }
    expect(statuses.slice(0, left).every((s) => s === 401)).toBe(true);
    expect(statuses.slice(left)).toEqual([429, 429, 429]);
    // Another account from the same addresses is still open.
    const other = await h.call('POST', '/api/merchants/signin', {
      body: { email: owner.email, password: owner.password },
      from: '10.0.1.1',
    });
    expect(other.status).toBe(200);
  });

  test('sign-ups from one address stop at its limit, whatever addresses they name', async () => {
    const from = '192.0.2.7';
    const statuses: number[] = [];
    for (let i = 0; i <= THROTTLE.signUp.client.max; i++) {
      const answer = await h.call('POST', '/api/merchants/signup', {
        from,
        body: {
          firstname: 'Mass',
          lastname: 'Mailer',
          phone: '0911',
          email: `someone${i}@elsewhere.example`,
          password: 'Unguessable-42',
        },
      });
      statuses.push(answer.status);
    }
    expect(statuses.filter((s) => s === 201)).toHaveLength(THROTTLE.signUp.client.max);
    expect(statuses[statuses.length - 1]).toBe(429);
  });
});

// Behind one proxy, which appends the address it saw: with TRUST_PROXY=true the left-most entry
// counts, which the client writes itself; with the hop count it is the proxy's own entry.
test.each([
  ['true, never limited', true, 0],
  ['1 (a hop count), limited', (_address: string, hop: number) => hop < 1, 1],
])(
  'TRUST_PROXY=%s: a client that rotates the left-most X-Forwarded-For entry',
  async (_label, trustProxy, refusedAtLeast) => {
    const proxied = await startHarness({ throttle: true, trustProxy });
    try {
      const statuses: number[] = [];
      for (let i = 0; i <= THROTTLE.signIn.client.max + 4; i++) {
        const answer = await proxied.call('POST', '/api/merchants/signin', {
          body: { email: `rotating${i}@shops.example`, password: 'Wrong-password-1' },
          from: '10.0.0.2',
          headers: { 'x-forwarded-for': `198.51.100.${i + 1}, 203.0.113.9` },
        });
        statuses.push(answer.status);
      }
      expect(statuses.filter((s) => s === 429).length >= refusedAtLeast).toBe(true);
      if (refusedAtLeast === 0) expect(statuses).not.toContain(429);
    } finally {
      await proxied.close();
    }
  },
);

describe('password hashing', () => {
  test('a full queue refuses at once instead of waiting', async () => {
    const pool = new HashPool(1, 1);
    const salt = Buffer.alloc(16, 1);
    const running = pool.scrypt('a', salt, 14);
    const waiting = pool.scrypt('b', salt, 14);
    await expect(pool.scrypt('c', salt, 14)).rejects.toBeInstanceOf(HashingBusy);
    const [a, b] = await Promise.all([running, waiting]);
    expect(a).toHaveLength(32);
    expect(a.equals(b)).toBe(false);
    await pool.close();
  });

  test('the busy server answers 503 with Retry-After', async () => {
    const busy = await startHarness({ passwordHashThreads: 1, passwordHashQueue: 0 });
    try {
      const m = await busy.merchant('busy');
      const tries = await Promise.all(
        Array.from({ length: 6 }, () =>
          busy.call('POST', '/api/merchants/signin', {
            body: { email: m.email, password: 'wrong-password-1' },
          }),
        ),
      );
      const refused = tries.filter((t) => t.status === 503);
      expect(refused.length).toBeGreaterThan(0);
      expect(refused[0].headers['retry-after']).toBe('2');
      expect(refused[0].body.message).toMatch(/busy/);
    } finally {
      await busy.close();
    }
  });
});
