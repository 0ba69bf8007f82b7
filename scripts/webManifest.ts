// What makes the web build an installable app: its manifest, the icons the manifest names,
// robots.txt, and the tags in index.html that point at them.
import fs from 'node:fs';
import path from 'node:path';

import { Color } from '../core/theme';

const root = path.resolve(__dirname, '..');

type Png = { width: number; height: number };
type Upng = {
  decode(data: ArrayBuffer | Buffer): Png;
  toRGBA8(png: Png): ArrayBuffer[];
  encode(frames: ArrayBuffer[], width: number, height: number, colours: number): ArrayBuffer;
};
// upng-js ships no types.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const UPNG = require('upng-js') as Upng;

export const ICON_SIZES = [192, 512] as const;
export const MANIFEST_FILE = 'manifest.webmanifest';
export const DESCRIPTION =
  'Velbari Merchant: run your shop, its products, orders and deliveries from the phone or the browser.';

/** The app's name as the web build shows it (app.json). */
function appName(): string {
  const config = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')) as {
    expo: { name: string; web?: { name?: string; shortName?: string } };
  };
  return config.expo.web?.name ?? config.expo.name;
}

export type WebManifest = {
  name: string;
  short_name: string;
  description: string;
  start_url: string;
  scope: string;
  display: 'standalone';
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
};

export function webManifest(): WebManifest {
  return {
    name: appName(),
    short_name: 'Velbari',
    description: DESCRIPTION,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: Color.colorCrimson_100,
    // The splash screen's ground, so the launch does not flash white.
    background_color: Color.colorCrimson_100,
    // The icon's ground fills it and the mark sits inside the central circle that every mask
    // leaves visible, so one file serves both purposes.
    icons: ICON_SIZES.flatMap((size) =>
      ['any', 'maskable'].map((purpose) => ({
        src: `/icons/icon-${size}.png`,
        sizes: `${size}x${size}`,
        type: 'image/png',
        purpose,
      })),
    ),
  };
}

/** A square RGBA picture shrunk by averaging the source pixels under each new one. */
export function shrink(rgba: Uint8Array, from: number, to: number): Uint8Array {
  const out = new Uint8Array(to * to * 4);
  const scale = from / to;
  for (let y = 0; y < to; y++) {
    const y0 = Math.floor(y * scale);
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * scale));
    for (let x = 0; x < to; x++) {
      const x0 = Math.floor(x * scale);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * scale));
      const sum = [0, 0, 0, 0];
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * from + sx) * 4;
          for (let c = 0; c < 4; c++) sum[c] += rgba[i + c];
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      for (let c = 0; c < 4; c++) out[(y * to + x) * 4 + c] = Math.round(sum[c] / n);
    }
  }
  return out;
}

/** The manifest's icons, made from the app icon. */
export function writeIcons(outDir: string): void {
  const png = UPNG.decode(fs.readFileSync(path.join(root, 'assets', 'images', 'icon.png')));
  if (png.width !== png.height) throw new Error('assets/images/icon.png is not square');
  const rgba = new Uint8Array(UPNG.toRGBA8(png)[0]);
  fs.mkdirSync(path.join(outDir, 'icons'), { recursive: true });
  for (const size of ICON_SIZES) {
    const pixels = shrink(rgba, png.width, size);
    const encoded = UPNG.encode([pixels.slice().buffer], size, size, 0);
    fs.writeFileSync(path.join(outDir, 'icons', `icon-${size}.png`), Buffer.from(encoded));
  }
}

/** The tags index.html gets in its head. */
export function headTags(): string {
  return [
    `<meta name="description" content="${DESCRIPTION}">`,
    `<meta name="theme-color" content="${Color.colorCrimson_100}">`,
    `<link rel="manifest" href="/${MANIFEST_FILE}">`,
    `<link rel="apple-touch-icon" href="/icons/icon-192.png">`,
  ].join('');
}

/** The manifest, its icons and robots.txt, and the head tags that name them. */
export function writeWebAppFiles(outDir: string): void {
  fs.writeFileSync(path.join(outDir, MANIFEST_FILE), `${JSON.stringify(webManifest(), null, 2)}\n`);
  writeIcons(outDir);
  // The sign-in page may be found; the API is no page.
  fs.writeFileSync(path.join(outDir, 'robots.txt'), 'User-agent: *\nDisallow: /api/\n');
  const index = path.join(outDir, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  if (!html.includes(`rel="manifest"`)) {
    fs.writeFileSync(index, html.replace('</head>', `${headTags()}</head>`));
  }
}
