// Orders from the customers' side, in a process of its own: placeOrder at a steady rate, each
// at a shop picked at random, as the one way orders enter. Commands on stdin: "rate N" (orders
// per second, 0 stops), "mark", "collect" (one JSON line with each commit since the mark, and
// those between the last collect and the mark; it starts afresh, unmarked), "stop".
// Usage: node --import tsx bench/cityWriter.ts DATABASE_URL APPS.json ONLINE (the first ONLINE
//   apps are open: orders go to their shops)
import fs from 'node:fs';
import readline from 'node:readline';

import type { CityApp } from './citySeed';
import { cityCustomer } from './citySeed';
import { createDb } from '../server/db';
import { findOrAddCustomer, placeOrder } from '../server/domain/placeOrder';

/** [index of the app, time of the commit, order number] */
export type Commit = [number, number, string];

export type WriterReport = {
  commits: Commit[];
  /** Commits before the mark (or all of them, unmarked): their pushes may arrive in the phase. */
  earlier: Commit[];
  errors: Record<string, number>;
  /** Orders due but not yet placed: the writer fell behind. */
  behind: number;
};

const now = () => performance.timeOrigin + performance.now();
// Beyond the pool's 10, so that a slow commit does not hold the rate back.
const IN_FLIGHT = 40;

async function main(): Promise<void> {
  const [url, appsFile, online] = process.argv.slice(2);
  const apps = (JSON.parse(fs.readFileSync(appsFile, 'utf8')) as CityApp[]).slice(
    0,
    Number(online),
  );
  const db = await createDb(url);
  const customerId = await findOrAddCustomer(db, cityCustomer, new Date().toISOString());
  const fresh = (): WriterReport => ({ commits: [], earlier: [], errors: {}, behind: 0 });
  let report = fresh();
  let marked = false;
  let rate = 0;
  let since = now();
  let placed = 0;
  let inFlight = 0;

  const placeOne = async () => {
    const index = Math.floor(Math.random() * apps.length);
    const app = apps[index];
    inFlight++;
    try {
      const { orderID } = await placeOrder(db, {
        shopId: app.shopId,
        customerId,
        lines: [{ productId: app.productIds[index % app.productIds.length], quantity: 1 }],
        deliveryAddress: 'Bole, house 1',
        deliveryType: 'Standard',
        deliveryPoint: { latitude: 9.01, longitude: 38.74 },
        status: 'paid',
        createdAt: new Date().toISOString(),
      });
      (marked ? report.commits : report.earlier).push([index, now(), orderID]);
    } catch (error) {
      const key = error instanceof Error ? error.message.slice(0, 80) : 'error';
      report.errors[key] = (report.errors[key] ?? 0) + 1;
    } finally {
      inFlight--;
    }
  };

  const timer = setInterval(() => {
    const due = Math.floor(((now() - since) / 1000) * rate) - placed;
    let i = 0;
    for (; i < due && inFlight < IN_FLIGHT; i++, placed++) void placeOne();
    report.behind = Math.max(report.behind, due - i);
  }, 5);

  const lines = readline.createInterface({ input: process.stdin });
  process.stdout.write('ready\n');
  for await (const line of lines) {
    const [command, value] = line.trim().split(/\s+/);
    if (command === 'rate') {
      rate = Number(value);
      since = now();
      placed = 0;
    } else if (command === 'mark') {
      report = { ...fresh(), earlier: report.earlier };
      marked = true;
    } else if (command === 'collect') {
      process.stdout.write(`${JSON.stringify(report)}\n`);
      report = fresh();
      marked = false;
    } else if (command === 'stop') {
      break;
    }
  }
  clearInterval(timer);
  await db.destroy();
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
