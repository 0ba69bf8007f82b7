// A backup taken while several clients store products with pictures, restored into a fresh
// place: everything acknowledged before the backup began is there and served, on the engine
// the suite runs on.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { createDb } from './db';
import { provideShopAndAccount } from './domain/onboarding';
import { openSession } from './domain/sessions';
import { backup, type Locations, restore } from './infra/backup';
import { hashSecret, newId } from './infra/secrets';
import { listSubcategories } from './repositories/catalogue';
import { insertMerchant, newMerchantRow } from './repositories/merchants';
import { findShopByOwner } from './repositories/shops';
import { type TestDatabase, testDatabase, testEngine } from './testing/database';
import { files, multipartBody } from './testing/harness';
import { type Backend, callBackend, killBackend, startBackend } from './testing/processes';

// Jest gives a test 5 seconds unless told otherwise. The tests here may start backend processes,
// keep them under load and copy a whole database, so the limit is two minutes.
jest.setTimeout(120_000);

/**
 * Goes to each backend as API_TOKEN and back to it as the bearer token of the calls, so both sides
 * have to use this one constant.
 */
const TOKEN = 'backup-test-token-5d21';
/**
 * The number of upload loops that run at once, and so also the number of requests the main test
 * expects to find open when the backup begins.
 */
const WRITERS = 4;

/**
 * `where` is the part that backup and restore take; the database handle and the folder are kept
 * beside it for the cleanup.
 */
type Place = { dataDir: string; database: TestDatabase; where: Locations };

/**
 * Everything made by place and serve is noted in these two lists, so afterAll can clean up even
 * when a test fails halfway.
 */
const places: Place[] = [];
const backends: Backend[] = [];

/**
 * Makes a new temporary folder and a database for it on the suite's engine. The file paths are
 * composed here whatever the engine; when databaseUrl is set, the helpers below connect to that
 * instead of the file.
 */
async function place(name: string): Promise<Place> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `velbari-${name}-`));
  const database = await testDatabase(dataDir);
  const made = {
    dataDir,
    database,
    where: {
      dataDir,
      databaseFile: path.join(dataDir, 'velbari.sqlite'),
      databaseUrl: database.databaseUrl,
      filesDir: path.join(dataDir, 'files'),
    },
  };
  places.push(made);
  return made;
}

/**
 * Starts a backend process on the data of a place. For the restored copy this has to come after
 * restore, which refuses a place that already holds data.
 */
async function serve(p: Place): Promise<Backend> {
  const backend = await startBackend({
    DATA_DIR: p.dataDir,
    API_TOKEN: TOKEN,
    DATABASE_URL: p.database.databaseUrl ?? '',
  });
  backends.push(backend);
  return backend;
}

// Backends go first, because they hold the databases open that are dropped next. The restored
// backend was already killed inside its test and is still in the list, so killBackend has to bear
// a second call.
afterAll(async () => {
  await Promise.all(backends.map(killBackend));
  for (const p of places) {
    await p.database.drop();
    fs.rmSync(p.dataDir, { recursive: true, force: true });
  }
});

/** Merchants with a shop and a session, written straight into the database. */
async function merchants(p: Place, count: number) {
  // The URL wins over the file, so the rows land in the database that the backend of the same
  // place was given.
  const db = await createDb(p.where.databaseUrl ?? p.where.databaseFile);
  try {
    // One hash serves all the merchants: nobody signs in with the password here, since openSession
    // hands out the sessions directly.
    const hash = await hashSecret('Backup-passw0rd', 10);
    // Any subcategory will do. The row brings its own category_id, so createProduct can send a
    // category and subcategory that belong together.
    const [sub] = await listSubcategories(db);
    const now = new Date();
    const made = [];
    for (let i = 0; i < count; i++) {
      const row = newMerchantRow({
        id: newId(),
        email: `writer${i}@shops.example`,
        password_hash: hash,
        status: 'active',
        firstname: 'Writer',
        lastname: String(i),
        phone: '0911',
        created_at: now.toISOString(),
      });
      await insertMerchant(db, row);
      // Has to come before the shop is looked up: the non-null assertion on the next line relies
      // on the merchant having a shop by then.
      await provideShopAndAccount(db, row, now.toISOString());
      const shop = (await findShopByOwner(db, row.id))!;
      made.push({ session: await openSession(db, row.id, now), shop: shop.id, sub });
    }
    return made;
  } finally {
    // Closes only this helper's own connection, also after a failure; the backend running on the
    // same data keeps its own.
    await db.destroy();
  }
}

