/*
 * Starts the backend on a loopback port and compares the security header lines of real HTTP
 * answers with exact lists, including the order and letter case of the names. Each table row
 * supplies a request, a status and the expected lines; securityLines sends the request and filters
 * what came back. The server, merchant, stored picture and web directory are shared by the rows
 * and exist only once beforeAll has run.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import {
  files,
  startHarness,
  TEST_TOKEN,
  type Harness,
  type TestMerchant,
} from '../testing/harness';

// The headers that protect a page or an answer, as written on the wire (name as sent, value).
const SECURITY = new Set([
  'content-security-policy',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'strict-transport-security',
  'x-content-type-options',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
  'x-powered-by',
]);

/**
 * Compared as one exact string, so the order of directives and sources must follow
 * contentSecurityPolicy. No separate backend origin is listed, which holds only while the
 * configuration under test leaves webApiBaseUrl empty.
 */
const APP_POLICY =
  "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';" +
  "img-src 'self' data: blob: https://tile.openstreetmap.org;media-src 'self' blob:;" +
  "font-src 'self' data:;connect-src 'self' blob: data:;worker-src 'self' blob:;" +
  "object-src 'none';base-uri 'self';form-action 'self';frame-ancestors 'none'";

/** What every answer of the backend carries, the API's and the web app's alike. */
const EVERY_ANSWER: [string, string][] = [
  ['Content-Security-Policy', APP_POLICY],
  ['Cross-Origin-Opener-Policy', 'same-origin'],
  ['Cross-Origin-Resource-Policy', 'same-origin'],
  ['Origin-Agent-Cluster', '?1'],
  ['Referrer-Policy', 'strict-origin-when-cross-origin'],
  ['Strict-Transport-Security', 'max-age=31536000; includeSubDomains'],
  ['X-Content-Type-Options', 'nosniff'],
  ['X-DNS-Prefetch-Control', 'off'],
  ['X-Download-Options', 'noopen'],
  ['X-Frame-Options', 'SAMEORIGIN'],
  ['X-Permitted-Cross-Domain-Policies', 'none'],
  ['X-XSS-Protection', '0'],
];

/** EVERY_ANSWER with the lines a route sets itself, which Fastify writes in lower case. */
function withRouteLines(lines: Record<string, string>): [string, string][] {
  // Mapping keeps every line in its place, because a route's value replaces a line without moving
  // it. For example, { 'x-content-type-options': 'nosniff' } changes only the seventh pair, and
  // there only the name's case. Keys in `lines` must be lower case to be found.
  return EVERY_ANSWER.map(([name, value]): [string, string] => {
    const own = lines[name.toLowerCase()];
    return own === undefined ? [name, value] : [name.toLowerCase(), own];
  });
}

type Ask = { method: string; url: string; headers?: Record<string, string>; body?: unknown };

let h: Harness;
let m: TestMerchant;
let base: string;
let stored: string;
let webDir: string;

