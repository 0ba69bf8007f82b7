import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { isPostgresUrl } from './db/engine';

export type ServerConfig = {
  host: string;
  port: number;
  /** Database, stored files, dev outbox and the generated API token live here. */
  dataDir: string;
  /** The SQLite file, or ':memory:' (tests); not used when databaseUrl is set. */
  databaseFile: string;
  /** A postgres:// URL: the data lives in PostgreSQL, which several processes may share. */
  databaseUrl?: string | null;
  /** Stored files; several processes on one database must share it. Default DATA_DIR/files. */
  filesDir?: string;
  apiToken: string;
  /** null: every mail goes to the dev outbox. */
  smtpUrl: string | null;
  mailFrom: string;
  /** A web build to serve at "/", when the directory exists. */
  webDir: string | null;
  /** Origins allowed besides the loopback ones. */
  corsOrigins: string[];
  /** scrypt cost exponent for new password hashes; below 17 only in tests. */
  passwordHashLogN: number;
  logLevel: string;
};

export const PASSWORD_HASH_LOG_N = 17;

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

function parsePort(value: string | undefined): number {
  if (value === undefined) return 4000;
  if (!/^\d+$/.test(value) || Number(value) > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${value}"`);
  }
  return Number(value);
}

function parseDatabaseUrl(value: string | undefined): string | null {
  if (value === undefined) return null;
  if (!isPostgresUrl(value)) {
    throw new Error('DATABASE_URL must be a postgres:// URL; leave it unset for SQLite');
  }
  return value;
}

function checkToken(token: string, source: string): string {
  if (/\s/.test(token)) throw new Error(`${source} must not contain white space`);
  return token;
}

const base64url = (text: string) => Buffer.from(text).toString('base64url');

/**
 * A new credential in the app's expected shape: a compact JWT of 124 characters. Only the
 * 256-bit random third section matters; the backend compares the whole text.
 */
export function generateApiToken(): string {
  const header = base64url('{"alg":"HS256","typ":"JWT"}');
  const payload = base64url('{"sub":"velbari-merchant-app-1"}');
  return `${header}.${payload}.${randomBytes(32).toString('base64url')}`;
}

/** Reads DATA_DIR/api-token, or writes a new token there (owner-readable only). */
export function ensureApiToken(dataDir: string): string {
  const file = path.join(dataDir, 'api-token');
  if (fs.existsSync(file)) {
    const token = fs.readFileSync(file, 'utf8').trim();
    if (token === '') throw new Error(`${file} is empty: delete it to have a new token generated`);
    return checkToken(token, file);
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const token = generateApiToken();
  try {
    // 'wx': two processes starting at once must not write different tokens.
    fs.writeFileSync(file, `${token}\n`, { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return ensureApiToken(dataDir);
    throw err;
  }
  return token;
}

/** The configuration from environment variables, with the documented defaults. */
export function loadConfig(env: Record<string, string | undefined>): ServerConfig {
  const dataDir = path.resolve(nonEmpty(env.DATA_DIR) ?? 'data');
  const envToken = nonEmpty(env.API_TOKEN);
  const webDir = nonEmpty(env.WEB_DIR);
  return {
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    port: parsePort(nonEmpty(env.PORT)),
    dataDir,
    databaseFile: path.join(dataDir, 'velbari.sqlite'),
    databaseUrl: parseDatabaseUrl(nonEmpty(env.DATABASE_URL)),
    filesDir: path.resolve(nonEmpty(env.FILES_DIR) ?? path.join(dataDir, 'files')),
    apiToken: envToken ? checkToken(envToken, 'API_TOKEN') : ensureApiToken(dataDir),
    smtpUrl: nonEmpty(env.SMTP_URL) ?? null,
    mailFrom: nonEmpty(env.MAIL_FROM) ?? 'Velbari <no-reply@velbari.example>',
    webDir: webDir ? path.resolve(webDir) : null,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/$/, ''))
      .filter(Boolean),
    passwordHashLogN: PASSWORD_HASH_LOG_N,
    logLevel: nonEmpty(env.LOG_LEVEL) ?? 'info',
  };
}
