// The push queue with the real server as child processes and orders written by yet another
// process (as simulate-order does): on PostgreSQL two backends send from one queue and each
// order reaches each device once; a backend killed with SIGKILL while its sends hang loses
// nothing, and a device it had reached already is not sent to again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createDb, type Db } from './db';
import { newId } from './infra/secrets';
import { seedCatalogue } from './demo/seed';
import { type TestDatabase, testDatabase, testEngine } from './testing/database';
import { seedOpenShop } from './testing/seedMerchants';
import { type ExpoPushService, startExpoPushService } from './testing/expoPushService';
import {
  type Backend,
  callBackend,
  killBackend,
  type OrderWriter,
  startBackend,
  startOrderWriter,
} from './testing/processes';
import {
  startWebPushService,
  type TestSubscription,
  type WebPushService,
} from './testing/webPushService';

jest.setTimeout(120_000);

const TOKEN = 'push-processes-token-4c2e';
const LEASE_SECONDS = 2;
const twoOfEach = testEngine === 'postgres';

let dataDir: string;
let database: TestDatabase;
let location: string;
let db: Db;
let web: WebPushService;
let expo: ExpoPushService;
let writer: OrderWriter;
let backends: Backend[] = [];

const env = () => ({
  DATA_DIR: dataDir,
  API_TOKEN: TOKEN,
  DATABASE_URL: database.databaseUrl ?? '',
  WEB_PUSH_ENDPOINTS: web.origin,
  EXPO_PUSH_URL: expo.url,
  PUSH_LEASE_SECONDS: String(LEASE_SECONDS),
});

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-push-processes-'));
  database = await testDatabase(dataDir);
  location = database.databaseUrl ?? path.join(dataDir, 'velbari.sqlite');
  web = await startWebPushService();
  expo = await startExpoPushService();
  db = await createDb(location);
  await seedCatalogue(db);
  writer = await startOrderWriter(location);
});

afterAll(async () => {
  await Promise.all(backends.map(killBackend));
  await writer?.stop();
  await db?.destroy();
  await web?.close();
  await expo?.close();
  await database?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

type Devices = { email: string; browsers: TestSubscription[]; phone: string };

/** A merchant with an open shop, one product, and two browsers and a phone registered. */
async function merchantWithDevices(base: string, name: string): Promise<Devices> {
  const { email, session } = await seedOpenShop(
    db,
    `${name}-${newId().slice(0, 6)}@shops.example`,
    {
      product: true,
    },
  );
  const browsers = [web.subscribe(), web.subscribe()];
  const phone = `ExponentPushToken[${newId()}]`;
  const bodies = [
    ...browsers.map(({ endpoint, keys }) => ({
      kind: 'webpush',
      subscription: { endpoint, keys },
    })),
    { kind: 'expo', token: phone },
  ];
  for (const body of bodies) {
    const answer = await callBackend(base, TOKEN, '/push/subscriptions', body, { session });
    expect(answer.status).toBe(201);
  }
  return { email, browsers, phone };
}

async function placeOrders(email: string, count: number): Promise<string[]> {
  const placed = await writer.placeAtOnce(email, count);
  return placed.map((p) => {
    if ('error' in p) throw new Error(p.error);
    return p.orderID;
  });
}

async function until(condition: () => boolean, what: string, ms = 30_000) {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`${what} did not come true`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** The order numbers each device got, sorted, once every device has `count`. */
async function received(devices: Devices, count: number) {
  const orderIDs = () => [
    ...devices.browsers.map((b) => b.received.map((r) => r.message.orderID as string)),
    expo.received(devices.phone).map((m) => m.data.orderID as string),
  ];
  await until(() => orderIDs().every((ids) => ids.length >= count), `${count} pushes per device`);
  // A second send of any of them would show by now.
  await new Promise((r) => setTimeout(r, 500));
  return orderIDs().map((ids) => [...ids].sort());
}

describe(`pushes with ${twoOfEach ? 'two backend processes' : 'one backend process'} (${testEngine})`, () => {
  test('orders written by another process reach each device exactly once', async () => {
    backends = await Promise.all((twoOfEach ? [1, 2] : [1]).map(() => startBackend(env())));
    const devices = await merchantWithDevices(backends[0].base, 'twice');
    const placed = [
      ...(await placeOrders(devices.email, 10)),
      ...(await placeOrders(devices.email, 10)),
    ];
    const got = await received(devices, placed.length);
    expect(got).toEqual([placed.sort(), placed.sort(), placed.sort()]);
    expect(web.problems).toEqual([]);
  });

  test('a backend killed while its sends hang loses none; a restart sends what was left', async () => {
    await Promise.all(backends.map(killBackend));
    backends = [await startBackend(env())];
    const devices = await merchantWithDevices(backends[0].base, 'killed');
    const heldBefore = web.held();
    web.hold(true);
    const first = await placeOrders(devices.email, 5);
    // Each order's two browser pushes hang; the phone's went through.
    await until(() => web.held() - heldBefore === 10, 'ten hanging browser pushes');
    await until(() => expo.received(devices.phone).length === 5, 'the phone told of five');
    // Recorded as reached: a process killed between the service's answer and this record
    // would send that one again (at least once, never lost).
    const recorded = async () =>
      (await db.selectFrom('push_deliveries').select('address').execute()).length === 5;
    while (!(await recorded())) await new Promise((r) => setTimeout(r, 25));
    await killBackend(backends[0]);
    web.hold(false);
    // Queued while no backend runs.
    const second = await placeOrders(devices.email, 3);
    backends = [await startBackend(env())];
    const all = [...first, ...second].sort();
    const got = await received(devices, all.length);
    expect(got).toEqual([all, all, all]);
    expect(await db.selectFrom('push_jobs').select('id').execute()).toEqual([]);
    expect(web.problems).toEqual([]);
  });
});
