// Lighthouse (mobile preset, Debian's Chromium) on the intro and on the signed-in home of the
// web build as the reference backend serves it; the home twice: with only the signed-in state
// stored, and with the storage of a merchant who has opened it before (the lists last seen).
// Prints the four scores, the findings that cost points, and whether Chromium finds the app
// installable.
// Usage: node --import tsx bench/lighthouse.ts [--no-build]
import { launch, type Browser } from 'puppeteer-core';

import { findChromium } from '../e2e/run';
import { returningStorage, serveBuilds, type Served } from './webServe';

const build = !process.argv.includes('--no-build');
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

type Audit = { id: string; title: string; score: number | null; displayValue?: string };
type Lhr = {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
};
type Lighthouse = (
  url: string,
  flags: Record<string, unknown>,
  config: undefined,
  page: unknown,
) => Promise<{ lhr: Lhr } | undefined>;

async function run(browser: Browser, served: Served, stored: Record<string, string> | null) {
  const signedIn = stored !== null;
  const { default: lighthouse } = (await import('lighthouse')) as unknown as {
    default: Lighthouse;
  };
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    if (signedIn) {
      // Stored on a page of the origin that is not the app, so nothing of it is cached yet.
      await page.goto(`${served.url}robots.txt`);
      await page.evaluate((values: Record<string, string>) => {
        for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
      }, stored);
    }
    const result = await lighthouse(
      served.url,
      {
        output: 'json',
        logLevel: 'error',
        formFactor: 'mobile',
        onlyCategories: [...CATEGORIES],
        // Lighthouse would clear the stored sign-in together with the cache.
        disableStorageReset: signedIn,
      },
      undefined,
      page,
    );
    if (!result) throw new Error('Lighthouse gave no result');
    // Chromium's own check, in a profile that is not incognito as the run's context is.
    const check = await browser.defaultBrowserContext().newPage();
    await check.goto(served.url);
    await check.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await check.createCDPSession();
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    await check.close();
    return { lhr: result.lhr, installErrors: installabilityErrors.map((e) => e.errorId) };
  } finally {
    await context.close();
  }
}

async function main() {
  const [served] = await serveBuilds(build, false);
  const kept = await returningStorage(served);
  const browser = await launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--no-sandbox', '--disable-gpu'],
  });
  try {
    for (const [name, stored] of [
      ['intro', null],
      ['signed-in home', served.signedIn],
      ['signed-in home, lists kept', kept],
    ] as const) {
      const { lhr, installErrors } = await run(browser, served, stored);
      const scores = CATEGORIES.map(
        (c) => `${c} ${Math.round((lhr.categories[c]?.score ?? 0) * 100)}`,
      );
      console.log(`\n${name}: ${scores.join(', ')}`);
      console.log(
        `  installable: ${installErrors.length === 0 ? 'yes' : `no (${installErrors.join(', ')})`}`,
      );
      for (const c of CATEGORIES) {
        for (const ref of lhr.categories[c]?.auditRefs ?? []) {
          const audit = lhr.audits[ref.id];
          if (ref.weight > 0 && audit && audit.score !== null && audit.score < 0.9) {
            const value = audit.displayValue ? ` (${audit.displayValue})` : '';
            console.log(`  ${c}: ${audit.title}${value}, score ${audit.score}`);
          }
        }
      }
      for (const id of [
        'largest-contentful-paint',
        'first-contentful-paint',
        'total-blocking-time',
        'cumulative-layout-shift',
        'speed-index',
      ]) {
        const a = lhr.audits[id];
        if (a) console.log(`  ${a.title}: ${a.displayValue}`);
      }
    }
  } finally {
    await browser.close();
    await served.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
