// New-order pushes with the backend as a real server process, on SQLite and (with DATABASE_URL)
// on PostgreSQL, orders written by another process as simulate-order does, and loopback
// stand-ins of a browser push service and of Expo's service:
// 1. commit -> push arriving at the stand-in, over 200 orders to one merchant with a browser
//    and a phone (p50, p95, max for each);
// 2. 1,000 merchants with a browser and a phone each, 50 orders a second to random ones for
//    60 s: the queue's depth (sampled twice a second), the backend's CPU, and commit -> push.
// Usage: npm run bench:push [-- orders, default 200] [load seconds, default 60]
//   (scripts/with-postgres.sh gives it a throwaway PostgreSQL cluster through DATABASE_URL)
import { createDb, type Db } from '../server/db';
import { seedCatalogue } from '../server/demo/seed';
import { sha256 } from '../server/infra/secrets';
import { saveSubscription } from '../server/repositories/push';
import { startExpoPushService, type ExpoPushService } from '../server/testing/expoPushService';
import {
  killBackend,
  type OrderWriter,
  type PlacedOrder,
  startBackend,
  startOrderWriter,
} from '../server/testing/processes';
import { type SeededMerchant, seedOpenShop } from '../server/testing/seedMerchants';
import {
  startWebPushService,
  type TestSubscription,
  type WebPushService,
} from '../server/testing/webPushService';
import { cpuSeconds, onEachEngine, percentile } from './processFigures';

const TOKEN = 'bench-push-token';
/**
 * Both arguments are positional, so the load's length can only be given after an order count: `--
 * 50 10` means 50 orders in the first part and 10 s of load in the second.
 */
const ORDERS = Number(process.argv[2] ?? 200);
const LOAD_SECONDS = Number(process.argv[3] ?? 60);
const MERCHANTS = 1000;
const ORDERS_PER_SECOND = 50;

type Devices = { merchant: SeededMerchant; browser: TestSubscription; phone: string };

/**
 * Seeds `count` open shops and registers two devices for each, straight in the database and not
 * through the backend's API. `name` goes into the e-mail addresses and phone tokens, so two calls
 * on one database need different names.
 */
async function withDevices(
  db: Db,
  web: WebPushService,
  count: number,
  name: string,
): Promise<Devices[]> {
  const made: Devices[] = [];
  const now = new Date().toISOString();
  for (let i = 0; i < count; i++) {
    const merchant = await seedOpenShop(db, `${name}${i}@bench.example`, { product: true });
    const browser = web.subscribe();
    const phone = `ExponentPushToken[bench-${name}-${i}]`;
    // Both subscriptions are saved under the hash of the merchant's session, not under the session
    // itself.
    const session = sha256(merchant.session);
    await saveSubscription(
      db,
      merchant.id,
      session,
      { kind: 'webpush', address: browser.endpoint, ...browser.keys },
      now,
    );
    await saveSubscription(
      db,
      merchant.id,
      session,
      { kind: 'expo', address: phone, p256dh: null, auth: null },
      now,
    );
    made.push({ merchant, browser, phone });
  }
  return made;
}

/** When each order's push reached the browser and the phone, by order number. */
function arrivals(web: WebPushService, expo: ExpoPushService, devices: Devices[]) {
  const browser = new Map<string, number>();
  const phone = new Map<string, number>();
  let browsers = 0;
  for (const d of devices) {
    for (const r of d.browser.received) browser.set(r.message.orderID, r.at);
    browsers += d.browser.received.length;
  }
  const tokens = new Set(devices.map((d) => d.phone));
  let phones = 0;
  for (const batch of expo.batches) {
    batch.messages.forEach((m, i) => {
      if (!batch.ok[i] || !tokens.has(m.to)) return;
      phones += 1;
      phone.set(m.data.orderID, batch.at);
    });
  }
  return { browser, phone, browsers, phones };
}

/**
 * Orders whose push never arrived are left out, so a loss shows only in the push counts printed
 * beside these figures.
 */
function latencies(placed: PlacedOrder[], at: Map<string, number>): number[] {
  return placed.filter((p) => at.has(p.orderID)).map((p) => at.get(p.orderID)! - p.committedAt);
}

const describe = (values: number[]) =>
  `p50 ${percentile(values, 50)} ms, p95 ${percentile(values, 95)} ms, max ${Math.max(...values)} ms`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls every 50 ms and returns false on timeout instead of throwing, so the caller decides
 * whether a missed condition matters.
 */
async function until(condition: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) return false;
    await sleep(50);
  }
  return true;
}

/**
 * Places one order per address, all at once, and throws on the first failed one, which ends the
 * run.
 */
async function placeAll(writer: OrderWriter, emails: string[]): Promise<PlacedOrder[]> {
  const results = await Promise.all(emails.map((email) => writer.placeAtOnce(email, 1)));
  return results.flat().map((r) => {
    if ('error' in r) throw new Error(r.error);
    return r;
  });
}