/**
 * What is needed to ask for the product again after the restore: its id, its picture's name and
 * the session of the merchant who made it.
 */
type Created = { id: string; image: string; session: string };

/**
 * Resolves only once the server has answered 201, which is what makes a product count as
 * acknowledged. Any other answer throws and so ends the loop of that writer.
 */
async function createProduct(
  base: string,
  writer: Awaited<ReturnType<typeof merchants>>[number],
  n: number,
): Promise<Created> {
  const { payload, headers } = multipartBody([
    { name: 'shop', value: writer.shop },
    { name: 'images', filename: 'p.png', type: 'image/png', data: files.png },
    { name: 'name', value: `Product ${n}` },
    { name: 'price', value: '10' },
    { name: 'category', value: writer.sub.category_id },
    { name: 'subcategory', value: writer.sub.id },
  ]);
  const response = await fetch(`${base}/products/create-product-shop-owner`, {
    method: 'POST',
    headers: { ...headers, authorization: `Bearer ${TOKEN}`, 'x-session-token': writer.session },
    body: new Uint8Array(payload),
  });
  // Read before the status is checked, so that the error can show what the server answered.
  const body = (await response.json()) as { _id: string; images: string[] };
  if (response.status !== 201) throw new Error(`create failed: ${JSON.stringify(body)}`);
  return { id: body._id, image: body.images[0], session: writer.session };
}

