// Another process writing orders into the database named on its command line, as
// simulate-order does: one e-mail address per line in, one JSON line out per order placed
// ({ orderID, committedAt } or { error }), committedAt being this machine's clock at commit.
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
  for await (const email of lines) {
    try {
      const order = await simulateOrder(ctx, email.trim(), true);
      process.stdout.write(
        `${JSON.stringify({ orderID: order.orderID, committedAt: Date.now() })}\n`,
      );
    } catch (err) {
      process.stdout.write(`${JSON.stringify({ error: String((err as Error).message ?? err) })}\n`);
    }
  }
  await ctx.db.destroy();
}

void main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
