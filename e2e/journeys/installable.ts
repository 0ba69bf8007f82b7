import { expectTrue, type Journey } from '../harness';
import { Color } from '../../core/theme';

type Manifest = {
  name?: string;
  short_name?: string;
  start_url?: string;
  display?: string;
  theme_color?: string;
  icons?: { src: string; sizes: string; type: string; purpose?: string }[];
};

export const journeys: Journey[] = [
  {
    name: 'The service worker is registered and answers the page from its copy; the manifest is valid',
    needsBackend: true,
    async run({ page, context, open, webUrl }) {
      await open();
      await page.getByText('Merchant App').waitFor();

      // Registered from the first screen and active, its precache filled.
      const worker = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        const keys = await caches.keys();
        const urls: string[] = [];
        for (const key of keys) {
          for (const request of await (await caches.open(key)).keys()) urls.push(request.url);
        }
        return { script: registration.active?.scriptURL ?? '', urls };
      });
      expectTrue(worker.script === `${webUrl}/sw.js`, `worker: ${worker.script}`);
      const paths = worker.urls.map((u) => new URL(u).pathname);
      expectTrue(
        paths.some((p) => p === '/index.html') &&
          paths.some((p) => /^\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(p)) &&
          paths.some((p) => p.endsWith('.woff2')) &&
          paths.some((p) => p.endsWith('.png')) &&
          paths.some((p) => /\/intro-background\.[0-9a-f]+\.webp$/.test(p)),
        `precached: ${paths.join(', ')}`,
      );
      expectTrue(!paths.some((p) => p.startsWith('/api')), `API answers cached: ${paths}`);

      // The manifest the page names, with icons that are what it says they are.
      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      expectTrue(href === '/manifest.webmanifest', `manifest link: ${href}`);
      const answer = await page.request.get(webUrl + href);
      expectTrue(
        answer.ok() &&
          (answer.headers()['content-type'] ?? '').startsWith('application/manifest+json'),
        `manifest answer: ${answer.status()} ${answer.headers()['content-type']}`,
      );
      const manifest = (await answer.json()) as Manifest;
      expectTrue(
        manifest.name === 'Velbari Merchant' &&
          !!manifest.short_name &&
          manifest.start_url === '/' &&
          manifest.display === 'standalone' &&
          manifest.theme_color?.toLowerCase() === Color.colorCrimson_100.toLowerCase(),
        `manifest: ${JSON.stringify(manifest)}`,
      );
      for (const size of [192, 512]) {
        const icons = (manifest.icons ?? []).filter((i) => i.sizes === `${size}x${size}`);
        expectTrue(
          icons.some((i) => i.purpose?.split(' ').includes('maskable')) &&
            icons.some((i) => (i.purpose ?? 'any').split(' ').includes('any')),
          `icons of ${size}: ${JSON.stringify(icons)}`,
        );
        const drawn = await page.evaluate(async (src) => {
          const bitmap = await createImageBitmap(await (await fetch(src)).blob());
          return [bitmap.width, bitmap.height];
        }, icons[0].src);
        expectTrue(drawn[0] === size && drawn[1] === size, `${icons[0].src} is ${drawn}`);
      }

      // What Chromium itself checks before it offers to install the app. The test browser's
      // throwaway profile counts as incognito, which is about the browser, not the app.
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      const errors = installabilityErrors.map((e) => e.errorId).filter((e) => e !== 'in-incognito');
      expectTrue(errors.length === 0, `not installable: ${errors.join(', ')}`);

      // Online the page is the worker's copy too, so that a returning start waits for no
      // network: each answer of the server has a request id of its own, the kept copy one.
      const pageIds: string[] = [];
      for (let i = 0; i < 2; i++) {
        const reloaded = await page.reload();
        pageIds.push((await reloaded?.headerValue('x-request-id')) ?? '');
        await page.getByText('Merchant App').waitFor();
      }
      expectTrue(
        pageIds[0] !== '' && pageIds[0] === pageIds[1],
        `the page came from the server: ${pageIds.join(', ')}`,
      );

      // Without a network the page and its files come from the worker.
      await context.setOffline(true);
      try {
        await page.reload();
        await page.getByText('Merchant App').waitFor({ timeout: 15000 });
        const controlled = await page.evaluate(() => !!navigator.serviceWorker.controller);
        expectTrue(controlled, 'the page reloaded offline is not controlled by the worker');
      } finally {
        await context.setOffline(false);
      }
    },
  },
];
