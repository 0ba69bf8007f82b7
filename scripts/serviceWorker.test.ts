import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServiceWorker } from './serviceWorker';

describe('buildServiceWorker', () => {
  const bundle = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const font = 'assets/fonts/Inter_400Regular.core.a1b53ffd255175bc7eeb1ad6310445f2.woff2';
  const picture = 'assets/images/logo.78b7bc1b2ce51152fed70048c5cb73e9.png';
  const webp = 'assets/images/intro-background.743836d5c211f4d28fc5dbe2efe43aea.webp';
  let dir: string;
  let worker: string;
  let precached: { url: string; revision: string | null }[];
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-sw-'));
    const files = [
      'index.html',
      bundle,
      `${bundle}.br`,
      `${bundle}.gz`,
      font,
      picture,
      webp,
      'assets/sounds/new-order.16aa88c2a6106f41bbca8af6e825ea1c.wav',
      // Drawn only for an icon outside the small set: 1.3 MB the worker must not fetch.
      'assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.6e435534bd35da5fef04168860a9b8fa.ttf',
      'metadata.json',
    ];
    for (const file of files) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), `content of ${file}`);
    }
    await buildServiceWorker(dir);
    worker = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
    precached = [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)].map((m) => ({
      url: m[1],
      revision: m[2] === 'null' ? null : m[2],
    }));
  }, 60_000);
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('precaches the page, the bundle, fonts and pictures, and nothing else', () => {
    expect(precached.map((e) => e.url).sort()).toEqual(
      [bundle, font, picture, webp, 'index.html'].sort(),
    );
  });

  test('hashed files are kept by name; the page by a digest of its content', () => {
    expect(precached.find((e) => e.url === 'index.html')?.revision).toMatch(/^"[0-9a-f]{32}"$/);
    expect(
      precached
        .filter((e) => e.revision === null)
        .map((e) => e.url)
        .sort(),
    ).toEqual([bundle, font, picture, webp].sort());
  });

  test('waits for the next start instead of taking over open pages', () => {
    // Only when a page asks for it, which none does.
    expect(worker.match(/skipWaiting\(\)/g)).toHaveLength(1);
    expect(worker).toMatch(/"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/);
  });
});

/** Writes a build's page and bundle into a new folder, with the worker made for them. */
async function buildWith(files: Record<string, string>): Promise<{ dir: string; code: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-sw-run-'));
  for (const [file, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), body);
  }
  await buildServiceWorker(dir);
  return { dir, code: fs.readFileSync(path.join(dir, 'sw.js'), 'utf8') };
}

const origin = 'http://127.0.0.1:8080';

/** What the server has: the files of the build it serves, or no network at all. */
type Server = { files: Record<string, string> | null; asked: string[] };

/**
 * A generated worker run in a bare scope, with a browser's cache storage in memory (shared by
 * the workers of one origin, as the browser's is) and the server above, to see which of them
 * each request is answered from.
 */
function startWorker(code: string, store: Map<string, Response>, server: Server) {
  const listeners = new Map<string, ((event: object) => void)[]>();
  const keyOf = (r: Request | string) => (typeof r === 'string' ? r : r.url);
  const cache = {
    match: async (r: Request | string) => store.get(keyOf(r))?.clone(),
    put: async (r: Request | string, response: Response) => void store.set(keyOf(r), response),
    keys: async () => [...store.keys()].map((url) => new Request(url)),
    delete: async (r: Request | string) => store.delete(keyOf(r)),
  };
  class FetchEvent {}
  // Addresses in a worker are relative to its own.
  class WorkerRequest extends Request {
    constructor(input: RequestInfo | URL, init?: RequestInit) {
      super(typeof input === 'string' ? new URL(input, origin) : input, init);
    }
  }
  const dispatch = async (type: string, event: object = {}) => {
    const pending: Promise<unknown>[] = [];
    for (const listener of listeners.get(type) ?? []) {
      listener({ type, waitUntil: (p: Promise<unknown>) => pending.push(p), ...event });
    }
    await Promise.all(pending);
  };
  const self = {
    location: new URL(`${origin}/sw.js`),
    registration: { scope: `${origin}/` },
    clients: { claim: async () => undefined },
    addEventListener: (type: string, fn: (event: object) => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), fn]),
    caches: {
      open: async () => cache,
      match: async (r: Request | string) => cache.match(r),
      keys: async () => ['workbox-precache-v2-' + origin + '/'],
      delete: async () => true,
    },
    fetch: async (r: Request | { url: string }) => {
      const pathname = new URL(typeof r === 'string' ? r : r.url).pathname;
      server.asked.push(pathname);
      if (!server.files) throw new TypeError('Failed to fetch');
      const body = server.files[pathname.slice(1)];
      return body === undefined ? new Response('not found', { status: 404 }) : new Response(body);
    },
  };
  const run = new Function(
    'self',
    'caches',
    'fetch',
    'location',
    'FetchEvent',
    'Request',
    'Response',
    'Headers',
    'URL',
    code,
  );
  run(
    self,
    self.caches,
    self.fetch,
    self.location,
    FetchEvent,
    WorkerRequest,
    Response,
    Headers,
    URL,
  );
  return {
    install: () => dispatch('install'),
    activate: () => dispatch('activate'),
    /** The answer the worker gives, or null when it leaves the request to the browser. */
    fetch(address: string, mode = 'navigate'): Promise<string> | null {
      const url = `${origin}${address}`;
      const request = { url, mode, method: 'GET', headers: new Headers(), clone: () => request };
      let answered: Promise<Response> | null = null;
      const event = Object.assign(new FetchEvent(), {
        type: 'fetch',
        request,
        preloadResponse: Promise.resolve(undefined),
        waitUntil: () => undefined,
        respondWith: (p: Promise<Response>) => (answered = p),
      });
      for (const listener of listeners.get('fetch') ?? []) listener(event);
      return answered === null ? null : (answered as Promise<Response>).then((r) => r.text());
    },
  };
}

