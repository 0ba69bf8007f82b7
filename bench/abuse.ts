// The backend as a process under abuse, from loopback: peak RSS for concurrent uploads,
// connections that send their body slowly, a flood of wrong-password sign-ins with a real
// merchant signing in and a picture being downloaded meanwhile, and the reset lockout.
// Each client kind connects from its own loopback address, as different machines would.
// Usage: node --import tsx bench/abuse.ts [flood seconds, default 20] [flood connections, default 200]
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/demo/seed';
import { multipartBody } from '../server/testing/harness';

type Result = { statusCodeStats: Record<string, { count: number }>; requests: { total: number } };

/** The flood runs in a process of its own, so that it does not slow the measuring client. */
function autocannon(options: {
  url: string;
  method: string;
  connections: number;
  duration: number;
  headers: Record<string, string>;
  body: string;
}): Promise<Result> {
  const cli = createRequire(__filename).resolve('autocannon/autocannon.js');
  const args = [cli, '-j', '-n', '-c', String(options.connections), '-d', String(options.duration)];
  args.push('-m', options.method, '-b', options.body);
  for (const [k, v] of Object.entries(options.headers)) args.push('-H', `${k}=${v}`);
  args.push(options.url);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => {
      try {
        resolve(JSON.parse(out) as Result);
      } catch {
        reject(new Error(`autocannon exited with ${code}: ${out.slice(0, 200)}`));
      }
    });
  });
}

const floodSeconds = Math.min(120, Math.max(1, Number(process.argv[2] ?? 20)));
const floodConnections = Math.min(1000, Math.max(1, Number(process.argv[3] ?? 200)));
const UPLOADS = 20;
const UPLOAD_BYTES = 4_999_000;
const SLOW_CONNECTIONS = 100;
const SLOW_TIMEOUT_MS = 10_000;
const SLOW_WATCH_MS = 30_000;

const root = path.resolve(__dirname, '..');
const token = randomBytes(32).toString('base64url');
const address = {
  flood: '127.0.0.1',
  merchant: '127.0.0.2',
  upload: '127.0.0.3',
  slow: '127.0.0.4',
};

type Answer = { status: number; body: any; ms: number };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

let port = 0;

function call(
  method: string,
  url: string,
  options: {
    body?: unknown;
    form?: ReturnType<typeof multipartBody>;
    session?: string;
    from?: string;
    agent?: http.Agent;
  } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  let payload: Buffer | undefined;
  if (options.form) {
    payload = options.form.payload;
    Object.assign(headers, options.form.headers);
  } else if (options.body !== undefined) {
    payload = Buffer.from(JSON.stringify(options.body));
    headers['content-type'] = 'application/json';
  }
  if (options.session) headers['x-session-token'] = options.session;
  if (payload) headers['content-length'] = String(payload.length);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        headers,
        localAddress: options.from,
        agent: options.agent ?? false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          let body: unknown = text;
          try {
            body = JSON.parse(text);
          } catch {
            // a file or text
          }
          resolve({ status: res.statusCode ?? 0, body, ms: performance.now() - started });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) * 1024;
}

const mb = (bytes: number) => `${(bytes / 1048576).toFixed(0)} MB`;
const ms = (v: number) => (v >= 1000 ? `${(v / 1000).toFixed(2)} s` : `${v.toFixed(0)} ms`);

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;
}

function readCode(dataDir: string, email: string, after: number): Promise<string> {
  const file = path.join(dataDir, 'outbox.jsonl');
  const end = Date.now() + 15_000;
  return new Promise((resolve, reject) => {
    const look = () => {
      const mails = fs.existsSync(file)
        ? fs
            .readFileSync(file, 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((l) => JSON.parse(l) as { to: string; code?: string })
            .filter((m) => m.to === email && m.code)
        : [];
      if (mails.length > after) return resolve(mails[mails.length - 1].code!);
      if (Date.now() > end) return reject(new Error(`no code for ${email}`));
      setTimeout(look, 50);
    };
    look();
  });
}

function codesSent(dataDir: string, email: string): number {
  const file = path.join(dataDir, 'outbox.jsonl');
  if (!fs.existsSync(file)) return 0;
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l.includes(`"to":"${email}"`)).length;
}

async function signIn(dataDir: string, email: string, password: string): Promise<string> {
  const before = codesSent(dataDir, email);
  const first = await call('POST', '/api/merchants/signin', {
    body: { email, password },
    from: address.merchant,
  });
  if (first.status !== 200)
    throw new Error(`sign-in: ${first.status} ${JSON.stringify(first.body)}`);
  const otp = await readCode(dataDir, email, before);
  const second = await call('POST', '/api/merchants/signin-otp', {
    body: { otp, email, phone: {}, password, firstname: {}, lastname: {} },
    from: address.merchant,
  });
  if (second.status !== 200) throw new Error(`sign-in code: ${second.status}`);
  return second.body.token as string;
}

