// Commit to card: the time from an order's commit, in another process than the backend, to
// the open Orders tab of the web app in headless Chromium holding its card. 20 orders one
// after another, with the app waiting on the live signal before each; prints the median and
// p95 on SQLite and, when DATABASE_URL names a PostgreSQL database (scripts/with-postgres.sh),
// on PostgreSQL. The app signs in through its screens once per engine.
// Usage: node --import tsx bench/liveCard.ts [orders, default 20]
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { findChromium } from '../e2e/run';
import { DEMO_EMAIL, DEMO_PASSWORD, onScreen } from '../e2e/steps';
import { exportApp } from '../scripts/exportApp';
import { loadConfig } from '../server/config';
import { simulateOrder } from '../server/demo/simulateOrder';
import { createContext } from '../server/infra/context';
import { testDatabase } from '../server/testing/database';

const root = path.resolve(__dirname, '..');
const args = process.argv.slice(2);
const count = Number(args.find((a) => /^\d+$/.test(a)) ?? 20);
const webDir = path.join(root, 'bench', 'out', 'live-web');
const postgresUrl = process.env.DATABASE_URL ?? '';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

async function waitForHttp(url: string): Promise<void> {
  const end = Date.now() + 30_000;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the backend did not start at ${url}`);
}

function quantile(sorted: number[], q: number): number {
  const at = Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1);
  return sorted[Math.max(0, at)];
}

type Engine = { name: string; postgres: boolean };

/** The newest code mailed to the address after `after` mails. */
async function codeFor(dataDir: string, email: string, after: number): Promise<string> {
  const file = path.join(dataDir, 'outbox.jsonl');
  const end = Date.now() + 15_000;
  while (Date.now() < end) {
    const mails = fs.existsSync(file)
      ? fs
          .readFileSync(file, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l) as { to: string; code?: string })
          .filter((m) => m.to === email && m.code)
      : [];
    if (mails.length > after) return mails[mails.length - 1].code!;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('no sign-in code arrived');
}

async function signIn(page: Page, webUrl: string, dataDir: string): Promise<void> {
  await page.goto(webUrl + '/');
  await page.getByText('Get Started', { exact: true }).click();
  const form = await onScreen(page, 'SIGNIN');
  await form.getByLabel('Place your Email', { exact: true }).fill(DEMO_EMAIL);
  await form.getByLabel('Place Password', { exact: true }).fill(DEMO_PASSWORD);
  await form.getByRole('button', { name: 'sign in', exact: true }).click();
  const codeScreen = await onScreen(page, 'OTPSIGNIN');
  const code = await codeFor(dataDir, DEMO_EMAIL, 0);
  await codeScreen.getByLabel('Place The Otp Here', { exact: true }).fill(code);
  await codeScreen.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByRole('tablist').waitFor({ timeout: 20_000 });
}

async function measure(engine: Engine, apiPort: number, apiToken: string): Promise<number[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-live-bench-'));
  // A database of its own in the cluster, which the backend seeds with the demo merchant.
  const database = engine.postgres ? await testDatabase(dataDir) : null;
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(apiPort),
    DATA_DIR: dataDir,
    DATABASE_URL: database?.databaseUrl ?? '',
    FILES_DIR: '',
    API_TOKEN: apiToken,
    SMTP_URL: '',
    WEB_DIR: webDir,
    LOG_LEVEL: 'warn',
  };
  const backend: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    cwd: root,
    env,
    stdio: 'ignore',
  });
  const writer = await createContext(loadConfig({ ...env }));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const webUrl = `http://127.0.0.1:${apiPort}`;
    await waitForHttp(`${webUrl}/site/data-rights.html`);
    const page = await (
      await browser.newContext({ viewport: { width: 412, height: 915 } })
    ).newPage();
    // Each answered wait is followed by the next ask: count the asks to know the app waits.
    let asks = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/orders/wait-for-change')) asks++;
    });
    const waitingAfter = async (n: number) => {
      const end = Date.now() + 15_000;
      while (asks <= n && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    };

    await signIn(page, webUrl, dataDir);
    await page.getByRole('tablist').getByRole('tab', { name: 'Orders' }).click();
    const tab = await onScreen(page, 'Order');
    await tab
      .getByText(/^Order ID: /)
      .first()
      .waitFor();
    await waitingAfter(1);

    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const before = asks;
      const order = await simulateOrder(writer, DEMO_EMAIL, true);
      const committed = performance.now();
      await tab
        .getByText(`Order ID: ${order.orderID}`, { exact: true })
        .waitFor({ timeout: 30_000 });
      times.push(performance.now() - committed);
      // The next order only once the app waits again, and at a random moment after that:
      // on SQLite the backend looks once a second, so a fixed pace would always meet its
      // check at the same point.
      await waitingAfter(before);
      await new Promise((r) => setTimeout(r, 200 + randomInt(1000)));
    }
    return times;
  } finally {
    await browser.close();
    await writer.db.destroy();
    await new Promise((resolve) => {
      backend.once('exit', resolve);
      backend.kill('SIGTERM');
    });
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const apiPort = await freePort();
  const apiToken = randomBytes(32).toString('base64url');
  // The build names its backend's port, so each run builds afresh.
  console.log('building the web app…');
  exportApp('web', webDir, {
    EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${apiPort}/api`,
    EXPO_PUBLIC_API_TOKEN: apiToken,
    EXPO_PUBLIC_POLICY_SITE_URL: `http://127.0.0.1:${apiPort}/site`,
  });

  const engines: Engine[] = [{ name: 'SQLite', postgres: false }];
  if (postgresUrl) engines.push({ name: 'PostgreSQL', postgres: true });
  else console.log('PostgreSQL: skipped (no DATABASE_URL; run under scripts/with-postgres.sh)');

  console.log(`\ncommit to card on the open Orders tab, ${count} orders each`);
  for (const engine of engines) {
    const times = (await measure(engine, apiPort, apiToken)).sort((a, b) => a - b);
    console.log(
      `${engine.name.padEnd(11)} median ${quantile(times, 0.5).toFixed(0)} ms   ` +
        `p95 ${quantile(times, 0.95).toFixed(0)} ms   ` +
        `(min ${times[0].toFixed(0)}, max ${times[times.length - 1].toFixed(0)})`,
    );
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
