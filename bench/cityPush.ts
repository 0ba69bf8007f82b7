// The push services of the city's devices, in a process of their own: Expo's push service (the
// tests' stand-in, which answers each batch with its tickets) and a browser push service built
// for load. The browser one checks every message's headers and VAPID JWT (each distinct JWT
// verified once: a backend signs a new one each second), answers 201 as a real service does,
// and records when each subscription was reached; it decrypts one message in SAMPLE, since
// decrypting all at thousands a second would make it the bottleneck. Every web subscription
// shares one P-256 key pair and auth secret, each with its own endpoint path: /push/<merchant>.
// Its first line is a PushStandIns; commands on stdin: "key K" (the backend's VAPID public
// key), "mark", "collect" (one PushReport line since the mark), "stop".
// Usage: node --import tsx bench/cityPush.ts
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
  /** [merchant id, arrival] for each web push taken */
  web: [string, number][];
  /** [merchant id, order number] of the web pushes decrypted */
  webSamples: [string, string][];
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

async function main(): Promise<void> {
  const expo = await startExpoPushService();
  const ua = createECDH('prime256v1');
  ua.generateKeys();
  const auth = randomBytes(16);
  let expected: string | null = null;
  const verified = new Set<string>();
  let taken = 0;
  let origin = '';
  const empty = (): PushReport => ({
    web: [],
    webSamples: [],
    expo: [],
    problems: [],
    problemCount: 0,
  });
  let report = empty();
  const problem = (why: string) => {
    report.problemCount++;
    if (report.problems.length < KEPT_PROBLEMS) report.problems.push(why);
  };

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

  function opened(merchant: string, body: Buffer): void {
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
        problem(`a decrypted message is not a new-order message: ${JSON.stringify(message)}`);
      } else {
        report.webSamples.push([merchant, orderID]);
      }
    } catch (err) {
      problem(`the body does not decrypt: ${(err as Error).message}`);
    }
  }

  const web = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const at = now();
      const merchant = ENDPOINT.exec(req.url ?? '')?.[1];
      if (req.method !== 'POST' || !merchant) {
        problem(`${req.method} ${req.url}: no such subscription`);
        return res.writeHead(404).end();
      }
      const wrong = refusal(req);
      if (wrong) {
        problem(wrong);
        return res.writeHead(400).end();
      }
      if (++taken % SAMPLE === 0) opened(merchant, Buffer.concat(chunks));
      report.web.push([merchant, at]);
      res.writeHead(201, { location: `${origin}/message/${taken}` }).end();
    });
  });
  await new Promise<void>((resolve) => web.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(web.address() as { port: number }).port}`;

  const collect = () => {
    for (const batch of expo.batches) {
      batch.messages.forEach((m: { to: string; data?: { orderID?: unknown } }, i) => {
        const merchant = EXPO_TOKEN.exec(m.to)?.[1];
        if (!batch.ok[i]) return;
        if (!merchant || typeof m.data?.orderID !== 'string') {
          problem(`an Expo message without its merchant or order: ${JSON.stringify(m)}`);
        } else {
          report.expo.push([merchant, m.data.orderID, batch.at]);
        }
      });
    }
    for (const r of expo.requests) if (r.status !== 200) problem(`Expo answered ${r.status}`);
    expo.batches.length = 0;
    expo.requests.length = 0;
  };

  const standIns: PushStandIns = {
    webOrigin: origin,
    expoUrl: expo.url,
    p256dh: ua.getPublicKey().toString('base64url'),
    auth: auth.toString('base64url'),
  };
  process.stdout.write(`${JSON.stringify(standIns)}\n`);
  const lines = readline.createInterface({ input: process.stdin });
  for await (const line of lines) {
    const [command, value] = line.trim().split(/\s+/);
    if (command === 'key') {
      expected = value;
    } else if (command === 'mark') {
      report = empty();
      expo.batches.length = 0;
      expo.requests.length = 0;
    } else if (command === 'collect') {
      collect();
      process.stdout.write(`${JSON.stringify(report)}\n`);
    } else if (command === 'stop') {
      break;
    }
  }
  web.closeAllConnections();
  web.close();
  await expo.close();
  process.exit(0);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
