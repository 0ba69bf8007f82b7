import path from 'node:path';

import type { FastifyBaseLogger } from 'fastify';

import type { ServerConfig } from '../config';
import { createDb, type Db } from '../db';
import { Background } from './background';
import { DocumentLinks, documentKey } from './documentLinks';
import { createMailer, type Mailer } from './mail';
import { OrdersCache } from './ordersCache';
import { serverKey } from './secrets';
import { DiskStorage, type FileStorage } from './storage';

/** What the routes work with; tests put their own clock or mailer in. */
export type AppContext = {
  config: ServerConfig;
  db: Db;
  storage: FileStorage;
  mailer: Mailer;
  now: () => Date;
  ordersCache: OrdersCache;
  /** Work that answers do not wait for. */
  background: Background;
  /** Signed addresses of identity documents and shop papers. */
  documents: DocumentLinks;
  /** The key of the one-time codes' digests. */
  codeKey: Buffer;
};

export type ContextOptions = Partial<Omit<AppContext, 'config' | 'db'>> & {
  /** Where the dev outbox tells that a mail went out; the console when not given. */
  log?: FastifyBaseLogger;
};

export const filesDir = (config: ServerConfig) =>
  config.filesDir ?? path.join(config.dataDir, 'files');

/** Where the data lives: the PostgreSQL URL if one is set, else the SQLite file. */
export const databaseLocation = (config: ServerConfig) => config.databaseUrl ?? config.databaseFile;

/** The same, fit for a console line: no password. */
export function databaseLabel(config: ServerConfig): string {
  if (!config.databaseUrl) return config.databaseFile;
  const url = new URL(config.databaseUrl);
  return `PostgreSQL ${url.hostname}:${url.port || 5432}${url.pathname}`;
}

export async function createContext(
  config: ServerConfig,
  overrides: ContextOptions = {},
): Promise<AppContext> {
  const db = await createDb(databaseLocation(config), config.databasePool);
  const { log } = overrides;
  const now = overrides.now ?? (() => new Date());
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
    now,
    ordersCache: overrides.ordersCache ?? new OrdersCache(config.ordersCacheBytes),
    documents: overrides.documents ?? new DocumentLinks(await documentKey(db), now),
    codeKey: overrides.codeKey ?? (await serverKey(db, 'codes')),
    background:
      overrides.background ??
      new Background((err, what) =>
        log ? log.error({ err }, `${what} failed`) : console.error(`${what} failed:`, err),
      ),
  };
}
