// Web Push (RFC 8030) with an aes128gcm payload (RFC 8291) and VAPID (RFC 8292), through the
// web-push library. Its sendNotification always speaks https, so the request it describes is
// sent here with fetch, which also reaches a loopback stand-in in the tests.
import { generateRequestDetails, generateVAPIDKeys, getVapidHeaders } from 'web-push';

import type { Executor } from '../db';
import type { PushMessage } from '../repositories/push';
import { serverSecret } from './secrets';

export type VapidKeys = { publicKey: string; privateKey: string };

const VAPID_KEY_NAME = 'vapid';

/** The VAPID key pair: made on first start, kept in the database so every process signs alike. */
export async function vapidKeys(db: Executor): Promise<VapidKeys> {
  const value = await serverSecret(db, VAPID_KEY_NAME, () => JSON.stringify(generateVAPIDKeys()));
  // The private half signs and is never logged or answered.
  return JSON.parse(value) as VapidKeys;
}

/** How a push service answered one message. */
export type SendOutcome =
  | { result: 'sent' }
  /** The subscription is gone (404, 410; Expo: DeviceNotRegistered): drop the device. */
  | { result: 'gone' }
  /** Worth another try (429, 5xx, no answer), not before `retryAfterMs` when the service said. */
  | { result: 'retry'; retryAfterMs?: number }
  /** Refused for good (another 4xx): this message never reaches that device. */
  | { result: 'refused'; status?: number };

/** Retry-After in seconds or as an HTTP date, in ms from now. */
export function retryAfterMs(
  value: string | null | undefined,
  now = Date.now(),
): number | undefined {
  if (!value) return undefined;
  if (/^\d+$/.test(value.trim())) return Number(value.trim()) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** What an HTTP status of a push service means for the message. */
export function outcomeOfStatus(status: number, retryAfter: string | null): SendOutcome {
  if (status >= 200 && status < 300) return { result: 'sent' };
  if (status === 404 || status === 410) return { result: 'gone' };
  if (status === 429 || status >= 500)
    return { result: 'retry', retryAfterMs: retryAfterMs(retryAfter) };
  return { result: 'refused', status };
}

export type WebPushTarget = { endpoint: string; p256dh: string; auth: string };

export const WEB_PUSH_TTL_SECONDS = 3600;

/** The caller's signal, also fired after `ms`. */
export function withTimeout(signal: AbortSignal | undefined, ms: number): AbortSignal {
  const timeout = AbortSignal.timeout(ms);
  return signal ? AbortSignal.any([signal, timeout]) : timeout;
}
const SEND_TIMEOUT_MS = 10_000;

// A VAPID token may be reused until it expires (at most 24 h): signing one costs more than
// encrypting a message, so each push service's is made once and renewed an hour before its end.
const VAPID_LIFE_SECONDS = 12 * 3600;
const VAPID_RENEW_SECONDS = 3600;
const vapidTokens = new Map<string, { authorization: string; expires: number }>();

/** The Authorization header for a push service's origin, signed with `vapid`. */
export function vapidAuthorization(
  audience: string,
  vapid: VapidKeys & { subject: string },
  nowSeconds = Math.floor(Date.now() / 1000),
): string {
  const key = `${audience} ${vapid.subject} ${vapid.publicKey}`;
  const held = vapidTokens.get(key);
  if (held && held.expires - nowSeconds > VAPID_RENEW_SECONDS) return held.authorization;
  const expires = nowSeconds + VAPID_LIFE_SECONDS;
  const { Authorization } = getVapidHeaders(
    audience,
    vapid.subject,
    vapid.publicKey,
    vapid.privateKey,
    'aes128gcm',
    expires,
  );
  // Few push services exist; a bound all the same.
  if (vapidTokens.size >= 1000) vapidTokens.clear();
  vapidTokens.set(key, { authorization: Authorization, expires });
  return Authorization;
}

/** Encrypts and signs the message for one browser and posts it to its push service. */
export async function sendWebPush(
  target: WebPushTarget,
  message: PushMessage,
  vapid: VapidKeys & { subject: string },
  signal?: AbortSignal,
): Promise<SendOutcome> {
  let details: ReturnType<typeof generateRequestDetails>;
  let authorization: string;
  try {
    const { protocol, host } = new URL(target.endpoint);
    authorization = vapidAuthorization(`${protocol}//${host}`, vapid);
    details = generateRequestDetails(
      { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
      JSON.stringify(message),
      {
        // No vapidDetails (and none set on the library): signed above, once per push service.
        TTL: WEB_PUSH_TTL_SECONDS,
        urgency: 'high',
        contentEncoding: 'aes128gcm',
      },
    );
  } catch {
    // Keys that cannot be encrypted to never will be.
    return { result: 'refused' };
  }
  const headers: Record<string, string> = { Authorization: authorization };
  for (const [name, value] of Object.entries(details.headers)) headers[name] = String(value);
  // fetch sets the length itself.
  delete headers['Content-Length'];
  try {
    const response = await fetch(details.endpoint, {
      method: details.method,
      headers,
      body: details.body ? new Uint8Array(details.body) : undefined,
      redirect: 'error',
      signal: withTimeout(signal, SEND_TIMEOUT_MS),
    });
    await response.arrayBuffer().catch(() => undefined);
    return outcomeOfStatus(response.status, response.headers.get('retry-after'));
  } catch {
    return { result: 'retry' };
  }
}
