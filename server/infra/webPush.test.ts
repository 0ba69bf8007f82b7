/*
 * Asks vapidAuthorization for a header twice and compares the strings, which shows whether a kept
 * token came back or a new one was signed. The clock is passed in as seconds where the boundary
 * matters, so hours pass without waiting. Kept tokens live in a module-wide map that outlasts each
 * test, hence the distinct subjects.
 */
import { generateVAPIDKeys } from 'web-push';

import { vapidProblem } from '../testing/webPushService';
import { vapidAuthorization } from './webPush';

const keys = generateVAPIDKeys();
const HOUR = 3600;
const now = () => Math.floor(Date.now() / 1000);
/**
 * Splitting on dots leaves the scheme and JWT header in part 0, so part 1 is exactly the claims.
 */
const expiry = (authorization: string) =>
  (JSON.parse(Buffer.from(authorization.split('.')[1], 'base64url').toString()) as { exp: number })
    .exp;

describe('VAPID tokens kept per push service', () => {
  test('a token is signed for its service and lives 12 hours', () => {
    const t0 = now();
    const token = vapidAuthorization(
      'https://push.example',
      { ...keys, subject: 'mailto:a@x.example' },
      t0,
    );
    expect(vapidProblem(token, 'https://push.example', keys.publicKey)).toBeNull();
    expect(expiry(token)).toBe(t0 + 12 * HOUR);
  });

  // Each case signs as its own subject, so no case sees another's token.
  test.each([
    ['reused while more than an hour is left', 'https://push.example', 11 * HOUR - 1, true],
    ['signed anew in its last hour', 'https://push.example', 11 * HOUR, false],
    ['another push service has its own', 'https://other-push.example', 0, false],
  ])('%s', (name, audience, later, same) => {
    const vapid = { ...keys, subject: `mailto:${name.replace(/\W/g, '')}@x.example` };
    const t0 = now();
    const first = vapidAuthorization('https://push.example', vapid, t0);
    // At 11 h less a second, 3601 s of the 12 h remain, above the 3600 s margin, so the kept
    // header returns; at 11 h exactly 3600 s remain and a new one is signed.
    const next = vapidAuthorization(audience, vapid, t0 + later);
    expect(next === first).toBe(same);
    expect(vapidProblem(next, audience, keys.publicKey)).toBeNull();
  });

  test('a new key pair never reuses the old one’s token', () => {
    const subject = 'mailto:rotated@x.example';
    const first = vapidAuthorization('https://push.example', { ...keys, subject });
    const rotated = { ...generateVAPIDKeys(), subject };
    const next = vapidAuthorization('https://push.example', rotated);
    expect(next).not.toBe(first);
    expect(vapidProblem(next, 'https://push.example', rotated.publicKey)).toBeNull();
  });
});
