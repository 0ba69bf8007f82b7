// What the account screens show of a refused request.
import { ApiError, failureMessage } from '../../api/request';

export const GENERIC_FAILURE = 'An error occurred. Please try again.';

/** Shown on the sign-in screen after the app signed the merchant out because the session ended. */
export const SESSION_ENDED_LINE = 'Your session has ended. Please sign in again.';

type Translate = (text: string) => string;

/**
 * The refusal's `message`, or nothing; the fixed fallback only when no answer came at all
 * (a network failure would otherwise change nothing on screen).
 */
export function messageOrNoAnswer(error: unknown, t: Translate): string {
  const message = failureMessage(error);
  if (message !== undefined) return message;
  return error instanceof ApiError && error.status === null ? t(GENERIC_FAILURE) : '';
}

/**
 * The refusal's `message`; with `plainText`, else a plain-text body as it came; else the
 * fixed fallback, which alone passes through the translation lookup.
 */
export function refusalText(error: unknown, t: Translate, plainText = false): string {
  const message = failureMessage(error);
  if (message !== undefined) return message;
  if (plainText && error instanceof ApiError && typeof error.body === 'string') {
    if (error.body.trim() !== '') return error.body;
  }
  return t(GENERIC_FAILURE);
}
