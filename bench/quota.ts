// The upload quota with many stored files: what reading every stored file of the merchant
// cost per upload, beside an upload against the running total. Prints figures only.
//   node --import tsx bench/quota.ts [files]      (DATABASE_URL=postgres://… for PostgreSQL)
import { performance } from 'node:perf_hooks';

import { filesOfMerchant } from '../server/repositories/files';
import { files, startHarness } from '../server/testing/harness';

const STORED = Number(process.argv[2] ?? 3000);
const RUNS = 30;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main() {
  const h = await startHarness({ uploadMaxFiles: STORED + 1000 });
  try {
    const m = await h.merchant('bench');
    const upload = async () => {
      const started = performance.now();
      const answer = await h.call('PATCH', '/api/merchants/update-profile-file', {
        session: m.session,
        form: [
          { name: 'id', value: m.id },
          { name: 'photo', filename: 'p.png', type: 'image/png', data: files.png },
        ],
      });
      if (answer.status !== 200) throw new Error(`upload answered ${answer.status}`);
      return performance.now() - started;
    };
    const timed = async (runs: number, work: () => Promise<number>) => {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) times.push(await work());
      return median(times);
    };

    await timed(RUNS, upload); // warm-up
    const empty = await timed(RUNS, upload);
    // Products with one picture each: stored files that rows name.
    for (let i = 0; i < STORED; i++) {
      const name = await h.ctx.storage.put(files.png, 'png');
      await h.product(m.shopId, { images: [name] });
    }
    // The first upload after them works the total out once, from the rows (data from before).
    await h.ctx.db.deleteFrom('stored_files').where('merchant_id', '=', m.id).execute();
    await h.ctx.db.deleteFrom('file_usage').where('merchant_id', '=', m.id).execute();
    const first = await upload();
    const many = await timed(RUNS, upload);
    const readAll = await timed(10, async () => {
      const started = performance.now();
      let used = 0;
      for (const name of await filesOfMerchant(h.ctx.db, m.id)) {
        used += await h.ctx.storage.sizeOf(name);
      }
      if (used === 0) throw new Error('nothing stored');
      return performance.now() - started;
    });
    const engine = h.ctx.config.databaseUrl ? 'PostgreSQL' : 'SQLite';
    console.log(`Quota check on ${engine}, one merchant, median of ${RUNS} uploads of a photo:`);
    console.log(`  no stored files:                     ${ms(empty)} per upload`);
    console.log(`  ${STORED} stored files, running total:   ${ms(many)} per upload`);
    console.log(`  the first upload, total worked out:  ${ms(first)} (once per merchant)`);
    console.log(`  reading every stored file (before):  ${ms(readAll)} per check, on top`);
  } finally {
    await h.close();
  }
}

void main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
