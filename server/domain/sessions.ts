import type { FastifyRequest } from 'fastify';

import type { AppContext } from '../infra/context';
import type { Executor } from '../db';
import { sessionEnded, unauthorized } from './errors';
import {
  deleteExpiredSessionsOf,
  deleteSession,
  extendSession,
  findSession,
  insertSession,
} from '../repositories/sessions';
import { newSessionToken, sha256 } from '../infra/secrets';

const DAY_MS = 24 * 3600 * 1000;

/** A new session for the merchant; only the token's digest is stored. */
export async function openSession(
  db: Executor,
  merchantId: string,
  now: Date,
  idleDays = 30,
): Promise<string> {
  await deleteExpiredSessionsOf(db, merchantId, now.toISOString());
  const token = newSessionToken();
  await insertSession(db, {
    token_hash: sha256(token),
    merchant_id: merchantId,
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + idleDays * DAY_MS).toISOString(),
  });
  return token;
}

const NO_SESSION = 'Sign in first: this request needs the X-Session-Token header';

/** The X-Session-Token the request carries, or 401 when it carries none. */
function sessionTokenOf(request: FastifyRequest): string {
  const header = request.headers['x-session-token'];
  const token = Array.isArray(header) ? header[0] : header;
  if (!token) throw unauthorized(NO_SESSION);
  return token;
}

/** Sets request.merchantId from X-Session-Token, or refuses with 401. */
export async function authenticate(ctx: AppContext, request: FastifyRequest): Promise<void> {
  const token = sessionTokenOf(request);
  const hash = sha256(token);
  const session = await findSession(ctx.db, hash);
  const now = ctx.now();
  const { sessionIdleDays, sessionMaxDays } = ctx.config;
  // However often it is used, a session ends a fixed time after sign-in.
  const end = Date.parse(session?.created_at ?? '') + sessionMaxDays * DAY_MS;
  if (!session || session.expires_at <= now.toISOString() || now.getTime() >= end) {
    throw sessionEnded('The session has ended: sign in again');
  }
  // Sliding expiry, written at most once a day so that reads stay reads.
  const renewed = Math.min(now.getTime() + sessionIdleDays * DAY_MS, end);
  if (Date.parse(session.expires_at) < renewed - DAY_MS) {
    await extendSession(ctx.db, hash, new Date(renewed).toISOString());
  }
  request.merchantId = session.merchant_id;
  request.sessionKey = hash;
}

/**
 * Ends the session the request carries; the merchant's other sessions stay. A session that is
 * unknown or over already is what the caller asks for, so it is not refused.
 */
export async function closeSession(ctx: AppContext, request: FastifyRequest): Promise<void> {
  await deleteSession(ctx.db, sha256(sessionTokenOf(request)));
}
