import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { spawn } from 'node:child_process';
import net, { type AddressInfo } from 'node:net';

import { DEFAULT_WEB_PUSH_ENDPOINTS, defaultLiveWaits, ensureApiToken, loadConfig } from './config';
import { databaseLabel } from './infra/context';
import { DevOutbox } from './infra/mail';
import { contentSecurityPolicy } from './plugins/securityHeaders';
import { testEngine } from './testing/database';
import { type Harness, startHarness, TEST_TOKEN } from './testing/harness';

const made: string[] = [];
const tmp = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-setup-'));
  made.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

describe('configuration', () => {
  test('defaults, and a token generated once into the data directory', () => {
    const dir = tmp();
    const config = loadConfig({ DATA_DIR: dir, SMTP_URL: '' });
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 4000,
      dataDir: dir,
      smtpUrl: null,
      webDir: null,
      corsOrigins: [],
      passwordHashLogN: 17,
      databaseUrl: null,
      filesDir: path.join(dir, 'files'),
    });
    expect(databaseLabel(config)).toBe(path.join(dir, 'velbari.sqlite'));
    // The app's expected form: a compact JWT of 124 characters.
    expect(config.apiToken).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(config.apiToken).toHaveLength(124);
    const file = path.join(dir, 'api-token');
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(ensureApiToken(dir)).toBe(config.apiToken);
    expect(loadConfig({ DATA_DIR: dir }).apiToken).toBe(config.apiToken);
  });

  test('settings from the environment', () => {
    const config = loadConfig({
      DATA_DIR: tmp(),
      HOST: '0.0.0.0',
      PORT: '5123',
      API_TOKEN: 'given-token',
      SMTP_URL: 'smtp://mail.example:25',
      CORS_ORIGINS: 'https://shop.example/, https://admin.example',
      DATABASE_URL: 'postgres://velbari:s3cret@db.example:5433/velbari',
      FILES_DIR: '/srv/velbari-files',
    });
    expect(config).toMatchObject({
      host: '0.0.0.0',
      port: 5123,
      apiToken: 'given-token',
      smtpUrl: 'smtp://mail.example:25',
      corsOrigins: ['https://shop.example', 'https://admin.example'],
      databaseUrl: 'postgres://velbari:s3cret@db.example:5433/velbari',
      filesDir: '/srv/velbari-files',
    });
    // What the console shows of the database keeps the password out.
    expect(databaseLabel(config)).toBe('PostgreSQL db.example:5433/velbari');
  });

  test.each([
    [{}, { logRequests: false, metricsToken: null, redisUrl: null }],
    [{ LOG_REQUESTS: '1' }, { logRequests: true }],
    [{ LOG_LEVEL: 'debug' }, { logRequests: true }],
    [{ LOG_LEVEL: 'warn', LOG_REQUESTS: '0' }, { logRequests: false }],
    [{ METRICS_TOKEN: ' scrape-me ' }, { metricsToken: 'scrape-me' }],
    [{ REDIS_URL: 'redis://10.0.0.5:6379/2' }, { redisUrl: 'redis://10.0.0.5:6379/2' }],
    [
      {},
      {
        push: {
          webPushEndpoints: DEFAULT_WEB_PUSH_ENDPOINTS,
          webPushSubject: 'mailto:no-reply@velbari.example',
          expoPushUrl: 'https://exp.host/--/api/v2/push/send',
          expoAccessToken: null,
          leaseMs: 60_000,
        },
      },
    ],
    [
      {
        WEB_PUSH_ENDPOINTS: ' https://*.Notify.Windows.com , http://127.0.0.1:4100/',
        MAIL_FROM: 'Shop Ops <ops@shops.example>',
        EXPO_PUSH_URL: 'http://localhost:4200/--/api/v2/push/send',
        EXPO_ACCESS_TOKEN: 'expo-secret',
        PUSH_LEASE_SECONDS: '5',
      },
      {
        push: {
          webPushEndpoints: ['https://*.notify.windows.com', 'http://127.0.0.1:4100'],
          webPushSubject: 'mailto:ops@shops.example',
          expoPushUrl: 'http://localhost:4200/--/api/v2/push/send',
          expoAccessToken: 'expo-secret',
          leaseMs: 5000,
        },
      },
    ],
    [
      { WEB_PUSH_SUBJECT: 'https://velbari.example/contact' },
      { push: { webPushSubject: 'https://velbari.example/contact' } },
    ],
    [{}, { liveWaitsPerSession: 2, liveWaitsPerMerchant: 10, liveWaitsInAll: defaultLiveWaits() }],
    [
      { LIVE_WAITS_PER_SESSION: '1', LIVE_WAITS_PER_MERCHANT: '4', LIVE_WAITS: '900' },
      { liveWaitsPerSession: 1, liveWaitsPerMerchant: 4, liveWaitsInAll: 900 },
    ],
  ])('operations settings %j', (env, expected) => {
    expect(loadConfig({ DATA_DIR: tmp(), API_TOKEN: 't', ...env })).toMatchObject(expected);
  });

  // Each waiting request holds a file descriptor: the process's bound stays below the limit.
  test.each([
    [20_000, 16_000],
    [1_048_576, 50_000],
    [64, 100],
    [null, 50_000],
  ])('with an open-file limit of %p the process holds %p waiting requests', (limit, waits) => {
    expect(defaultLiveWaits(limit)).toBe(waits);
  });

  test.each([
    [{ NODE_ENV: 'production', API_TOKEN: 'given-token' }, /needs SMTP_URL/],
    [{ NODE_ENV: 'production', SMTP_URL: 'smtp://mail.example' }, /needs API_TOKEN/],
    [{ SESSION_MAX_DAYS: '10' }, /SESSION_MAX_DAYS must not be shorter/],
    [
      { NODE_ENV: 'production', SMTP_URL: 'smtp://m.example', API_TOKEN: 't', RATE_LIMITS: 'off' },
      /RATE_LIMITS=off is refused/,
    ],
    [{ REQUEST_TIMEOUT_MS: '0' }, /REQUEST_TIMEOUT_MS must be a whole number/],
    [{ PORT: 'http' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT must be a whole number/],
    [{ API_TOKEN: 'two words' }, /API_TOKEN must not contain white space/],
    [{ DATABASE_URL: 'mysql://db.example/velbari' }, /DATABASE_URL must be a postgres:\/\/ URL/],
    [{ REDIS_URL: '127.0.0.1:6379' }, /REDIS_URL must be a redis:\/\//],
    [{ LOG_REQUESTS: 'yes' }, /LOG_REQUESTS must be 1 or 0/],
    [{ METRICS_TOKEN: 'two words' }, /METRICS_TOKEN must not contain white space/],
    [
      { WEB_PUSH_ENDPOINTS: 'http://push.example' },
      /must be https \(plain http only on loopback\)/,
    ],
    [{ WEB_PUSH_ENDPOINTS: 'https://fcm.googleapis.com/fcm/send' }, /is not an origin/],
    [{ WEB_PUSH_ENDPOINTS: 'http://*.localhost' }, /must be https/],
    [{ WEB_PUSH_SUBJECT: 'ops@velbari.example' }, /WEB_PUSH_SUBJECT must be a mailto: address/],
    [{ WEB_PUSH_SUBJECT: 'http://velbari.example' }, /WEB_PUSH_SUBJECT must be/],
    [{ MAIL_FROM: 'Velbari' }, /WEB_PUSH_SUBJECT must be .*set MAIL_FROM or WEB_PUSH_SUBJECT/],
    [
      { EXPO_PUSH_URL: 'http://exp.host/--/api/v2/push/send' },
      /EXPO_PUSH_URL must be an https URL/,
    ],
    [{ EXPO_PUSH_URL: 'exp.host' }, /EXPO_PUSH_URL must be an https URL/],
    [{ EXPO_ACCESS_TOKEN: 'a b' }, /EXPO_ACCESS_TOKEN must not contain white space/],
    [{ PUSH_LEASE_SECONDS: '0' }, /PUSH_LEASE_SECONDS must be a whole number/],
    [{ LIVE_WAITS_PER_SESSION: '0' }, /LIVE_WAITS_PER_SESSION must be a whole number/],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig({ DATA_DIR: tmp(), ...env })).toThrow(message);
  });
});

