// `npm start` as a developer runs it, with a stamped build in place so that nothing is built.
import { spawn, type SpawnOptions } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { freePort, startPlan } from './start';
import { readInputs, writeStamp } from './webStamp';

const root = path.resolve(__dirname, '..');

let dir: string;
let npmGroup: number | undefined;
let log = '';
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'npm-start-'));
});
afterEach(() => {
  // Whatever a failing run left behind: npm's process group, and the backend by the pid it logs.
  const backends = [
    ...(fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : '').matchAll(/"pid":(\d+)/g),
  ];
  for (const target of [npmGroup && -npmGroup, ...backends.map((m) => Number(m[1]))]) {
    try {
      if (target) process.kill(target, 'SIGKILL');
    } catch {
      // gone, as it should be
    }
  }
  fs.rmSync(dir, { recursive: true, force: true });
});

async function answers(url: string): Promise<number | null> {
  try {
    return (await fetch(url)).status;
  } catch {
    return null;
  }
}

async function until<T>(what: () => Promise<T>, ok: (v: T) => boolean, ms: number): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await what();
    if (ok(value) || Date.now() > end) return value;
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function answering(health: string): Promise<void> {
  expect(
    await until(
      () => answers(health),
      (s) => s === 200,
      20_000,
    ),
  ).toBe(200);
}

/** `npm start` on a free port with a stamped build in place, up and answering. */
async function startNpm() {
  const port = await freePort('127.0.0.1');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: path.join(dir, 'data'),
    API_TOKEN: 'test-token-for-npm-start',
    WEB_BUILD_DIR: path.join(dir, 'web'),
  };
  const plan = startPlan(env, '127.0.0.1', port, 'test-token-for-npm-start');
  fs.mkdirSync(plan.webDir);
  fs.writeFileSync(path.join(plan.webDir, 'index.html'), '<html>reused build</html>');
  writeStamp(plan.webDir, readInputs(root, plan.settings));

  // Output to a file: a pipe held open by a left-over process would keep the test waiting.
  log = path.join(dir, 'npm-start.log');
  const out = fs.openSync(log, 'w');
  const options: SpawnOptions = { cwd: root, env, stdio: ['ignore', out, out], detached: true };
  const npm = spawn('npm', ['start'], options);
  fs.closeSync(out);
  npmGroup = npm.pid;
  const exited = new Promise<void>((resolve) => npm.once('exit', () => resolve()));

  const health = `${plan.origin}/api/health`;
  await answering(health);
  return { plan, npm, exited, health, port };
}

/** The parent's pid of a process, from /proc. */
function parentOf(pid: number): number {
  return Number(fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
}

/** Whether something listens on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

describe('npm start', () => {
  it('reuses an unchanged build, and SIGTERM to npm stops the backend too', async () => {
    const { plan, npm, exited, health } = await startNpm();
    expect(fs.readFileSync(log, 'utf8')).toContain('Reusing the web build');
    expect(await (await fetch(`${plan.origin}/`)).text()).toContain('reused build');

    npm.kill('SIGTERM');
    await exited;
    expect(
      await until(
        () => answers(health),
        (s) => s === null,
        10_000,
      ),
    ).toBeNull();
  }, 40_000);

  // npm, or the start script under it, killed so that it cannot pass anything on.
  test.each([
    ['npm', 2],
    ['the start script', 1],
  ])(
    'after kill -9 of %s the backend lets go of the port within 3 s',
    async (_who, up) => {
      const { npm, exited, port } = await startNpm();
      const backend = Number(/"pid":(\d+)/.exec(fs.readFileSync(log, 'utf8'))?.[1]);
      const start = parentOf(backend);
      expect(parentOf(start)).toBe(npm.pid);
      process.kill(up === 2 ? npm.pid! : start, 'SIGKILL');
      if (up === 2) await exited;
      const killedAt = Date.now();
      expect(
        await until(
          () => listening(port),
          (l) => !l,
          3_000,
        ),
      ).toBe(false);
      expect(Date.now() - killedAt).toBeLessThan(3_000);
    },
    40_000,
  );

  it('`npm run server` alone is not tied to its parent', async () => {
    const port = await freePort('127.0.0.1');
    log = path.join(dir, 'server.log');
    // A parent that starts the backend by itself, as a shell or a service manager would.
    const parent = spawn(
      process.execPath,
      [
        '-e',
        `const out = require('node:fs').openSync(process.env.LOG, 'w');
         require('node:child_process').spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'],
           { stdio: ['ignore', out, out], detached: true });
         setInterval(() => {}, 1000);`,
      ],
      {
        cwd: root,
        stdio: 'ignore',
        env: {
          ...process.env,
          LOG: log,
          HOST: '127.0.0.1',
          PORT: String(port),
          DATA_DIR: path.join(dir, 'data'),
        },
      },
    );
    await answering(`http://127.0.0.1:${port}/api/health`);
    parent.kill('SIGKILL');
    await new Promise((r) => setTimeout(r, 1_500));
    // Still serving; afterEach stops it by the pid it logged.
    expect(await listening(port)).toBe(true);
  }, 40_000);
});
