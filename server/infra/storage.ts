import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

import { STORED_EXTENSIONS } from './fileTypes';

/** An upload written aside under a temporary name; it gets its real name with `place`. */
export type StagedFile = {
  /** The random part of the name it will be stored under. */
  id: string;
  size: number;
  /** The first bytes, for telling the kind of file. */
  head: Buffer;
  /** Set when the source ended early because it hit its size limit. */
  truncated: boolean;
};

/** Where uploaded files live. Names are chosen here, never by a client. */
export interface FileStorage {
  /** Stores the bytes under a new random name with the given extension; returns the name. */
  put(data: Buffer, ext: string): Promise<string>;
  /**
   * Writes the stream aside, flushed to disk; `truncated` is read from the source at its end.
   * `beforeWrite` sees each chunk first and may refuse it by throwing, which ends the stage.
   */
  stage(
    source: Readable & { truncated?: boolean },
    beforeWrite?: (bytes: number) => Promise<void>,
  ): Promise<StagedFile>;
  /** The name a staged file will have: its id with the extension. */
  nameOf(staged: StagedFile, ext: string): string;
  /** Gives a staged file its real name, once the row that names it has been committed. */
  place(staged: StagedFile, ext: string): Promise<string>;
  /** Removes a staged file that will not be stored. */
  discard(staged: StagedFile): Promise<void>;
  /** Bytes of a stored file, 0 when it is not stored. */
  sizeOf(name: string): Promise<number>;
  /** Removes a file; a name that is not stored is ignored. */
  remove(name: string): Promise<void>;
  /** The folder, for sending files from. */
  readonly dir: string;
}

const NAME = new RegExp(`^([0-9a-f]{32})\\.(?:${STORED_EXTENSIONS.join('|')})$`);
const STAGED = /^\.tmp-([0-9a-f]{32})$/;
const HEAD_BYTES = 16;

/** Only names this storage could have produced: no separators, no dots but the one. */
export function isStoredName(name: string): boolean {
  return NAME.test(name);
}

export class DiskStorage implements FileStorage {
  constructor(readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  }

  async put(data: Buffer, ext: string): Promise<string> {
    const id = randomBytes(16).toString('hex');
    const name = `${id}.${ext}`;
    if (!isStoredName(name)) throw new Error(`cannot store files with the extension ${ext}`);
    const tmp = this.stagedPath(id);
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

  async stage(
    source: Readable & { truncated?: boolean },
    beforeWrite?: (bytes: number) => Promise<void>,
  ): Promise<StagedFile> {
    const id = randomBytes(16).toString('hex');
    const tmp = this.stagedPath(id);
    const handle = await fsp.open(tmp, 'wx', 0o600);
    let size = 0;
    const head: Buffer[] = [];
    let headBytes = 0;
    try {
      for await (const chunk of source as AsyncIterable<Buffer>) {
        if (headBytes < HEAD_BYTES) {
          head.push(chunk.subarray(0, HEAD_BYTES - headBytes));
          headBytes += Math.min(chunk.length, HEAD_BYTES - headBytes);
        }
        if (beforeWrite) await beforeWrite(chunk.length);
        size += chunk.length;
        await handle.write(chunk);
      }
      await handle.sync();
    } catch (err) {
      await handle.close().catch(() => undefined);
      await fsp.rm(tmp, { force: true });
      throw err;
    }
    await handle.close();
    return { id, size, head: Buffer.concat(head), truncated: source.truncated === true };
  }

  nameOf(staged: StagedFile, ext: string): string {
    const name = `${staged.id}.${ext}`;
    if (!isStoredName(name)) throw new Error(`cannot store files with the extension ${ext}`);
    return name;
  }

  async place(staged: StagedFile, ext: string): Promise<string> {
    const name = this.nameOf(staged, ext);
    const target = path.join(this.dir, name);
    try {
      await fsp.rename(this.stagedPath(staged.id), target);
    } catch (err) {
      // Another process starting up may have named it already: its row was committed.
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT' || !fs.existsSync(target)) throw err;
    }
    await this.syncDir();
    return name;
  }

  async discard(staged: StagedFile): Promise<void> {
    await fsp.rm(this.stagedPath(staged.id), { force: true });
  }

  async sizeOf(name: string): Promise<number> {
    if (!isStoredName(name)) return 0;
    try {
      const stat = await fsp.stat(path.join(this.dir, name));
      return stat.isFile() ? stat.size : 0;
    } catch {
      return 0;
    }
  }

  async remove(name: string): Promise<void> {
    if (!isStoredName(name)) return;
    await fsp.rm(path.join(this.dir, name), { force: true });
  }

  /**
   * After a crash: a staged file whose row was committed gets its name (the row came first),
   * whatever its age; other staged files go, and so does every stored file that no row names.
   * Other processes may share the folder and be in the middle of an upload, so only files
   * untouched for longer than `olderThanMs` are removed.
   */
  async recover(
    named: Set<string>,
    olderThanMs: number,
    now = Date.now(),
  ): Promise<{ placed: number; removed: number }> {
    const byId = new Map<string, string>();
    for (const name of named) {
      const match = NAME.exec(name);
      if (match) byId.set(match[1], name);
    }
    let placed = 0;
    let removed = 0;
    for (const entry of await fsp.readdir(this.dir)) {
      const staged = STAGED.exec(entry);
      const full = path.join(this.dir, entry);
      const stat = await fsp.stat(full).catch(() => null);
      if (!stat) continue;
      const name = staged ? byId.get(staged[1]) : undefined;
      if (name && !fs.existsSync(path.join(this.dir, name))) {
        // A process between its commit and its rename may get there first: either is fine.
        const done = await fsp.rename(full, path.join(this.dir, name)).then(
          () => true,
          () => false,
        );
        if (done) placed += 1;
      } else if (now - stat.mtimeMs <= olderThanMs) {
        continue;
      } else if (entry.startsWith('.tmp-') || (isStoredName(entry) && !named.has(entry))) {
        await fsp.rm(full, { force: true });
        removed += 1;
      }
    }
    if (placed + removed > 0) await this.syncDir();
    return { placed, removed };
  }

  private stagedPath(id: string): string {
    return path.join(this.dir, `.tmp-${id}`);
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
}
