// Browser test runner: builds the web app, serves it on loopback next to a
// fresh reference backend, and drives every journey under e2e/journeys in
// headless Chromium. Usage: npm run test:e2e [-- --no-build] [-- name-filter]
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import type { Journey, JourneyContext, OutboxMail } from './harness';
import { TILE_PNG, TILE_ROUTE, tileUrlTemplate } from './tiles';
import { exportApp } from '../scripts/exportApp';
import { startWebPushService } from '../server/testing/webPushService';

const root = path.resolve(__dirname, '..');
const webDir = path.join(root, 'e2e', '.web');
const args = process.argv.slice(2);
const skipBuild = args.includes('--no-build');
const filter = args.find((a) => !a.startsWith('--'));
// Journeys on PostgreSQL use this database (scripts/with-postgres.sh sets it); the others
// always get a fresh SQLite database of their own.
const postgresUrl = process.env.DATABASE_URL ?? '';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** Tile addresses asked of the harness, in order. */
const tileRequests: string[] = [];

export function serveStatic(dir: string, port: number): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (TILE_ROUTE.test(urlPath)) {
      tileRequests.push(urlPath);
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' });
      res.end(TILE_PNG);
      return;
    }
    let file = path.join(dir, path.normalize(urlPath));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': MIME[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

async function waitForHttp(url: string, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      const r = await fetch(url);
      if (r.status < 500) return true;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

async function loadJourneys(): Promise<(Journey & { file: string })[]> {
  const dir = path.join(__dirname, 'journeys');
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.ts'))
    .sort();
  const all: (Journey & { file: string })[] = [];
  for (const f of files) {
    const mod = (await import(path.join(dir, f))) as { journeys?: Journey[] };
    for (const j of mod.journeys ?? [])
      all.push({ ...j, file: f, name: `${f.replace(/\.ts$/, '')}: ${j.name}` });
  }
  return filter ? all.filter((j) => j.name.includes(filter)) : all;
}

function readOutbox(dataDir: string): OutboxMail[] {
  const file = path.join(dataDir, 'outbox.jsonl');
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as OutboxMail);
}

type Backend = { process: ChildProcess | null; up: boolean; dataDir: string; databaseUrl: string };

/**
 * A reference backend on a fresh database with the demo data, on the port the web build
 * was made for. Each journey file gets its own, so what one file changes of the demo
 * merchant (its password, its shop, the codes mailed to it, which are limited per address)
 * cannot decide whether another file passes.
 */
async function startBackend(
  apiPort: number,
  apiToken: string,
  web: { dir: string; tileOrigin: string },
  webPushOrigin: string,
  databaseUrl = '',
): Promise<Backend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-e2e-'));
  if (!fs.existsSync(path.join(root, 'server', 'server.ts'))) {
    return { process: null, up: false, dataDir, databaseUrl };
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(apiPort),
      DATA_DIR: dataDir,
      // A fresh SQLite database of their own, whatever the shell points DATABASE_URL at,
      // unless the journey runs on PostgreSQL.
      DATABASE_URL: databaseUrl,
      FILES_DIR: '',
      API_TOKEN: apiToken,
      SMTP_URL: '',
      // The backend serves the build as `npm start` does, with its security headers.
      WEB_DIR: web.dir,
      EXPO_PUBLIC_MAP_TILE_URL_TEMPLATE: tileUrlTemplate(web.tileOrigin),
      EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${apiPort}/api`,
      // Browser pushes go to the loopback stand-in, never to a vendor's service.
      WEB_PUSH_ENDPOINTS: webPushOrigin,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const backendLog = fs.createWriteStream(path.join(dataDir, 'backend.log'));
  child.stdout?.pipe(backendLog);
  child.stderr?.pipe(backendLog);
  const up = await waitForHttp(`http://127.0.0.1:${apiPort}/site/data-rights.html`, 30000);
  return { process: child, up, dataDir, databaseUrl };
}

