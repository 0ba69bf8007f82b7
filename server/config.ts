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
  /** Password hashes computed at once, and how many may wait; beyond that the answer is 503. */
  passwordHashThreads: number;
  passwordHashQueue: number;
  logLevel: string;
  /** Every request gets a log line (LOG_REQUESTS=1, or LOG_LEVEL debug or trace). */
  logRequests?: boolean;
  /** GET /api/metrics answers only with this bearer; off when null. */
  metricsToken?: string | null;
  /** A Redis server that every process counts its limits in; null: each process counts its own. */
  redisUrl?: string | null;
  /** NODE_ENV=production: real mail only, an explicit token, no demo data. */
  production: boolean;
  timeouts: {
    /** Whole request, body included. */
    requestMs: number;
    headersMs: number;
    /** An idle keep-alive connection between requests. */
    keepAliveMs: number;
  };
  sessionIdleDays: number;
  /** A session ends this long after sign-in, however often it is used. */
  sessionMaxDays: number;
  /** Stored files of one merchant, in bytes. */
  uploadQuotaBytes: number;
  /**
   * Staged and unnamed files this old are put in order at start and every such period after;
   * younger ones may belong to an upload under way in another process.
   */
  fileSweepAgeMs: number;
  /** Multipart requests being received at once; more answer 503 at once. */
  uploadsInFlight: number;
  /** How long a request for the live orders signal is held while nothing changes. */
  liveWaitSeconds: number;
  /** Such requests held at once for one session, one merchant and the whole process. */
  liveWaitsPerSession: number;
  liveWaitsPerMerchant: number;
  liveWaitsInAll: number;
  /** PostgreSQL connections of the process's pool, beside its listening ones. */
  databasePool: number;
  /** Memory for the orders lists kept serialised, which a change brings up to date in place. */
  ordersCacheBytes: number;
  /** The same for one merchant, so that one cannot take every slot. */
  uploadsPerMerchant: number;
  /** Stored files of one merchant, however small. */
  uploadMaxFiles: number;
  /** A body slower than this over the last `uploadRateWindowMs` is cut (408); 0: never. */
  uploadMinBytesPerSecond: number;
  uploadRateWindowMs: number;
  /** Per-address limits on the endpoints that need no session; off only in tests. */
  throttle: boolean;
  /** Fastify's trustProxy: which proxies may tell the client's address (X-Forwarded-For). */
  trustProxy: boolean | string | ((address: string, hop: number) => boolean);
  /** The web app's map tiles, for the content security policy. */
  mapTileUrlTemplate: string;
  /** Where the web app's API calls go when that is another origin (its apiBaseUrl). */
  webApiBaseUrl: string | null;
  push: PushConfig;
};

export type PushConfig = {
  /**
   * Origins of the Web Push services the backend sends to; an entry may start its host with
   * "*." for any subdomain (Microsoft's services are https://wns2-….notify.windows.com).
   */
  webPushEndpoints: string[];
  /** The VAPID contact: a mailto: address or an https URL. */
  webPushSubject: string;
  /** Expo's push service, and the project's access token when it requires one. */
  expoPushUrl: string;
  expoAccessToken: string | null;
  /** A claimed job is another process's to take over after this long. */
  leaseMs: number;
  /** SQLite: how often other processes' commits are looked for. */
  pollMs: number;
  /** Sends of one job before it is given up. */
  maxTries: number;
  /** The first retry's wait; each later one doubles it (a service's Retry-After may be longer). */
  retryMs: number;
};

export const DEFAULT_WEB_PUSH_ENDPOINTS = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
];
export const DEFAULT_EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push/send';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** An origin list entry: https, or plain http on loopback (the tests' stand-ins). */
function pushOrigin(entry: string): string {
  const match = /^(https?):\/\/(\*\.)?([a-z0-9.-]+|\[::1\])(:\d{1,5})?\/?$/i.exec(entry);
  if (!match) {
    throw new Error(
      `WEB_PUSH_ENDPOINTS: "${entry}" is not an origin such as https://fcm.googleapis.com`,
    );
  }
  const [, scheme, wildcard = '', host, port = ''] = match;
  if (scheme.toLowerCase() === 'http' && (wildcard || !LOOPBACK_HOSTS.has(host.toLowerCase()))) {
    throw new Error(`WEB_PUSH_ENDPOINTS: "${entry}" must be https (plain http only on loopback)`);
  }
  return `${scheme}://${wildcard}${host}${port}`.toLowerCase();
}