beforeAll(async () => {
  // A fresh directory per run keeps parallel runs from sharing or deleting each other's index
  // page.
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-headers-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Velbari app</title>');
  h = await startHarness({ webDir });
  m = await h.merchant();
  stored = await h.ctx.storage.put(files.png, 'png');
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // resolved.
  await h.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(h.app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The server stops before the directory it was started with is removed.
  await h.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/** The security header lines of an answer over a real socket, in the order sent. */
function securityLines(ask: Ask): Promise<{ status: number; lines: [string, string][] }> {
  return new Promise((resolve, reject) => {
    // With `agent: false` each request gets a connection of its own, so no pooled socket is reused
    // between rows or left open when the server closes.
    const req = http.request(
      `${base}${ask.url}`,
      { method: ask.method, headers: ask.headers, agent: false },
      (res) => {
        // The body is not needed but must be drained: 'end' does not fire on an unread answer, and
        // the promise would never settle.
        res.resume();
        res.on('end', () => {
          const lines: [string, string][] = [];
          // rawHeaders alternates names and values: index 0 is a name, 1 its value, 2 the next
          // name. Unlike res.headers, it keeps the case as sent and repeated lines.
          for (let i = 0; i < res.rawHeaders.length; i += 2) {
            const name = res.rawHeaders[i];
            // A name in SECURITY that EVERY_ANSWER lacks, such as x-powered-by, is still
            // collected, so sending it fails the comparison.
            if (SECURITY.has(name.toLowerCase())) lines.push([name, res.rawHeaders[i + 1]]);
          }
          resolve({ status: res.statusCode ?? 0, lines });
        });
      },
    );
    req.on('error', reject);
    req.end(ask.body === undefined ? undefined : JSON.stringify(ask.body));
  });
}

/**
 * Without a session the header is left out altogether, not sent empty.
 */
const api = (session?: string) => ({
  authorization: `Bearer ${TEST_TOKEN}`,
  'content-type': 'application/json',
  ...(session ? { 'x-session-token': session } : {}),
});

describe('security headers on the wire', () => {
  // Requests and expectations are functions because the table is built before beforeAll runs, when
  // `m` and `stored` are still unset.
  test.each<[string, () => Ask, number, () => [string, string][]]>([
    [
      'an API answer',
      () => ({
        method: 'POST',
        url: '/api/orders/wait-for-change',
        headers: api(m.session),
        body: { owner: m.id },
      }),
      200,
      () => EVERY_ANSWER,
    ],
    [
      'the orders list',
      () => ({
        method: 'POST',
        url: '/api/orders/view-order-by-owner-id',
        headers: api(m.session),
        body: { owner: m.id },
      }),
      200,
      () => EVERY_ANSWER,
    ],
    [
      'a refusal for the API token',
      () => ({
        method: 'POST',
        url: '/api/orders/wait-for-change',
        headers: { 'content-type': 'application/json' },
        body: { owner: m.id },
      }),
      401,
      () => EVERY_ANSWER,
    ],
    [
      'a refusal for the session',
      () => ({
        method: 'POST',
        url: '/api/orders/wait-for-change',
        headers: api('no-such-session'),
        body: { owner: m.id },
      }),
      401,
      () => EVERY_ANSWER,
    ],
    [
      'an unknown API path',
      () => ({ method: 'GET', url: '/api/nothing-here', headers: api() }),
      404,
      () => EVERY_ANSWER,
    ],
    [
      'an address with a broken escape',
      () => ({ method: 'GET', url: '/api/images/%c0%80', headers: api() }),
      400,
      () => EVERY_ANSWER,
    ],
    [
      'a preflight',
      () => ({
        method: 'OPTIONS',
        url: '/api/orders/wait-for-change',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
      }),
      204,
      () => EVERY_ANSWER,
    ],
    ['the web app', () => ({ method: 'GET', url: '/' }), 200, () => EVERY_ANSWER],
    [
      'a page of the web app',
      () => ({ method: 'GET', url: '/Merchant/orders' }),
      200,
      () => EVERY_ANSWER,
    ],
    [
      'a policy page',
      () => ({ method: 'GET', url: '/site/Privacy-policy.html' }),
      200,
      () => withRouteLines({ 'x-content-type-options': 'nosniff' }),
    ],
    [
      'a stored picture',
      () => ({ method: 'GET', url: `/api/images/${stored}` }),
      200,
      () =>
        withRouteLines({
          'content-security-policy': "default-src 'none'; sandbox",
          'cross-origin-resource-policy': 'cross-origin',
          'x-content-type-options': 'nosniff',
        }),
    ],
  ])('%s', async (_label, ask, status, expected) => {
    const answer = await securityLines(ask());
    expect(answer.status).toBe(status);
    // Array equality is ordered: an extra, missing, repeated or moved line fails, as does a name
    // in another case.
    expect(answer.lines).toEqual(expected());
  });
});
