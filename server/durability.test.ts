// The real server as a child process: writes under load, SIGKILL in the middle of them, a
// restart on the same data (SQLite file or PostgreSQL database), and every write it
// acknowledged must still be there.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEMO_EMAIL, DEMO_PASSWORD } from './demo/seed';
import { type TestDatabase, testDatabase, testEngine } from './testing/database';
import {
  type Backend,
  callBackend,
  killBackend,
  outboxCode,
  startBackend,
} from './testing/processes';

jest.setTimeout(90_000);

const TOKEN = 'durability-test-token-0a1b2c3d';
const WRITERS = 8;
const LOAD_MS = 1500;
const MAX_WRITES = 3000;

let dataDir: string;
let database: TestDatabase;
let running: Backend | null = null;

const start = () =>
  startBackend({
    DATA_DIR: dataDir,
    API_TOKEN: TOKEN,
    DATABASE_URL: database.databaseUrl ?? '',
  });
const api = (base: string, route: string, body: unknown, session?: string) =>
  callBackend(base, TOKEN, route, body, { session });

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-durability-'));
  database = await testDatabase(dataDir);
});

afterAll(async () => {
  await killBackend(running);
  await database.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test(`every acknowledged write survives SIGKILL and a restart (${testEngine})`, async () => {
  running = await start();
  const { base } = running;
  await api(base, '/merchants/signin', { email: DEMO_EMAIL, password: DEMO_PASSWORD });
  const signIn = await api(base, '/merchants/signin-otp', {
    otp: outboxCode(dataDir),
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

  running = await start();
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
  running = await start();
  const { base, child } = running;
  const before = fs.readdirSync(path.join(dataDir, 'files')).sort();
  await api(base, '/merchants/signin', { email: DEMO_EMAIL, password: DEMO_PASSWORD });
  const signIn = await api(base, '/merchants/signin-otp', {
    otp: outboxCode(dataDir),
    email: DEMO_EMAIL,
    password: DEMO_PASSWORD,
  });
  const rss = () =>
    Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]) * 1024;

  // A document of at most 10 MB, sent as `total` bytes in 64 KB pieces.
  const oversize = (total: number) => {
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
        if (sent >= total) {
          controller.enqueue(new TextEncoder().encode(`\r\n--${boundary}--\r\n`));
          controller.close();
        } else {
          sent += chunk.length;
          controller.enqueue(chunk);
        }
      },
    });
    return fetch(`${base}/merchants/update-profile-file-data`, {
      method: 'PATCH',
      headers: {
        authorization: `Bearer ${TOKEN}`,
        'x-session-token': signIn.body.token,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      body,
      duplex: 'half',
    } as RequestInit);
  };

  // The first upload loads what every upload needs once; the second shows what one costs.
  expect((await oversize(12_000_000)).status).toBe(413);
  const base0 = rss();
  let peak = base0;
  const sampler = setInterval(() => (peak = Math.max(peak, rss())), 5);
  const answer = await oversize(200_000_000);
  clearInterval(sampler);
  expect(answer.status).toBe(413);
  expect(fs.readdirSync(path.join(dataDir, 'files')).sort()).toEqual(before);
  // Streamed to disk and cut off at the limit: memory does not grow with the upload's size.
  expect(peak - base0).toBeLessThan(100_000_000);

  await killBackend(running);
});
