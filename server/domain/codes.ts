// One-time codes: six digits, stored as a keyed HMAC, valid five minutes, used once, void
// after five wrong tries; a new request voids the old code; at most five mails per address and
// purpose per window, so that a stranger's reset requests never block the owner's sign-in codes.
import type { Executor } from '../db';
import type { CodePurpose } from '../db/schema';
import type { AppContext } from '../infra/context';
import { badRequest, HttpError, tooMany } from './errors';
import {
  countCodesSince,
  deleteCodesBefore,
  findLiveCode,
  oldestCodeSince,
  replaceLiveCode,
  setCodeState,
  takeTry,
} from '../repositories/codes';
import { lockMerchantByEmail } from '../repositories/merchants';
import {
  codeDigest,
  codeMatches,
  isCodeDigest,
  newId,
  newOneTimeCode,
  NO_CODE_DIGEST,
} from '../infra/secrets';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const CODE_MAX_TRIES = 5;
export const CODE_WINDOW_MS = 15 * 60 * 1000;
export const CODES_PER_WINDOW = 5;

const MAILS: Record<CodePurpose, { subject: string; intro: string }> = {
  signup: {
    subject: 'Confirm your Velbari account',
    intro: 'Welcome to Velbari. Enter this code in the app to confirm your e-mail address:',
  },
  signin: {
    subject: 'Your Velbari sign-in code',
    intro: 'Enter this code in the app to finish signing in:',
  },
  reset: {
    subject: 'Reset your Velbari password',
    intro: 'Enter this code in the app, with your new password, to reset it:',
  },
};

/** Refuses before anything is written when the address has had its share of these codes. */
export async function assertCodeAllowed(
  ctx: AppContext,
  email: string,
  purpose: CodePurpose,
): Promise<void> {
  const now = ctx.now().getTime();
  const since = new Date(now - CODE_WINDOW_MS).toISOString();
  if ((await countCodesSince(ctx.db, email, purpose, since)) < CODES_PER_WINDOW) return;
  const oldest = await oldestCodeSince(ctx.db, email, purpose, since);
  const freeAt = (oldest ? Date.parse(oldest) : now) + CODE_WINDOW_MS;
  const minutes = Math.max(1, Math.ceil((freeAt - now) / 60000));
  throw tooMany(
    `Too many codes were sent to this address: try again in ${minutes} minute${minutes === 1 ? '' : 's'}`,
    (freeAt - now) / 1000,
  );
}

export async function sendCode(ctx: AppContext, email: string, purpose: CodePurpose) {
  await assertCodeAllowed(ctx, email, purpose);
  const code = newOneTimeCode();
  const codeHash = codeDigest(ctx.codeKey, code);
  const now = ctx.now();
  const id = newId();
  await ctx.db.transaction().execute(async (trx) => {
    // Requests for one address queue up here, so the count below and the one live code hold
    // however many arrive at once.
    await lockMerchantByEmail(trx, email);
    await deleteCodesBefore(trx, new Date(now.getTime() - 24 * 3600 * 1000).toISOString());
    const since = new Date(now.getTime() - CODE_WINDOW_MS).toISOString();
    if ((await countCodesSince(trx, email, purpose, since)) >= CODES_PER_WINDOW) {
      throw tooMany('Too many codes were sent to this address: try again later', 60);
    }
    await replaceLiveCode(trx, {
      id,
      email,
      purpose,
      code_hash: codeHash,
      expires_at: new Date(now.getTime() + CODE_TTL_MS).toISOString(),
      attempts: 0,
      state: 'live',
      created_at: now.toISOString(),
    });
  });
  const mail = MAILS[purpose];
  try {
    await ctx.mailer.send({
      to: email,
      subject: mail.subject,
      text: `${mail.intro}\n\n${code}\n\nThe code is valid for 5 minutes. If you did not ask for it, ignore this mail.\n`,
      code,
    });
  } catch (err) {
    await setCodeState(ctx.db, id, 'live', 'void');
    throw Object.assign(new HttpError(503, 'The code could not be mailed: try again later'), {
      cause: err,
    });
  }
}

/** The one refusal where the answer must not tell whether the address has an account. */
export const CODE_REFUSED = 'The code is wrong or no longer valid: check it or ask for a new code';

