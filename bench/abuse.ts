// The backend as a process under abuse, from loopback: peak RSS for concurrent uploads,
// connections that send their body slowly, a flood of wrong-password sign-ins with a real
// merchant signing in and a picture being downloaded meanwhile, and the reset lockout. Then a
// second backend (UPLOAD_QUOTA_MB=5, TRUST_PROXY=1): products created and deleted against the
// quota, one session opening many live-order waits, a client rotating X-Forwarded-For, and
// merchants trickling uploads into every slot; and, in process, the time of change-password
// with and without a live reset code.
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
import { multipartBody, startHarness } from '../server/testing/harness';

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
const DELETE_CYCLES = 40;
const LIVE_WAITERS = 200;
const CODE_SAMPLES = 300;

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

/** The backend on a new port with these settings; resolves once it answers. */
async function startServer(dataDir: string, env: Record<string, string>): Promise<ChildProcess> {
  port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      API_TOKEN: token,
      SMTP_URL: '',
      LOG_LEVEL: 'error',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let exited: number | null = null;
  child.once('exit', (code) => (exited = code ?? -1));
  const end = Date.now() + 30_000;
  for (;;) {
    if (exited !== null) throw new Error(`the backend exited with ${exited} at start`);
    try {
      if ((await call('GET', '/api/categories/view-categories')).status === 200) return child;
    } catch {
      // not up yet
    }
    if (Date.now() > end) {
      child.kill('SIGKILL');
      throw new Error('the backend did not start');
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function merchantOf(session: string, email: string) {
  const profile = await call('POST', '/api/merchants/view-profile-single-email', {
    body: { email },
    session,
    from: address.merchant,
  });
  const id = profile.body[0]._id as string;
  const shop = await call('POST', '/api/shops/view-shop-by-owner', {
    body: { owner_id: id },
    session,
    from: address.merchant,
  });
  return { id, shop: shop.body[0] as { _id: string; images: string[] } };
}

function storedBytes(dataDir: string): { bytes: number; files: number } {
  const dir = path.join(dataDir, 'files');
  let bytes = 0;
  let files = 0;
  for (const name of fs.readdirSync(dir)) {
    bytes += fs.statSync(path.join(dir, name)).size;
    files += 1;
  }
  return { bytes, files };
}

/** Products with a 4 MB picture created and deleted in turn, against a quota of 5 MB. */
async function deleteCycles(dataDir: string, session: string, shopId: string) {
  const [sub] = (await call('GET', '/api/subcategories/view-subcategories')).body as {
    id: string;
    category: { id: string };
  }[];
  const picture = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    randomBytes(4_000_000 - 8),
  ]);
  const before = storedBytes(dataDir);
  const started = performance.now();
  const statuses: number[] = [];
  for (let i = 0; i < DELETE_CYCLES; i++) {
    const created = await call('POST', '/api/products/create-product-shop-owner', {
      session,
      from: address.upload,
      form: multipartBody([
        { name: 'shop', value: shopId },
        { name: 'images', filename: 'big.png', type: 'image/png', data: picture },
        { name: 'name', value: `Cycle ${i}` },
        { name: 'price', value: '10' },
        { name: 'category', value: sub.category.id },
        { name: 'subcategory', value: sub.id },
      ]),
    });
    statuses.push(created.status);
    if (created.status !== 201) continue;
    const gone = await call('DELETE', `/api/products/${created.body._id}`, {
      session,
      from: address.upload,
    });
    statuses.push(gone.status);
  }
  const after = storedBytes(dataDir);
  console.log(
    `${DELETE_CYCLES} create-and-delete cycles of a 4 MB product (UPLOAD_QUOTA_MB=5) in ${ms(performance.now() - started)}: ` +
      `answers ${count(statuses)}; on disk ${after.bytes - before.bytes} bytes more than before (${after.files - before.files} files)`,
  );
}

/** Requests for the live signal with the version held, from one session, then another merchant's. */
async function liveWaiters(
  own: { session: string; id: string },
  other: { session: string; id: string },
) {
  const ask = (who: { session: string; id: string }, version?: string) =>
    call('POST', '/api/orders/wait-for-change', {
      body: { owner: who.id, ...(version === undefined ? {} : { version }) },
      session: who.session,
      from: address.merchant,
    });
  const version = (await ask(own)).body.version as string;
  const otherVersion = (await ask(other)).body.version as string;
  const waits = Array.from({ length: LIVE_WAITERS }, () => ask(own, version));
  const refused = await Promise.all(
    waits.map((w) => Promise.race([w, new Promise<null>((r) => setTimeout(r, 1000, null))])),
  );
  const atOnce = refused.filter((a): a is Answer => a !== null);
  const theirs = await ask(other, otherVersion);
  await Promise.all(waits);
  console.log(
    `${LIVE_WAITERS} live-order waits from one session: ${LIVE_WAITERS - atOnce.length} held, ` +
      `${count(atOnce.map((a) => a.status))} at once (slowest ${ms(Math.max(0, ...atOnce.map((a) => a.ms)))}); ` +
      `another merchant's wait meanwhile: ${theirs.status} after ${ms(theirs.ms)} (held, as it should be)`,
  );
}

/** Sign-ins whose left-most X-Forwarded-For changes each time, behind one proxy (TRUST_PROXY=1). */
async function rotatingForwardedFor() {
  const statuses: number[] = [];
  for (let i = 0; i < 25; i++) {
    const answer = await new Promise<number>((resolve, reject) => {
      const body = JSON.stringify({ email: `rotate${i}@bench.example`, password: 'Wrong-pass-9' });
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/api/merchants/signin',
          localAddress: address.slow,
          agent: false,
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
            // The client's own entry, then the one the proxy appended.
            'x-forwarded-for': `198.51.100.${i + 1}, 203.0.113.50`,
          },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
    statuses.push(answer);
  }
  console.log(
    `25 sign-ins rotating the left-most X-Forwarded-For (TRUST_PROXY=1): ${count(statuses)}`,
  );
}

/** A profile document sent at about `bytesPerSecond`, until `stop` is called. */
function trickle(session: string, bytesPerSecond: number) {
  const boundary = 'velbari-trickle';
  let answer: number | null = null;
  let message = '';
  const req = http.request({
    host: '127.0.0.1',
    port,
    method: 'PATCH',
    path: '/api/merchants/update-profile-file-data',
    localAddress: address.upload,
    agent: false,
    headers: {
      authorization: `Bearer ${token}`,
      'x-session-token': session,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
  });
  req.on('response', (res) => {
    answer = res.statusCode ?? 0;
    res.on('data', (c: Buffer) => (message += c.toString()));
  });
  req.on('error', () => undefined);
  req.write(
    `--${boundary}\r\nContent-Disposition: form-data; name="user_id"; filename="id.png"\r\n` +
      `Content-Type: image/png\r\n\r\n`,
  );
  req.write(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const drip = setInterval(() => req.write(Buffer.alloc(bytesPerSecond / 10, 1)), 100);
  return {
    answer: () => answer,
    message: () => message,
    stop: () => {
      clearInterval(drip);
      req.destroy();
    },
  };
}

/** Eight merchants trickling four uploads each just above the floor rate, then a ninth's upload. */
async function tricklingSlots(dataDir: string) {
  const sessions: string[] = [];
  for (let i = 0; i <= 8; i++) {
    const email = `trickle${i}@bench.example`;
    await signUp(dataDir, email, 'Trickling-slowly-5');
    sessions.push(await signIn(dataDir, email, 'Trickling-slowly-5'));
  }
  const tricklers = sessions.slice(0, 8).flatMap((s) => [0, 1, 2, 3].map(() => trickle(s, 3000)));
  await new Promise((r) => setTimeout(r, 2000));
  const boundary = 'velbari-newcomer';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="user_id"; filename="id.png"\r\n` +
        `Content-Type: image/png\r\n\r\n`,
    ),
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(50_000, 2),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const newcomer = await call('PATCH', '/api/merchants/update-profile-file-data', {
    session: sessions[8],
    from: address.merchant,
    form: { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } },
  });
  await new Promise((r) => setTimeout(r, 300));
  const gaveWay = tricklers.filter((t) => t.answer() !== null);
  for (const t of tricklers) t.stop();
  console.log(
    `32 uploads trickling at 3 KB/s from 8 merchants (the defaults), then a 9th merchant's upload: ` +
      `${newcomer.status} in ${ms(newcomer.ms)}; tricklers answered meanwhile: ${count(gaveWay.map((t) => t.answer()!)) || 'none'}`,
  );
}

/** change-password with a wrong code, for an address with a live reset code and one without. */
async function codeTiming() {
  const h = await startHarness({ passwordHashLogN: 12 });
  try {
    const withCode = await h.merchant('coded');
    const without = await h.merchant('uncoded');
    await h.call('POST', '/api/merchants/reset-password', { body: { email: withCode.email } });
    await h.ctx.background.idle();
    const times = { live: [] as number[], none: [] as number[] };
    const body = (email: string) => ({
      email,
      password: 'New-passw0rd-1',
      confirmpassword: 'New-passw0rd-1',
      otp: '000000',
    });
    for (let i = 0; i < CODE_SAMPLES; i++) {
      for (const [kind, email] of [
        ['live', withCode.email],
        ['none', without.email],
      ] as const) {
        const t0 = performance.now();
        await h.call('PUT', '/api/merchants/change-password', { body: body(email) });
        times[kind].push(performance.now() - t0);
      }
      // Five wrong tries spend a code, and five codes a window: a fresh one in a later window.
      if (i % 3 === 2) {
        h.advanceClock(16 * 60_000);
        await h.call('POST', '/api/merchants/reset-password', { body: { email: withCode.email } });
        await h.ctx.background.idle();
      }
    }
    const median = (v: number[]) => quantile(v, 0.5);
    console.log(
      `change-password with a wrong code, ${CODE_SAMPLES} each (in process, SQLite): live reset code median ` +
        `${median(times.live).toFixed(3)} ms, no code ${median(times.none).toFixed(3)} ms, ` +
        `difference ${(median(times.live) - median(times.none)).toFixed(3)} ms`,
    );
  } finally {
    await h.close();
  }
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-abuse-'));
  const bounded = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-abuse-bounds-'));
  let child: ChildProcess | null = null;
  try {
    child = await startServer(dataDir, {
      LOG_LEVEL: 'warn',
      REQUEST_TIMEOUT_MS: String(SLOW_TIMEOUT_MS),
      // A held wait must end before the request timeout, or the backend does not start.
      LIVE_WAIT_SECONDS: '5',
      // The uploads below are one merchant's: the memory they take is what is measured.
      UPLOADS_PER_MERCHANT: String(UPLOADS),
    });
    const pid = child.pid!;
    const session = await signIn(dataDir, DEMO_EMAIL, DEMO_PASSWORD);
    const { id: merchantId, shop } = await merchantOf(session, DEMO_EMAIL);
    const products = await call('POST', '/api/products/view-products-by-owner', {
      body: { owner: merchantId },
      session,
      from: address.merchant,
    });
    const victim = 'victim@bench.example';
    await signUp(dataDir, victim, 'Victim-of-guesses-3');

    console.log(`Backend pid ${pid}, RSS at rest ${mb(rssOf(pid))}`);
    await uploads(pid, session, merchantId, products.body[0]._id);
    await slowBodies(session);
    await flood(dataDir, victim, shop.images[0]);
    console.log(`  RSS after the flood ${mb(rssOf(pid))}`);
    await lockout(dataDir);
    child.kill('SIGKILL');

    child = await startServer(bounded, {
      UPLOAD_QUOTA_MB: '5',
      TRUST_PROXY: '1',
      LIVE_WAIT_SECONDS: '3',
    });
    const own = await signIn(bounded, DEMO_EMAIL, DEMO_PASSWORD);
    const mine = await merchantOf(own, DEMO_EMAIL);
    await deleteCycles(bounded, own, mine.shop._id);
    const otherEmail = 'other@bench.example';
    await signUp(bounded, otherEmail, 'Another-merchant-4');
    const theirs = await signIn(bounded, otherEmail, 'Another-merchant-4');
    await liveWaiters(
      { session: own, id: mine.id },
      { session: theirs, id: (await merchantOf(theirs, otherEmail)).id },
    );
    await rotatingForwardedFor();
    await tricklingSlots(bounded);
    child.kill('SIGKILL');
    child = null;
    await codeTiming();
  } finally {
    child?.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(bounded, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
