import { createHmac, hash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { Executor } from '../db';
import { HashPool } from './hashing';

/** A record id: 96 random bits as 24 hex digits. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

/** A session token: 256 random bits. Only its digest is stored. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

// crypto.hash: one call, without the Hash object that createHash makes for each digest.
export function sha256(text: string): string {
  return hash('sha256', text, 'hex');
}

const digest = (text: string) => hash('sha256', text, 'buffer');

/** Six digits from the CSPRNG, leading zeros kept. */
export function newOneTimeCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Compares two texts without revealing through timing where they differ. */
export function sameText(a: string, b: string): boolean {
  return timingSafeEqual(digest(a), digest(b)) && a.length === b.length;
}

/** sameText against a secret known at start (the API token): its digest is taken once. */
export function sameTextAs(expected: string): (given: string) => boolean {
  const wanted = digest(expected);
  return (given) => timingSafeEqual(digest(given), wanted) && given.length === expected.length;
}

/** Every scrypt of the process: two threads and eight waiting unless configured. */
export const hashPool = new HashPool(2, 8);

function scryptAsync(secret: string, salt: Buffer, logN: number): Promise<Buffer> {
  return hashPool.scrypt(secret, salt, logN);
}

/** "scrypt$logN$r$p$salt$key": the parameters travel with the hash, so they can be raised later. */
export async function hashSecret(secret: string, logN: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(secret, salt, logN);
  return `scrypt$${logN}$8$1$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt' || parts[2] !== '8' || parts[3] !== '1') {
    return false;
  }
  const logN = Number(parts[1]);
  if (!Number.isInteger(logN) || logN < 10 || logN > 20) return false;
  const expected = Buffer.from(parts[5], 'base64url');
  const key = await scryptAsync(secret, Buffer.from(parts[4], 'base64url'), logN);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A hash to verify against when the account or the code does not exist, so timing does not tell. */
const dummyHashes = new Map<number, Promise<string>>();
export function dummyPasswordHash(logN: number): Promise<string> {
  let hash = dummyHashes.get(logN);
  if (!hash) {
    hash = hashSecret(randomBytes(16).toString('hex'), logN);
    dummyHashes.set(logN, hash);
    // A refused first try (busy) must not stay cached as the answer for every later one.
    hash.catch(() => dummyHashes.delete(logN));
  }
  return hash;
}

/**
 * A secret of the server's under `name`: the first process to ask stores what `make` gives, and
 * every process reads that same value back.
 */
export async function serverSecret(
  db: Executor,
  name: string,
  make: () => string,
): Promise<string> {
  await db
    .insertInto('server_keys')
    .values({ name, value: make() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('server_keys')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.value;
}

/** A random key of the server's, made on first use and kept in the database for every process. */
export async function serverKey(db: Executor, name: string): Promise<Buffer> {
  const value = await serverSecret(db, name, () => randomBytes(32).toString('base64url'));
  return Buffer.from(value, 'base64url');
}

// One-time codes are stored as a keyed HMAC, not a slow hash: their tries are counted, so a
// slow hash adds nothing against guessing, and it would take the password checks' threads.
// Without the key (kept in the database, apart from a leaked copy of one table) a stored
// code cannot be read back.
const CODE_DIGEST = /^hmac\$([A-Za-z0-9_-]{22})\$([A-Za-z0-9_-]{43})$/;

function codeMac(key: Buffer, salt: string, code: string): Buffer {
  return createHmac('sha256', key).update(`${salt}\n${code}`).digest();
}

/** "hmac$salt$mac" of a one-time code. */
export function codeDigest(key: Buffer, code: string): string {
  const salt = randomBytes(16).toString('base64url');
  return `hmac$${salt}$${codeMac(key, salt, code).toString('base64url')}`;
}

/** Whether the stored value has the form `codeDigest` writes (older rows hold scrypt hashes). */
export const isCodeDigest = (stored: string): boolean => CODE_DIGEST.test(stored);

/** A stored value to compare against where there is no code, at the cost of a real one. */
export const NO_CODE_DIGEST = codeDigest(randomBytes(32), 'none');

/** Compares a code with its stored digest in constant time; any other stored form is false. */
export function codeMatches(key: Buffer, code: string, stored: string): boolean {
  const match = CODE_DIGEST.exec(stored) ?? CODE_DIGEST.exec(NO_CODE_DIGEST)!;
  const same = timingSafeEqual(codeMac(key, match[1], code), Buffer.from(match[2], 'base64url'));
  return same && match[0] === stored;
}
