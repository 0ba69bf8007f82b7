// `npm start` as a developer runs it, with a stamped build in place so that nothing is built.
import { spawn, type SpawnOptions } from 'node:child_process';
import fs from 'node:fs';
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

describe('npm start', () => {
  it('reuses an unchanged build, and SIGTERM to npm stops the backend too', async () => {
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
    expect(
      await until(
        () => answers(health),
        (s) => s === 200,
        20_000,
      ),
    ).toBe(200);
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
});
