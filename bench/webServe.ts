// The app and the blank app built and served by the reference backend as `npm start` serves
// them, with a merchant whose signed-in state a benchmark can store in the browser.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/run';
import { exportApp } from '../scripts/exportApp';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { seedOrdersBench } from './shared';

const root = path.resolve(__dirname, '..');
const out = path.join(root, 'bench', 'out');
export const API_TOKEN = 'bench-token';
/** provideShopAndAccount names the shop after the merchant. */
export const SHOP_NAME = 'Bench Merchant';

export type Served = {
  name: 'app' | 'blank';
  url: string;
  /** localStorage of a merchant signed in as the app leaves it. */
  signedIn: Record<string, string>;
  close(): Promise<void>;
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/** The app's build names its backend's address, so a reused build keeps the port it was made for. */
const PORT_FILE = path.join(out, 'web-port');

export async function serveBuilds(build: boolean, withBlank: boolean): Promise<Served[]> {
  const targets = [
    { name: 'app' as const, webDir: path.join(out, 'web'), projectDir: root },
    ...(withBlank
      ? [
          {
            name: 'blank' as const,
            webDir: path.join(out, 'blank'),
            projectDir: path.join(root, 'bench', 'blank'),
          },
        ]
      : []),
  ];
  const appPort = build ? await freePort() : Number(fs.readFileSync(PORT_FILE, 'utf8'));
  if (build) {
    for (const t of targets) {
      const settings = {
        EXPO_PUBLIC_API_TOKEN: API_TOKEN,
        EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${appPort}/api`,
      };
      const ms = exportApp('web', t.webDir, settings, t.projectDir);
      console.log(`web export of ${t.name}: ${ms} ms`);
    }
    fs.writeFileSync(PORT_FILE, String(appPort));
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-bench-web-'));
  return Promise.all(
    targets.map(async (t) => {
      const app = await buildApp(
        loadConfig({
          DATA_DIR: path.join(dataDir, t.name),
          API_TOKEN,
          WEB_DIR: t.webDir,
          LOG_LEVEL: 'warn',
        }),
      );
      const { merchantId, session } = await seedOrdersBench(app.velbari.db, 5);
      await app.listen({ host: '127.0.0.1', port: t.name === 'app' ? appPort : 0 });
      const port = (app.server.address() as { port: number }).port;
      return {
        name: t.name,
        url: `http://127.0.0.1:${port}/`,
        signedIn: {
          isLoggedIn: 'true',
          email: 'bench@velbari.example',
          token: session,
          Merchant_Info: JSON.stringify({ _id: merchantId, email: 'bench@velbari.example' }),
        },
        close: async () => {
          await app.close();
          fs.rmSync(path.join(dataDir, t.name), { recursive: true, force: true });
        },
      };
    }),
  );
}

/** A page script that stores `stored` in localStorage, only before the app has stored anything. */
export function storedBeforeFirstLoad(stored: Record<string, string>): string {
  return `if (!localStorage.getItem('isLoggedIn')) for (const [k, v] of Object.entries(${JSON.stringify(stored)})) localStorage.setItem(k, v);`;
}

/**
 * localStorage as the app leaves it for a merchant who has opened the home once: the signed-in
 * state and the lists last seen. One unthrottled visit in a browser of its own, so the caller's
 * caches stay empty.
 */
export async function returningStorage(served: Served): Promise<Record<string, string>> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    await page.addInitScript({ content: storedBeforeFirstLoad(served.signedIn) });
    await page.goto(served.url);
    await page.getByText(SHOP_NAME).first().waitFor({ timeout: 30_000 });
    await page.waitForFunction(
      () => (localStorage.getItem('serverState') ?? '').includes('"queryKey":["products"'),
      null,
      { timeout: 30_000 },
    );
    return await page.evaluate(() => ({ ...localStorage }));
  } finally {
    await browser.close();
  }
}
