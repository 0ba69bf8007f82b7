import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServiceWorker, isAppPage, PUSH_HANDLERS_SOURCE } from './serviceWorker';

describe('isAppPage: the requests that get index.html, network first', () => {
  test.each([
    ['navigate', '/', true],
    ['navigate', '/Merchant/orders?tab=2', true],
    ['navigate', '/apiary', true],
    ['navigate', '/api', false],
    ['navigate', '/api/merchant/shop', false],
    ['navigate', '/site/shop-1', false],
    ['cors', '/api/merchant/shop', false],
    ['no-cors', '/index.html', false],
  ] as const)('%s %s: %p', (mode, address, expected) => {
    const url = new URL(address, 'http://127.0.0.1:8080');
    expect(isAppPage({ request: { mode } as Request, url })).toBe(expected);
  });
});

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
    // The only route of its own is the page's, with the precached copy as its fallback.
    expect(worker.match(/registerRoute\(/g)?.length).toBeGreaterThan(0);
    expect(worker).toContain('fallbackURL:"/index.html"');
    expect(worker).toContain('startsWith("/api/")');
  });
});

/**
 * The generated worker run in a bare scope: a cache in memory and a network that answers or
 * is gone, to see which of them each request is answered from.
 */
describe('the generated worker at work', () => {
  const origin = 'http://127.0.0.1:8080';
  const bundle = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  let dir: string;
  let scope: {
    imported: string[];
    online: boolean;
    networkAsked: string[];
    dispatch(type: string, event: object): Promise<void>;
    fetchEvent(path: string, mode: string): { answered: Promise<Response> | null };
  };

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-sw-run-'));
    for (const [file, body] of [
      ['index.html', 'the precached page'],
      [bundle, 'the bundle'],
    ]) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), body);
    }
    await buildServiceWorker(dir);
    const code = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');

    let installing = true;
    const listeners = new Map<string, ((event: object) => void)[]>();
    const store = new Map<string, Response>();
    const keyOf = (r: Request | string) => (typeof r === 'string' ? r : r.url);
    const cache = {
      match: async (r: Request | string) => store.get(keyOf(r))?.clone(),
      put: async (r: Request | string, response: Response) => void store.set(keyOf(r), response),
      keys: async () => [...store.keys()].map((url) => new Request(url)),
      delete: async (r: Request | string) => store.delete(keyOf(r)),
    };
    class FetchEvent {}
    const state = {
      imported: [] as string[],
      online: true,
      networkAsked: [] as string[],
      async dispatch(type: string, event: object) {
        const pending: Promise<unknown>[] = [];
        for (const listener of listeners.get(type) ?? []) {
          listener({ type, waitUntil: (p: Promise<unknown>) => pending.push(p), ...event });
        }
        await Promise.all(pending);
      },
      fetchEvent(address: string, mode: string) {
        const url = `${origin}${address}`;
        const request = { url, mode, method: 'GET', headers: new Headers(), clone: () => request };
        const result: { answered: Promise<Response> | null } = { answered: null };
        const event = Object.assign(new FetchEvent(), {
          type: 'fetch',
          request,
          preloadResponse: Promise.resolve(undefined),
          waitUntil: () => undefined,
          respondWith: (p: Promise<Response>) => (result.answered = p),
        });
        for (const listener of listeners.get('fetch') ?? []) listener(event);
        return result;
      },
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
        const url = typeof r === 'string' ? r : r.url;
        state.networkAsked.push(new URL(url).pathname);
        if (!state.online) throw new TypeError('Failed to fetch');
        // While installing, the server has the build's files; after that, a newer build.
        if (installing) return new Response(fs.readFileSync(path.join(dir, new URL(url).pathname)));
        return new Response(`network: ${new URL(url).pathname}`);
      },
    };
    // The push handlers have a scope of their own below; here only which file is asked for.
    const importScripts = (...urls: string[]) => state.imported.push(...urls);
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
      Request,
      Response,
      Headers,
      URL,
      importScripts,
    );
    await state.dispatch('install', {});
    installing = false;
    await state.dispatch('activate', {});
    scope = state;
  }, 60_000);
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  beforeEach(() => {
    scope.networkAsked = [];
  });

  test.each(['/', '/Merchant/orders'])('online, the page %s comes from the network', async (p) => {
    scope.online = true;
    const { answered } = scope.fetchEvent(p, 'navigate');
    expect(await (await answered!).text()).toBe(`network: ${p}`);
  });

  test.each(['/', '/Merchant/orders'])('offline, the page %s is the precached copy', async (p) => {
    scope.online = false;
    const { answered } = scope.fetchEvent(p, 'navigate');
    expect(await (await answered!).text()).toBe('the precached page');
  });

  test('the bundle comes from the cache without asking the network', async () => {
    scope.online = true;
    const { answered } = scope.fetchEvent(`/${bundle}`, 'no-cors');
    expect(await (await answered!).text()).toBe('the bundle');
    expect(scope.networkAsked).toEqual([]);
  });

  test('imports the push handlers, copied beside it under a name with their digest', () => {
    expect(scope.imported).toHaveLength(1);
    const [name] = scope.imported;
    expect(name).toMatch(/^sw-push\.[0-9a-f]{20}\.js$/);
    expect(fs.readFileSync(path.join(dir, name), 'utf8')).toBe(
      fs.readFileSync(PUSH_HANDLERS_SOURCE, 'utf8'),
    );
  });

  test.each([
    ['/api/merchant/shop', 'cors'],
    ['/api/merchant/shop', 'navigate'],
  ])('%s (%s) is left to the browser, never cached', (p, mode) => {
    expect(scope.fetchEvent(p, mode).answered).toBeNull();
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
