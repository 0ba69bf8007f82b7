import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pino from 'pino';

import { buildApp } from './app';
import { sqliteOf } from './db';
import { openSession } from './domain/sessions';
import { insertMerchant, newMerchantRow } from './repositories/merchants';
import { type TestDatabase, testDatabase, testEngine } from './testing/database';
import { files, multipartBody, TEST_TOKEN, testConfig } from './testing/harness';

/** PostgreSQL reached through a relay that the test can pull, as a server or network that goes away. */
async function relayTo(url: string) {
  const target = new URL(url);
  const sockets = new Set<net.Socket>();
  const relay = net.createServer((client) => {
    const server = net.connect(Number(target.port || 5432), target.hostname);
    for (const s of [client, server]) {
      sockets.add(s);
      s.on('error', () => undefined);
      s.on('close', () => sockets.delete(s));
    }
    client.pipe(server).pipe(client);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const through = new URL(url);
  through.hostname = '127.0.0.1';
  through.port = String((relay.address() as net.AddressInfo).port);
  return {
    url: through.toString(),
    pull: async () => {
      const closed = new Promise((resolve) => relay.close(resolve));
      for (const s of sockets) s.destroy();
      await closed;
    },
  };
}

let dataDir: string;
let database: TestDatabase;
let app: FastifyInstance;
const logLines: { level: number; msg: string }[] = [];
let outage: () => Promise<void>;
let recover: () => Promise<void> = async () => undefined;
let session: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-outage-'));
  database = await testDatabase(dataDir);
  const relay = database.databaseUrl ? await relayTo(database.databaseUrl) : null;
  const logger = pino(
    { level: 'info' },
    new Writable({
      write(chunk: Buffer, _encoding, done) {
        logLines.push(JSON.parse(chunk.toString()) as { level: number; msg: string });
        done();
      },
    }),
  );
  app = await buildApp(
    testConfig(dataDir, { databaseFile: database.databaseFile, databaseUrl: relay?.url ?? null }),
    { logger },
  );
  const now = new Date();
  await insertMerchant(
    app.velbari.db,
    newMerchantRow({
      id: 'm-outage',
      email: 'outage@shops.example',
      password_hash: 'x',
      status: 'active',
      firstname: 'A',
      lastname: 'B',
      phone: '1',
      created_at: now.toISOString(),
    }),
  );
  session = await openSession(app.velbari.db, 'm-outage', now, 30);
  if (relay) {
    outage = relay.pull;
  } else {
    // SQLite stops answering writes while another process holds its write lock.
    outage = async () => {
      sqliteOf(app.velbari.db)!.pragma('busy_timeout = 20');
      const other = new Database(database.databaseFile);
      other.exec('BEGIN IMMEDIATE');
      recover = async () => {
        other.exec('ROLLBACK');
        other.close();
      };
    };
  }
});

afterAll(async () => {
  await recover();
  await app.close().catch(() => undefined);
  await database.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test(`a database outage (${testEngine}) answers 503 with Retry-After, logged once`, async () => {
  await outage();
  const signUp = (i: number) =>
    app.inject({
      method: 'POST',
      url: '/api/merchants/signup',
      headers: { authorization: `Bearer ${TEST_TOKEN}` },
      payload: {
        firstname: 'Abel',
        lastname: 'Tesfaye',
        phone: '0911',
        email: `outage${i}@shops.example`,
        password: 'Long-enough-9',
      },
    });
  const answers = [];
  for (let i = 0; i < 20; i++) answers.push(await signUp(i));
  // An upload holds its room in the quota as it arrives, which needs the database too.
  const photo = multipartBody([
    { name: 'id', value: 'm-outage' },
    { name: 'photo', filename: 'p.png', type: 'image/png', data: files.png },
  ]);
  answers.push(
    await app.inject({
      method: 'PATCH',
      url: '/api/merchants/update-profile-file',
      headers: {
        authorization: `Bearer ${TEST_TOKEN}`,
        'x-session-token': session,
        ...photo.headers,
      },
      payload: photo.payload,
    }),
  );
  for (const answer of answers) {
    expect(answer.statusCode).toBe(503);
    expect(answer.headers['retry-after']).toBe('10');
    expect(JSON.parse(answer.body)).toEqual({
      message: 'The database does not answer: try again in a few seconds',
      requestId: answer.headers['x-request-id'],
    });
  }
  const errors = logLines.filter((l) => l.level >= 50);
  expect(errors.map((l) => l.msg)).toEqual([
    'the database does not answer: requests are refused with 503 until it does',
  ]);
});
