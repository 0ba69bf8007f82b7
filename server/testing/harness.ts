// A fresh backend per test file: a temporary data directory, a controllable clock, mail kept
// in memory, and helpers that speak to it through app.inject as the app would.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import { buildApp } from '../app';
import { DEFAULT_WEB_PUSH_ENDPOINTS, type ServerConfig } from '../config';
import type { AppContext } from '../infra/context';
import { demoDocument, demoPicture } from '../demo/demoFiles';
import type { Mail } from '../infra/mail';
import { type CustomerData, findOrAddCustomer, placeOrder } from '../domain/placeOrder';
import { listCategories, listSubcategories } from '../repositories/catalogue';
import { insertProduct } from '../repositories/products';
import { findShopById, setShopStatus } from '../repositories/shops';
import { seedCatalogue } from '../demo/seed';
import { newId } from '../infra/secrets';
import { testDatabase } from './database';

/** The customer whose orders the tests place. */
export const TEST_CUSTOMER: CustomerData = {
  firstname: 'Sara',
  lastname: 'Haile',
  phone: '0900',
  email: 'sara@customers.example',
  city: 'Addis Ababa',
  photo: null,
  emergency_contact_name: null,
  emergency_contact_phone: null,
};

export const TEST_TOKEN = 'test-api-token-5b1f0e';

export type FormPart =
  { name: string; value: string } | { name: string; filename: string; type?: string; data: Buffer };

