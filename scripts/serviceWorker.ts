// The web build's service worker, made by workbox-build once Metro has written the build.
// Usage: node --import tsx scripts/serviceWorker.ts BUILD_DIR
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { generateSW, type GenerateSWOptions } from 'workbox-build';

export const SERVICE_WORKER_FILE = 'sw.js';
/** The worker's push and notification-click handlers, loaded by it with importScripts. */
export const PUSH_HANDLERS_SOURCE = path.join(__dirname, 'serviceWorkerPush.js');

/** Names Metro gives its outputs: a digest of the content in the name (index-3f2a….js). */
const CONTENT_HASHED = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;

/**
 * Navigations that are not the app's page, tried on the path and query: the API, the shop's
 * pages, and files asked for by name (robots.txt, sw.js), whose last path segment has a dot.
 * These go to the server as they are; every other navigation gets the app's page.
 */
export const NOT_THE_APP_PAGE = [/^\/api(?:[/?]|$)/, /^\/site\//, /^[^?]*\.[^/?]*(?:\?|$)/];

/**
 * Copies the push handlers into the build as sw-push.{digest}.js: a change to them changes
 * sw.js too, so browsers install the new worker, and the file itself is cached for good.
 */
export function writePushHandlers(dir: string): string {
  const code = fs.readFileSync(PUSH_HANDLERS_SOURCE);
  const name = `sw-push.${createHash('sha256').update(code).digest('hex').slice(0, 20)}.js`;
  for (const old of fs.readdirSync(dir).filter((f) => /^sw-push\.[0-9a-f]+\.js$/.test(f))) {
    fs.rmSync(path.join(dir, old));
  }
  fs.writeFileSync(path.join(dir, name), code);
  return name;
}

export function serviceWorkerOptions(dir: string, pushHandlers?: string): GenerateSWOptions {
  return {
    globDirectory: dir,
    // The bundle, its fonts and pictures, and the page itself for when the network is gone.
    // The compressed copies are the same files as the server sends them.
    globPatterns: ['index.html', '**/*.{js,woff2,ttf,png,webp,ico,webmanifest}'],
    // The whole icon font (480 KB compressed) is only drawn for an icon the small set lacks;
    // the push handlers' script is kept by the browser with the worker that imports it.
    globIgnores: [
      SERVICE_WORKER_FILE,
      'sw-push.*.js',
      '**/*.{br,gz}',
      '**/MaterialCommunityIcons.*.ttf',
    ],
    importScripts: pushHandlers ? [pushHandlers] : [],
    // The main bundle is about 2 MB before compression.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    dontCacheBustURLsMatching: CONTENT_HASHED,
    swDest: path.join(dir, SERVICE_WORKER_FILE),
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // A new build waits until every window of the old one is closed, so a page never mixes
    // the files of two builds; it takes over at the next start.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // Every page is the index.html precached with this worker's own files, so that it never
    // names a bundle the cache lacks; a newer build is fetched by the browser's update check
    // of sw.js, which installs the next worker with its own copy (skipWaiting above).
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NOT_THE_APP_PAGE,
    // The page never comes from the network while a worker runs: a preload would be wasted.
    navigationPreload: false,
    // Nothing else: API answers are kept by the app itself, per merchant.
  };
}

export async function buildServiceWorker(dir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW(
    serviceWorkerOptions(dir, writePushHandlers(dir)),
  );
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

if (require.main === module) {
  const [dir] = process.argv.slice(2);
  if (!dir) {
    console.error('usage: node --import tsx scripts/serviceWorker.ts BUILD_DIR');
    process.exit(2);
  }
  buildServiceWorker(path.resolve(dir)).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