describe('production', () => {
  test('the server refuses to start without a mail server', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
      cwd: path.resolve(__dirname, '..'),
      env: {
        ...process.env,
        NODE_ENV: 'production',
        DATA_DIR: tmp(),
        API_TOKEN: 'x',
        SMTP_URL: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    expect(output).toContain('NODE_ENV=production needs SMTP_URL');
  });

  test('settings are read with their defaults', () => {
    const config = loadConfig({
      DATA_DIR: tmp(),
      NODE_ENV: 'production',
      SMTP_URL: 'smtp://mail.example',
      API_TOKEN: 'given-token',
    });
    expect(config).toMatchObject({
      production: true,
      timeouts: { requestMs: 120_000, headersMs: 10_000, keepAliveMs: 5_000 },
      sessionIdleDays: 30,
      sessionMaxDays: 90,
      uploadQuotaBytes: 1_000_000_000,
      throttle: true,
    });
  });
});

describe('data files', () => {
  // On PostgreSQL the server keeps no database file of its own.
  const sqliteOnly = testEngine === 'sqlite' ? test : test.skip;
  sqliteOnly('the database and its journal files are readable by their owner only', async () => {
    const h = await startHarness();
    try {
      await h.merchant('private');
      const names = fs.readdirSync(h.dataDir).filter((f) => f.startsWith('test.sqlite'));
      expect(names).toEqual(expect.arrayContaining(['test.sqlite', 'test.sqlite-wal']));
      for (const name of names) {
        expect(fs.statSync(path.join(h.dataDir, name)).mode & 0o777).toBe(0o600);
      }
      expect(fs.statSync(path.join(h.dataDir, 'files')).mode & 0o777).toBe(0o700);
    } finally {
      await h.close();
    }
  });
});

