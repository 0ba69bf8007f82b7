// Another process writing orders into the database named on its command line, as
// simulate-order does. A line in is an e-mail address and how many paid orders to place there
// at once (1 unless given); the line out is a JSON list with, for each, { orderID, committedAt }
// or { error }, committedAt being this machine's clock when the order was committed.
import os from 'node:os';
import readline from 'node:readline';

import { loadConfig } from '../config';
import { isPostgresUrl } from '../db/engine';
import { createContext } from '../infra/context';
import { simulateOrder } from '../demo/simulateOrder';

async function main(): Promise<void> {
  const location = process.argv[2];
  if (!location) throw new Error('usage: orderWriter.ts DATABASE');
  const config = {
    ...loadConfig({ DATA_DIR: os.tmpdir(), API_TOKEN: 'order-writer' }),
    databaseFile: location,
    databaseUrl: isPostgresUrl(location) ? location : null,
  };
  const ctx = await createContext(config);
  const lines = readline.createInterface({ input: process.stdin });
  process.stdout.write('ready\n');
  for await (const line of lines) {
    const [email, count = '1'] = line.trim().split(/\s+/);
    const results = await Promise.all(
      Array.from({ length: Number(count) }, () =>
        simulateOrder(ctx, email, true).then(
          (order) => ({ orderID: order.orderID, committedAt: Date.now() }),
          (err: unknown) => ({ error: err instanceof Error ? err.message : String(err) }),
        ),
      ),
    );
    process.stdout.write(`${JSON.stringify(results)}\n`);
  }
  await ctx.db.destroy();
}

void main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
