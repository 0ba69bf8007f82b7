// The orders tab of the web build in headless Chromium, for a shop with 10 and with 10,000
// orders (and 20, the smallest list with two full pages, as the base of the page switch).
// Prints the median time from the answer's arrival (its body parsed) to the first page's
// cards being drawn, the median time of a page switch (press to the new page drawn), and
// the ratios of the large list to the small one. The answer is served by the browser itself,
// so no backend runs; the time to parse it, which no screen can avoid, is shown apart.
// Usage: node --import tsx bench/ordersTab.ts [rounds, default 9] [--no-build]
import net from 'node:net';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium, serveStatic } from '../e2e/run';
import { exportApp } from '../scripts/exportApp';

const root = path.resolve(__dirname, '..');
const args = process.argv.slice(2);
const rounds = Number(args.find((a) => /^\d+$/.test(a)) ?? 9);
const build = !args.includes('--no-build');
const webDir = path.join(root, 'bench', 'out', 'orders-web');
const SWITCHES = 8;
const PAGE = 10;
// The build's API origin; the browser answers every call to it.
const API = 'http://127.0.0.1:9/api';

function order(i: number) {
  const at = new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
  return {
    _id: `order-${String(i).padStart(8, '0')}`,
    orderID: `B-${i + 1}`,
    shop: 'shop-1',
    status: i % 3 === 0 ? 'paid' : 'pending',
    deliveryAddress: `Bole, Addis Ababa, house ${100 + (i % 900)}`,
    deliveryType: i % 2 === 0 ? 'Express' : 'Standard',
    deliveryLocation: { latitude: 8.99 + (i % 10) / 1000, longitude: 38.78 + (i % 7) / 1000 },
    items: [
      { product: 'product-1', name: 'Yirgacheffe Coffee 500g', price: 450, quantity: 1 + (i % 3) },
      { product: 'product-2', name: 'Berbere Spice Mix 1kg', price: 380, quantity: 1 },
    ],
    totalPrice: 450 * (1 + (i % 3)) + 380,
    deliveryPrice: 35,
    grandTotal: 450 * (1 + (i % 3)) + 415,
    user: {
      _id: `customer-${i % 50}`,
      photo: null,
      firstname: 'Hanna',
      lastname: 'Girma',
      phone: `9110${String(i % 100000).padStart(5, '0')}`,
      email: `customer${i % 50}@customers.velbari.example`,
      city: 'Addis Ababa',
    },
    createdAt: at,
    updatedAt: at,
  };
}

type Load = { parseMs: number; arrivalMs: number; switchMs: number[] };

/**
 * Marks, in the page: when the order list was parsed, when a button was pressed, and when a
 * given text was first painted. Plain script text: functions compiled for Node do not run there.
 */
const INSTRUMENT = `
  window.__bench = { parsed: null, pressed: 0 };
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    const start = performance.now();
    const value = parse.call(JSON, text, reviver);
    if (!window.__bench.parsed && Array.isArray(value) && value[0] && value[0].orderID !== undefined) {
      window.__bench.parsed = { start, end: performance.now() };
    }
    return value;
  };
  document.addEventListener('pointerdown', () => { window.__bench.pressed = performance.now(); }, true);
  // Resolves with the time after the first frame painted once the text is there.
  window.__bench.waitFor = (text) => new Promise((resolve) => {
    const done = () => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    });
    if (document.body && document.body.textContent.includes(text)) return done();
    const observer = new MutationObserver(() => {
      if (!document.body.textContent.includes(text)) return;
      observer.disconnect();
      done();
    });
    observer.observe(document.documentElement, { childList: true, subtree: true, characterData: true });
  });
`;

type Bench = {
  parsed: { start: number; end: number } | null;
  pressed: number;
  waitFor(text: string): Promise<number>;
};
const WAIT_FOR = '(text) => window.__bench.waitFor(text)';

function waitFor(page: Page, text: string): Promise<number> {
  return page.evaluate(`(${WAIT_FOR})(${JSON.stringify(text)})`) as Promise<number>;
}

function marks(page: Page): Promise<Omit<Bench, 'waitFor'>> {
  return page.evaluate('({ parsed: window.__bench.parsed, pressed: window.__bench.pressed })');
}