async function signUp(dataDir: string, email: string, password: string): Promise<void> {
  const form = { firstname: 'Bench', lastname: 'Merchant', phone: '0911000999', email, password };
  const first = await call('POST', '/api/merchants/signup', { body: form, from: address.merchant });
  if (first.status !== 201)
    throw new Error(`sign-up: ${first.status} ${JSON.stringify(first.body)}`);
  const otp = await readCode(dataDir, email, 0);
  const second = await call('POST', '/api/merchants/signup-otp', {
    body: { otp, ...form },
    from: address.merchant,
  });
  if (second.status !== 200) throw new Error(`sign-up code: ${second.status}`);
}

async function uploads(pid: number, session: string, merchantId: string, productId: string) {
  const picture = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    randomBytes(UPLOAD_BYTES - 8),
  ]);
  const form = () =>
    multipartBody([
      { name: 'product', value: productId },
      { name: 'media', filename: 'big.png', type: 'image/png', data: picture },
      { name: 'merchant', value: merchantId },
    ]);
  const forms = Array.from({ length: UPLOADS }, form);
  await new Promise((r) => setTimeout(r, 500));
  const base = rssOf(pid);
  let peak = base;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssOf(pid));
  }, 5);
  const answers = await Promise.all(
    forms.map((f) =>
      call('POST', '/api/posts/create-post', { form: f, session, from: address.upload }),
    ),
  );
  clearInterval(sampler);
  peak = Math.max(peak, rssOf(pid));
  const statuses = count(answers.map((a) => a.status));
  console.log(
    `${UPLOADS} concurrent ${mb(UPLOAD_BYTES)} uploads: RSS ${mb(base)} → peak ${mb(peak)} (+${mb(peak - base)}); answers ${statuses}; slowest ${ms(Math.max(...answers.map((a) => a.ms)))}`,
  );
}

function count(values: (string | number)[]): string {
  const counts = new Map<string | number, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts].map(([k, n]) => `${k}×${n}`).join(' ');
}

/** Connections that send headers and then one body byte a second, to JSON and multipart. */
async function slowBodies(session: string) {
  const started = Date.now();
  const closedAfter: number[] = [];
  const answered: number[] = [];
  const sockets: net.Socket[] = [];
  for (let i = 0; i < SLOW_CONNECTIONS; i++) {
    const multipart = i % 2 === 1;
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: address.slow });
    sockets.push(socket);
    const type = multipart ? 'multipart/form-data; boundary=xyz' : 'application/json';
    const url = multipart ? '/api/posts/create-post' : '/api/merchants/signin';
    socket.write(
      `POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
        `X-Session-Token: ${session}\r\nContent-Type: ${type}\r\nContent-Length: 100000\r\n\r\n`,
    );
    socket.on('data', () => answered.push(Date.now() - started));
    socket.on('error', () => undefined);
    socket.on('close', () => closedAfter.push(Date.now() - started));
  }
  const drip = setInterval(() => {
    for (const s of sockets) if (!s.destroyed) s.write(' ');
  }, 1000);
  while (closedAfter.length < SLOW_CONNECTIONS && Date.now() - started < SLOW_WATCH_MS) {
    await new Promise((r) => setTimeout(r, 200));
  }
  clearInterval(drip);
  const open = SLOW_CONNECTIONS - closedAfter.length;
  for (const s of sockets) s.destroy();
  console.log(
    `${SLOW_CONNECTIONS} slow-body connections (request timeout set to ${ms(SLOW_TIMEOUT_MS)}): ` +
      `${closedAfter.length} closed by the server (last after ${closedAfter.length ? ms(Math.max(...closedAfter)) : '-'}), ` +
      `${answered.length} got an answer, ${open} still open after ${ms(SLOW_WATCH_MS)}`,
  );
}

async function flood(dataDir: string, victim: string, pictureName: string) {
  const body = JSON.stringify({ email: victim, password: 'wrong-password-guess' });
  const signIns: Answer[] = [];
  const downloads: Answer[] = [];
  let running = true;
  const attack = autocannon({
    url: `http://127.0.0.1:${port}/api/merchants/signin`,
    method: 'POST',
    connections: floodConnections,
    duration: floodSeconds,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body,
  });
  // The app's image views keep their connection, as a browser or phone does.
  const keepAlive = new http.Agent({
    keepAlive: true,
    maxSockets: 1,
    localAddress: address.merchant,
  });
  const downloader = (async () => {
    await new Promise((r) => setTimeout(r, 1000));
    while (running) {
      downloads.push(await call('GET', `/api/images/${pictureName}`, { agent: keepAlive }));
      await new Promise((r) => setTimeout(r, 250));
    }
  })();
  const merchant = (async () => {
    await new Promise((r) => setTimeout(r, 2000));
    // Four sign-ins spread over the flood: the code limit allows five mails a window.
    for (let i = 0; i < 4 && running; i++) {
      signIns.push(
        await call('POST', '/api/merchants/signin', {
          body: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
          from: address.merchant,
        }),
      );
      await new Promise((r) => setTimeout(r, (floodSeconds * 1000) / 6));
    }
  })();
  const result = await attack;
  running = false;
  await Promise.all([downloader, merchant]);
  keepAlive.destroy();
  const stats = Object.entries(result.statusCodeStats)
    .map(([code, s]) => `${code}×${s.count}`)
    .join(' ');
  console.log(
    `Guess flood, ${floodConnections} connections for ${floodSeconds} s: ${result.requests.total} guesses, answers ${stats}`,
  );
  console.log(
    `  real sign-in meanwhile: ${signIns.map((a) => `${a.status} in ${ms(a.ms)}`).join(', ') || 'none finished'}`,
  );
  const d = downloads.map((a) => a.ms);
  console.log(
    `  picture download meanwhile (${downloads.length}, ${count(downloads.map((a) => a.status))}): median ${ms(quantile(d, 0.5))}, p95 ${ms(quantile(d, 0.95))}, max ${ms(Math.max(...d))}`,
  );
  void dataDir;
}

