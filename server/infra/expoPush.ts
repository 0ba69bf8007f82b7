// Expo's push service: a POST of up to 100 messages, answered with one ticket per message in
// the same order ({ status: "ok", id } or { status: "error", message, details: { error } }),
// or, for the whole request, 429/5xx (try again later) or 400 with `errors` (never).
import type { PushMessage } from '../repositories/push';
import { retryAfterMs, type SendOutcome, withTimeout } from './webPush';

export const EXPO_BATCH = 100;
const SEND_TIMEOUT_MS = 15_000;

export type ExpoSettings = { url: string; accessToken: string | null };

type Ticket = { status?: string; message?: string; details?: { error?: string } };

/** A ticket's meaning for the message it answers. */
function outcomeOfTicket(ticket: Ticket | undefined): SendOutcome {
  if (ticket?.status === 'ok') return { result: 'sent' };
  const error = ticket?.details?.error;
  if (error === 'DeviceNotRegistered') return { result: 'gone' };
  if (error === 'MessageRateExceeded') return { result: 'retry' };
  // No ticket at all (a short answer): the message may not have been taken; send it again.
  if (ticket === undefined) return { result: 'retry' };
  return { result: 'refused' };
}

/** Sends up to EXPO_BATCH messages in one request; one outcome per message, in order. */
export async function sendExpoBatch(
  settings: ExpoSettings,
  batch: { token: string; message: PushMessage }[],
  signal?: AbortSignal,
): Promise<SendOutcome[]> {
  const body = batch.map(({ token, message }) => ({
    to: token,
    title: message.title,
    body: message.body,
    data: { orderID: message.orderID },
    sound: 'default',
    priority: 'high',
    channelId: 'orders',
  }));
  const headers: Record<string, string> = {
    accept: 'application/json',
    'content-type': 'application/json',
  };
  if (settings.accessToken) headers.authorization = `Bearer ${settings.accessToken}`;
  let response: Response;
  let answer: { data?: Ticket[] } | undefined;
  try {
    response = await fetch(settings.url, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      redirect: 'error',
      signal: withTimeout(signal, SEND_TIMEOUT_MS),
    });
    answer = (await response.json().catch(() => undefined)) as typeof answer;
  } catch {
    return batch.map(() => ({ result: 'retry' }));
  }
  if (response.status !== 200 || !Array.isArray(answer?.data)) {
    // A whole request refused says nothing of the devices: none is dropped for it.
    const later = retryAfterMs(response.headers.get('retry-after'));
    const whole: SendOutcome =
      response.status === 200 || response.status === 429 || response.status >= 500
        ? { result: 'retry', retryAfterMs: later }
        : { result: 'refused', status: response.status };
    return batch.map(() => whole);
  }
  const tickets = answer.data;
  const later = retryAfterMs(response.headers.get('retry-after'));
  return batch.map((_, i) => {
    const outcome = outcomeOfTicket(tickets[i]);
    return outcome.result === 'retry' && later !== undefined
      ? { ...outcome, retryAfterMs: later }
      : outcome;
  });
}
