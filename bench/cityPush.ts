// A push service of the city's devices, in a process of its own (one per kind, so that neither
// waits on the other's thread): Expo's push service (the tests' stand-in, which answers each
// batch with its tickets) or a browser push service built for load. The browser one checks
// every message's headers and VAPID JWT (each distinct JWT verified once: a backend signs a new
// one each second), answers 201 as a real service does, and records when each subscription was
// reached; it decrypts one message in SAMPLE, since decrypting all at thousands a second would
// make it the bottleneck. Every web subscription shares one P-256 key pair and auth secret,
// each with its own endpoint path: /push/<merchant>.
// Its first line is its part of PushStandIns; commands on stdin: "key K" (the backend's VAPID
// public key), "mark" (forgets what arrived so far), "collect" (one PushReport line of what
// arrived since the last collect or mark), "stop".
// Usage: node --import tsx bench/cityPush.ts web|expo
import { createECDH, randomBytes } from 'node:crypto';
import http from 'node:http';
import readline from 'node:readline';

import { startExpoPushService } from '../server/testing/expoPushService';
import { decrypt, vapidProblem } from '../server/testing/webPushService';

export type PushStandIns = {
  /** The browser push service's origin (WEB_PUSH_ENDPOINTS) */
  webOrigin: string;
  /** EXPO_PUSH_URL */
  expoUrl: string;
  /** The keys every web subscription is registered with. */
  p256dh: string;
  auth: string;
};

export type PushReport = {
  /** [merchant id, arrival, and the order number when it was decrypted] per web push taken */
  web: [string, number, string?][];
  /** [merchant id, order number, arrival] for each Expo message given an "ok" ticket */
  expo: [string, string, number][];
  /** Requests that broke the protocol (the first few, with why) and how many in all. */
  problems: string[];
  problemCount: number;
};

const SAMPLE = 100;
const KEPT_PROBLEMS = 10;
const ENDPOINT = /^\/push\/([0-9a-f]{24})$/;
const EXPO_TOKEN = /^ExponentPushToken\[([0-9a-f]{24})\]$/;

const now = () => performance.timeOrigin + performance.now();

const empty = (): PushReport => ({
  web: [],
  expo: [],
  problems: [],
  problemCount: 0,
});

type Service = {
  info: Partial<PushStandIns>;
  /** Adds what arrived since the last call to the report. */
  collect(report: PushReport): void;
  expect(publicKey: string): void;
  close(): Promise<void>;
};

function problem(report: PushReport, why: string): void {
  report.problemCount++;
  if (report.problems.length < KEPT_PROBLEMS) report.problems.push(why);
}

async function expoService(): Promise<Service> {
  const expo = await startExpoPushService();
  return {
    info: { expoUrl: expo.url },
    collect(report) {
      for (const batch of expo.batches) {
        batch.messages.forEach((m: { to: string; data?: { orderID?: unknown } }, i) => {
          const merchant = EXPO_TOKEN.exec(m.to)?.[1];
          if (!batch.ok[i]) return;
          if (!merchant || typeof m.data?.orderID !== 'string') {
            problem(report, `an Expo message without its merchant or order: ${JSON.stringify(m)}`);
          } else {
            report.expo.push([merchant, m.data.orderID, batch.at]);
          }
        });
      }
      for (const r of expo.requests) {
        if (r.status !== 200) problem(report, `Expo answered ${r.status}`);
      }
      expo.batches.length = 0;
      expo.requests.length = 0;
    },
    expect: () => undefined,
    close: () => expo.close(),
  };
}

async function webService(): Promise<Service> {
  const ua = createECDH('prime256v1');
  ua.generateKeys();
  const auth = randomBytes(16);
  let expected: string | null = null;
  const verified = new Set<string>();
  let taken = 0;
  let origin = '';
  let since = empty();

  /** Why the message is not one a browser push service takes, or null. */
  function refusal(req: http.IncomingMessage): string | null {
    const authorization = req.headers.authorization ?? '';
    if (!verified.has(authorization)) {
      const wrong = vapidProblem(authorization, origin, expected);
      if (wrong) return wrong;
      if (verified.size > 10_000) verified.clear();
      verified.add(authorization);
    }
    if (req.headers['content-encoding'] !== 'aes128gcm') return 'Content-Encoding is not aes128gcm';
    if (!/^\d+$/.test(String(req.headers.ttl ?? ''))) return 'no TTL header';
    if (req.headers.urgency !== 'high') return `Urgency is ${req.headers.urgency}, not high`;
    return null;
  }

  /** The order number of a new-order message, or undefined (and a problem) for another. */
  function opened(body: Buffer): string | undefined {
    try {
      const message = JSON.parse(decrypt(body, ua, auth).toString('utf8')) as Record<
        string,
        unknown
      >;
      const { orderID } = message;
      if (
        typeof orderID !== 'string' ||
        message.title !== `New order ${orderID}` ||
        typeof message.body !== 'string' ||
        message.url !== '/Orders'
      ) {
        problem(
          since,
          `a decrypted message is not a new-order message: ${JSON.stringify(message)}`,
        );
        return undefined;
      }
      return orderID;
    } catch (err) {
      problem(since, `the body does not decrypt: ${(err as Error).message}`);
      return undefined;
    }
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const at = now();
      const merchant = ENDPOINT.exec(req.url ?? '')?.[1];
      if (req.method !== 'POST' || !merchant) {
        problem(since, `${req.method} ${req.url}: no such subscription`);
        return res.writeHead(404).end();
      }
      const wrong = refusal(req);
      if (wrong) {
        problem(since, wrong);
        return res.writeHead(400).end();
      }
      const orderID = ++taken % SAMPLE === 0 ? opened(Buffer.concat(chunks)) : undefined;
      since.web.push(orderID === undefined ? [merchant, at] : [merchant, at, orderID]);
      res.writeHead(201, { location: `${origin}/message/${taken}` }).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  return {
    info: {
      webOrigin: origin,
      p256dh: ua.getPublicKey().toString('base64url'),
      auth: auth.toString('base64url'),
    },
    collect(report) {
      // concat: a phase's arrivals are too many to spread as arguments.
      report.web = report.web.concat(since.web);
      report.problems.push(...since.problems.slice(0, KEPT_PROBLEMS - report.problems.length));
      report.problemCount += since.problemCount;
      since = empty();
    },
    expect(publicKey) {
      expected = publicKey;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function main(): Promise<void> {
  const service = process.argv[2] === 'expo' ? await expoService() : await webService();
  let report = empty();
  process.stdout.write(`${JSON.stringify(service.info)}\n`);
  const lines = readline.createInterface({ input: process.stdin });
  for await (const line of lines) {
    const [command, value] = line.trim().split(/\s+/);
    if (command === 'key') {
      service.expect(value);
    } else if (command === 'mark') {
      service.collect(empty());
      report = empty();
    } else if (command === 'collect') {
      service.collect(report);
      process.stdout.write(`${JSON.stringify(report)}\n`);
      report = empty();
    } else if (command === 'stop') {
      break;
    }
  }
  await service.close();
  process.exit(0);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