async function run(label: string, location: string, dataDir: string): Promise<void> {
  const web = await startWebPushService();
  const expo = await startExpoPushService();
  const db = await createDb(location);
  await seedCatalogue(db);
  const [one] = await withDevices(db, web, 1, 'latency');
  const backend = await startBackend({
    DATA_DIR: dataDir,
    API_TOKEN: TOKEN,
    DATABASE_URL: location.startsWith('postgres') ? location : '',
    WEB_PUSH_ENDPOINTS: web.origin,
    EXPO_PUSH_URL: expo.url,
  });
  const pid = backend.child.pid!;
  const writer = await startOrderWriter(location);
  try {
    // Warm: the routes compiled, the listening connection open.
    const warm = await placeAll(writer, [one.merchant.email]);
    await until(() => one.browser.received.length === 1, 10_000);

    const placed: PlacedOrder[] = [];
    for (let i = 0; i < ORDERS; i++) {
      placed.push(...(await placeAll(writer, [one.merchant.email])));
      // A pause of 20 to 100 ms, so orders come one at a time and at uneven moments.
      await sleep(20 + Math.random() * 80);
    }
    // The warm-up order is pushed too, so with 200 orders this waits for 201 distinct order
    // numbers. Only the browser is waited for; the half second after it leaves time for the
    // phone's last pushes and any repeats.
    await until(() => arrivals(web, expo, [one]).browser.size === ORDERS + warm.length, 30_000);
    await sleep(500);
    const first = arrivals(web, expo, [one]);
    console.log(`\n${label}: ${ORDERS} orders from another process, one browser and one phone`);
    console.log(`  commit -> browser push: ${describe(latencies(placed, first.browser))}`);
    console.log(`  commit -> Expo request: ${describe(latencies(placed, first.phone))}`);
    console.log(
      `  pushes: ${first.browsers} to the browser, ${first.phones} to the phone ` +
        `(${ORDERS + warm.length} orders)`,
    );

    const many = await withDevices(db, web, MERCHANTS, 'load');
    const depths: number[] = [];
    const sampling = { stop: false };
    const sampler = (async () => {
      while (!sampling.stop) {
        const row = await db
          .selectFrom('push_jobs')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        // PostgreSQL's driver returns a count as a string, whatever the type argument says.
        depths.push(Number(row.n));
        await sleep(500);
      }
    })();
    const cpuStart = cpuSeconds(pid);
    const started = Date.now();
    const loadPlaced: Promise<PlacedOrder[]>[] = [];
    const total = ORDERS_PER_SECOND * LOAD_SECONDS;
    for (let i = 0; i < total; i++) {
      const target = many[Math.floor(Math.random() * many.length)];
      // Not awaited, so a slow commit does not hold back the orders after it.
      loadPlaced.push(placeAll(writer, [target.merchant.email]));
      // Each due time is counted from the start, not from the previous order: the first pause ends
      // at 20 ms, the 3,000th at 60,000 ms. A late turn sleeps 0 ms and the loop catches up.
      const next = started + ((i + 1) * 1000) / ORDERS_PER_SECOND;
      await sleep(Math.max(0, next - Date.now()));
    }
    const loaded = (await Promise.all(loadPlaced)).flat();
    // Judged by the newest sample, so the sampler must still be running here and is stopped only
    // afterwards.
    const drained = await until(() => depths.at(-1) === 0, 60_000);
    const seconds = (Date.now() - started) / 1000;
    // The time includes the draining of the queue. 6 CPU seconds over 60 s would give 0.1, printed
    // as 10.0 %.
    const cpu = (cpuSeconds(pid) - cpuStart) / seconds;
    sampling.stop = true;
    // The sampler may be in the middle of a query, so it has to finish before the database is
    // closed below.
    await sampler;
    await sleep(500);
    const second = arrivals(web, expo, many);
    const mean = depths.reduce((a, b) => a + b, 0) / depths.length;
    console.log(
      `\n${label}: ${MERCHANTS} merchants with a browser and a phone each, ` +
        `${ORDERS_PER_SECOND} orders/s for ${LOAD_SECONDS} s (${loaded.length} orders)`,
    );
    console.log(
      `  queue depth: mean ${mean.toFixed(1)}, max ${Math.max(...depths)} jobs` +
        `${drained ? '' : ' (not drained within a minute)'}`,
    );
    console.log(
      `  backend CPU: ${(cpu * 100).toFixed(1)} % of one core over ${seconds.toFixed(0)} s ` +
        '(sending, the queue, and the orders it is told of)',
    );
    console.log(`  commit -> browser push: ${describe(latencies(loaded, second.browser))}`);
    console.log(`  commit -> Expo request: ${describe(latencies(loaded, second.phone))}`);
    console.log(
      `  pushes: ${second.browsers} to browsers, ${second.phones} to phones, ` +
        `${expo.batches.length} Expo requests in all; protocol problems: ${web.problems.length}`,
    );
  } finally {
    await writer.stop();
    await killBackend(backend);
    await db.destroy();
    await web.close();
    await expo.close();
  }
}

onEachEngine('push', 'npm run bench:push', run).catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
