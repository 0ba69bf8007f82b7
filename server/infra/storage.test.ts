/*
 * Runs the start-up recovery of DiskStorage against a real temporary folder, made before each test
 * and deleted after it. One test covers the age limit for leftovers, the other a staged file that
 * recovery renames before the process that staged it does.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';

import { DiskStorage } from './storage';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-storage-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

test('the start-up sweep removes only old leftovers: another process may be writing the new one', async () => {
  const storage = new DiskStorage(dir);
  const stored = await storage.put(Buffer.from('picture'), 'png');
  const old = path.join(dir, '.tmp-old');
  const fresh = path.join(dir, '.tmp-fresh');
  fs.writeFileSync(old, 'cut short by a crash');
  fs.writeFileSync(fresh, 'being written');
  // Two hours is past the one-hour limit given to `recover`; the fresh file keeps its current time
  // and stays.
  const twoHoursAgo = new Date(Date.now() - 2 * 3600_000);
  fs.utimesSync(old, twoHoursAgo, twoHoursAgo);

  await storage.recover(new Set([stored]), 3600_000);
  // A dot sorts before any hex digit, so the temporary file comes first whatever id `put` drew.
  expect(fs.readdirSync(dir).sort()).toEqual(['.tmp-fresh', stored]);
});

test('a committed upload is named at start however young, and its own rename still succeeds', async () => {
  const storage = new DiskStorage(dir);
  const staged = await storage.stage(Readable.from([Buffer.from('committed just before a crash')]));
  const name = storage.nameOf(staged, 'png');

  // The staged file is moments old, but its id matches a name in the set, so its age is not looked
  // at.
  expect(await storage.recover(new Set([name]), 3600_000)).toEqual({ placed: 1, removed: 0 });
  expect(fs.readdirSync(dir)).toEqual([name]);
  // The process that committed it, still alive, names it too.
  await expect(storage.place(staged, 'png')).resolves.toBe(name);
  expect(fs.readFileSync(path.join(dir, name), 'utf8')).toBe('committed just before a crash');
});
