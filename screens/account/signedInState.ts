// What the two signing-in screens store, in which order, and when they store nothing;
// and the code expiry that the screens which have a code mailed record.
import { debugLog } from '../../core/log';
import { deleteStored, writeStored, type StoredKey } from '../../core/persistedState';

/** How long a mailed code is taken to stay valid. */
export const CODE_LIFETIME_MS = 300000;

type Answer = unknown;

export type CompleteAnswer = {
  email: string;
  token: string;
  Merchant_Info: unknown;
  Shop_Info?: unknown;
};

function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * An answer signs the merchant in only with `email`, `Merchant_Info` and `token` all
 * present, not null and not empty. The e-mail and token are stored as they came, so they
 * must be texts.
 */
export function isCompleteAnswer(answer: Answer): answer is CompleteAnswer {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return false;
  const { email, token, Merchant_Info } = answer as Record<string, unknown>;
  return (
    typeof email === 'string' &&
    typeof token === 'string' &&
    isFilled(email) &&
    isFilled(token) &&
    isFilled(Merchant_Info)
  );
}

/** Writes the entries one after the other; a failed write ends the sequence. */
async function writeInOrder(entries: [StoredKey, string][]): Promise<void> {
  for (const [key, value] of entries) await writeStored(key, value);
}

const INCOMPLETE = 'Error storing data: response data is null or incomplete';

export type SignInSetters = {
  setToken?: (token: string) => void;
  setIsLoggedIn?: (value: boolean) => void;
};

/**
 * After a successful sign-in code: isLoggedIn, email, token, Merchant_Info, Shop_Info
 * ("[]" when the answer has none), then the shared token and flag. Returns whether the
 * merchant is now signed in.
 */
export async function storeSignIn(answer: Answer, shared: SignInSetters): Promise<boolean> {
  if (!isCompleteAnswer(answer)) {
    debugLog(INCOMPLETE);
    return false;
  }
  const shop = 'Shop_Info' in answer ? JSON.stringify(answer.Shop_Info ?? null) : '[]';
  try {
    await writeInOrder([
      ['isLoggedIn', 'true'],
      ['email', answer.email],
      ['token', answer.token],
      ['Merchant_Info', JSON.stringify(answer.Merchant_Info)],
      ['Shop_Info', shop],
    ]);
  } catch (error) {
    debugLog('Error storing data', error);
    return false;
  }
  shared.setToken?.(answer.token);
  shared.setIsLoggedIn?.(true);
  debugLog('Data stored successfully!');
  return true;
}

/**
 * After a successful password change: isLoggedIn, email, Merchant_Info, token (no shop
 * record), then the shared flag.
 */
export async function storePasswordChange(
  answer: Answer,
  shared: Pick<SignInSetters, 'setIsLoggedIn'>,
): Promise<boolean> {
  if (!isCompleteAnswer(answer)) {
    debugLog(INCOMPLETE);
    return false;
  }
  try {
    await writeInOrder([
      ['isLoggedIn', 'true'],
      ['email', answer.email],
      ['Merchant_Info', JSON.stringify(answer.Merchant_Info)],
      ['token', answer.token],
    ]);
  } catch (error) {
    debugLog('Error storing data', error);
    return false;
  }
  debugLog('Data stored successfully!');
  shared.setIsLoggedIn?.(true);
  return true;
}

/** The expiry of a code mailed at `now`, as the JSON text of its ISO time. */
export function codeExpiryText(now: number): string {
  return JSON.stringify(new Date(now + CODE_LIFETIME_MS).toISOString());
}

/** Replaces the stored code expiry: deletes the key, then writes it. */
export async function recordCodeExpiry(now: number = Date.now()): Promise<void> {
  const expiry = codeExpiryText(now);
  try {
    await deleteStored('otp');
    await writeStored('otp', expiry);
    debugLog('Data stored successfully!');
  } catch (error) {
    debugLog('Error storing data', error);
  }
}
