// Development in one command: the reference backend and the Expo dev server for the web (fast
// refresh), the app built against that backend with its token. Ctrl-C or SIGTERM stops both.
// Usage: npm run dev [-- --lan]   (--lan: reachable from a phone on the same network, by
// DEV_LAN_HOST or the first private address found)
import net from 'node:net';
import path from 'node:path';

import { prettyFactory } from 'pino-pretty';

import { lanAddress } from './lan';
import { freePort } from './start';
import { prefixLines, ProcessGroup } from './processes';
import { loadConfig } from '../server/config';
import { demoCredentialsText } from '../server/demo/seed';

const root = path.resolve(__dirname, '..');
const expoBin = path.join(root, 'node_modules', '.bin', 'expo');
const tty = Boolean(process.stdout.isTTY);
const paint = (colour: number, text: string) => (tty ? `\x1b[${colour}m${text}\x1b[0m` : text);
const BACKEND = paint(36, 'backend │');
const WEB = paint(35, 'web     │');
const DEV = paint(1, 'dev     │');
const say = (line: string) => console.log(`${DEV} ${line}`);

function portFree(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

async function waitFor(url: string, ok: (res: Response) => boolean): Promise<void> {
  for (;;) {
    try {
      if (ok(await fetch(url))) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** Asks Metro for the app's bundle once, so that the first page load finds it compiled. */
async function warmUp(webOrigin: string): Promise<void> {
  const page = await (await fetch(`${webOrigin}/`, { headers: { accept: 'text/html' } })).text();
  const script = /<script src="([^"]+\.bundle[^"]*)"/.exec(page)?.[1];
  if (!script) throw new Error('the dev server sent no page with the app');
  const res = await fetch(new URL(script.replace(/&amp;/g, '&'), webOrigin));
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`the app did not compile (${res.status}): see the web lines above`);
}

const shortPath = (file: string) =>
  path.relative(root, file).startsWith('..') ? file : path.relative(root, file);

let group: ProcessGroup | null = null;

async function main(): Promise<void> {
  const started = Date.now();
  const lan = process.argv.includes('--lan');
  const lanHost = lan ? process.env.DEV_LAN_HOST || lanAddress() : null;
  if (lan && !lanHost) {
    throw new Error('--lan: no private IPv4 address found here; name one with DEV_LAN_HOST');
  }

  const env = { ...process.env };
  // A phone reaches the backend only if it listens beyond loopback.
  if (lan && !env.HOST) env.HOST = '0.0.0.0';
  const config = loadConfig(env);
  const port = config.port === 0 ? await freePort(config.host) : config.port;
  const backendHost = lanHost ?? (config.host.includes(':') ? `[${config.host}]` : config.host);
  const backendOrigin = `http://${backendHost === '0.0.0.0' ? '127.0.0.1' : backendHost}:${port}`;
  const apiBaseUrl = env.EXPO_PUBLIC_API_BASE_URL || `${backendOrigin}/api`;

  const wantedWebPort = Number(env.DEV_WEB_PORT || 8081);
  const webPort =
    env.DEV_WEB_PORT || (await portFree(wantedWebPort, '127.0.0.1'))
      ? wantedWebPort
      : await freePort('127.0.0.1');
  const webOrigin = `http://${lanHost ?? 'localhost'}:${webPort}`;

  group = new ProcessGroup({ log: say }).handleSignals().endWithParent();

  const pretty = prettyFactory({ colorize: tty, ignore: 'pid,hostname', singleLine: true });
  const backend = group.service(
    'the backend',
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server', 'server.ts')],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...env,
        PORT: String(port),
        API_TOKEN: config.apiToken,
        // The dev server's page is another origin; loopback ones are allowed already.
        CORS_ORIGINS: [env.CORS_ORIGINS, lanHost && webOrigin].filter(Boolean).join(','),
        EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
      },
    },
  );
  // The backend writes JSON lines when not on a terminal: make them readable again.
  const readable = (line: string) => (line.startsWith('{') ? pretty(line) : line);
  prefixLines(backend.stdout, BACKEND, undefined, readable);
  prefixLines(backend.stderr, BACKEND, undefined, readable);

  const withoutCi = { ...env };
  delete withoutCi.CI; // Metro does not watch files under CI=1
  const web = group.service(
    'the web dev server',
    expoBin,
    ['start', '--port', String(webPort), lan ? '--lan' : '--localhost'],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...withoutCi,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        BROWSER: 'none',
        ...(tty ? { FORCE_COLOR: '1' } : {}),
        EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
        EXPO_PUBLIC_API_TOKEN: config.apiToken,
        EXPO_PUBLIC_POLICY_SITE_URL: env.EXPO_PUBLIC_POLICY_SITE_URL || `${backendOrigin}/site`,
        ...(lan ? { EXPO_PUBLIC_ALLOW_LAN_HTTP: '1' } : {}),
      },
    },
  );
  prefixLines(web.stdout, WEB);
  prefixLines(web.stderr, WEB);

  say(`starting the backend on ${backendOrigin} and the dev server on ${webOrigin} …`);
  const ready = Promise.all([
    waitFor(`${backendOrigin}/api/health`, (res) => res.ok),
    waitFor(`http://127.0.0.1:${webPort}/status`, (res) => res.ok).then(() =>
      // A compile error is mended with the dev server running: say so and go on.
      warmUp(`http://127.0.0.1:${webPort}`).catch((err: Error) => say(err.message)),
    ),
  ]);
  const outcome = await Promise.race([ready.then(() => 'ready' as const), group.done]);
  if (outcome !== 'ready') process.exit(outcome);

  const codes = config.smtpUrl
    ? 'mailed through SMTP_URL'
    : `printed here under "backend" and kept in ${shortPath(path.join(config.dataDir, 'outbox.jsonl'))}`;
  say(`ready in ${Math.round((Date.now() - started) / 1000)} s`);
  say(`  the app          ${webOrigin}/   (saved changes show at once: fast refresh)`);
  say(`  the backend      ${apiBaseUrl}`);
  if (!config.production) say(`  demo sign-in     ${demoCredentialsText().replace(/^.*: /, '')}`);
  say(`  one-time codes   ${codes}`);
  if (lan) say(`  on the phone     the development build, dev server ${webOrigin}`);
  say('stop both with Ctrl-C');
  process.exit(await group.done);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(`${DEV} ${err instanceof Error ? err.message : String(err)}`);
    group?.stop('SIGTERM');
    (group?.done ?? Promise.resolve()).then(() => process.exit(1));
  });
}
