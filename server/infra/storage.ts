import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

import { STORED_EXTENSIONS } from './fileTypes';

export type StoredFile = {
  size: number;
  /** The bytes from start to end, both included. */
  open(start?: number, end?: number): Readable;
};

/** Where uploaded files live. Names are chosen here, never by a client. */
export interface FileStorage {
  /** Stores the bytes under a new random name with the given extension; returns the name. */
  put(data: Buffer, ext: string): Promise<string>;
  /** null for a name that is malformed or not stored. */
  get(name: string): Promise<StoredFile | null>;
  /** Removes a file; a name that is not stored is ignored. */
  remove(name: string): Promise<void>;
}

const NAME = new RegExp(`^[0-9a-f]{32}\\.(?:${STORED_EXTENSIONS.join('|')})$`);

/** Only names this storage could have produced: no separators, no dots but the one. */
export function isStoredName(name: string): boolean {
  return NAME.test(name);
}

export class DiskStorage implements FileStorage {
  constructor(private readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true });
  }

  async put(data: Buffer, ext: string): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    if (!isStoredName(name)) throw new Error(`cannot store files with the extension ${ext}`);
    const tmp = path.join(this.dir, `.tmp-${randomBytes(8).toString('hex')}`);
    // Written aside, flushed, then renamed: a crash never leaves a half file under a real name.
    const handle = await fsp.open(tmp, 'wx', 0o600);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await fsp.rename(tmp, path.join(this.dir, name));
    } catch (err) {
      await fsp.rm(tmp, { force: true });
      throw err;
    }
    await this.syncDir();
    return name;
  }

  async get(name: string): Promise<StoredFile | null> {
    if (!isStoredName(name)) return null;
    const file = path.join(this.dir, name);
    try {
      const stat = await fsp.stat(file);
      if (!stat.isFile()) return null;
      return { size: stat.size, open: (start, end) => fs.createReadStream(file, { start, end }) };
    } catch {
      return null;
    }
  }

  async remove(name: string): Promise<void> {
    if (!isStoredName(name)) return;
    await fsp.rm(path.join(this.dir, name), { force: true });
  }

  private async syncDir(): Promise<void> {
    const handle = await fsp.open(this.dir, 'r');
    try {
      await handle.sync();
    } catch {
      // Some file systems refuse fsync on directories; the rename is still atomic there.
    } finally {
      await handle.close();
    }
  }

  /**
   * Leftovers of uploads interrupted by a crash. Other processes may share the folder and be
   * writing uploads at this moment, so only files untouched for longer than `olderThanMs` go.
   */
  async removeTemporaryFiles(olderThanMs: number, now = Date.now()): Promise<void> {
    for (const entry of await fsp.readdir(this.dir)) {
      if (!entry.startsWith('.tmp-')) continue;
      const file = path.join(this.dir, entry);
      const stat = await fsp.stat(file).catch(() => null);
      if (stat && now - stat.mtimeMs > olderThanMs) await fsp.rm(file, { force: true });
    }
  }
}