export function multipartBody(parts: FormPart[]) {
  const boundary = `----velbari${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if ('data' in part) {
      head += `; filename="${part.filename}"\r\nContent-Type: ${part.type ?? 'application/octet-stream'}`;
    }
    chunks.push(Buffer.from(`${head}\r\n\r\n`));
    chunks.push('data' in part ? part.data : Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** Small files of each accepted kind, and one that only claims to be a picture. */
export const files = {
  png: demoPicture([10, 120, 200], [200, 40, 90], 8),
  jpeg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF')]),
  mp4: Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(16, 1)]),
  pdf: demoDocument('test document'),
  disguised: Buffer.from('<html><script>alert(1)</script></html>'),
};

export type Answer = {
  status: number;
  body: any;
  headers: Record<string, unknown>;
  raw: Buffer;
};

export type SocketAnswer = { status: number; headers: http.IncomingHttpHeaders; body: string };

/**
 * A request over a real socket, for what app.inject cannot show (the sender's address, a body
 * that streams). `send` writes the body and decides which socket errors fail the request.
 */
export function requestOverSocket(
  options: http.RequestOptions,
  send: (req: http.ClientRequest, fail: (err: Error) => void) => void,
): Promise<SocketAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', ...options }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString(),
        }),
      );
    });
    send(req, reject);
  });
}

export type CallOptions = {
  body?: unknown;
  form?: FormPart[];
  session?: string | null;
  /** null: no Authorization header at all. */
  token?: string | null;
  headers?: Record<string, string>;
  /** The client's address, as the server sees it. */
  from?: string;
};

export type TestMerchant = {
  id: string;
  email: string;
  password: string;
  session: string;
  shopId: string;
};

export type Harness = {
  app: FastifyInstance;
  ctx: AppContext;
  dataDir: string;
  mails: Mail[];
  advanceClock(ms: number): void;
  call(method: string, url: string, options?: CallOptions): Promise<Answer>;
  lastCode(email: string): string;
  /** A confirmed, signed-in merchant with a shop, made through the API. */
  merchant(name?: string): Promise<TestMerchant>;
  catalogue(): Promise<{ category: string; subcategory: string; otherSubcategory: string }>;
  product(shopId: string, overrides?: { price?: number; images?: string[] }): Promise<string>;
  order(shopId: string, status: string, productIds: string[]): Promise<string>;
  /** A post of the merchant's with one picture, made through the API. */
  post(merchant: TestMerchant, productId: string): Promise<string>;
  close(): Promise<void>;
};

/**
 * A configuration for tests: cheap hashes, no throttling, nothing written outside dataDir. The
 * database is the SQLite file there unless `databaseUrl` names another.
 */
export function testConfig(dataDir: string, overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    databaseFile: path.join(dataDir, 'test.sqlite'),
    databaseUrl: null,
    apiToken: TEST_TOKEN,
    smtpUrl: null,
    mailFrom: 'Velbari <no-reply@velbari.example>',
    webDir: null,
    corsOrigins: [],
    // Cheap hashes keep the tests fast; the stored parameters make verification follow.
    passwordHashLogN: 12,
    passwordHashThreads: 2,
    passwordHashQueue: 1000,
    logLevel: 'silent',
    production: false,
    timeouts: { requestMs: 120_000, headersMs: 10_000, keepAliveMs: 5_000 },
    sessionIdleDays: 30,
    sessionMaxDays: 90,
    uploadQuotaBytes: 1_000_000_000,
    uploadsInFlight: 32,
    liveWaitSeconds: 25,
    liveWaitsPerSession: 2,
    liveWaitsPerMerchant: 10,
    liveWaitsInAll: 50_000,
    ordersCacheBytes: 64 * 1024 * 1024,
    databasePool: 10,
    uploadsPerMerchant: 4,
    uploadMaxFiles: 5000,
    uploadMinBytesPerSecond: 2000,
    uploadRateWindowMs: 15_000,
    fileSweepAgeMs: 0,
    // Tests make many accounts from one address; the throttling tests turn it on.
    throttle: false,
    trustProxy: false,
    mapTileUrlTemplate: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    webApiBaseUrl: null,
    push: {
      webPushEndpoints: DEFAULT_WEB_PUSH_ENDPOINTS,
      webPushSubject: 'mailto:no-reply@velbari.example',
      // Nothing listens there: a test that sends to Expo starts its stand-in.
      expoPushUrl: 'http://127.0.0.1:9/--/api/v2/push/send',
      expoAccessToken: null,
      leaseMs: 60_000,
      pollMs: 50,
      maxTries: 8,
      retryMs: 50,
    },
    ...overrides,
  };
}

/** `logger`: the server's log, for the tests that read it; none otherwise. */
export async function startHarness(
  overrides: Partial<ServerConfig> = {},
  logger?: FastifyBaseLogger,
): Promise<Harness> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-server-test-'));
  const database = await testDatabase(dataDir);
  const config = testConfig(dataDir, {
    databaseFile: database.databaseFile,
    databaseUrl: database.databaseUrl,
    ...overrides,
  });
  const mails: Mail[] = [];
  let offset = 0;
  const app = await buildApp(config, {
    logger,
    context: {
      mailer: { send: async (mail) => void mails.push(mail) },
      now: () => new Date(Date.now() + offset),
    },
  });
  const ctx = app.velbari;
  await seedCatalogue(ctx.db);

  async function call(method: string, url: string, options: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...options.headers };
    const token = options.token === undefined ? TEST_TOKEN : options.token;
    if (token !== null) headers.authorization = `Bearer ${token}`;
    if (options.session) headers['x-session-token'] = options.session;
    let payload: string | Buffer | undefined;
    if (options.form) {
      const body = multipartBody(options.form);
      payload = body.payload;
      Object.assign(headers, body.headers);
    } else if (options.body !== undefined) {
      payload = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
      headers['content-type'] ??= 'application/json';
    }
    const response = await app.inject({
      method: method as 'GET',
      url,
      headers,
      payload,
      ...(options.from ? { remoteAddress: options.from } : {}),
    });
    // What the answer did not wait for (a mailed code) is done before the test looks.
    await ctx.background.idle();
    let body: unknown = response.body;
    try {
      body = JSON.parse(response.body);
    } catch {
      // not JSON: kept as text
    }
    return {
      status: response.statusCode,
      body,
      headers: response.headers,
      raw: response.rawPayload,
    };
  }

  function lastCode(email: string): string {
    const mail = [...mails].reverse().find((m) => m.to === email);
    if (!mail?.code) throw new Error(`no code was mailed to ${email}`);
    return mail.code;
  }

  let count = 0;
  async function merchant(name = 'merchant'): Promise<TestMerchant> {
    count += 1;
    const email = `${name}${count}@shops.example`;
    const password = `Passw0rd!${count}`;
    const form = { firstname: 'Almaz', lastname: 'Bekele', phone: '0911223344', email, password };
    const signUp = await call('POST', '/api/merchants/signup', { body: form });
    if (signUp.status !== 201) throw new Error(`sign-up failed: ${JSON.stringify(signUp.body)}`);
    const confirm = await call('POST', '/api/merchants/signup-otp', {
      body: { otp: lastCode(email), ...form },
    });
    if (confirm.status !== 200) throw new Error(`confirm failed: ${JSON.stringify(confirm.body)}`);
    await call('POST', '/api/merchants/signin', { body: { email, password } });
    const signIn = await call('POST', '/api/merchants/signin-otp', {
      body: { otp: lastCode(email), email, phone: {}, password, firstname: {}, lastname: {} },
    });
    if (signIn.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(signIn.body)}`);
    return {
      id: signIn.body.Merchant_Info._id,
      email,
      password,
      session: signIn.body.token,
      shopId: signIn.body.Shop_Info._id,
    };
  }

  async function catalogue() {
    const [category] = await listCategories(ctx.db);
    const subs = (await listSubcategories(ctx.db)).filter((s) => s.category_id === category.id);
    const other = (await listSubcategories(ctx.db)).find((s) => s.category_id !== category.id)!;
    return { category: category.id, subcategory: subs[0].id, otherSubcategory: other.id };
  }

  async function product(shopId: string, overrides: { price?: number; images?: string[] } = {}) {
    const { category, subcategory } = await catalogue();
    const now = new Date().toISOString();
    const id = newId();
    await insertProduct(ctx.db, {
      id,
      shop_id: shopId,
      name: `Product ${id.slice(0, 4)}`,
      description: 'A test product',
      price_cents: Math.round((overrides.price ?? 100) * 100),
      category_id: category,
      subcategory_id: subcategory,
      status: 'show',
      stock: '500',
      images: JSON.stringify(overrides.images ?? []),
      created_at: now,
      updated_at: now,
    });
    return id;
  }

  async function post(merchant: TestMerchant, productId: string) {
    const created = await call('POST', '/api/posts/create-post', {
      session: merchant.session,
      form: [
        { name: 'product', value: productId },
        { name: 'media', filename: 'a.png', type: 'image/png', data: files.png },
        { name: 'merchant', value: merchant.id },
      ],
    });
    return created.body._id as string;
  }

  async function order(shopId: string, status: string, productIds: string[]) {
    const now = new Date().toISOString();
    const customerId = await findOrAddCustomer(ctx.db, TEST_CUSTOMER, now);
    // Orders come only while the shop is open: it opens for this one and is left as it was.
    const { status: shopStatus } = (await findShopById(ctx.db, shopId))!;
    if (shopStatus !== 'open') await setShopStatus(ctx.db, shopId, 'open', now);
    try {
      const placed = await placeOrder(ctx.db, {
        shopId,
        customerId,
        lines: productIds.map((productId) => ({ productId, quantity: 2 })),
        deliveryAddress: 'Bole, house 12',
        deliveryType: 'Standard',
        deliveryPoint: { latitude: 9.02, longitude: 38.75 },
        status,
        createdAt: now,
      });
      return placed.id;
    } finally {
      if (shopStatus !== 'open') await setShopStatus(ctx.db, shopId, shopStatus, now);
    }
  }

  return {
    app,
    ctx,
    dataDir,
    mails,
    advanceClock: (ms) => {
      offset += ms;
    },
    call,
    lastCode,
    merchant,
    catalogue,
    product,
    order,
    post,
    close: async () => {
      await app.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Names of the files in the data directory's file store. */
export function storedFiles(dataDir: string): string[] {
  const dir = path.join(dataDir, 'files');
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

const DATA_TABLES = [
  'merchants',
  'shops',
  'products',
  'posts',
  'post_media',
  'post_likes',
  'orders',
  'deliveries',
  'accounts',
] as const;

/** Every business row and stored file, to show that a refused request changed nothing. */
export async function snapshot(h: Harness): Promise<string> {
  const tables: Record<string, unknown[]> = {};
  for (const table of DATA_TABLES) {
    const rows = await h.ctx.db.selectFrom(table).selectAll().execute();
    tables[table] = rows.map((r) => JSON.stringify(r)).sort();
  }
  return JSON.stringify({ tables, files: storedFiles(h.dataDir) });
}
