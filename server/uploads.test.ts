import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';

import { buildApp } from './app';
import { DiskStorage } from './infra/storage';
import { uploadsReceiving } from './plugins/multipart';
import { insertMerchant, newMerchantRow, updateMerchantProfile } from './repositories/merchants';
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

async function upload(
  body: Readable,
): Promise<{ status: number; body: any; headers: http.IncomingHttpHeaders }> {
  const answer = await requestOverSocket(
    {
      port,
      method: 'PATCH',
      path: '/api/merchants/update-profile-file-data',
      headers: {
        authorization: `Bearer ${TEST_TOKEN}`,
        'x-session-token': m.session,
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
