// The listening connection that live orders and the push queue keep on PostgreSQL: it comes
// back after the server drops it, and hears what is announced after that.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Client } from 'pg';

import { type TestDatabase, testDatabase, testEngine } from '../testing/database';
import { ChannelListener } from './engine';

/**
 * With PostgreSQL as the engine, a ChannelListener runs against a test database while a second
 * client, admin, sends the notifications and ends the listener's session. The listener's callbacks
 * fill two arrays, and the test polls them between steps, because messages and reconnects arrive
 * on their own time. Other engines skip the suite.
 */
const onPostgres = testEngine === 'postgres' ? describe : describe.skip;

onPostgres('a channel listener', () => {
  let dataDir: string;
  let database: TestDatabase;
  let admin: Client;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-listener-'));
    database = await testDatabase(dataDir);
    admin = new Client({ connectionString: database.databaseUrl! });
    await admin.connect();
  });
  afterAll(async () => {
    await admin?.end();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  async function until(condition: () => boolean) {
    const end = Date.now() + 10_000;
    while (!condition()) {
      if (Date.now() > end) throw new Error('the condition did not come true');
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  test('opens again after the server ends its connection, and hears what follows', async () => {
    const heard: string[] = [];
    const events: string[] = [];
    const listener = new ChannelListener(
      database.databaseUrl!,
      'velbari_test',
      (payload) => heard.push(payload),
      {
        reopen: () => true,
        opened: () => void events.push('opened'),
        lost: () => void events.push('lost'),
      },
    );
    try {
      await listener.open();
      await admin.query(`select pg_notify('velbari_test', 'one')`);
      await until(() => heard.length === 1);
      // pg_stat_activity shows a session's latest statement, which for the listener is still its
      // LISTEN. This query itself starts with select, so admin does not end its own session.
      await admin.query(
        `select pg_terminate_backend(pid) from pg_stat_activity where query like 'LISTEN velbari_test%'`,
      );
      // The second 'opened' follows a new LISTEN. PostgreSQL keeps no notification for a session
      // that is not listening yet, so 'two' sent earlier could be lost. The first retry comes
      // after 1 s, inside the 10 s limit.
      await until(() => events.length === 3);
      expect(events).toEqual(['opened', 'lost', 'opened']);
      await admin.query(`select pg_notify('velbari_test', 'two')`);
      await until(() => heard.length === 2);
      expect(heard).toEqual(['one', 'two']);
    } finally {
      await listener.close();
    }
  });
});
