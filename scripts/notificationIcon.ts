// Writes assets/images/notification-icon.png: Android's status-bar icon for a new order, the
// app's mark in white on a transparent ground (Android draws only the alpha of a notification
// icon). Made from the adaptive icon's mark; run again after assets/images/draw.mjs:
//   node --import tsx scripts/notificationIcon.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import UPNG from 'upng-js';

/** The largest size the expo-notifications plugin draws (24 dp at xxxhdpi). */
export const ICON_SIZE = 96;
/** Android keeps a notification icon's drawing inside 20 of its 24 dp. */
const LIVE_AREA = 20 / 24;

type Picture = { width: number; height: number; rgba: Uint8Array };

function readPng(file: string): Picture {
  const png = UPNG.decode(new Uint8Array(readFileSync(file)).buffer);
  return { width: png.width, height: png.height, rgba: new Uint8Array(UPNG.toRGBA8(png)[0]) };
}

/** The box of the pixels that are not fully transparent. */
export function opaqueBox({ width, height, rgba }: Picture) {
  let left = width;
  let top = height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (rgba[(y * width + x) * 4 + 3] === 0) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  return { left, top, right, bottom };
}

/** The mark centred in a square of `size`, white, its alpha averaged over each pixel's area. */
export function notificationIcon(source: Picture, size = ICON_SIZE): Picture {
  const box = opaqueBox(source);
  const side = Math.max(box.right - box.left + 1, box.bottom - box.top + 1) / LIVE_AREA;
  const originX = (box.left + box.right + 1) / 2 - side / 2;
  const originY = (box.top + box.bottom + 1) / 2 - side / 2;
  const step = side / size;
  const alphaAt = (x: number, y: number) =>
    x < 0 || y < 0 || x >= source.width || y >= source.height
      ? 0
      : source.rgba[(y * source.width + x) * 4 + 3];
  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let sum = 0;
      let count = 0;
      const y0 = Math.floor(originY + y * step);
      const y1 = Math.floor(originY + (y + 1) * step);
      const x0 = Math.floor(originX + x * step);
      const x1 = Math.floor(originX + (x + 1) * step);
      for (let sy = y0; sy < Math.max(y1, y0 + 1); sy++) {
        for (let sx = x0; sx < Math.max(x1, x0 + 1); sx++) {
          sum += alphaAt(sx, sy);
          count++;
        }
      }
      const i = (y * size + x) * 4;
      rgba.set([255, 255, 255, Math.round(sum / count)], i);
    }
  }
  return { width: size, height: size, rgba };
}

if (process.argv[1]?.endsWith('notificationIcon.ts')) {
  const images = join(__dirname, '..', 'assets', 'images');
  const icon = notificationIcon(readPng(join(images, 'adaptive-icon.png')));
  const target = join(images, 'notification-icon.png');
  const frame = icon.rgba.buffer as ArrayBuffer;
  writeFileSync(target, Buffer.from(UPNG.encode([frame], icon.width, icon.height, 0)));
  console.log(`wrote ${target}`);
}
