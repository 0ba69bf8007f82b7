import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { DiskStorage } from './infra/storage';
import { uploadsReceiving } from './plugins/multipart';
import { filesOfMerchant } from './repositories/files';
import { insertMerchant, newMerchantRow, updateMerchantProfile } from './repositories/merchants';
import { usageOf } from './repositories/storedFiles';
import {
  files,
  type Harness,
  requestOverSocket,
  startHarness,
  storedFiles,
  TEST_TOKEN,
  testConfig,
  type TestMerchant,
} from './testing/harness';

let h: Harness;
let m: TestMerchant;
let port: number;
beforeAll(async () => {
  h = await startHarness({ uploadQuotaBytes: 30_000_000, uploadsInFlight: 2 });
  m = await h.merchant('uploads');
  await h.app.listen({ host: '127.0.0.1', port: 0 });
  port = (h.app.server.address() as AddressInfo).port;
});
afterAll(() => h.close());

const BOUNDARY = 'velbari-upload-test';

/** A profile document of `bytes` bytes, sent in small chunks as a phone would stream it. */
function streamedDocument(bytes: number, pace?: () => Promise<void>) {
  const head = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="user_id"; filename="id.png"\r\n` +
      `Content-Type: image/png\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  const chunk = Buffer.alloc(64 * 1024, 7);
  files.png.copy(chunk, 0, 0, 8);
  async function* body() {
    yield head;
    for (let sent = 0; sent < bytes; sent += chunk.length) {
      yield sent + chunk.length <= bytes ? chunk : chunk.subarray(0, bytes - sent);
      if (pace) await pace();
    }
    yield tail;
  }
  return Readable.from(body());
}

type Target = { port: number; session: string };

async function upload(
  body: Readable,
  to: Target = { port, session: m.session },
): Promise<{ status: number; body: any; headers: http.IncomingHttpHeaders }> {
  const answer = await requestOverSocket(
    {
      port: to.port,
      method: 'PATCH',
      path: '/api/merchants/update-profile-file-data',
      headers: {
        authorization: `Bearer ${TEST_TOKEN}`,
        'x-session-token': to.session,
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      },
    },
    (req, fail) => {
      // The server may answer and close before the whole body is sent.
      req.on('error', (err) => (req.writableEnded ? undefined : fail(err)));
      body.pipe(req);
    },
  );
  return { ...answer, body: JSON.parse(answer.body || '{}') };
}

describe('uploads go to disk as they arrive', () => {
  test("the merchant's stored files stop at the quota", async () => {
    const first = await upload(streamedDocument(9_000_000));
    expect(first.status).toBe(200);
    const before = storedFiles(h.dataDir);
    // Profile, shop and product files together: 9 MB stored, 30 MB allowed.
    const product = await h.call('POST', '/api/products/create-product-shop-owner', {
      session: m.session,
      form: [
        { name: 'shop', value: m.shopId },
        ...[1, 2, 3].map((i) => ({
          name: 'images',
          filename: `p${i}.png`,
          type: 'image/png',
          data: Buffer.concat([files.png, Buffer.alloc(8_000_000, i)]),
        })),
        { name: 'name', value: 'Heavy' },
        { name: 'price', value: '10' },
        { name: 'category', value: (await h.catalogue()).category },
        { name: 'subcategory', value: (await h.catalogue()).subcategory },
      ],
    });
    expect(product.status).toBe(413);
    expect(product.body.message).toMatch(/would exceed 30 MB/);
    expect(storedFiles(h.dataDir)).toEqual(before);
  });

  test('uploads beyond the cap in flight are refused at once', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    // Each of the two sends one chunk and then waits at the gate, its request still open.
    const held = () => {
      let sent = false;
      return async () => {
        if (sent) return;
        sent = true;
        await gate;
      };
    };
    const pending = [
      upload(streamedDocument(1_000_000, held())),
      upload(streamedDocument(1_000_000, held())),
    ];
    while (uploadsReceiving() < 2) await new Promise((r) => setTimeout(r, 20));
    const refused = await h.call('PATCH', '/api/merchants/update-profile-file-data', {
      session: m.session,
      form: [{ name: 'city', value: 'Adama' }],
    });
    release();
    expect(refused.status).toBe(503);
    expect(refused.headers['retry-after']).toBe('5');
    expect((await Promise.all(pending)).map((a) => a.status)).toEqual([200, 200]);
  });
});

