// Prints the web bundle size (raw and gzip), the Android bundle size, and the
// median time from page load to the intro being drawn in headless Chromium.
// Usage: node --import tsx bench/startup.ts [runs]   (builds both first)
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium } from 'playwright-core';

import { findChromium, serveStatic } from '../e2e/run';
import { exportApp } from '../scripts/exportApp';

const root = path.resolve(__dirname, '..');
const runs = Number(process.argv[2] ?? 15);
const webDir = path.join(root, 'bench', 'out', 'web');
const androidDir = path.join(root, 'bench', 'out', 'android');

function exportFor(platform: 'web' | 'android', dir: string): number {
  return exportApp(platform, dir, {
    EXPO_PUBLIC_API_TOKEN: process.env.EXPO_PUBLIC_API_TOKEN || 'bench-token',
  });
}

function filesUnder(dir: string, ext: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith(ext))
    .map((f) => path.join(dir, f));
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

async function main() {
  const webMs = exportFor('web', webDir);
  const androidMs = exportFor('android', androidDir);

  const js = filesUnder(path.join(webDir, '_expo'), '.js');
  const raw = js.reduce((n, f) => n + fs.statSync(f).size, 0);
  const gz = js.reduce((n, f) => n + zlib.gzipSync(fs.readFileSync(f)).length, 0);
  const hbc = filesUnder(path.join(androidDir, '_expo'), '.hbc');
  const android = hbc.reduce((n, f) => n + fs.statSync(f).size, 0);

  const port = await freePort();
  const server = await serveStatic(webDir, port);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'commit' });
    await page.getByText('Merchant App').waitFor();
    times.push(await page.evaluate(() => performance.now()));
    await context.close();
  }
  await browser.close();
  server.close();
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];

  console.log(`web export: ${webMs} ms, android export: ${androidMs} ms`);
  console.log(`web JS: ${kb(raw)} raw, ${kb(gz)} gzip (${js.length} files)`);
  console.log(`android bundle: ${kb(android)} (${hbc.length} files)`);
  console.log(
    `load to intro drawn: median ${median.toFixed(0)} ms over ${runs} runs ` +
      `(min ${times[0].toFixed(0)}, max ${times[times.length - 1].toFixed(0)})`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