/** Stops a backend and waits until it has let go of its port. */
function stopBackend(backend: Backend | null): Promise<void> {
  const child = backend?.process;
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function main(): Promise<void> {
  const webPort = await freePort();
  const apiPort = await freePort();
  const apiToken = randomBytes(32).toString('base64url');
  const apiBaseUrl = `http://127.0.0.1:${apiPort}/api`;

  if (!skipBuild) {
    console.log('building the web app…');
    exportApp('web', webDir, {
      EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
      EXPO_PUBLIC_API_TOKEN: apiToken,
      EXPO_PUBLIC_POLICY_SITE_URL: `http://127.0.0.1:${apiPort}/site`,
      EXPO_PUBLIC_MAP_TILE_URL_TEMPLATE: tileUrlTemplate(`http://127.0.0.1:${webPort}`),
      // The journeys read the debug log, to check that no secret reaches it.
      EXPO_PUBLIC_DEBUG_LOG: 'true',
    });
  } else if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error('--no-build given but there is no previous build in e2e/.web');
  }
  // A reused build was made for other ports: reuse is only for quick local runs.
  const webServer = await serveStatic(webDir, webPort);
  const webPush = await startWebPushService();

  // One browser per set of extra launch flags, so a journey's flags reach no other journey.
  const browsers = new Map<string, Promise<Browser>>();
  const browserFor = (extra: string[] = []): Promise<Browser> => {
    const key = extra.join(' ');
    let browser = browsers.get(key);
    if (!browser) {
      browser = chromium.launch({
        executablePath: findChromium(),
        args: [
          '--disable-gpu',
          '--disable-quic',
          '--no-first-run',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
          ...extra,
        ],
      });
      browsers.set(key, browser);
    }
    return browser;
  };

  const journeys = await loadJourneys();
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  let backend: Backend | null = null;
  let backendFor = '';
  for (const journey of journeys) {
    if (journey.engine === 'postgres' && !postgresUrl) {
      skipped++;
      console.log(`skip ${journey.name}: no DATABASE_URL (run under scripts/with-postgres.sh)`);
      continue;
    }
    const databaseUrl = journey.engine === 'postgres' ? postgresUrl : '';
    const key = `${journey.file} ${journey.engine ?? 'sqlite'}`;
    if (!backend || key !== backendFor) {
      await stopBackend(backend);
      backend = await startBackend(
        apiPort,
        apiToken,
        { dir: webDir, tileOrigin: `http://127.0.0.1:${webPort}` },
        webPush.origin,
        databaseUrl,
      );
      backendFor = key;
    }
    const { dataDir, up: backendUp } = backend;
    const started = Date.now();
    const browser = await browserFor(journey.launchArgs);
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const consoleLines: string[] = [];
    const pageErrors: string[] = [];
    const secrets = new Set<string>([apiToken]);
    page.on('console', (m) => consoleLines.push(m.text()));
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    // Nothing may leave the machine: such a request is stopped and fails the journey.
    const leftMachine: string[] = [];
    await context.route(
      (url) => /^(https?|wss?):$/.test(url.protocol) && !LOOPBACK.has(url.hostname),
      (route) => {
        leftMachine.push(route.request().url());
        return route.abort('blockedbyclient');
      },
    );
    const tilesBefore = tileRequests.length;
    const pushProblemsBefore = webPush.problems.length;
    // From the backend when it runs, so that its content security policy is in force.
    const webUrl = `http://127.0.0.1:${backendUp ? apiPort : webPort}`;
    const ctx: JourneyContext = {
      page,
      context,
      webUrl,
      apiBaseUrl,
      apiToken,
      dataDir,
      databaseUrl,
      webPush,
      consoleLines,
      secret: (v) => {
        if (v) secrets.add(v);
      },
      outbox: () => readOutbox(dataDir),
      tileRequests: () => tileRequests.slice(tilesBefore),
      latestCode: async (to, after = 0) => {
        const end = Date.now() + 15000;
        while (Date.now() < end) {
          const mails = readOutbox(dataDir).filter((m) => m.to === to && m.code);
          if (mails.length > after) {
            const code = mails[mails.length - 1].code!;
            secrets.add(code);
            return code;
          }
          await new Promise((r) => setTimeout(r, 150));
        }
        throw new Error(`no code mailed to ${to}`);
      },
      seedStore: async (values) => {
        await page.evaluate((v) => {
          for (const [k, val] of Object.entries(v)) window.localStorage.setItem(k, val);
        }, values);
        await page.reload();
      },
      open: async (p = '/') => {
        await page.goto(webUrl + p);
        await page.waitForSelector('#root *', { timeout: 20000 });
      },
    };
    try {
      if (journey.needsBackend && !backendUp)
        throw new Error('the reference backend did not start');
      await journey.run(ctx);
      if (pageErrors.length > 0) throw new Error(`page errors: ${pageErrors.join(' | ')}`);
      const refused = consoleLines.filter((l) => l.includes('Content Security Policy'));
      if (refused.length > 0) throw new Error(`refused by the CSP: ${refused[0].slice(0, 300)}`);
      const pushProblems = webPush.problems.slice(pushProblemsBefore);
      if (pushProblems.length > 0)
        throw new Error(`a push broke the protocol: ${pushProblems.join(' | ')}`);
      if (leftMachine.length > 0)
        throw new Error(`requests left the machine: ${leftMachine.slice(0, 3).join(' ')}`);
      const leaked = consoleLines.filter((l) => [...secrets].some((s) => l.includes(s)));
      if (leaked.length > 0)
        throw new Error(`a secret reached the console: ${leaked[0].slice(0, 200)}`);
      passed++;
      console.log(`ok   ${journey.name} (${Date.now() - started} ms)`);
    } catch (e) {
      failed++;
      const shot = path.join(
        root,
        'e2e',
        'artifacts',
        `${journey.name.replace(/[^a-z0-9]+/gi, '_')}.png`,
      );
      fs.mkdirSync(path.dirname(shot), { recursive: true });
      await page.screenshot({ path: shot }).catch(() => undefined);
      console.log(`FAIL ${journey.name}: ${(e as Error).message}`);
      console.log(`     screenshot: ${path.relative(root, shot)}`);
      if (consoleLines.length)
        console.log(`     console: ${consoleLines.slice(-10).join('\n              ')}`);
    }
    await context.close();
  }

  for (const browser of browsers.values()) await (await browser).close();
  webServer.close();
  await stopBackend(backend);
  await webPush.close();
  console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
  process.exitCode = failed > 0 || journeys.length === 0 ? 1 : 0;
}

if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