test('a backup under writes restores every acknowledged write, with its files', async () => {
  const source = await place('backup-source');
  const live = await serve(source);
  // Written through a second connection while the backend is already running on the same database.
  const writers = await merchants(source, WRITERS);
  // A phone told of new orders, and the key the browsers subscribed with, come along.
  const pushKey = await callBackend(live.base, TOKEN, '/push/web-push-key', undefined, {
    session: writers[0].session,
  });
  // The one subscription made in this test; the manifest's count of 1 for push_subscriptions
  // refers to it.
  const device = { kind: 'expo', token: 'ExponentPushToken[backup-1]' };
  await callBackend(live.base, TOKEN, '/push/subscriptions', device, {
    session: writers[0].session,
  });

  // Filled by four loops that share `writing`, `n` and `inFlight`. The flag is read between
  // requests, so clearing it lets a request under way finish instead of cutting it off.
  const acknowledged: Created[] = [];
  let writing = true;
  let n = 0;
  let inFlight = 0;
  const load = Promise.all(
    writers.map(async (writer) => {
      while (writing) {
        // After an answer, a writer lowers the count and raises it again for its next request
        // without an await in between. Code that runs from a timer therefore sees all four
        // requests counted, never three.
        inFlight += 1;
        // The number is raised before the call waits for anything, so two writers can't get the
        // same product name.
        const made = await createProduct(live.base, writer, (n += 1));
        inFlight -= 1;
        acknowledged.push(made);
      }
    }),
  );
  // Looks every 20 ms until 20 products are confirmed, so that the backup has something to lose.
  while (acknowledged.length < 20) await new Promise((r) => setTimeout(r, 20));

  // A copy, because the writers go on adding to the list. Products confirmed later may or may not
  // be in the backup, so nothing is asserted about them.
  const before = acknowledged.slice();
  // Writes are under way as the copy begins (the copy itself may take only milliseconds).
  const writesUnderWay = inFlight;
  const dir = path.join(source.dataDir, '..', `${path.basename(source.dataDir)}-backup`);
  const manifest = await backup(source.where, dir);
  writing = false;
  // Waits for the last requests, and makes the test fail if one of the writers failed.
  await load;

  expect(writesUnderWay).toBe(WRITERS);
  expect(manifest).toMatchObject({ engine: testEngine, files: { missing: [] } });
  // At least, not exactly: products stored while the copy was being made may be in it too. With 20
  // confirmed before, 23 in the manifest would be fine.
  expect(manifest.counts.products).toBeGreaterThanOrEqual(before.length);
  expect(manifest.counts.push_subscriptions).toBe(1);
  expect(manifest.files.count).toBeGreaterThanOrEqual(before.length);
  if (testEngine === 'sqlite') {
    // Opened read-only, so that the check can't change the copy that is restored further down.
    const copy = new Database(path.join(dir, 'velbari.sqlite'), { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    copy.close();
  }

  const target = await place('backup-target');
  await restore(target.where, dir);
  const restored = await serve(target);
  // The sessions were opened at the source, so each answer of 200 also shows that the sessions
  // were restored.
  for (const made of before) {
    const product = await callBackend(
      restored.base,
      TOKEN,
      '/products/view-product-single',
      { id: made.id },
      { session: made.session },
    );
    expect(product).toMatchObject({ status: 200, body: { _id: made.id, images: [made.image] } });
  }
  const restoredKey = await callBackend(restored.base, TOKEN, '/push/web-push-key', undefined, {
    session: writers[0].session,
  });
  // Browser subscriptions are bound to the key they were made with. A newly made key at the target
  // would leave the restored ones useless.
  expect(restoredKey).toEqual({ status: 200, body: pushKey.body });
  // The oldest and the newest of the confirmed pictures stand for the rest; their bytes are
  // compared, not just the status.
  for (const made of [before[0], before[before.length - 1]]) {
    const picture = await fetch(`${restored.base}/images/${made.image}`);
    expect(picture.status).toBe(200);
    expect(Buffer.from(await picture.arrayBuffer()).equals(files.png)).toBe(true);
  }

  // A place with data is replaced only when asked.
  await killBackend(restored);
  await expect(restore(target.where, dir)).rejects.toThrow(/not empty.*--force/);
  await expect(restore(target.where, dir, { force: true })).resolves.toMatchObject({
    counts: manifest.counts,
  });
  // The same care on the other side: the folder still holds the first backup, and a second one
  // must not be written over it.
  await expect(backup(source.where, dir)).rejects.toThrow(/not empty/);
});

describe('a restore refuses', () => {
  // A manifest with nothing wrong for the suite's engine. Each case lays its changes over it, so a
  // refusal can be traced to that single field.
  const manifest = {
    format: 1,
    createdAt: '2026-12-01T03:15:00.000Z',
    engine: testEngine,
    schemaVersion: '0001_initial',
    counts: {},
    files: { count: 0, bytes: 0, missing: [] },
    database: 'velbari.sqlite',
    apiToken: false,
    seconds: 0,
  };
  // `null` means that no manifest is written at all. The optional "no " in the last pattern lets
  // it fit both directions, from SQLite to Postgres and back.
  test.each([
    ['a folder without a manifest', null, /not a finished backup/],
    ['a backup of a newer schema', { schemaVersion: '9999_from_the_future' }, /newer than this/],
    [
      'a backup of the other engine',
      { engine: testEngine === 'sqlite' ? 'postgres' : 'sqlite' },
      /set (no )?DATABASE_URL to restore it/,
    ],
  ])('%s', async (_label, changes, message) => {
    // The folder never gets a database file, so the expected message has to come from a check made
    // before the database is needed.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-not-a-backup-'));
    if (changes) {
      fs.writeFileSync(
        path.join(dir, 'manifest.json'),
        JSON.stringify({ ...manifest, ...changes }),
      );
    }
    const target = await place('restore-refused');
    await expect(restore(target.where, dir)).rejects.toThrow(message);
    // Nothing was put in place.
    expect(fs.existsSync(target.where.databaseFile)).toBe(false);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('a tampered backup', () => {
  /** A finished backup of a database with one stored file. */
  async function freshBackup(): Promise<{ dir: string; name: string }> {
    const source = await place('tamper-source');
    // Opened and closed at once: this is enough to have a database that can be backed up, without
    // starting a backend.
    const db = await createDb(source.where.databaseUrl ?? source.where.databaseFile);
    await db.destroy();
    fs.mkdirSync(source.where.filesDir, { recursive: true });
    // Inside the place, so that it goes with it.
    const dir = path.join(source.dataDir, 'the-backup');
    await backup(source.where, dir);
    // Just a name in the form of a stored file, 32 hex digits and an extension. The cases below
    // put a link or a folder under it.
    return { dir, name: `${'ab'.repeat(16)}.png` };
  }

  test('is written readable by its owner only, every file in it', async () => {
    const { dir } = await freshBackup();
    // Walks the folder and lists each entry with its permission bits; the mask 0o777 drops the
    // bits that tell the file type.
    const modes = (folder: string): [string, number][] =>
      fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
        const full = path.join(folder, entry.name);
        const mode: [string, number] = [entry.name, fs.statSync(full).mode & 0o777];
        return entry.isDirectory() ? [mode, ...modes(full)] : [mode];
      });
    // The name stands on both sides of the comparison so that a failure shows which entry has the
    // wrong mode. The folder needs 0o700, as without the execute bit its owner couldn't enter it.
    for (const [name, mode] of modes(dir)) {
      expect([name, mode]).toEqual([name, name === 'files' ? 0o700 : 0o600]);
    }
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
  });

  const tamperings: [string, string, RegExp][] = [
    ['a link in files/ to a file outside', 'link', /not a plain file/],
    ['a folder in files/ under a stored name', 'folder', /not a plain file/],
  ];
  // These two need the database to be a single file in the backup, which is the case on SQLite.
  if (testEngine === 'sqlite') {
    tamperings.push(
      ['a truncated database', 'truncated', /database .*is damaged/],
      ['a database replaced by a link', 'database-link', /not a plain file/],
    );
  }
  test.each(tamperings)(
    'with %s is refused, and nothing is put in place',
    async (_label, how, message) => {
      const { dir, name } = await freshBackup();
      const outside = path.join(dir, '..', 'secret.txt');
      // Lies beside the backup folder, not in it. If restore followed the link, this text would
      // end up among the files that are served.
      fs.writeFileSync(outside, 'not for the public');
      const database = path.join(dir, 'velbari.sqlite');
      if (how === 'link') fs.symlinkSync(outside, path.join(dir, 'files', name));
      if (how === 'folder') fs.mkdirSync(path.join(dir, 'files', name));
      // Half the file is cut away but its beginning stays, so it still starts like a proper SQLite
      // database and the damage has to be found further in.
      if (how === 'truncated')
        fs.truncateSync(database, Math.floor(fs.statSync(database).size / 2));
      if (how === 'database-link') {
        // The link leads to the genuine, undamaged database, so being a link is the only reason
        // left to refuse it.
        fs.renameSync(database, `${database}.real`);
        fs.symlinkSync(`${database}.real`, database);
      }
      const target = await place('tamper-target');
      await expect(restore(target.where, dir)).rejects.toThrow(message);
      // The refusal has to come before anything is copied: neither the database nor the planted
      // entry may have reached the target.
      expect(fs.existsSync(target.where.databaseFile)).toBe(false);
      expect(fs.existsSync(path.join(target.where.filesDir, name))).toBe(false);
      fs.rmSync(outside);
    },
  );
});
