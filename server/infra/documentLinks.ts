import { createHmac, timingSafeEqual } from 'node:crypto';

import type { Executor } from '../db';
import { serverKey } from './secrets';

/** How long an identity document's or shop paper's address stays good after it was given. */
export const DOCUMENT_LINK_MS = 60 * 60 * 1000;

/**
 * Identity documents and shop papers are downloaded, like every stored file, from an address
 * without any header: the app hands it to the phone's viewer. So their records carry a signed
 * address instead of the bare name, "{expiry}-{signature}/{name}", which only the owner's own
 * answers give out and which lapses; the bare name alone no longer opens them.
 */
export class DocumentLinks {
  constructor(
    private readonly key: Buffer,
    private readonly now: () => Date,
  ) {}

  /** The record's value for a stored document: its signed address under /images/. */
  address(name: string | null): string | null {
    if (name === null) return null;
    const expires = Math.ceil((this.now().getTime() + DOCUMENT_LINK_MS) / 1000);
    return `${expires}-${this.signature(name, expires)}/${name}`;
  }

  /** Whether the grant of a signed address is this document's and still good. */
  check(grant: string, name: string): 'good' | 'expired' | 'wrong' {
    const match = /^(\d{1,12})-([A-Za-z0-9_-]{22})$/.exec(grant);
    if (!match) return 'wrong';
    const expires = Number(match[1]);
    const expected = Buffer.from(this.signature(name, expires));
    if (!timingSafeEqual(expected, Buffer.from(match[2]))) return 'wrong';
    return expires * 1000 > this.now().getTime() ? 'good' : 'expired';
  }

  private signature(name: string, expires: number): string {
    return createHmac('sha256', this.key)
      .update(`${name}\n${expires}`)
      .digest()
      .subarray(0, 16)
      .toString('base64url');
  }
}

/** The key that signs document addresses: made once, kept in the database for every process. */
export const documentKey = (db: Executor): Promise<Buffer> => serverKey(db, 'documents');
