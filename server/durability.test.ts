// The real server as a child process: writes under load, SIGKILL in the middle of them, a
// restart on the same data directory, and every write it acknowledged must still be there.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEMO_EMAIL, DEMO_PASSWORD } from './demo/seed';

jest.setTimeout(90_000);

const ROOT = path.resolve(__dirname, '..');
const TOKEN = 'durability-test-token-0a1b2c3d';
const WRITERS = 8;
const LOAD_MS = 1500;
const MAX_WRITES = 3000;

type Running = { child: ChildProcess; base: string; exited: Promise<void> };

function start(dataDir: string): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      API_TOKEN: TOKEN,
      SMTP_URL: '',
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Velbari backend at (http:\/\/127\.0\.0\.1:\d+\/api)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, base: match[1], exited });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
}

async function api(base: string, path: string, body: unknown, session?: string) {
  const headers: Record<string, string> = { authorization: `Bearer ${TOKEN}` };
  if (session) headers['x-session-token'] = session;
  let payload: string | FormData | undefined;
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const response = await fetch(base + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: payload,
  });
  return { status: response.status, body: (await response.json()) as any };
}

function latestCode(dataDir: string): string {
  const lines = fs.readFileSync(path.join(dataDir, 'outbox.jsonl'), 'utf8').trim().split('\n');
  return (JSON.parse(lines[lines.length - 1]) as { code: string }).code;
}

let dataDir: string;
let running: Running | null = null;

beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-durability-'));
});

afterAll(async () => {
  if (running && running.child.exitCode === null) {
    running.child.kill('SIGKILL');
    await running.exited;
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('every acknowledged write survives SIGKILL and a restart', async () => {
  running = await start(dataDir);
  const { base } = running;
  await api(base, '/merchants/signin', { email: DEMO_EMAIL, password: DEMO_PASSWORD });
  const signIn = await api(base, '/merchants/signin-otp', {
    otp: latestCode(dataDir),
    email: DEMO_EMAIL,
    password: DEMO_PASSWORD,
  });
  expect(signIn.status).toBe(200);
  const session: string = signIn.body.token;
  const shopId: string = signIn.body.Shop_Info._id;
  const subcategories = (await api(base, '/subcategories/view-subcategories', undefined)).body;
  const { id: subcategory, category } = subcategories[0];

  const acknowledged: string[] = [];
  let attempts = 0;
  let stop = false;
  async function writer(n: number) {
    while (!stop && attempts < MAX_WRITES) {
      attempts += 1;
      const form = new FormData();
      form.append('shop', shopId);
      form.append('name', `Load ${n}-${attempts}`);
      form.append('price', '10');
      form.append('category', category.id);
      form.append('subcategory', subcategory);
      try {
        const answer = await api(base, '/products/create-product-shop-owner', form, session);
        if (answer.status === 201) acknowledged.push(answer.body._id);
      } catch {
        return; // the connection died with the server
      }
    }
  }
  const writers = Array.from({ length: WRITERS }, (_, n) => writer(n));
  await new Promise((resolve) => setTimeout(resolve, LOAD_MS));
  // Killed while writes are in flight.
  running.child.kill('SIGKILL');
  await running.exited;
  stop = true;
  await Promise.all(writers);
  expect(acknowledged.length).toBeGreaterThan(20);

  running = await start(dataDir);
  // Sessions are data too: the one from before the kill still works.
  const after = await api(
    running.base,
    '/products/view-products-specific',
    { shop: shopId },
    session,
  );
  expect(after.status).toBe(200);
  const stored = new Set((after.body as { _id: string }[]).map((p) => p._id));
  const lost = acknowledged.filter((id) => !stored.has(id));
  expect(lost).toEqual([]);

  running.child.kill('SIGTERM');
  await running.exited;
  expect(running.child.exitCode).toBe(0);
});

test('a file over its limit is neither kept nor held in memory', async () => {
  running = await start(dataDir);
  const { base, child } = running;
  const before = fs.readdirSync(path.join(dataDir, 'files')).sort();
  await api(base, '/merchants/signin', { email: DEMO_EMAIL, password: DEMO_PASSWORD });
  const signIn = await api(base, '/merchants/signin-otp', {
    otp: latestCode(dataDir),
    email: DEMO_EMAIL,
    password: DEMO_PASSWORD,
  });
  const rss = () =>
    Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]) * 1024;
  const base0 = rss();
  let peak = base0;
  const sampler = setInterval(() => (peak = Math.max(peak, rss())), 5);

  // 100 MB for a document of at most 10 MB, sent in 64 KB pieces.
  const boundary = 'oversize';
  const chunk = new Uint8Array(64 * 1024).fill(7);
  chunk.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(
        new TextEncoder().encode(
          `--${boundary}\r\nContent-Disposition: form-data; name="user_id"; filename="id.png"\r\n` +
            'Content-Type: image/png\r\n\r\n',
        ),
      );
    },
    pull(controller) {
      if (sent >= 100_000_000) {
        controller.enqueue(new TextEncoder().encode(`\r\n--${boundary}--\r\n`));
        controller.close();
      } else {
        sent += chunk.length;
        controller.enqueue(chunk);
      }
    },
  });
  const answer = await fetch(`${base}/merchants/update-profile-file-data`, {
    method: 'PATCH',
    headers: {
      authorization: `Bearer ${TOKEN}`,
      'x-session-token': signIn.body.token,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    body,
    duplex: 'half',
  } as RequestInit);
  clearInterval(sampler);
  expect(answer.status).toBe(413);
  expect(fs.readdirSync(path.join(dataDir, 'files')).sort()).toEqual(before);
  // Streamed to disk and cut off at the limit: memory does not grow by the upload's size.
  expect(peak - base0).toBeLessThan(50_000_000);

  running.child.kill('SIGTERM');
  await running.exited;
});
