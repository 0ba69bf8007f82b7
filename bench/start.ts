// How long a developer waits: `npm start` the first time, again with nothing changed and after
// an edit, and `npm run dev` until the intro shows in a browser, on a fresh copy of the project
// with a cold Metro cache. Then an edit reaches the open page by fast refresh, and one Ctrl-C
// (SIGINT to the foreground process group, as a terminal sends it) stops everything.
// Usage: npm run bench:start   (needs Chromium, as the browser journeys do)
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/run';
import { freePort } from '../scripts/start';

const root = path.resolve(__dirname, '..');
const INTRO = 'screens/account/Intro.tsx';

type Run = { npm: ChildProcess; log: string; started: number };

/** A copy of the working tree as a clone would have it, node_modules hard-linked. */
function freshCopy(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-fresh-'));
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((f) => f && fs.existsSync(path.join(root, f)));
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(path.join(root, file), path.join(dir, file));
  }
  execFileSync('cp', ['-al', path.join(root, 'node_modules'), path.join(dir, 'node_modules')]);
  return dir;
}

function run(dir: string, script: string, env: NodeJS.ProcessEnv, name: string): Run {
  const log = path.join(dir, `${name}.log`);
  const out = fs.openSync(log, 'w');
  // Its own process group, as a terminal's foreground job is.
  const npm = spawn('npm', ['run', script], {
    cwd: dir,
    env,
    stdio: ['ignore', out, out],
    detached: true,
  });
  fs.closeSync(out);
  return { npm, log, started: Date.now() };
}

async function until(what: () => Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await what().catch(() => false))) {
    if (Date.now() > end) throw new Error(`gave up after ${ms / 1000} s`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const answers = (url: string) => async () => (await fetch(url)).ok;
const closed = (url: string) => async () =>
  !(await fetch(url).then(
    () => true,
    () => false,
  ));

async function stop(r: Run, signal: 'SIGTERM' | 'SIGINT'): Promise<number> {
  const t = Date.now();
  const exited = new Promise((resolve) => r.npm.once('exit', resolve));
  if (signal === 'SIGINT') process.kill(-r.npm.pid!, 'SIGINT');
  else r.npm.kill('SIGTERM');
  await exited;
  return (Date.now() - t) / 1000;
}

/** Processes still running from the copy. */
function leftovers(dir: string): string[] {
  const found: string[] = [];
  for (const pid of fs.readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      if (fs.readlinkSync(`/proc/${pid}/cwd`).startsWith(dir)) {
        found.push(`${pid} ${fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ')}`);
      }
    } catch {
      // ended meanwhile, or not ours to read
    }
  }
  return found;
}

async function main(): Promise<void> {
  const dir = freshCopy();
  const [port, webPort] = [await freePort('127.0.0.1'), await freePort('127.0.0.1')];
  const origin = `http://127.0.0.1:${port}`;
  const tmp = path.join(dir, 'tmp');
  fs.mkdirSync(tmp);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    DEV_WEB_PORT: String(webPort),
    DATA_DIR: path.join(dir, 'data'),
    // A Metro cache of its own, cold, as on a machine that never built the app.
    TMPDIR: tmp,
  };
  delete env.CI;
  const rows: [string, string][] = [];
  const line = (what: string, figure: string) => {
    rows.push([what, figure]);
    console.log(`${what.padEnd(34)} ${figure}`);
  };

  try {
    for (const [what, edit] of [
      ['npm start, first (builds)', null],
      ['npm start, nothing changed', null],
      ['npm start, after an edit', () => fs.appendFileSync(path.join(dir, INTRO), '\n// edited\n')],
    ] as const) {
      edit?.();
      const r = run(dir, 'start', env, 'start');
      await until(answers(`${origin}/`), 300_000);
      const seconds = (Date.now() - r.started) / 1000;
      const said = fs.readFileSync(r.log, 'utf8');
      const why = /Building the web app for \S+ \((.*)\) …/.exec(said)?.[1];
      const stopped = await stop(r, 'SIGTERM');
      await until(closed(`${origin}/api/health`), 10_000);
      line(
        what,
        `${seconds.toFixed(1)} s, ${why ? `built: ${why}` : 'reused'}; SIGTERM stop ${stopped.toFixed(1)} s`,
      );
    }

    // npm run dev with a cold cache of its own.
    env.TMPDIR = path.join(dir, 'tmp-dev');
    fs.mkdirSync(env.TMPDIR);
    const dev = run(dir, 'dev', env, 'dev');
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu'],
    });
    try {
      const page = await browser.newPage();
      await until(answers(`http://127.0.0.1:${webPort}/status`), 120_000);
      await page.goto(`http://localhost:${webPort}/`, { timeout: 120_000 });
      await page.getByText('Get Started').waitFor({ timeout: 120_000 });
      line(
        'npm run dev, to the intro',
        `${((Date.now() - dev.started) / 1000).toFixed(1)} s (target < 120 s)`,
      );

      await page.evaluate(() => ((window as unknown as { sameLoad: boolean }).sameLoad = true));
      const intro = path.join(dir, INTRO);
      const t = Date.now();
      fs.writeFileSync(
        intro,
        fs.readFileSync(intro, 'utf8').replace('"Get Started"', '"Get Started Now"'),
      );
      await page.getByText('Get Started Now').waitFor({ timeout: 60_000 });
      const kept = await page.evaluate(
        () => (window as unknown as { sameLoad?: boolean }).sameLoad === true,
      );
      line(
        'fast refresh of an edit',
        `${((Date.now() - t) / 1000).toFixed(1)} s, ${kept ? 'page not reloaded' : 'page RELOADED'}`,
      );
    } finally {
      await browser.close();
    }
    const stopped = await stop(dev, 'SIGINT');
    await until(closed(`${origin}/api/health`), 10_000);
    await until(closed(`http://127.0.0.1:${webPort}/status`), 10_000);
    await new Promise((r) => setTimeout(r, 500));
    const left = leftovers(dir);
    line(
      'npm run dev, one Ctrl-C',
      `stopped in ${stopped.toFixed(1)} s, left running: ${left.length ? left.join('; ') : 'nothing'}`,
    );
  } finally {
    for (const entry of leftovers(dir)) process.kill(Number(entry.split(' ')[0]), 'SIGKILL');
    if (!process.env.KEEP) fs.rmSync(dir, { recursive: true, force: true });
    else console.log(`kept ${dir}`);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