describe('timeouts', () => {
  test('a client that sends its body too slowly is cut off', async () => {
    const h = await startHarness({
      timeouts: { requestMs: 1000, headersMs: 500, keepAliveMs: 500 },
    });
    try {
      await h.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = h.app.server.address() as AddressInfo;
      const socket = net.connect({ host: '127.0.0.1', port });
      socket.write(
        'POST /api/merchants/signin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          `Authorization: Bearer ${TEST_TOKEN}\r\nContent-Length: 1000\r\n\r\n{`,
      );
      const drip = setInterval(() => socket.write(' '), 200);
      let answer = '';
      socket.on('data', (c: Buffer) => (answer += c.toString()));
      await new Promise((resolve) => socket.on('close', resolve));
      clearInterval(drip);
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      await h.close();
    }
  });
});

describe('dev outbox', () => {
  test('keeps one JSON object a line and prints where the code went', async () => {
    const dir = tmp();
    const printed: string[] = [];
    const outbox = new DevOutbox(dir, (line) => printed.push(line));
    await outbox.send({
      to: 'a@shops.example',
      subject: 'Code',
      text: 'It is 012345',
      code: '012345',
    });
    await outbox.send({ to: 'b@shops.example', subject: 'Hello', text: 'No code here' });
    const lines = fs.readFileSync(path.join(dir, 'outbox.jsonl'), 'utf8').trim().split('\n');
    expect(lines.map((l) => JSON.parse(l))).toEqual([
      expect.objectContaining({
        to: 'a@shops.example',
        subject: 'Code',
        text: 'It is 012345',
        code: '012345',
      }),
      expect.objectContaining({ to: 'b@shops.example', subject: 'Hello', text: 'No code here' }),
    ]);
    expect(printed[0]).toContain('012345');
  });
});

