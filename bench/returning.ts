// A returning merchant (signed-in state stored) opening the web app, to the home showing the
// shop name, beside the blank app's first screen: each with an empty cache (cold) and then
// again in the same browser profile (warm: HTTP cache, and the app's service worker). Loads
// interleave the two, on 4x CPU + Fast 3G (DevTools' presets through CDP), 390x844.
// Usage: node --import tsx bench/returning.ts [runs, default 5] [--no-build]
import type { Browser, BrowserContext } from 'playwright-core';
import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/run';
import { SHOP_NAME, serveBuilds, type Served } from './webServe';
import { firstScreen, type FirstScreen, watchFirstScreen } from './firstScreen';

const args = process.argv.slice(2);
const runs = Number(args.find((a) => /^\d+$/.test(a)) ?? 5);
const build = !args.includes('--no-build');
const TIMEOUT_MS = 60_000;
// Fast 3G: 562.5 ms, 1.6 Mbit/s down and 750 kbit/s up, each times 0.9.
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: ((1600 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};

type Load = FirstScreen | null;

/** One load in the context: when the marker text was first painted, and the bytes by then. */
async function load(
  context: BrowserContext,
  url: string,
  marker: string,
  withWorker: boolean,
): Promise<Load> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', FAST_3G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await watchFirstScreen(page, marker);
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    const result = await firstScreen(page, TIMEOUT_MS, 100);
    // The worker, registered after the first screen, fills its cache before the next visit.
    if (withWorker) {
      await page
        .evaluate(() =>
          Promise.race([
            navigator.serviceWorker.ready.then(() => undefined),
            new Promise<void>((resolve) => setTimeout(resolve, 30_000)),
          ]),
        )
        .catch(() => undefined);
    }
    return result;
  } finally {
    await page.close();
  }
}

async function visitTwice(browser: Browser, served: Served): Promise<[Load, Load]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    if (served.name === 'app') {
      await context.addInitScript({
        content: `for (const [k, v] of Object.entries(${JSON.stringify(served.signedIn)})) localStorage.setItem(k, v);`,
      });
    }
    const marker = served.name === 'app' ? SHOP_NAME : 'Blank App';
    const worker = served.name === 'app';
    const cold = await load(context, served.url, marker, worker);
    const warm = await load(context, served.url, marker, worker);
    return [cold, warm];
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};

async function main() {
  const servers = await serveBuilds(build, true);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  const tally = servers.map(() => ({ cold: [] as Load[], warm: [] as Load[] }));
  try {
    for (let i = 0; i < runs; i++) {
      // Alternate who goes first, so that neither always meets a warmer machine.
      for (const t of i % 2 ? [1, 0] : [0, 1]) {
        const [cold, warm] = await visitTwice(browser, servers[t]);
        tally[t].cold.push(cold);
        tally[t].warm.push(warm);
      }
      process.stderr.write(`round ${i + 1}/${runs}\n`);
    }
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
  }
  const cell = (loads: Load[]) => {
    const done = loads.filter((l): l is NonNullable<Load> => l !== null);
    const missed = loads.length - done.length;
    return {
      ms: median(done.map((l) => l.ms)),
      kb: median(done.map((l) => l.bytes)) / 1024,
      text:
        `${(median(done.map((l) => l.ms)) / 1000).toFixed(2)} s, ` +
        `${(median(done.map((l) => l.bytes)) / 1024).toFixed(0)} KB` +
        (missed ? ` (${missed} missed)` : ''),
    };
  };
  console.log(`\n4x CPU + Fast 3G, 390x844, medians of ${runs} (interleaved):`);
  console.log('                 app (home, shop name)     blank (first screen)   ratio');
  for (const kind of ['cold', 'warm'] as const) {
    const a = cell(tally[0][kind]);
    const b = cell(tally[1][kind]);
    console.log(
      `${kind.padEnd(16)} ${a.text.padEnd(25)} ${b.text.padEnd(22)} ${(a.ms / b.ms).toFixed(2)}`,
    );
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
