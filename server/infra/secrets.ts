import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { HashPool } from './hashing';

/** A record id: 96 random bits as 24 hex digits. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

/** A session token: 256 random bits. Only its digest is stored. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Six digits from the CSPRNG, leading zeros kept. */
export function newOneTimeCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Compares two texts without revealing through timing where they differ. */
export function sameText(a: string, b: string): boolean {
  const da = createHash('sha256').update(a).digest();
  const db = createHash('sha256').update(b).digest();
  return timingSafeEqual(da, db) && a.length === b.length;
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
