import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureApiToken, loadConfig } from './config';
import { databaseLabel } from './infra/context';
import { DevOutbox } from './infra/mail';
import { type Harness, startHarness } from './testing/harness';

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
    [{ PORT: 'http' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT must be a whole number/],
    [{ API_TOKEN: 'two words' }, /API_TOKEN must not contain white space/],
    [{ DATABASE_URL: 'mysql://db.example/velbari' }, /DATABASE_URL must be a postgres:\/\/ URL/],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig({ DATA_DIR: tmp(), ...env })).toThrow(message);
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
