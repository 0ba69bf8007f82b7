import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServiceWorker } from '../scripts/serviceWorker';
import { writeWebAppFiles } from '../scripts/webManifest';
import { startHarness, type Harness } from './testing/harness';

function webBuild(files: Record<string, string | Buffer>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-web-'));
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  }
  return dir;
}

const INDEX = '<!doctype html><html><head><title>Velbari app</title></head><body></body></html>';

describe('the installable web build as the backend serves it', () => {
  let h: Harness;
  let dir: string;
  beforeAll(async () => {
    dir = webBuild({
      'index.html': INDEX,
      'favicon.ico': Buffer.from([0, 0, 1, 0, 1, 0]),
      '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': 'console.log(1);',
    });
    writeWebAppFiles(dir);
    await buildServiceWorker(dir);
    h = await startHarness({ webDir: dir });
  }, 60_000);
  afterAll(async () => {
    await h.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test.each([
    ['/robots.txt', /^text\/plain/, 'User-agent: *'],
    ['/favicon.ico', /^image\/(x-icon|vnd\.microsoft\.icon)/, null],
    ['/sw.js', /^(text|application)\/javascript/, 'precache'],
    ['/manifest.webmanifest', /^application\/manifest\+json/, '"display": "standalone"'],
  ])('GET %s answers the file, checked again on each use', async (url, type, text) => {
    const answer = await h.call('GET', url, { token: null });
    expect(answer.status).toBe(200);
    expect(String(answer.headers['content-type'])).toMatch(type);
    // The browser looks for a new worker on each start only when it may not keep the old one.
    expect(answer.headers['cache-control']).toBe('no-cache');
    if (text) expect(answer.raw.toString()).toContain(text);
    else expect(answer.raw.toString()).not.toContain('Velbari app');
  });

  test('the push handlers the worker imports are served and kept for good', async () => {
    const name = fs.readdirSync(dir).find((f) => f.startsWith('sw-push.'));
    const answer = await h.call('GET', `/${name}`, { token: null });
    expect(answer.status).toBe(200);
    expect(String(answer.headers['content-type'])).toMatch(/^(text|application)\/javascript/);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(answer.raw.toString()).toContain("addEventListener('push'");
  });

  test('the page lets the same-origin worker and manifest in', async () => {
    const answer = await h.call('GET', '/', { token: null });
    const csp = String(answer.headers['content-security-policy']);
    expect(csp).toMatch(/worker-src 'self'/);
    // manifest-src is not set, so default-src decides.
    expect(csp).not.toMatch(/manifest-src/);
    expect(csp).toMatch(/default-src 'self'/);
    expect(answer.raw.toString()).toContain('<link rel="manifest" href="/manifest.webmanifest">');
  });
});

describe('a web build without those files', () => {
  let h: Harness;
  let dir: string;
  beforeAll(async () => {
    dir = webBuild({ 'index.html': INDEX });
    h = await startHarness({ webDir: dir });
  });
  afterAll(async () => {
    await h.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The handlers of another build: a worker that imports them must fail to install, not run a page.
  test.each([
    '/robots.txt',
    '/favicon.ico',
    '/sw.js',
    '/manifest.webmanifest',
    '/sw-push.0123456789abcdef0123.js',
  ])('GET %s is a 404, not the app page', async (url) => {
    const answer = await h.call('GET', url, { token: null });
    expect(answer.status).toBe(404);
    expect(answer.raw.toString()).not.toContain('Velbari app');
  });

  test('the app routes still get the page', async () => {
    const answer = await h.call('GET', '/Merchant/orders', { token: null });
    expect(answer.status).toBe(200);
    expect(answer.raw.toString()).toContain('Velbari app');
  });
});
