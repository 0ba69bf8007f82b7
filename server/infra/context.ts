import path from 'node:path';

import type { FastifyBaseLogger } from 'fastify';

import type { ServerConfig } from '../config';
import { createDb, type Db } from '../db';
import { createMailer, type Mailer } from './mail';
import { DiskStorage, type FileStorage } from './storage';

/** What the routes work with; tests put their own clock or mailer in. */
export type AppContext = {
  config: ServerConfig;
  db: Db;
  storage: FileStorage;
  mailer: Mailer;
  now: () => Date;
};

export type ContextOptions = Partial<Omit<AppContext, 'config' | 'db'>> & {
  /** Where the dev outbox tells that a mail went out; the console when not given. */
  log?: FastifyBaseLogger;
};

export const filesDir = (config: ServerConfig) => path.join(config.dataDir, 'files');

export async function createContext(
  config: ServerConfig,
  overrides: ContextOptions = {},
): Promise<AppContext> {
  const db = await createDb(config.databaseFile);
  const { log } = overrides;
  return {
    config,
    db,
    storage: overrides.storage ?? new DiskStorage(filesDir(config)),
    mailer:
      overrides.mailer ??
      createMailer(
        config.smtpUrl,
        config.mailFrom,
        config.dataDir,
        log && ((line) => log.info(line)),
      ),
    now: overrides.now ?? (() => new Date()),
  };
}
