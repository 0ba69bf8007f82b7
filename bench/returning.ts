// A returning merchant opening the web app, to the home showing the shop name, beside the
// blank app's first screen, each with an empty cache (cold) and then again in the same
// browser profile (warm: HTTP cache, and the app's service worker). The app's cold start is
// taken twice: with only the signed-in state stored, and with the storage a merchant who has
// opened the home before has (the signed-in state and the lists last seen). Loads interleave
// the two apps, on 4x CPU + Fast 3G (DevTools' presets through CDP), 390x844.
// Usage: node --import tsx bench/returning.ts [runs, default 5] [--no-build]
import type { Browser, BrowserContext } from 'playwright-core';
import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/run';
import {
  returningStorage,
  SHOP_NAME,
  serveBuilds,
  storedBeforeFirstLoad,
  type Served,
} from './webServe';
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

type Tally = { cold: Load[]; kept: Load[]; warm: Load[] };

async function visit(
  browser: Browser,
  served: Served,
  stored: Record<string, string> | null,
  loads: number,
): Promise<Load[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    if (stored) {
      // Only before the first load: later loads find what the app itself left.
      await context.addInitScript({ content: storedBeforeFirstLoad(stored) });
    }
    const marker = served.name === 'app' ? SHOP_NAME : 'Blank App';
    const worker = served.name === 'app';
    const results: Load[] = [];
    for (let i = 0; i < loads; i++) results.push(await load(context, served.url, marker, worker));
    return results;
  } finally {
    await context.close();
  }
}

/** One round for one app: cold then warm in one profile, and a cold start with lists kept. */
async function round(
  browser: Browser,
  served: Served,
  kept: Record<string, string> | null,
  tally: Tally,
): Promise<void> {
  const [cold, warm] = await visit(browser, served, kept ? served.signedIn : null, 2);
  tally.cold.push(cold);
  tally.warm.push(warm);
  // The blank app has nothing to keep: its second cold start is the same start once more.
  const [keptCold] = await visit(browser, served, kept, 1);
  tally.kept.push(keptCold);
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
  const kept = await returningStorage(servers[0]);
  const tally: Tally[] = servers.map(() => ({ cold: [], kept: [], warm: [] }));
  try {
    for (let i = 0; i < runs; i++) {
      // Alternate who goes first, so that neither always meets a warmer machine.
      for (const t of i % 2 ? [1, 0] : [0, 1]) {
        await round(browser, servers[t], servers[t].name === 'app' ? kept : null, tally[t]);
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
  const rows = [
    ['cold', 'cold, signed in'],
    ['kept', 'cold, lists kept'],
    ['warm', 'warm'],
  ] as const;
  for (const [kind, label] of rows) {
    const a = cell(tally[0][kind]);
    const b = cell(tally[1][kind]);
    console.log(
      `${label.padEnd(16)} ${a.text.padEnd(25)} ${b.text.padEnd(22)} ${(a.ms / b.ms).toFixed(2)}`,
    );
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
