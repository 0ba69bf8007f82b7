// New-order pushes: which devices may be registered, and what they are told.
import { createPublicKey } from 'node:crypto';

import type { OrderLine } from '../db/schema';
import type { NewDevice, PushMessage } from '../repositories/push';
import { badRequest } from './errors';
import { birr } from './records';

export const MAX_ENDPOINT_LENGTH = 2048;
export const MAX_EXPO_TOKEN_LENGTH = 256;

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
const EXPO_TOKEN = /^(ExponentPushToken|ExpoPushToken)\[[\x21-\x5c\x5e-\x7e]{1,200}\]$/;

function decoded(value: string, member: string, bytes: number): Buffer {
  const raw = BASE64URL.test(value) ? Buffer.from(value, 'base64url') : null;
  if (!raw || raw.length !== bytes) {
    throw badRequest(`${member} must be ${bytes} bytes in base64url`);
  }
  return raw;
}

/** A P-256 point as the browser gives it: 0x04, then x and y, on the curve. */
function checkP256Point(point: Buffer, member: string): void {
  const key = {
    kty: 'EC',
    crv: 'P-256',
    x: point.subarray(1, 33).toString('base64url'),
    y: point.subarray(33).toString('base64url'),
  };
  try {
    if (point[0] !== 4) throw new Error('compressed');
    createPublicKey({ key, format: 'jwk' });
  } catch {
    throw badRequest(`${member} is not an uncompressed P-256 public key`);
  }
}

/** Whether the endpoint's origin is one of `allowed` ("https://*.host" for any subdomain). */
export function isTrustedEndpoint(endpoint: URL, allowed: string[]): boolean {
  const origin = endpoint.origin.toLowerCase();
  return allowed.some((entry) => {
    if (!entry.includes('://*.')) return entry === origin;
    const [scheme, suffix] = entry.split('://*.');
    return (
      endpoint.protocol === `${scheme}:` &&
      endpoint.port === '' &&
      endpoint.hostname.toLowerCase().endsWith(`.${suffix}`)
    );
  });
}

export type Registration =
  | {
      kind: 'webpush';
      subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
    }
  | { kind: 'expo'; token: string };

/** The device of a registration, checked beyond what the body's schema says. */
export function deviceOf(body: Registration, trustedEndpoints: string[]): NewDevice {
  if (body.kind === 'expo') {
    if (!('token' in body) || 'subscription' in body) {
      throw badRequest('An expo registration carries token and no subscription');
    }
    if (!EXPO_TOKEN.test(body.token)) {
      throw badRequest('token must be an Expo push token, ExponentPushToken[…]');
    }
    return { kind: 'expo', address: body.token, p256dh: null, auth: null };
  }
  if (!('subscription' in body) || 'token' in body) {
    throw badRequest('A webpush registration carries subscription and no token');
  }
  const { endpoint, keys } = body.subscription;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw badRequest('subscription.endpoint is not a URL');
  }
  if (url.username || url.password || !isTrustedEndpoint(url, trustedEndpoints)) {
    throw badRequest(
      `subscription.endpoint is not at a push service this backend sends to (${trustedEndpoints.join(', ')})`,
    );
  }
  checkP256Point(decoded(keys.p256dh, 'subscription.keys.p256dh', 65), 'subscription.keys.p256dh');
  decoded(keys.auth, 'subscription.keys.auth', 16);
  // Kept without padding, as browsers give them.
  const bare = (key: string) => key.replace(/=+$/, '');
  return { kind: 'webpush', address: endpoint, p256dh: bare(keys.p256dh), auth: bare(keys.auth) };
}

/** The body `DELETE /push/subscriptions` names a device by. */
export function addressOf(body: { endpoint?: string; token?: string }): string {
  const given = [body.endpoint, body.token].filter((v) => v !== undefined);
  if (given.length !== 1) throw badRequest('Name the device by endpoint or by token, not both');
  return given[0] as string;
}

// A push service takes about 4 KB; names are long at times, so the list is cut short.
const MAX_ITEMS_TEXT = 120;

/** The lines as an order card lists them: "Coffee × 2, Tea × 1", cut short with "and N more". */
export function itemsText(lines: OrderLine[]): string {
  const shown: string[] = [];
  for (const line of lines) {
    const name =
      line.name.length > MAX_ITEMS_TEXT ? `${line.name.slice(0, MAX_ITEMS_TEXT - 1)}…` : line.name;
    const piece = `${name} × ${line.quantity}`;
    if (shown.length > 0 && [...shown, piece].join(', ').length > MAX_ITEMS_TEXT) break;
    shown.push(piece);
  }
  const rest = lines.length - shown.length;
  return rest > 0 ? `${shown.join(', ')} and ${rest} more` : shown.join(', ');
}

/** What a merchant's devices are told of a new order. */
export function newOrderMessage(
  orderID: string,
  lines: OrderLine[],
  grandTotalCents: number,
): PushMessage {
  return {
    title: `New order ${orderID}`,
    body: `${itemsText(lines)} · ${birr(grandTotalCents)} ETB`,
    orderID,
    url: '/Orders',
  };
}
