import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Color } from '../core/theme';
import { shrink, webManifest, writeWebAppFiles } from './webManifest';

const UPNG = require('upng-js') as {
  decode(data: Buffer): { width: number; height: number };
  toRGBA8(png: unknown): ArrayBuffer[];
};

describe('webManifest', () => {
  test('names the app, opens it standalone at the start and takes the palette colour', () => {
    expect(webManifest()).toMatchObject({
      name: 'Velbari Merchant',
      short_name: 'Velbari',
      start_url: '/',
      display: 'standalone',
      theme_color: Color.colorCrimson_100,
    });
  });

  test.each([192, 512])(
    'has a %i icon for launchers that mask it and for those that do not',
    (size) => {
      const icons = webManifest().icons.filter((i) => i.sizes === `${size}x${size}`);
      expect(icons.map((i) => i.purpose).sort()).toEqual(['any', 'maskable']);
    },
  );
});

describe('shrink', () => {
  test('averages the pixels under each new one', () => {
    // 2x2 of black and white pixels into one grey.
    const rgba = new Uint8Array([
      0, 0, 0, 255, 255, 255, 255, 255, 255, 255, 255, 255, 0, 0, 0, 255,
    ]);
    expect([...shrink(rgba, 2, 1)]).toEqual([128, 128, 128, 255]);
  });

  test('keeps a flat colour flat when the sizes do not divide', () => {
    const rgba = new Uint8Array(7 * 7 * 4).map((_, i) => [255, 59, 90, 255][i % 4]);
    const out = shrink(rgba, 7, 3);
    expect(out).toHaveLength(3 * 3 * 4);
    expect(new Set(out)).toEqual(new Set([255, 59, 90]));
  });
});

describe('writeWebAppFiles', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-manifest-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html><head><title>x</title></head></html>');
    writeWebAppFiles(dir);
    // A second finishing of the same build adds nothing twice.
    writeWebAppFiles(dir);
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('writes the manifest and the icons it names, in their sizes, opaque', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toEqual(webManifest());
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const png = UPNG.decode(fs.readFileSync(path.join(dir, icon.src)));
      expect(`${png.width}x${png.height}`).toBe(icon.sizes);
      // A maskable icon fills its square: no transparent corner for a mask to show.
      const rgba = new Uint8Array(UPNG.toRGBA8(png)[0]);
      expect(rgba[3]).toBe(255);
      expect(rgba[rgba.length - 1]).toBe(255);
    }
  });

  test('keeps crawlers off the API', () => {
    expect(fs.readFileSync(path.join(dir, 'robots.txt'), 'utf8')).toBe(
      'User-agent: *\nDisallow: /api/\n',
    );
  });

  test('links the manifest, the colour and a description from the page head, once', () => {
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head.match(/rel="manifest"/g)).toHaveLength(1);
    expect(head).toContain('<link rel="manifest" href="/manifest.webmanifest">');
    expect(head).toContain(`<meta name="theme-color" content="${Color.colorCrimson_100}">`);
    expect(head).toMatch(/<meta name="description" content="[^"]{50,160}">/);
  });
});
