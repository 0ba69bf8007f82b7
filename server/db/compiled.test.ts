// A query compiled once answers as the same query built anew, on the engine the suite runs on.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { seedCatalogue } from '../demo/seed';
import { type TestDatabase, testDatabase } from '../testing/database';
import { seedOpenShop } from '../testing/seedMerchants';
import { compiledOnce } from './compiled';
import { createDb, type Db, type Executor } from './index';

/**
 * Runs queries through compiledOnce on seeded shops and checks the rows against a fresh build or
 * known values. The tests share one database and one compiled function, so later calls with the
 * same db reuse what the first compiled.
 */
let dataDir: string;
let database: TestDatabase;
let db: Db;
const emails = ['ayana@shops.example', 'biruk@shops.example', 'chaltu@shops.example'];

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-compiled-'));
  database = await testDatabase(dataDir);
  db = await createDb(database.databaseUrl ?? database.databaseFile);
  await seedCatalogue(db);
  for (const [i, email] of emails.entries()) {
    await seedOpenShop(db, email, { lastname: i === 1 ? 'Alemu' : 'Bekele' });
  }
});
afterAll(async () => {
  await db?.destroy();
  await database?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// Parameters used in another order than given, beside a constant of the query's own.
const build = (d: Executor, lastname: string, email: string) =>
  d
    .selectFrom('merchants')
    .select(['email', 'lastname'])
    .where('status', '=', 'active')
    .where('email', '=', email)
    .where('lastname', '=', lastname)
    .orderBy('email');
/**
 * For db the slots come out as [null, 1, 0]: 'active' stays, then email, then lastname. Called
 * with 'Bekele' and emails[0], it binds 'active', emails[0], 'Bekele'; binding in argument order
 * would swap the last two and match nothing.
 */
const find = compiledOnce(build);

test.each([
  ['Bekele', emails[0], 1],
  ['Alemu', emails[1], 1],
  ['Alemu', emails[0], 0],
  ['Bekele', emails[2], 1],
  ['Bekele', 'nobody@shops.example', 0],
])(
  'lastname %s and e-mail %s: the %s rows of the query built anew',
  async (lastname, email, count) => {
    const rows = await find(db, lastname, email);
    expect(rows).toHaveLength(count);
    expect(rows).toEqual(await build(db, lastname, email).execute());
  },
);

// Compiled queries are kept per executor, so trx gets an entry of its own. The query must also run
// on trx: sent through db on SQLite, it would wait for the one connection this transaction holds.
test('a transaction runs it inside itself', async () => {
  const rows = await db.transaction().execute((trx) => find(trx, 'Alemu', emails[1]));
  expect(rows).toEqual([{ email: emails[1], lastname: 'Alemu' }]);
});

// Compiling gives slots [0, 0] for the first query and [] for the second; neither holds 0 exactly
// once, so both throw before anything is sent.
test.each([
  [
    'used twice',
    (d: Executor, email: string) =>
      d
        .selectFrom('merchants')
        .select('id')
        .where('email', '=', email)
        .where('lastname', '=', email),
  ],
  ['left out', (d: Executor, _email: string) => d.selectFrom('merchants').select('id')],
])('a parameter %s is refused, not run with the wrong values', async (_label, query) => {
  await expect(compiledOnce(query)(db, emails[0])).rejects.toThrow(
    /each parameter must appear once/,
  );
});
