// The fixed CPU cost of an authenticated API request: the backend's CPU time per request, read
// from /proc while keep-alive clients in this process (whose CPU is not counted) ask it for
//   - a live-order wait answered at once (no version given),
//   - a live-order wait that times out (LIVE_WAIT_SECONDS=1), as an idle app's re-ask does,
//   - the orders list, answered from the cache.
// With --against DIR a second backend runs from another checkout of the code (the same
// database), and every round measures both at the same time, each with clients of its own, so
// that their ratio holds on a machine that others load too.
// Usage: npm run bench:request-cost [-- --merchants 300 --requests 4000 --rounds 3
//   --connections 32 --against DIR --cpu-prof DIR]
//   (scripts/with-postgres.sh gives it a throwaway PostgreSQL cluster; without DATABASE_URL it
//   runs on SQLite)
//   A checkout of an earlier commit for --against: mkdir DIR && git archive COMMIT | tar -x -C DIR
//   && ln -s "$PWD/node_modules" DIR/node_modules
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { createDb } from '../server/db';
import { seedCatalogue } from '../server/demo/seed';
import { findOrAddCustomer, placeOrder } from '../server/domain/placeOrder';
import { listProductsOfShop } from '../server/repositories/products';
import { testDatabase } from '../server/testing/database';
import { type Backend, killBackend, startBackend } from '../server/testing/processes';
import { type SeededMerchant, seedOpenShop } from '../server/testing/seedMerchants';
import { merchantPost } from './merchantPost';
import { cpuSeconds, percentile } from './processFigures';

const { values: args } = parseArgs({
  options: {
    merchants: { type: 'string', default: '300' },
    requests: { type: 'string', default: '4000' },
    rounds: { type: 'string', default: '3' },
    connections: { type: 'string', default: '32' },
    orders: { type: 'string', default: '5' },
    against: { type: 'string' },
    'cpu-prof': { type: 'string' },
  },
});
const MERCHANTS = Number(args.merchants);
const REQUESTS = Number(args.requests);
const ROUNDS = Number(args.rounds);
const CONNECTIONS = Number(args.connections);
const ORDERS = Number(args.orders);
const TOKEN = 'bench-request-cost-token';
const WAIT_SECONDS = 1;

type Target = { label: string; backend: Backend; agent: http.Agent };
type Kind = {
  name: string;
  /** CPU µs of the backend per request, and the requests it was measured over. */
  measure(target: Target, merchants: SeededMerchant[]): Promise<{ us: number; count: number }>;
};

async function post(target: Target, route: string, session: string, body: unknown) {
  const url = `${target.backend.base}${route}`;
  const answer = await merchantPost(target.agent, url, TOKEN, session, body);
  if (answer.status !== 200) throw new Error(`${route}: ${answer.status} ${answer.body}`);
  return answer.body;
}

/** `count` requests over CONNECTIONS keep-alive connections, one after another on each. */
async function closedLoop(
  target: Target,
  merchants: SeededMerchant[],
  count: number,
  ask: (m: SeededMerchant) => Promise<unknown>,
): Promise<{ us: number; count: number }> {
  const pid = target.backend.child.pid!;
  let next = 0;
  const run = (until: number) =>
    Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        while (next < until) await ask(merchants[next++ % merchants.length]);
      }),
    );
  // Unmeasured first: after its idle time the backend reconnects and grows its heap again.
  const warm = Math.ceil(count / 3);
  await run(warm);
  const cpu = cpuSeconds(pid);
  await run(warm + count);
  return { us: ((cpuSeconds(pid) - cpu) * 1e6) / count, count };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const kinds: Kind[] = [
  {
    name: 'wait answered at once',
    measure: (target, merchants) =>
      closedLoop(target, merchants, REQUESTS, (m) =>
        post(target, '/orders/wait-for-change', m.session, { owner: m.id }),
      ),
  },
  {
    name: `wait timed out (${WAIT_SECONDS} s)`,
    // Every merchant holds one wait and asks again with the version it was given; the requests
    // answered in the window are counted, as is the CPU of the window (timers included).
    async measure(target, merchants) {
      const pid = target.backend.child.pid!;
      const state = { stop: false, answered: 0 };
      const loops = merchants.map(async (m) => {
        let version = JSON.parse(
          await post(target, '/orders/wait-for-change', m.session, { owner: m.id }),
        ).version as string;
        while (!state.stop) {
          const answer = await post(target, '/orders/wait-for-change', m.session, {
            owner: m.id,
            version,
          });
          version = JSON.parse(answer).version as string;
          state.answered++;
        }
      });
      await sleep(1500);
      const seconds = Math.max(3, REQUESTS / merchants.length / WAIT_SECONDS);
      const cpu = cpuSeconds(pid);
      const answered = state.answered;
      await sleep(seconds * 1000);
      const used = cpuSeconds(pid) - cpu;
      const count = state.answered - answered;
      state.stop = true;
      await Promise.all(loops);
      return { us: (used * 1e6) / count, count };
    },
  },
  {
    name: 'orders list (cached)',
    measure: (target, merchants) =>
      closedLoop(target, merchants, REQUESTS, (m) =>
        post(target, '/orders/view-order-by-owner-id', m.session, { owner: m.id }),
      ),
  },
];

