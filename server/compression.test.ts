/*
 * Checks which encoding answers are sent in and that decoding them gives back the original. The
 * choice from Accept-Encoding is tested on its own first, then a small web build served from a
 * temporary directory, then JSON answers of the API. The web group writes its files and runs
 * precompress before it starts a server on that directory, and the JSON group starts a separate
 * server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { precompress } from '../scripts/exportApp';
import { chooseEncoding } from './plugins/compress';
import { startHarness, type Harness } from './testing/harness';

/**
 * Any other value, including the undefined of a missing header, returns the bytes as they came.
 */
const decode = (encoding: unknown, raw: Buffer) =>
  encoding === 'br'
    ? zlib.brotliDecompressSync(raw)
    : encoding === 'gzip'
      ? zlib.gunzipSync(raw)
      : raw;

describe('chooseEncoding', () => {
  // null means the answer goes out uncompressed. Brotli wins whatever the order, q=0 rules a
  // coding out, and * covers codings not named: 'gzip;q=0, *' still allows br.
  test.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0', null],
    ['gzip;q=0, *', 'br'],
    ['br;q=0,gzip;q=0', null],
  ])('Accept-Encoding %p: %p', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('web build served pre-compressed, with cache headers', () => {
  const bundle = `console.log(${JSON.stringify('velbari '.repeat(400))});`;
  const hashed = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const font = '/assets/fonts/Inter_400Regular.a1b53ffd255175bc7eeb1ad6310445f2.woff2';
  let h: Harness;
  let webDir: string;
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-web-'));
    const write = (file: string, body: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(webDir, file)), { recursive: true });
      fs.writeFileSync(path.join(webDir, file), body);
    };
    write('index.html', `<!doctype html><title>Velbari app</title>${' '.repeat(2000)}`);
    write(hashed, bundle);
    // 3000 equal bytes would compress very well, so the missing .br copy checked below comes from
    // the kind of file, not from a lack of gain.
    write(font, Buffer.alloc(3000, 7));
    precompress(webDir);
    h = await startHarness({ webDir });
  });
  // The server is closed before the directory it serves is removed.
  afterAll(async () => {
    await h.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('the build wrote brotli and gzip copies of text files only', () => {
    expect(fs.existsSync(path.join(webDir, `${hashed}.br`))).toBe(true);
    expect(fs.existsSync(path.join(webDir, `${hashed}.gz`))).toBe(true);
    expect(fs.existsSync(path.join(webDir, `${font}.br`))).toBe(false);
  });

  // For files with a hash in their name, which new content would change. The HTML keeps its name
  // across builds, so it gets no-cache and must be revalidated.
  const immutable = 'public, max-age=31536000, immutable';
  // '/Merchant/orders' was never written to the build and must be answered with index.html, so
  // that the app can handle the path itself.
  test.each([
    [hashed, 'br, gzip', 'br', immutable],
    [hashed, 'gzip', 'gzip', immutable],
    [hashed, '', undefined, immutable],
    [font, 'br, gzip', undefined, immutable],
    ['/', 'br, gzip', 'br', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'no-cache'],
    ['/Merchant/orders', 'gzip', 'gzip', 'no-cache'],
  ])('GET %s taking %p: %p, %p', async (url, accept, encoding, cacheControl) => {
    // An empty entry sends no Accept-Encoding header at all.
    const answer = await h.call('GET', url, {
      token: null,
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    const body = decode(encoding, answer.raw);
    if (url === hashed) expect(body.toString()).toBe(bundle);
    else if (url !== font) expect(body.toString()).toContain('Velbari app');
  });
});

describe('JSON answers', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  test.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('a long answer taking %p goes as %p, the same JSON once decoded', async (accept, encoding) => {
    const plain = await h.call('GET', '/api/subcategories/view-subcategories');
    // Makes sure the list really is long, since a short answer is left uncompressed, as the next
    // test shows.
    expect(plain.raw.length).toBeGreaterThan(1024);
    const answer = await h.call('GET', '/api/subcategories/view-subcategories', {
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Vary is expected on the uncompressed row too; without it a shared cache could hand one
    // client's encoding to another that cannot read it.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(encoding, answer.raw).equals(plain.raw)).toBe(true);
  });

  test('a short answer goes as it is', async () => {
    const answer = await h.call('GET', '/api/nothing-here', {
      headers: { 'accept-encoding': 'br' },
    });
    expect(answer.status).toBe(404);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });

  test('Vary keeps what CORS put there', async () => {
    const answer = await h.call('GET', '/api/subcategories/view-subcategories', {
      headers: { 'accept-encoding': 'gzip', origin: 'http://localhost:8081' },
    });
    // Both names must be present: if compression overwrote the header, caches would no longer tell
    // origins apart.
    expect(String(answer.headers.vary).toLowerCase().split(/,\s*/)).toEqual(
      expect.arrayContaining(['origin', 'accept-encoding']),
    );
  });
});
