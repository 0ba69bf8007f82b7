// A browser push service on loopback for the tests: it hands out subscriptions as a browser
// would (a P-256 key pair and an auth secret of its own), and checks every message as a real
// service and browser together would: the VAPID JWT (ES256, aud, exp, against the backend's
// public key), the TTL and Urgency headers, and the aes128gcm body, which it decrypts.
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify,
} from 'node:crypto';
import http from 'node:http';

export type ReceivedPush = {
  /** The decrypted payload, parsed. */
  message: any;
  headers: http.IncomingHttpHeaders;
  at: number;
};

export type TestSubscription = {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  /** What reached this subscription, decrypted, in order. */
  received: ReceivedPush[];
};

export type WebPushService = {
  origin: string;
  /** A new subscription, as a browser's PushManager.subscribe would give. */
  subscribe(): TestSubscription;
  /** The backend's VAPID key, which every JWT must verify against. */
  expectKey(publicKey: string): void;
  /** The next answers to this subscription (or to all, without one): e.g. [429, 500]. */
  answerNext(statuses: number[], endpoint?: string, headers?: Record<string, string>): void;
  /** Answers every message to this subscription with this status (404, 410) from now on. */
  answerAlways(endpoint: string, status: number): void;
  /**
   * While on, messages are taken but never answered (a service that hangs): the sender keeps
   * waiting, and nothing is recorded. `held` counts them.
   */
  hold(on: boolean): void;
  held: () => number;
  /** Requests that broke the protocol, with why: must stay empty. */
  problems: string[];
  /** Every request, with the status it got. */
  requests: { endpoint: string; status: number }[];
  close(): Promise<void>;
};

const b64 = (buf: Buffer) => buf.toString('base64url');

function p256Key(point: Buffer) {
  return createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: b64(point.subarray(1, 33)),
      y: b64(point.subarray(33)),
    },
    format: 'jwk',
  });
}

/** Why the VAPID Authorization header is wrong, or null when it is right. */
export function vapidProblem(
  header: string | undefined,
  audience: string,
  expected: string | null,
): string | null {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) return `Authorization is not "vapid t=…, k=…": ${header ?? '(none)'}`;
  const [, jwt, k] = match;
  if (expected && k !== expected) return 'k is not the backend public key';
  const [head, body, signature] = jwt.split('.');
  if (!signature) return 'the JWT has not three parts';
  const alg = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string };
  if (alg.alg !== 'ES256') return `the JWT is signed with ${alg.alg}, not ES256`;
  const good = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: p256Key(Buffer.from(k, 'base64url')), dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!good) return 'the JWT signature does not verify';
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as {
    aud?: string;
    exp?: number;
    sub?: string;
  };
  if (claims.aud !== audience) return `aud is ${claims.aud}, not ${audience}`;
  const now = Date.now() / 1000;
  if (!claims.exp || claims.exp <= now || claims.exp > now + 24 * 3600) {
    return 'exp is not within the next 24 hours';
  }
  if (!claims.sub || !/^(mailto:|https:)/.test(claims.sub)) return 'sub is not mailto: or https:';
  return null;
}

/** RFC 8291 (aes128gcm) as the browser decrypts it. */
export function decrypt(body: Buffer, ua: ReturnType<typeof createECDH>, auth: Buffer): Buffer {
  const salt = body.subarray(0, 16);
  const rs = body.readUInt32BE(16);
  const idlen = body[20];
  const asPublic = body.subarray(21, 21 + idlen);
  const records = body.subarray(21 + idlen);
  if (records.length > rs) throw new Error('more than one record');
  const secret = ua.computeSecret(asPublic);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), ua.getPublicKey(), asPublic]);
  const ikm = Buffer.from(hkdfSync('sha256', secret, auth, info, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: aes128gcm\0', 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: nonce\0', 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(records.subarray(records.length - 16));
  const padded = Buffer.concat([
    decipher.update(records.subarray(0, records.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with 0x02 and any zeros after it.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end);
}

export async function startWebPushService(): Promise<WebPushService> {
  const subscriptions = new Map<
    string,
    { sub: TestSubscription; ua: ReturnType<typeof createECDH>; auth: Buffer }
  >();
  const queued = new Map<string, { status: number; headers: Record<string, string> }[]>();
  const always = new Map<string, number>();
  const problems: string[] = [];
  const requests: { endpoint: string; status: number }[] = [];
  let expected: string | null = null;
  let origin = '';
  let holding = false;
  let held = 0;

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const endpoint = `${origin}${req.url ?? ''}`;
      const answer = (status: number, headers: Record<string, string> = {}) => {
        requests.push({ endpoint, status });
        res.writeHead(status, headers).end();
      };
      const entry = subscriptions.get(endpoint);
      if (req.method !== 'POST' || !entry) return answer(404);
      const problem =
        vapidProblem(req.headers.authorization, origin, expected) ??
        (req.headers['content-encoding'] !== 'aes128gcm'
          ? 'Content-Encoding is not aes128gcm'
          : null) ??
        (!/^\d+$/.test(String(req.headers.ttl ?? '')) ? 'no TTL header' : null) ??
        (req.headers.urgency !== 'high' ? `Urgency is ${req.headers.urgency}, not high` : null);
      if (problem) {
        problems.push(problem);
        return answer(400);
      }
      if (holding) {
        held += 1;
        return;
      }
      const forced = always.get(endpoint);
      if (forced) return answer(forced);
      const next = queued.get(endpoint)?.shift() ?? queued.get('*')?.shift();
      if (next) return answer(next.status, next.headers);
      try {
        const plain = decrypt(Buffer.concat(chunks), entry.ua, entry.auth);
        entry.sub.received.push({
          message: JSON.parse(plain.toString('utf8')),
          headers: req.headers,
          at: Date.now(),
        });
      } catch (err) {
        problems.push(`the body does not decrypt: ${(err as Error).message}`);
        return answer(400);
      }
      answer(201);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;

  return {
    origin,
    subscribe() {
      const ua = createECDH('prime256v1');
      ua.generateKeys();
      const auth = randomBytes(16);
      const sub: TestSubscription = {
        endpoint: `${origin}/push/${randomBytes(12).toString('base64url')}`,
        keys: { p256dh: b64(ua.getPublicKey()), auth: b64(auth) },
        received: [],
      };
      subscriptions.set(sub.endpoint, { sub, ua, auth });
      return sub;
    },
    expectKey(publicKey) {
      expected = publicKey;
    },
    answerNext(statuses, endpoint = '*', headers = {}) {
      const list = queued.get(endpoint) ?? [];
      list.push(...statuses.map((status) => ({ status, headers })));
      queued.set(endpoint, list);
    },
    answerAlways(endpoint, status) {
      always.set(endpoint, status);
    },
    hold(on) {
      holding = on;
    },
    held: () => held,
    problems,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