describe('the generated worker at work', () => {
  const oldBundle = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const newBundle = '_expo/static/js/web/index-fedcba9876543210fedcba9876543210.js';
  const oldBuild = { 'index.html': `the page naming ${oldBundle}`, [oldBundle]: 'the bundle' };
  const newBuild = { 'index.html': `the page naming ${newBundle}`, [newBundle]: 'the new bundle' };
  let dirs: string[];
  let oldCode: string;
  let newCode: string;
  let store: Map<string, Response>;
  let server: Server;
  let worker: ReturnType<typeof startWorker>;

  beforeAll(async () => {
    const [built, next] = await Promise.all([buildWith(oldBuild), buildWith(newBuild)]);
    dirs = [built.dir, next.dir];
    oldCode = built.code;
    newCode = next.code;
  }, 60_000);
  afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

  beforeEach(async () => {
    store = new Map();
    server = { files: oldBuild, asked: [] };
    worker = startWorker(oldCode, store, server);
    await worker.install();
    await worker.activate();
    // From here on the server has a newer build.
    server.files = newBuild;
    server.asked = [];
  });

  test.each([
    ['online', newBuild],
    ['offline', null],
  ])('%s, every page of the app is the precached one, from the cache', async (_, files) => {
    server.files = files;
    for (const address of ['/', '/EditProfile', '/EditShop?shopId=a.b', '/apiary', '/index.html']) {
      expect([address, await worker.fetch(address)]).toEqual([address, oldBuild['index.html']]);
    }
    expect(server.asked).toEqual([]);
  });

  test.each([
    ['/api', 'navigate'],
    ['/api?x=1', 'navigate'],
    ['/api/merchant/shop', 'navigate'],
    ['/api/merchant/shop', 'cors'],
    ['/site/shop-1', 'navigate'],
    ['/robots.txt', 'navigate'],
    ['/sw.js', 'navigate'],
    ['/assets/images/x.png?v=1', 'navigate'],
  ])('%s (%s) is left to the browser, never cached', (address, mode) => {
    expect(worker.fetch(address, mode)).toBeNull();
  });

  test("the page's bundle comes from the cache without asking the network", async () => {
    expect(await worker.fetch(`/${oldBundle}`, 'no-cors')).toBe('the bundle');
    expect(server.asked).toEqual([]);
  });

  test('a newer build waits with its own files; the page is the old one until it takes over', async () => {
    const next = startWorker(newCode, store, server);
    await next.install();
    expect(server.asked.sort()).toEqual(['/index.html', `/${newBundle}`].sort());
    // Installed, not yet active: the open windows keep the old page and all its files.
    expect(await worker.fetch('/')).toBe(oldBuild['index.html']);
    expect(await worker.fetch(`/${oldBundle}`, 'no-cors')).toBe('the bundle');
    // The next start: the new page, with its bundle already kept.
    await next.activate();
    server.files = null;
    expect(await next.fetch('/')).toBe(newBuild['index.html']);
    expect(await next.fetch(`/${newBundle}`, 'no-cors')).toBe('the new bundle');
  });
});
