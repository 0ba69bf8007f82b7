// Expo's push service on loopback for the tests: it takes batches of up to 100 messages as
// Expo does, answers one ticket per message in order, and can be told that a token is not
// registered or that the next requests fail as a whole.
import { randomUUID } from 'node:crypto';
import http from 'node:http';

export type ExpoBatch = {
  messages: any[];
  /** Whether each message got an "ok" ticket. */
  ok: boolean[];
  headers: http.IncomingHttpHeaders;
  at: number;
};

export type ExpoPushService = {
  url: string;
  /** Batches that got tickets, in order. */
  batches: ExpoBatch[];
  /** Messages to this token get a DeviceNotRegistered ticket from now on. */
  unregister(token: string): void;
  /** The next requests fail as a whole with these statuses (429, 500). */
  answerNext(statuses: number[], headers?: Record<string, string>): void;
  /** Every request, with its status. */
  requests: { status: number; count: number }[];
  /** The messages to `token` that got an "ok" ticket. */
  received(token: string): any[];
  close(): Promise<void>;
};

const TOKEN = /^Expo(nent)?PushToken\[.+\]$/;

export async function startExpoPushService(): Promise<ExpoPushService> {
  const batches: ExpoBatch[] = [];
  const gone = new Set<string>();
  const queued: { status: number; headers: Record<string, string> }[] = [];
  const requests: { status: number; count: number }[] = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const reply = (status: number, body: unknown, headers: Record<string, string> = {}) => {
        res.writeHead(status, { 'content-type': 'application/json', ...headers });
        res.end(JSON.stringify(body));
      };
      let messages: any[];
      try {
        const parsed: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        messages = Array.isArray(parsed) ? parsed : [parsed];
      } catch {
        requests.push({ status: 400, count: 0 });
        return reply(400, { errors: [{ code: 'VALIDATION_ERROR', message: 'not JSON' }] });
      }
      const refuse = (status: number, body: unknown, headers?: Record<string, string>) => {
        requests.push({ status, count: messages.length });
        reply(status, body, headers);
      };
      if (req.method !== 'POST' || !req.url?.endsWith('/--/api/v2/push/send')) {
        return refuse(404, { errors: [{ code: 'NOT_FOUND', message: 'no such route' }] });
      }
      if (!String(req.headers['content-type']).startsWith('application/json')) {
        return refuse(400, { errors: [{ code: 'VALIDATION_ERROR', message: 'not JSON' }] });
      }
      if (messages.length > 100) {
        return refuse(400, {
          errors: [{ code: 'PUSH_TOO_MANY_NOTIFICATIONS', message: 'at most 100 at once' }],
        });
      }
      if (messages.some((m) => typeof m?.to !== 'string' || !TOKEN.test(m.to))) {
        return refuse(400, { errors: [{ code: 'VALIDATION_ERROR', message: '"to" is wrong' }] });
      }
      const next = queued.shift();
      if (next) return refuse(next.status, { errors: [{ code: 'FAILED' }] }, next.headers);
      const ok = messages.map((m) => !gone.has(m.to));
      batches.push({ messages, ok, headers: req.headers, at: Date.now() });
      requests.push({ status: 200, count: messages.length });
      reply(200, {
        data: messages.map((m, i) =>
          !ok[i]
            ? {
                status: 'error',
                message: `"${m.to}" is not a registered push notification recipient`,
                details: { error: 'DeviceNotRegistered', expoPushToken: m.to },
              }
            : { status: 'ok', id: randomUUID() },
        ),
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };

  return {
    url: `http://127.0.0.1:${port}/--/api/v2/push/send`,
    batches,
    unregister: (token) => void gone.add(token),
    answerNext(statuses, headers = {}) {
      queued.push(...statuses.map((status) => ({ status, headers })));
    },
    requests,
    received: (token) =>
      batches.flatMap((b) => b.messages.filter((m, i) => m.to === token && b.ok[i])),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