async function lockout(dataDir: string) {
  const owner = 'owner@bench.example';
  const password = 'Owner-of-the-shop-7';
  await signUp(dataDir, owner, password);
  const resets: number[] = [];
  for (let i = 0; i < 4; i++) {
    resets.push(
      (
        await call('POST', '/api/merchants/reset-password', {
          body: { email: owner },
          from: address.slow,
        })
      ).status,
    );
  }
  const signInAnswer = await call('POST', '/api/merchants/signin', {
    body: { email: owner, password },
    from: address.merchant,
  });
  console.log(
    `Lockout: 4 resets by a stranger (${resets.join(', ')}), then the owner's sign-in answers ${signInAnswer.status}` +
      (signInAnswer.status === 200 ? '' : ` "${signInAnswer.body?.message}"`),
  );
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-abuse-'));
  port = await freePort();
  let child: ChildProcess | null = null;
  try {
    child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
      cwd: root,
      env: {
        ...process.env,
        NODE_ENV: 'development',
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        API_TOKEN: token,
        SMTP_URL: '',
        LOG_LEVEL: 'warn',
        REQUEST_TIMEOUT_MS: String(SLOW_TIMEOUT_MS),
        // The uploads below are one merchant's: the memory they take is what is measured.
        UPLOADS_PER_MERCHANT: String(UPLOADS),
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const end = Date.now() + 30_000;
    for (;;) {
      try {
        if ((await call('GET', '/api/categories/view-categories')).status === 200) break;
      } catch {
        // not up yet
      }
      if (Date.now() > end) throw new Error('the backend did not start');
      await new Promise((r) => setTimeout(r, 200));
    }
    const pid = child.pid!;
    const session = await signIn(dataDir, DEMO_EMAIL, DEMO_PASSWORD);
    const profile = await call('POST', '/api/merchants/view-profile-single-email', {
      body: { email: DEMO_EMAIL },
      session,
      from: address.merchant,
    });
    const merchantId = profile.body[0]._id as string;
    const products = await call('POST', '/api/products/view-products-by-owner', {
      body: { owner: merchantId },
      session,
      from: address.merchant,
    });
    const shops = await call('POST', '/api/shops/view-shop-by-owner', {
      body: { owner_id: merchantId },
      session,
      from: address.merchant,
    });
    const victim = 'victim@bench.example';
    await signUp(dataDir, victim, 'Victim-of-guesses-3');

    console.log(`Backend pid ${pid}, RSS at rest ${mb(rssOf(pid))}`);
    await uploads(pid, session, merchantId, products.body[0]._id);
    await slowBodies(session);
    await flood(dataDir, victim, shops.body[0].images[0]);
    console.log(`  RSS after the flood ${mb(rssOf(pid))}`);
    await lockout(dataDir);
  } finally {
    child?.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
