import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServiceWorker, PUSH_HANDLERS_SOURCE } from './serviceWorker';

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
  // The push handlers have a scope of their own below; here only which file is asked for.
  const imported: string[] = [];
  const importScripts = (...urls: string[]) => imported.push(...urls);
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
    'importScripts',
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
    importScripts,
  );
  return {
    imported,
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
  test('imports the push handlers, copied beside it under a name with their digest', () => {
    const worker = startWorker(oldCode, new Map(), { files: oldBuild, asked: [] });
    expect(worker.imported).toHaveLength(1);
    const [name] = worker.imported;
    expect(name).toMatch(/^sw-push\.[0-9a-f]{20}\.js$/);
    expect(fs.readFileSync(path.join(dirs[0], name), 'utf8')).toBe(
      fs.readFileSync(PUSH_HANDLERS_SOURCE, 'utf8'),
    );
  });
});

/** The push handlers run in a bare scope: the app's windows, what is shown and what is opened. */
describe('the push handlers', () => {
  const origin = 'http://127.0.0.1:8080';
  type FakeWindow = {
    url: string;
    visibilityState: 'visible' | 'hidden';
    focused: boolean;
    postMessage: jest.Mock;
    focus: jest.Mock;
  };
  const listeners = new Map<string, (event: object) => void>();
  let windows: FakeWindow[];
  const self = {
    location: new URL(`${origin}/sw.js`),
    clients: { matchAll: jest.fn(async () => windows), openWindow: jest.fn(async () => null) },
    registration: { showNotification: jest.fn(async () => undefined) },
    addEventListener: (type: string, listener: (event: object) => void) =>
      listeners.set(type, listener),
  };
  new Function('self', fs.readFileSync(PUSH_HANDLERS_SOURCE, 'utf8'))(self);

  const appWindow = (path: string, visible = false, focused = false): FakeWindow => ({
    url: origin + path,
    visibilityState: visible ? 'visible' : 'hidden',
    focused,
    postMessage: jest.fn(),
    focus: jest.fn(async () => undefined),
  });
  async function dispatch(type: string, event: object): Promise<void> {
    const pending: Promise<unknown>[] = [];
    listeners.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => pending.push(p) });
    await Promise.all(pending);
  }
  const push = (data: string | null) =>
    dispatch('push', { data: data === null ? null : { json: () => JSON.parse(data) } });
  const payload = {
    title: 'New order ORD-7',
    body: '2 items · 450 ETB',
    orderID: 'ORD-7',
    url: '/Orders',
  };

  beforeEach(() => {
    jest.clearAllMocks();
    windows = [];
  });

  test.each([
    ['no window of the app', [], true],
    ['a hidden window', [appWindow('/Orders')], true],
    ['a policy page on screen, which is not the app', [appWindow('/site/terms.html', true)], true],
    [
      'a window on screen, which announces it itself',
      [appWindow('/'), appWindow('/', true)],
      false,
    ],
  ])('with %s the push is shown: %p', async (_case, open, shown) => {
    windows = open;
    await push(JSON.stringify(payload));
    expect(self.clients.matchAll).toHaveBeenCalledWith({
      type: 'window',
      includeUncontrolled: true,
    });
    expect(self.registration.showNotification.mock.calls).toEqual(
      shown
        ? [
            [
              'New order ORD-7',
              {
                body: '2 items · 450 ETB',
                tag: 'ORD-7',
                data: { url: `${origin}/Orders`, orderID: 'ORD-7' },
              },
            ],
          ]
        : [],
    );
  });

  test.each([
    ['no payload', null],
    ['a payload that is not JSON', '<html>'],
    ['an address elsewhere', JSON.stringify({ ...payload, url: 'https://elsewhere.example/x' })],
  ])('%s still shows a notification that opens the Orders tab', async (_case, data) => {
    await push(data);
    const [title, options] = self.registration.showNotification.mock.calls[0] as unknown as [
      string,
      { data: { url: string } },
    ];
    expect(title).toBe(data?.includes('ORD-7') ? 'New order ORD-7' : 'New order');
    expect(options.data.url).toBe(`${origin}/Orders`);
  });

  const click = (data: object) => {
    const notification = { data, close: jest.fn() };
    return { notification, done: dispatch('notificationclick', { notification }) };
  };

  it('a click closes the notification and shows the Orders tab of the focused window', async () => {
    const [hidden, focused] = [appWindow('/'), appWindow('/Myposts', true, true)];
    windows = [appWindow('/site/help.html', true, true), hidden, focused];
    const { notification, done } = click({ url: `${origin}/Orders`, orderID: 'ORD-7' });
    await done;
    expect(notification.close).toHaveBeenCalled();
    expect(focused.postMessage).toHaveBeenCalledWith({
      type: 'velbari:open-orders',
      orderID: 'ORD-7',
    });
    expect(focused.focus).toHaveBeenCalled();
    expect(hidden.postMessage).not.toHaveBeenCalled();
    expect(self.clients.openWindow).not.toHaveBeenCalled();
  });

  it('a window that may not take the focus still shows the Orders tab', async () => {
    const only = appWindow('/');
    only.focus.mockRejectedValue(new Error('Not allowed to focus a window.'));
    windows = [only];
    await click({ url: `${origin}/Orders` }).done;
    expect(only.postMessage).toHaveBeenCalledWith({ type: 'velbari:open-orders' });
  });

  test.each([
    ['its address', { url: `${origin}/Orders?from=push` }, `${origin}/Orders?from=push`],
    ['no address', {}, `${origin}/Orders`],
  ])('with no window of the app a click opens one at %s', async (_case, data, opened) => {
    windows = [appWindow('/site/help.html', true)];
    await click(data).done;
    expect(self.clients.openWindow).toHaveBeenCalledWith(opened);
  });
});
