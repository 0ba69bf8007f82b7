// Re-makes the app's pictures from the SVG below: node assets/images/draw.mjs
// Needs Chromium on PATH (Debian package `chromium`), cwebp (Debian package `webp`) and
// playwright-core.
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import UPNG from 'upng-js';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

const CRIMSON = '#FF3B5A';

// The wordmark font travels inside the page: about:blank may not load files.
const poppinsBold = readFileSync(
  require.resolve('@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf'),
).toString('base64');
const fontFace = `@font-face { font-family: 'LogoFont'; font-weight: 700;
  src: url(data:font/ttf;base64,${poppinsBold}) format('truetype'); }`;

// The mark: a shopping bag with a V cut out of it and three speed lines, in a
// 200 x 200 box; its visible part spans about x 0..166, y 31..180.
function mark(color, id) {
  return `
  <defs>
    <mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="200" height="200">
      <rect x="0" y="0" width="200" height="200" fill="white"/>
      <polyline points="74,98 100,148 126,98" fill="none" stroke="black" stroke-width="17"
        stroke-linecap="round" stroke-linejoin="round"/>
    </mask>
  </defs>
  <path d="M78 76 V60 a24 24 0 0 1 48 0 V76" fill="none" stroke="${color}" stroke-width="10"
    stroke-linecap="round"/>
  <path d="M62 66 H143 Q154 66 155 77 L164 162 Q166 180 148 180 H57 Q39 180 41 162 L50 77 Q51 66 62 66 Z"
    fill="${color}" mask="url(#${id})"/>
  <g stroke="${color}" stroke-width="8" stroke-linecap="round">
    <line x1="6" y1="102" x2="26" y2="102"/>
    <line x1="0" y1="123" x2="26" y2="123"/>
    <line x1="10" y1="144" x2="26" y2="144"/>
  </g>`;
}

// 600 x 400 keeps the content clear of the edges, so screens that scale the
// picture to cover a wider or narrower box crop only empty margin.
function logo(color, id) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 600 400">
  <style>${fontFace}</style>
  <g transform="translate(300 118) scale(0.9) translate(-83 -105.5)">${mark(color, id)}</g>
  <text x="300" y="318" text-anchor="middle" fill="${color}"
    style="font-family: LogoFont; font-weight: 700; font-size: 88px; letter-spacing: 1px">Velbari</text>
</svg>`;
}

function icon() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <rect width="1024" height="1024" fill="${CRIMSON}"/>
  <g transform="translate(512 512) scale(3) translate(-83 -105.5)">${mark('#fff', 'm')}</g>
</svg>`;
}

// Android's adaptive icon: the mark alone on a transparent ground, kept inside the
// central circle that every launcher mask leaves visible; the ground colour is in app.json.
function adaptiveIcon() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <g transform="translate(512 512) scale(2.2) translate(-83 -105.5)">${mark('#fff', 'a')}</g>
</svg>`;
}

// Soft white rings and dots; drawn over the crimson intro screen.
function introBackground() {
  const rings = [
    [900, 260, 360, 0.16, 46],
    [140, 760, 260, 0.12, 34],
    [980, 1350, 420, 0.1, 60],
    [200, 1700, 300, 0.14, 40],
    [560, 1080, 170, 0.1, 22],
  ]
    .map(
      ([cx, cy, r, o, w]) =>
        `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="#fff" stroke-opacity="${o}" stroke-width="${w}"/>`,
    )
    .join('\n  ');
  const discs = [
    [880, 260, 150, 0.08],
    [160, 1700, 120, 0.08],
    [640, 1560, 60, 0.12],
    [330, 420, 36, 0.16],
    [760, 880, 24, 0.2],
    [90, 1230, 18, 0.22],
    [1010, 1780, 28, 0.16],
  ]
    .map(
      ([cx, cy, r, o]) =>
        `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" fill-opacity="${o}"/>`,
    )
    .join('\n  ');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1920" viewBox="0 0 1080 1920">
  ${rings}
  ${discs}
  <path d="M-40 1180 C 260 1020, 520 1320, 1120 1080" fill="none" stroke="#fff"
    stroke-opacity="0.12" stroke-width="18" stroke-linecap="round"/>
</svg>`;
}

const pictures = [
  { file: 'VelbariLogoWhite.png', width: 600, height: 400, svg: logo('#fff', 'w') },
  { file: 'VelbariLogo.png', width: 600, height: 400, svg: logo(CRIMSON, 'c') },
  { file: 'icon.png', width: 1024, height: 1024, svg: icon() },
  { file: 'adaptive-icon.png', width: 1024, height: 1024, svg: adaptiveIcon() },
  // Lossless WebP: the same pixels as the PNG in about two thirds of the bytes (25 KB against
  // 40 KB); the intro's first paint waits for it. Chromium and Android both draw WebP.
  { file: 'intro-background.webp', width: 1080, height: 1920, svg: introBackground() },
];

// Chromium writes its screenshots with a quick deflate; the same pixels, stored again with a
// palette where they fit and a thorough one, take about half the bytes.
function recompress(file) {
  const png = UPNG.decode(readFileSync(file));
  const [rgba] = UPNG.toRGBA8(png);
  writeFileSync(file, Buffer.from(UPNG.encode([rgba], png.width, png.height, 0)));
}

const executablePath = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage();
  for (const p of pictures) {
    await page.setViewportSize({ width: p.width, height: p.height });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${p.svg}</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    const out = join(here, p.file);
    if (p.file.endsWith('.webp')) {
      const shot = `${out}.png`;
      await page.locator('svg').screenshot({ path: shot, omitBackground: true });
      execFileSync('cwebp', ['-quiet', '-lossless', '-z', '9', shot, '-o', out]);
      unlinkSync(shot);
    } else {
      await page.locator('svg').screenshot({ path: out, omitBackground: true });
      recompress(out);
    }
    console.log(`${p.file}: ${p.width}x${p.height}, ${Math.round(statSync(out).size / 1024)} KB`);
  }
} finally {
  await browser.close();
}