describe('after a crash', () => {
  test('a file whose row was committed gets its name; files no row names are removed', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-recover-'));
    try {
      const config = testConfig(dir);
      const first = await buildApp(config);
      const storage = first.velbari.storage as DiskStorage;
      const kept = await storage.put(files.png, 'png');
      const orphan = await storage.put(files.png, 'png');
      const committed = await storage.stage(Readable.from([files.pdf]));
      const abandoned = await storage.stage(Readable.from([files.png]));
      const [merchant] = await first.velbari.db.selectFrom('merchants').select('id').execute();
      expect(merchant).toBeUndefined();
      // Rows of a merchant name the kept file and the staged one, as a commit before the crash did.
      const now = new Date().toISOString();
      await insertMerchant(
        first.velbari.db,
        newMerchantRow({
          id: 'm1',
          email: 'crash@shops.example',
          password_hash: 'x',
          status: 'active',
          firstname: 'A',
          lastname: 'B',
          phone: '1',
          created_at: now,
        }),
      );
      const named = storage.nameOf(committed, 'pdf');
      await updateMerchantProfile(first.velbari.db, 'm1', { photo: kept, user_id: named }, now);
      await first.close();

      const second = await buildApp(config);
      await second.close();
      const left = fs.readdirSync(path.join(dir, 'files')).sort();
      expect(left).toEqual([kept, named].sort());
      expect(left).not.toContain(orphan);
      expect(left.some((f) => f.includes(abandoned.id))).toBe(false);
      expect(fs.readFileSync(path.join(dir, 'files', named)).equals(files.pdf)).toBe(true);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** Each upload sends its first chunk, then waits at the gate with its request open. */
function gate() {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  const held = () => {
    let sent = false;
    return async () => {
      if (sent) return;
      sent = true;
      await opened;
    };
  };
  return { open, held };
}

async function until(condition: () => boolean) {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('one merchant against the quota and the slots', () => {
  let q: Harness;
  let second: FastifyInstance;
  let targets: Target[];
  let owner: TestMerchant;
  beforeAll(async () => {
    q = await startHarness({
      uploadQuotaBytes: 5_000_000,
      uploadsInFlight: 64,
      uploadsPerMerchant: 32,
    });
    owner = await q.merchant('quota');
    // A second backend on the same database and files, as a second process would be.
    second = await buildApp(q.ctx.config);
    const ports = [];
    for (const app of [q.app, second]) {
      await app.listen({ host: '127.0.0.1', port: 0 });
      ports.push((app.server.address() as AddressInfo).port);
    }
    targets = ports.map((p) => ({ port: p, session: owner.session }));
  });
  afterAll(async () => {
    await second.close();
    await q.close();
  });

  const total = async () => {
    const names = await filesOfMerchant(q.ctx.db, owner.id);
    let bytes = 0;
    for (const name of names) bytes += await q.ctx.storage.sizeOf(name);
    return { bytes, files: names.size };
  };

  test('twenty 4 MB uploads at once through two backends store no more than 5 MB', async () => {
    const { open, held } = gate();
    let answered = 0;
    const pending = Array.from({ length: 20 }, (_, i) =>
      upload(streamedDocument(4_000_000, held()), targets[i % 2]).finally(() => (answered += 1)),
    );
    // Every upload has either been refused already or is waiting with its first bytes in.
    await until(() => uploadsReceiving() + answered === 20);
    open();
    const statuses = (await Promise.all(pending)).map((a) => a.status);
    expect(statuses.filter((s) => s === 200).length).toBeLessThanOrEqual(1);
    expect(statuses.filter((s) => s !== 200).every((s) => s === 413)).toBe(true);
    expect((await total()).bytes).toBeLessThanOrEqual(5_000_000);
    // Nothing stays held: one upload alone fits again, and the running total is the files'.
    expect((await upload(streamedDocument(4_000_000))).status).toBe(200);
    expect(await usageOf(q.ctx.db, owner.id)).toEqual(await total());
  });

  test('the running total follows replaced and deleted files, and the check reads no file', async () => {
    const picture = (i: number) => ({
      name: 'images',
      filename: `p${i}.png`,
      type: 'image/png',
      data: Buffer.concat([files.png, Buffer.alloc(1000 * i, i)]),
    });
    const product = await q.call('POST', '/api/products/create-product-shop-owner', {
      session: owner.session,
      form: [
        { name: 'shop', value: owner.shopId },
        picture(1),
        picture(2),
        { name: 'name', value: 'Counted' },
        { name: 'price', value: '10' },
        { name: 'category', value: (await q.catalogue()).category },
        { name: 'subcategory', value: (await q.catalogue()).subcategory },
      ],
    });
    expect(product.status).toBe(201);
    const [first, kept] = product.body.images as string[];
    expect(await usageOf(q.ctx.db, owner.id)).toEqual(await total());

    const sizeOf = jest.spyOn(q.ctx.storage, 'sizeOf');
    try {
      const edited = await q.call('PATCH', '/api/products/update-product-shop-owner', {
        session: owner.session,
        form: [
          { name: '_id', value: product.body._id },
          { name: 'images', value: kept },
          picture(3),
        ],
      });
      expect(edited.status).toBe(200);
      expect(sizeOf).not.toHaveBeenCalled();
    } finally {
      sizeOf.mockRestore();
    }
    expect(await usageOf(q.ctx.db, owner.id)).toEqual(await total());
    expect((await filesOfMerchant(q.ctx.db, owner.id)).has(first)).toBe(false);

    const deleted = await q.call('POST', '/api/products/delete_image', {
      session: owner.session,
      body: { imageUrl: kept, productId: product.body._id },
    });
    expect(deleted.status).toBe(200);
    expect(await usageOf(q.ctx.db, owner.id)).toEqual(await total());
  });

  test("a merchant's file count is bounded", async () => {
    const few = await startHarness({ uploadMaxFiles: 2 });
    try {
      const seller = await few.merchant('few');
      const post = (productId: string, count: number) =>
        few.call('POST', '/api/posts/create-post', {
          session: seller.session,
          form: [
            { name: 'product', value: productId },
            ...Array.from({ length: count }, () => ({
              name: 'media',
              filename: 'a.png',
              type: 'image/png',
              data: files.png,
            })),
            { name: 'merchant', value: seller.id },
          ],
        });
      const productId = await few.product(seller.shopId);
      expect((await post(productId, 2)).status).toBe(201);
      const refused = await post(productId, 1);
      expect(refused).toMatchObject({ status: 413, body: { message: /You keep 2 files/ } });
    } finally {
      await few.close();
    }
  });
});

describe("one merchant's stalled uploads", () => {
  let s: Harness;
  let slowPort: number;
  let first: TestMerchant;
  let other: TestMerchant;
  beforeAll(async () => {
    s = await startHarness({
      uploadsInFlight: 8,
      uploadsPerMerchant: 2,
      uploadMinBytesPerSecond: 50_000,
      uploadRateWindowMs: 400,
    });
    first = await s.merchant('stall');
    other = await s.merchant('stall');
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    slowPort = (s.app.server.address() as AddressInfo).port;
  });
  afterAll(() => s.close());

  test('take no more than their share of the slots, and are cut when too slow', async () => {
    const { open, held } = gate();
    const stalled = [1, 2].map(() =>
      upload(streamedDocument(1_000_000, held()), { port: slowPort, session: first.session }),
    );
    await until(() => uploadsReceiving() === 2);
    const third = await upload(streamedDocument(100_000), {
      port: slowPort,
      session: first.session,
    });
    expect(third).toMatchObject({ status: 503, body: { message: /uploads at once already/ } });
    expect(third.headers['retry-after']).toBe('5');
    const others = await upload(streamedDocument(100_000), {
      port: slowPort,
      session: other.session,
    });
    expect(others.status).toBe(200);

    // Sending nothing for longer than the window is below any floor.
    const cut = await Promise.all(stalled);
    open();
    expect(cut.map((a) => a.status)).toEqual([408, 408]);
    expect(cut[0].body.message).toMatch(/slower than 50000 bytes a second/);
    expect(uploadsReceiving()).toBe(0);
  });
});

// Merchants trickling uploads just above the floor rate could hold every slot, and a third
// merchant got 503 every time.
describe('slots full of trickling uploads', () => {
  let t: Harness;
  let slotsPort: number;
  let open: () => void = () => undefined;
  let opened: Promise<void>;
  beforeAll(async () => {
    t = await startHarness({
      uploadsInFlight: 4,
      uploadsPerMerchant: 2,
      // Trickling above any floor: only the slots decide.
      uploadMinBytesPerSecond: 0,
    });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    slotsPort = (t.app.server.address() as AddressInfo).port;
  });
  beforeEach(() => {
    opened = new Promise<void>((resolve) => (open = resolve));
  });
  // Whatever a case found, nothing stays held.
  afterEach(() => open());
  afterAll(() => t.close());

  /** An upload of `who` that sends `chunks` chunks, then holds the rest until the gate opens. */
  const send = (who: TestMerchant, chunks: number, bytes = 1_000_000) => {
    let sent = 0;
    const pace = async () => {
      sent += 1;
      if (sent === chunks) await opened;
    };
    return upload(streamedDocument(bytes, pace), { port: slotsPort, session: who.session });
  };

  test('a new merchant gets a slot: the slowest upload of a merchant holding the most gives way', async () => {
    const [a, b, c] = [await t.merchant('a'), await t.merchant('b'), await t.merchant('c')];
    const slow = [send(a, 1), send(a, 1)];
    await until(() => uploadsReceiving() === 2);
    const fast = [send(b, 6), send(b, 6)];
    await until(() => uploadsReceiving() === 4);
    await new Promise((resolve) => setTimeout(resolve, 200));

    const newcomer = await upload(streamedDocument(100_000), {
      port: slotsPort,
      session: c.session,
    });
    expect(newcomer.status).toBe(200);
    const gaveWay = await Promise.race([...slow, new Promise((r) => setTimeout(r, 2000, null))]);
    expect(gaveWay).toMatchObject({ status: 503, body: { message: /slowest/ } });
    expect((gaveWay as { headers: http.IncomingHttpHeaders }).headers['retry-after']).toBe('5');

    open();
    const rest = await Promise.all([...slow, ...fast]);
    expect(rest.map((r) => r.status).sort()).toEqual([200, 200, 200, 503]);
    expect(uploadsReceiving()).toBe(0);
  });

  test('with one slot per merchant, a newcomer is refused and nobody gives way', async () => {
    const holders = [];
    for (let i = 0; i < 4; i++) holders.push(await t.merchant(`one-${i}`));
    const pending = holders.map((who) => send(who, 1));
    await until(() => uploadsReceiving() === 4);
    const late = await upload(streamedDocument(100_000), {
      port: slotsPort,
      session: (await t.merchant('late')).session,
    });
    expect(late).toMatchObject({ status: 503, body: { message: /too many uploads/ } });
    open();
    expect((await Promise.all(pending)).map((r) => r.status)).toEqual([200, 200, 200, 200]);
  });
});