function codeOf(otp: string): string {
  const code = otp.trim();
  if (!/^\d{6}$/.test(code)) throw badRequest('otp must be the 6-digit code from the e-mail');
  return code;
}

/**
 * Checks the live code without using it up (a wrong one costs a try); returns the code's id
 * for `consumeCode`, so that what the code allows and its use commit together. Whether there
 * is a code or not, the work is the same: one read, one compare, one try counted (a write
 * of the same cost when there is no code), so that the time does not tell.
 */
export async function checkCode<T>(
  ctx: AppContext,
  email: string,
  purpose: CodePurpose,
  otp: string,
  whenRight: () => Promise<T>,
): Promise<[id: string, value: T]> {
  const code = codeOf(otp);
  const row = await findLiveCode(ctx.db, email, purpose);
  // A code stored by the older scrypt form (before the HMAC) counts as expired: it lived
  // five minutes at most.
  const usable =
    row && row.expires_at > ctx.now().toISOString() && isCodeDigest(row.code_hash) ? row : null;
  const right = codeMatches(ctx.codeKey, code, usable?.code_hash ?? NO_CODE_DIGEST) && !!usable;
  // What a right code is for (hashing a new password) runs before its try is counted, so
  // that a server too busy for it costs no try.
  const value = right ? await whenRight() : undefined;
  // Parallel guesses cannot share one count: only a guess that gets one of the tries counts,
  // right or wrong. A code whose tries are spent is void, but its state stays live.
  const tries = await takeTry(ctx.db, usable?.id ?? null, CODE_MAX_TRIES);
  if (!row) throw badRequest('There is no valid code for this address: ask for a new code');
  if (!usable) {
    await setCodeState(ctx.db, row.id, 'live', 'void');
    throw badRequest('The code has expired: ask for a new code');
  }
  if (tries === null) throw badRequest('Too many wrong codes: ask for a new code');
  if (!right) {
    const left = CODE_MAX_TRIES - tries;
    throw badRequest(
      left > 0
        ? `The code is wrong: ${left} ${left === 1 ? 'try' : 'tries'} left`
        : 'The code is wrong and has no tries left: ask for a new code',
    );
  }
  return [row.id, value as T];
}

/**
 * `checkCode` for an address that may have no account (null): every refusal of the code has
 * the same words, and an address without an account costs the same read, compare and try.
 */
export async function checkCodeOfAnyone<T>(
  ctx: AppContext,
  email: string | null,
  purpose: CodePurpose,
  otp: string,
  whenRight: () => Promise<T>,
): Promise<[id: string, value: T]> {
  const code = codeOf(otp);
  try {
    // No address is empty: the read finds nothing, as for an address without a code.
    const checked = await checkCode(ctx, email ?? '', purpose, code, whenRight);
    if (email !== null) return checked;
  } catch (err) {
    if (!(err instanceof HttpError) || err.statusCode !== 400) throw err;
  }
  throw badRequest(CODE_REFUSED);
}

/** Uses the checked code up; a code that two requests raced for counts once. */
export async function consumeCode(db: Executor, id: string): Promise<void> {
  if (!(await setCodeState(db, id, 'live', 'used'))) {
    throw badRequest('The code was already used: ask for a new code');
  }
}

/** Accepts the live code once; every refusal names what to do next. */
export async function useCode(
  ctx: AppContext,
  email: string,
  purpose: CodePurpose,
  otp: string,
): Promise<void> {
  const [id] = await checkCode(ctx, email, purpose, otp, async () => undefined);
  await consumeCode(ctx.db, id);
}

/**
 * `sendCode` for work off the request: an address that has had its share of codes gets none
 * (the caller was answered already).
 */
export async function sendCodeLater(
  ctx: AppContext,
  email: string,
  purpose: CodePurpose,
): Promise<void> {
  try {
    await sendCode(ctx, email, purpose);
  } catch (err) {
    if (!(err instanceof HttpError) || err.statusCode !== 429) throw err;
  }
}

/** For a sign-up with the address of an account: the owner is told by mail, never the caller. */
export async function mailAccountExists(ctx: AppContext, email: string): Promise<void> {
  await ctx.mailer.send({
    to: email,
    subject: 'Your Velbari account',
    text:
      'Someone asked to open a Velbari account with this address, which has one already. ' +
      'Sign in with your password, or reset it in the app if you have forgotten it. ' +
      'If it was not you, ignore this mail.\n',
  });
}
