// Web start-up of the app beside a blank Expo app with the same navigation libraries
// (bench/blank, built with this project's node_modules and the same export helper). Both are
// served by the reference backend as `npm start` serves the app, and loaded cold, interleaved,
// in headless Chromium under three of DevTools' profiles. Prints the median time to the first
// screen, the bytes on the wire before it, and the ratios; then the bundle sizes.
// Usage: node --import tsx bench/startup.ts [runs, default 11] [--no-android] [--no-build]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../e2e/run';
import { exportApp } from '../scripts/exportApp';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { firstScreen, type FirstScreen, watchFirstScreen } from './firstScreen';

const root = path.resolve(__dirname, '..');
const args = process.argv.slice(2);
const runs = Number(args.find((a) => /^\d+$/.test(a)) ?? 11);
const withAndroid = !args.includes('--no-android');
const build = !args.includes('--no-build');
const out = path.join(root, 'bench', 'out');
const TIMEOUT_MS = 45_000;

type Target = { name: string; webDir: string; projectDir: string; marker: string };
const targets: Target[] = [
  { name: 'app', webDir: path.join(out, 'web'), projectDir: root, marker: 'Merchant App' },
  {
    name: 'blank',
    webDir: path.join(out, 'blank'),
    projectDir: path.join(root, 'bench', 'blank'),
    marker: 'Blank App',
  },
];

type Network = { latency: number; downloadThroughput: number; uploadThroughput: number };
type Profile = { name: string; cpu: number; network?: Network };

/** A Chrome DevTools network preset: latency in ms, rates in kbit/s, as bytes per second. */
const devtools = (latency: number, downKbit: number, upKbit: number): Network => ({
  latency,
  downloadThroughput: ((downKbit * 1000) / 8) * 0.9,
  uploadThroughput: ((upKbit * 1000) / 8) * 0.9,
});
const profiles: Profile[] = [
  { name: 'no throttling', cpu: 1 },
  { name: '4x CPU + Fast 4G', cpu: 4, network: devtools(165, 9000, 1500) },
  { name: '4x CPU + Fast 3G', cpu: 4, network: devtools(562.5, 1600, 750) },
];

type Load = FirstScreen | null;

/** One cold load: the time the marker text was first painted and the bytes received by then. */
async function load(
  browser: Browser,
  url: string,
  marker: string,
  profile: Profile,
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (profile.network) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
    }
    if (profile.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
    await watchFirstScreen(page, marker);
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    return await firstScreen(page, TIMEOUT_MS, 250);
  } finally {
    await context.close();
  }
}

function filesUnder(dir: string, ext: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith(ext))
    .map((f) => path.join(dir, f));
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};
const pad = (s: string, n: number) => s.padEnd(n);

async function main() {
  if (build) {
    for (const t of targets) {
      const ms = exportApp('web', t.webDir, { EXPO_PUBLIC_API_TOKEN: 'bench-token' }, t.projectDir);
      console.log(`web export of ${t.name}: ${ms} ms`);
    }
  }

  // Each build behind its own backend, so both are served alike.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-bench-startup-'));
  const servers = await Promise.all(
    targets.map(async (t) => {
      const app = await buildApp(
        loadConfig({
          DATA_DIR: path.join(dataDir, t.name),
          API_TOKEN: 'bench-token',
          WEB_DIR: t.webDir,
          LOG_LEVEL: 'warn',
        }),
      );
      await app.listen({ host: '127.0.0.1', port: 0 });
      const port = (app.server.address() as { port: number }).port;
      return { app, url: `http://127.0.0.1:${port}/` };
    }),
  );
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });

  type Tally = { ms: number[]; bytes: number[]; missed: number };
  const results = profiles.map(() => targets.map((): Tally => ({ ms: [], bytes: [], missed: 0 })));
  try {
    for (const [p, profile] of profiles.entries()) {
      for (let i = 0; i < runs; i++) {
        // Alternate who goes first, so that neither always meets a warmer machine.
        const order = i % 2 ? [1, 0] : [0, 1];
        for (const t of order) {
          const r = await load(browser, servers[t].url, targets[t].marker, profile);
          const tally = results[p][t];
          if (r) {
            tally.ms.push(r.ms);
            tally.bytes.push(r.bytes);
          } else tally.missed++;
        }
      }
      process.stderr.write(`${profile.name}: done\n`);
    }
  } finally {
    await browser.close();
    for (const s of servers) await s.app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  console.log(`\nFirst screen, median of ${runs} cold loads (${os.cpus().length} CPUs):`);
  console.log(
    `${pad('profile', 20)} ${pad('app', 10)} ${pad('blank', 10)} ${pad('ratio', 7)} ` +
      `${pad('app bytes', 11)} ${pad('blank bytes', 12)} ratio`,
  );
  for (const [p, profile] of profiles.entries()) {
    const [a, b] = results[p];
    const cell = (t: Tally) =>
      t.ms.length
        ? `${median(t.ms).toFixed(0)} ms` + (t.missed ? ` (${t.missed} missed)` : '')
        : `never (${t.missed})`;
    console.log(
      `${pad(profile.name, 20)} ${pad(cell(a), 10)} ${pad(cell(b), 10)} ` +
        `${pad((median(a.ms) / median(b.ms)).toFixed(2), 7)} ` +
        `${pad(kb(median(a.bytes)), 11)} ${pad(kb(median(b.bytes)), 12)} ` +
        `${(median(a.bytes) / median(b.bytes)).toFixed(2)}`,
    );
  }

  console.log('');
  for (const t of targets) {
    const js = filesUnder(path.join(t.webDir, '_expo'), '.js');
    const raw = js.reduce((n, f) => n + fs.statSync(f).size, 0);
    const gz = js.reduce((n, f) => n + zlib.gzipSync(fs.readFileSync(f)).length, 0);
    const fonts = [...filesUnder(t.webDir, '.woff2'), ...filesUnder(t.webDir, '.ttf')];
    const fontBytes = fonts.reduce((n, f) => n + fs.statSync(f).size, 0);
    console.log(
      `${t.name} web JS: ${kb(raw)} raw, ${kb(gz)} gzip (${js.length} files); ` +
        `fonts ${kb(fontBytes)} (${fonts.length} files)`,
    );
  }
  if (withAndroid) {
    const androidDir = path.join(out, 'android');
    const ms = exportApp('android', androidDir, { EXPO_PUBLIC_API_TOKEN: 'bench-token' });
    const hbc = filesUnder(path.join(androidDir, '_expo'), '.hbc');
    const size = hbc.reduce((n, f) => n + fs.statSync(f).size, 0);
    console.log(`android bundle: ${kb(size)} (${hbc.length} files), export ${ms} ms`);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