async function load(browser: Browser, url: string, answer: string, n: number): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await context.route(`${API}/**`, (route) => {
      const orders = route.request().url().endsWith('/orders/view-order-by-owner-id');
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: orders ? answer : '{}',
        headers: { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' },
      });
    });
    // Signed in as the app leaves it, so that the home tabs open at once.
    const signedIn = {
      isLoggedIn: 'true',
      email: 'bench@velbari.example',
      token: 'bench-session',
      Merchant_Info: JSON.stringify({ _id: 'merchant-1', email: 'bench@velbari.example' }),
    };
    await page.addInitScript({
      content: `for (const [k, v] of Object.entries(${JSON.stringify(signedIn)})) localStorage.setItem(k, v);`,
    });
    await page.addInitScript({ content: INSTRUMENT });
    await page.goto(url);
    await page.getByRole('tab', { name: 'Orders' }).waitFor({ timeout: 30000 });

    const firstCard = waitFor(page, 'Order ID: B-1Status');
    await page.getByRole('tab', { name: 'Orders' }).click();
    const drawn = await firstCard;
    const { parsed } = await marks(page);
    if (!parsed) throw new Error('the order list was never parsed');
    const tab = page.getByTestId('screen-Order');
    const pages = Math.max(1, Math.ceil(n / PAGE));
    await tab.getByText(`1/${pages}`, { exact: true }).waitFor();

    const switchMs: number[] = [];
    if (pages > 1) {
      let current = 1;
      for (let s = 0; s < SWITCHES; s++) {
        const target = current === 1 ? 2 : 1;
        const first = (target - 1) * PAGE + 1;
        const shown = waitFor(page, `Order ID: B-${first}Status`);
        const name = target === 2 ? 'Next page' : 'Previous page';
        await tab.getByRole('button', { name }).click();
        const at = await shown;
        switchMs.push(at - (await marks(page)).pressed);
        await tab.getByText(`${target}/${pages}`, { exact: true }).waitFor();
        current = target;
      }
    }
    return {
      parseMs: parsed.end - parsed.start,
      arrivalMs: drawn - parsed.end,
      switchMs,
    };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)];
};
const ms = (x: number) => `${x.toFixed(1)} ms`.padStart(10);

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

async function main() {
  if (build) {
    console.log('building the web app…');
    exportApp('web', webDir, { EXPO_PUBLIC_API_BASE_URL: API, EXPO_PUBLIC_API_TOKEN: 'bench' });
  }
  const sizes = [10, 20, 10_000];
  const answers = new Map(
    sizes.map((n) => [n, JSON.stringify(Array.from({ length: n }, (_, i) => order(i)))]),
  );
  const port = await freePort();
  const server = await serveStatic(webDir, port);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  const results = new Map<number, Load[]>(sizes.map((n) => [n, []]));
  try {
    // One warm-up load, then the sizes interleaved so that the machine's noise hits all alike.
    await load(browser, `http://127.0.0.1:${port}/`, answers.get(10)!, 10);
    for (let r = 0; r < rounds; r++) {
      for (const n of sizes) {
        results.get(n)!.push(await load(browser, `http://127.0.0.1:${port}/`, answers.get(n)!, n));
      }
    }
  } finally {
    await browser.close();
    server.close();
  }

  const row = (n: number) => {
    const loads = results.get(n)!;
    return {
      bytes: answers.get(n)!.length,
      parse: median(loads.map((l) => l.parseMs)),
      arrival: median(loads.map((l) => l.arrivalMs)),
      switch: median(loads.flatMap((l) => l.switchMs)),
    };
  };
  const small = row(10);
  const two = row(20);
  const large = row(10_000);
  console.log(`\n${rounds} loads per size, ${SWITCHES} page switches per load; medians.`);
  console.log('orders    answer   parse (apart)   arrival → cards drawn   page switch');
  for (const [n, r] of [
    [10, small],
    [20, two],
    [10_000, large],
  ] as const) {
    const kb = `${(r.bytes / 1024).toFixed(0)} KB`.padStart(8);
    const sw = Number.isNaN(r.switch) ? '  (one page)' : ms(r.switch);
    console.log(
      `${String(n).padStart(6)}  ${kb}  ${ms(r.parse)}       ${ms(r.arrival)}      ${sw}`,
    );
  }
  console.log(
    `\nratio 10,000 / 10, arrival → cards drawn: ${(large.arrival / small.arrival).toFixed(2)}`,
  );
  console.log(
    `ratio 10,000 / 20, page switch:           ${(large.switch / two.switch).toFixed(2)}`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
