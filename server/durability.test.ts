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