describe('service endpoints', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  test('health answers without the token while the database answers', async () => {
    expect(await h.call('GET', '/api/health', { token: null })).toMatchObject({
      status: 200,
      body: { status: 'ok' },
    });
  });

  test('the API description is served as YAML', async () => {
    const answer = await h.call('GET', '/api/openapi.yaml', { token: null });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/yaml/);
    expect(answer.raw.toString()).toMatch(/^openapi: 3\.1\.0/);
  });
});

describe('content security policy', () => {
  const policy = (env: Record<string, string>) =>
    contentSecurityPolicy(loadConfig({ DATA_DIR: tmp(), API_TOKEN: 't', ...env }));

  test.each([
    [{}, 'https://tile.openstreetmap.org'],
    [
      { EXPO_PUBLIC_MAP_TILE_URL_TEMPLATE: 'https://{s}.tiles.example/{z}/{x}/{y}.png' },
      'https://*.tiles.example',
    ],
    [
      { EXPO_PUBLIC_MAP_TILE_URL_TEMPLATE: 'http://127.0.0.1:9000/tiles/{z}/{x}/{y}.png' },
      'http://127.0.0.1:9000',
    ],
  ])('map tiles of %j may load from %s', (env, source) => {
    expect(policy(env).imgSrc).toContain(source);
  });

  test('a web build that calls a backend elsewhere may reach it', () => {
    const csp = policy({ EXPO_PUBLIC_API_BASE_URL: 'https://api.velbari.example/api' });
    expect(csp.connectSrc).toEqual(["'self'", 'blob:', 'data:', 'https://api.velbari.example']);
    expect(csp.imgSrc).toContain('https://api.velbari.example');
  });
});

describe('web app, policy pages and origins', () => {
  let h: Harness;
  beforeAll(async () => {
    const webDir = tmp();
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Velbari app</title>');
    fs.writeFileSync(path.join(webDir, 'bundle.js'), 'console.log(1)');
    h = await startHarness({ webDir, corsOrigins: ['https://shop.example'] });
  });
  afterAll(() => h.close());

  test.each([
    ['/', 200, /text\/html/, 'Velbari app'],
    ['/bundle.js', 200, /javascript/, 'console.log(1)'],
    ['/Merchant/orders', 200, /text\/html/, 'Velbari app'],
    ['/site/Privacy-policy.html', 200, /text\/html/, 'Velbari'],
    ['/site/Terms-of-Service-and-Conditions.html', 200, /text\/html/, 'Velbari'],
    ['/site/data-rights.html', 200, /text\/html/, 'Velbari'],
    ['/site/other.html', 404, /json/, 'Unknown endpoint'],
  ])('GET %s', async (url, status, type, text) => {
    const answer = await h.call('GET', url, { token: null });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(type);
    expect(answer.raw.toString()).toContain(text);
  });

  test('the web app comes with its security headers', async () => {
    const answer = await h.call('GET', '/', { token: null });
    const csp = String(answer.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain('img-src');
    expect(csp).toContain('https://tile.openstreetmap.org');
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  test('an unknown API path is a JSON 404, not the web app', async () => {
    const answer = await h.call('GET', '/api/nothing-here');
    expect(answer).toMatchObject({
      status: 404,
      body: { message: 'Unknown endpoint: GET /api/nothing-here' },
    });
  });

  test.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['https://shop.example', true],
    ['https://elsewhere.example', false],
    ['http://localhost.elsewhere.example', false],
  ])('a preflight from %s is allowed: %s', async (origin, allowed) => {
    const answer = await h.app.inject({
      method: 'OPTIONS',
      url: '/api/orders/view-order-by-owner-id',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,x-session-token,content-type',
      },
    });
    if (allowed) {
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      expect(String(answer.headers['access-control-allow-headers']).toLowerCase()).toContain(
        'x-session-token',
      );
    } else {
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});