/** The address of a service the backend posts to: https, or plain http on loopback. */
function serviceUrl(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an https URL, not "${value}"`);
  }
  const loopback = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if ((url.protocol !== 'https:' && !loopback) || url.username || url.password) {
    throw new Error(`${name} must be an https URL (plain http only on loopback), not "${value}"`);
  }
  return url.toString();
}

/** The address inside MAIL_FROM ("Velbari <no-reply@…>" or a bare address). */
function mailAddress(mailFrom: string): string {
  return (/<([^<>\s]+@[^<>\s]+)>/.exec(mailFrom)?.[1] ?? mailFrom).trim();
}

function pushSubject(value: string): string {
  const mailto = /^mailto:[^\s@]+@[^\s@]+\.[^\s@]+$/i.test(value);
  let https = false;
  try {
    https = new URL(value).protocol === 'https:';
  } catch {
    https = false;
  }
  if (!mailto && !https) {
    throw new Error(
      `WEB_PUSH_SUBJECT must be a mailto: address or an https URL, not "${value}" (set MAIL_FROM or WEB_PUSH_SUBJECT)`,
    );
  }
  return value;
}

function pushConfig(env: Record<string, string | undefined>, mailFrom: string): PushConfig {
  const endpoints = nonEmpty(env.WEB_PUSH_ENDPOINTS);
  const token = nonEmpty(env.EXPO_ACCESS_TOKEN);
  return {
    webPushEndpoints: (endpoints ? endpoints.split(',') : DEFAULT_WEB_PUSH_ENDPOINTS)
      .map((e) => e.trim())
      .filter(Boolean)
      .map(pushOrigin),
    webPushSubject: pushSubject(
      nonEmpty(env.WEB_PUSH_SUBJECT) ?? `mailto:${mailAddress(mailFrom)}`,
    ),
    expoPushUrl: serviceUrl(nonEmpty(env.EXPO_PUSH_URL) ?? DEFAULT_EXPO_PUSH_URL, 'EXPO_PUSH_URL'),
    expoAccessToken: token ? checkToken(token, 'EXPO_ACCESS_TOKEN') : null,
    leaseMs: wholeNumber(env, 'PUSH_LEASE_SECONDS', 60) * 1000,
    pollMs: wholeNumber(env, 'PUSH_POLL_MS', 250, 10),
    maxTries: wholeNumber(env, 'PUSH_MAX_TRIES', 8),
    retryMs: 2000,
  };
}

export const PASSWORD_HASH_LOG_N = 17;
export const DEFAULT_MAP_TILE_URL_TEMPLATE = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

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

function wholeNumber(
  env: Record<string, string | undefined>,
  name: string,
  fallback: number,
  min = 1,
): number {
  const value = nonEmpty(env[name]);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < min || !Number.isSafeInteger(Number(value))) {
    throw new Error(`${name} must be a whole number of at least ${min}, not "${value}"`);
  }
  return Number(value);
}

/**
 * Waiting requests a process holds at once unless told: each holds a connection, so well below
 * the open-file limit (`ulimit -n`), which leaves room for the database, files and new clients.
 */
export function defaultLiveWaits(limits = readOpenFileLimit()): number {
  return limits === null ? 50_000 : Math.max(100, Math.min(50_000, Math.floor(limits * 0.8)));
}

function readOpenFileLimit(): number | null {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(
      fs.readFileSync('/proc/self/limits', 'utf8'),
    );
    return line && line[1] !== 'unlimited' ? Number(line[1]) : null;
  } catch {
    return null;
  }
}

/** "true", a number of proxy hops, or addresses and subnets ("loopback", "10.0.0.0/8"). */
function trustProxyOf(
  value: string | undefined,
): boolean | string | ((address: string, hop: number) => boolean) {
  if (value === undefined || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    return (_address, hop) => hop < hops;
  }
  return value;
}

/** RATE_LIMITS=off lifts the per-address limits for tests that drive many requests at once. */
function throttleOf(env: Record<string, string | undefined>, production: boolean): boolean {
  const value = nonEmpty(env.RATE_LIMITS);
  if (value === undefined || value === 'on') return true;
  if (value !== 'off') throw new Error(`RATE_LIMITS must be "on" or "off", not "${value}"`);
  if (production) throw new Error('RATE_LIMITS=off is refused with NODE_ENV=production');
  return false;
}

function parseDatabaseUrl(value: string | undefined): string | null {
  if (value === undefined) return null;
  if (!isPostgresUrl(value)) {
    throw new Error('DATABASE_URL must be a postgres:// URL; leave it unset for SQLite');
  }
  return value;
}

function parseRedisUrl(value: string | undefined): string | null {
  if (value === undefined) return null;
  if (!/^rediss?:\/\//i.test(value))
    throw new Error('REDIS_URL must be a redis:// or rediss:// URL');
  return value;
}

/** "1"/"true" or "0"/"false"; unset is false. */
function flag(env: Record<string, string | undefined>, name: string): boolean {
  const value = nonEmpty(env[name])?.toLowerCase();
  if (value === undefined || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  throw new Error(`${name} must be 1 or 0, not "${value}"`);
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

/** Where the data lives, from DATA_DIR, DATABASE_URL and FILES_DIR: for backups too. */
export function dataLocations(env: Record<string, string | undefined>) {
  const dataDir = path.resolve(nonEmpty(env.DATA_DIR) ?? 'data');
  return {
    dataDir,
    databaseFile: path.join(dataDir, 'velbari.sqlite'),
    databaseUrl: parseDatabaseUrl(nonEmpty(env.DATABASE_URL)),
    filesDir: path.resolve(nonEmpty(env.FILES_DIR) ?? path.join(dataDir, 'files')),
  };
}

/** The configuration from environment variables, with the documented defaults. */
export function loadConfig(env: Record<string, string | undefined>): ServerConfig {
  const { dataDir, databaseFile, databaseUrl, filesDir } = dataLocations(env);
  const envToken = nonEmpty(env.API_TOKEN);
  const webDir = nonEmpty(env.WEB_DIR);
  const production = env.NODE_ENV === 'production';
  // The demo's published password and codes on the console must never reach real merchants.
  if (production && !nonEmpty(env.SMTP_URL)) {
    throw new Error('NODE_ENV=production needs SMTP_URL: codes must go out by mail');
  }
  if (production && !envToken) {
    throw new Error('NODE_ENV=production needs API_TOKEN: the token the app builds carry');
  }
  const logLevel = nonEmpty(env.LOG_LEVEL) ?? 'info';
  const mailFrom = nonEmpty(env.MAIL_FROM) ?? 'Velbari <no-reply@velbari.example>';
  const metricsToken = nonEmpty(env.METRICS_TOKEN);
  const sessionIdleDays = wholeNumber(env, 'SESSION_IDLE_DAYS', 30);
  const sessionMaxDays = wholeNumber(env, 'SESSION_MAX_DAYS', 90);
  if (sessionMaxDays < sessionIdleDays) {
    throw new Error('SESSION_MAX_DAYS must not be shorter than SESSION_IDLE_DAYS');
  }
  const requestMs = wholeNumber(env, 'REQUEST_TIMEOUT_MS', 120_000);
  const liveWaitSeconds = wholeNumber(env, 'LIVE_WAIT_SECONDS', 25);
  // A held request must answer before the server cuts it off as too slow.
  if (liveWaitSeconds * 1000 >= requestMs) {
    throw new Error('LIVE_WAIT_SECONDS must be shorter than REQUEST_TIMEOUT_MS');
  }
  return {
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    port: parsePort(nonEmpty(env.PORT)),
    dataDir,
    databaseFile,
    databaseUrl,
    filesDir,
    apiToken: envToken ? checkToken(envToken, 'API_TOKEN') : ensureApiToken(dataDir),
    smtpUrl: nonEmpty(env.SMTP_URL) ?? null,
    mailFrom,
    webDir: webDir ? path.resolve(webDir) : null,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/$/, ''))
      .filter(Boolean),
    passwordHashLogN: PASSWORD_HASH_LOG_N,
    passwordHashThreads: wholeNumber(env, 'PASSWORD_HASH_THREADS', 2),
    passwordHashQueue: wholeNumber(env, 'PASSWORD_HASH_QUEUE', 2, 0),
    logLevel,
    logRequests: flag(env, 'LOG_REQUESTS') || logLevel === 'debug' || logLevel === 'trace',
    metricsToken: metricsToken ? checkToken(metricsToken, 'METRICS_TOKEN') : null,
    redisUrl: parseRedisUrl(nonEmpty(env.REDIS_URL)),
    production,
    timeouts: {
      requestMs,
      headersMs: wholeNumber(env, 'HEADERS_TIMEOUT_MS', 10_000),
      keepAliveMs: wholeNumber(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000),
    },
    sessionIdleDays,
    sessionMaxDays,
    uploadQuotaBytes: wholeNumber(env, 'UPLOAD_QUOTA_MB', 1000) * 1_000_000,
    uploadsInFlight: wholeNumber(env, 'UPLOADS_IN_FLIGHT', 32),
    liveWaitSeconds,
    liveWaitsPerSession: wholeNumber(env, 'LIVE_WAITS_PER_SESSION', 2),
    liveWaitsPerMerchant: wholeNumber(env, 'LIVE_WAITS_PER_MERCHANT', 10),
    liveWaitsInAll: wholeNumber(env, 'LIVE_WAITS', defaultLiveWaits()),
    ordersCacheBytes: wholeNumber(env, 'ORDERS_CACHE_MB', 64, 0) * 1024 * 1024,
    databasePool: wholeNumber(env, 'DATABASE_POOL', 10),
    uploadsPerMerchant: wholeNumber(env, 'UPLOADS_PER_MERCHANT', 4),
    uploadMaxFiles: wholeNumber(env, 'UPLOAD_MAX_FILES', 5000),
    uploadMinBytesPerSecond: wholeNumber(env, 'UPLOAD_MIN_BYTES_PER_SECOND', 2000, 0),
    uploadRateWindowMs: wholeNumber(env, 'UPLOAD_RATE_WINDOW_MS', 15_000),
    fileSweepAgeMs: 3600_000,
    throttle: throttleOf(env, production),
    trustProxy: trustProxyOf(nonEmpty(env.TRUST_PROXY)),
    mapTileUrlTemplate:
      nonEmpty(env.EXPO_PUBLIC_MAP_TILE_URL_TEMPLATE) ?? DEFAULT_MAP_TILE_URL_TEMPLATE,
    webApiBaseUrl: nonEmpty(env.EXPO_PUBLIC_API_BASE_URL) ?? null,
    push: pushConfig(env, mailFrom),
  };
}