async function seed(location: string): Promise<SeededMerchant[]> {
  const db = await createDb(location);
  try {
    await seedCatalogue(db);
    const customerId = await findOrAddCustomer(
      db,
      {
        firstname: 'Bench',
        lastname: 'Customer',
        phone: '0911000000',
        email: 'customer@request-cost.example',
        city: 'Addis Ababa',
        photo: null,
        emergency_contact_name: null,
        emergency_contact_phone: null,
      },
      new Date().toISOString(),
    );
    const merchants: SeededMerchant[] = [];
    for (let i = 0; i < MERCHANTS; i++) {
      const m = await seedOpenShop(db, `cost${i}@bench.example`, { product: ORDERS > 0 });
      if (ORDERS > 0) {
        const [product] = await listProductsOfShop(db, m.shopId);
        for (let o = 0; o < ORDERS; o++) {
          await placeOrder(db, {
            shopId: m.shopId,
            customerId,
            lines: [{ productId: product.id, quantity: 1 + (o % 3) }],
            deliveryAddress: `Bole, house ${o}`,
            deliveryType: 'Standard',
            deliveryPoint: { latitude: 9.01, longitude: 38.76 },
            status: 'paid',
            createdAt: new Date(Date.now() - o * 60_000).toISOString(),
          });
        }
      }
      merchants.push(m);
    }
    return merchants;
  } finally {
    await db.destroy();
  }
}

/** Stops a backend so that it writes its CPU profile, if it keeps one. */
async function stopBackend(backend: Backend): Promise<void> {
  backend.child.kill('SIGTERM');
  const stopped = await Promise.race([backend.exited.then(() => true), sleep(15_000)]);
  if (!stopped) await killBackend(backend);
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-bench-request-cost-'));
  const database = process.env.DATABASE_URL ? await testDatabase(dataDir) : null;
  const location = database?.databaseUrl ?? path.join(dataDir, 'velbari.sqlite');
  const targets: Target[] = [];
  try {
    const merchants = await seed(location);
    const roots: [string, string][] = [['this checkout', path.resolve(__dirname, '..')]];
    if (args.against) roots.push([`against ${args.against}`, path.resolve(args.against)]);
    for (const [label, root] of roots) {
      const dir = path.join(dataDir, `backend${targets.length}`);
      fs.mkdirSync(dir);
      const profile = args['cpu-prof']
        ? [
            '--cpu-prof',
            '--cpu-prof-dir',
            path.resolve(args['cpu-prof'], `backend${targets.length}`),
          ]
        : [];
      const backend = await startBackend(
        {
          DATA_DIR: dir,
          API_TOKEN: TOKEN,
          DATABASE_URL: database ? location : '',
          LIVE_WAIT_SECONDS: String(WAIT_SECONDS),
        },
        profile,
        root,
      );
      targets.push({
        label,
        backend,
        agent: new http.Agent({ keepAlive: true, maxSockets: Infinity }),
      });
    }
    console.log(
      `${database ? 'PostgreSQL' : 'SQLite'}: ${MERCHANTS} merchants with ${ORDERS} orders each, ` +
        `${CONNECTIONS} connections, ${REQUESTS} requests per kind, ${ROUNDS} rounds`,
    );
    // Warm: routes compiled, caches filled, the JIT past its first tiers.
    for (const target of targets) {
      for (const kind of [kinds[0], kinds[2]]) await kind.measure(target, merchants);
    }
    const figures = new Map<string, number[]>();
    const ratios = new Map<string, number[]>();
    const add = (map: Map<string, number[]>, key: string, value: number) =>
      map.set(key, [...(map.get(key) ?? []), value]);
    for (let round = 1; round <= ROUNDS; round++) {
      for (const kind of kinds) {
        // Side by side: what else loads the machine then weighs on both alike.
        const results = await Promise.all(targets.map((t) => kind.measure(t, merchants)));
        results.forEach(({ us, count }, i) => {
          add(figures, `${kind.name}\t${targets[i].label}`, us);
          console.log(
            `  round ${round}  ${kind.name.padEnd(26)} ${targets[i].label.padEnd(16)} ` +
              `${us.toFixed(0).padStart(6)} µs CPU per request (${count} requests)`,
          );
        });
        if (results.length > 1) add(ratios, kind.name, results[0].us / results[1].us);
      }
    }
    console.log('\nMedian backend CPU per request (and of the ratios of the rounds):');
    for (const kind of kinds) {
      const medians = targets.map((t) => percentile(figures.get(`${kind.name}\t${t.label}`)!, 50));
      const ratio = ratios.has(kind.name)
        ? `  ratio ${percentile(ratios.get(kind.name)!, 50).toFixed(2)}`
        : '';
      console.log(
        `  ${kind.name.padEnd(26)} ` +
          targets.map((t, i) => `${t.label}: ${medians[i].toFixed(0)} µs`).join(', ') +
          ratio,
      );
    }
  } finally {
    for (const target of targets) {
      target.agent.destroy();
      await stopBackend(target.backend);
    }
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
