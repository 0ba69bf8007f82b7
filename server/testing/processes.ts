// The real server as child processes, for the tests that kill one or run two side by side.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

const ROOT = path.resolve(__dirname, '../..');

export type Backend = {
  child: ChildProcess;
  /** The API root, e.g. http://127.0.0.1:41234/api */
  base: string;
  exited: Promise<void>;
};

/**
 * Starts `npm run server` on a free port with these settings added to the environment; `root`
 * is the checkout whose server runs (a benchmark compares two).
 */
export function startBackend(
  env: Record<string, string>,
  nodeOptions: string[] = [],
  root = ROOT,
): Promise<Backend> {
  const child = spawn(process.execPath, [...nodeOptions, '--import', 'tsx', 'server/server.ts'], {
    cwd: root,
    // Files under the test's DATA_DIR, whatever the shell says.
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      SMTP_URL: '',
      FILES_DIR: '',
      // Info: the line with the bound address is one.
      LOG_LEVEL: 'info',
      // Many requests at once from one address, and many password checks waiting.
      RATE_LIMITS: 'off',
      PASSWORD_HASH_QUEUE: '1000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Velbari backend at (http:\/\/127\.0\.0\.1:\d+\/api)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, base: match[1], exited });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
}

/** Ends a backend that still runs, at once. */
export async function killBackend(backend: Backend | null | undefined): Promise<void> {
  if (backend && backend.child.exitCode === null && backend.child.signalCode === null) {
    backend.child.kill('SIGKILL');
    await backend.exited;
  }
}

export type Reply = { status: number; body: any };

/** One API call over HTTP: JSON or a form, POST unless `method` says otherwise. */
export async function callBackend(
  base: string,
  apiToken: string,
  route: string,
  body?: unknown,
  options: { session?: string; method?: string } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { authorization: `Bearer ${apiToken}` };
  if (options.session) headers['x-session-token'] = options.session;
  let payload: string | FormData | undefined;
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const response = await fetch(base + route, {
    method: options.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body: payload,
  });
  return { status: response.status, body: (await response.json()) as any };
}

/** The code of the last mail to the address in the dev outbox of DATA_DIR. */
export function outboxCode(dataDir: string, email?: string): string {
  const lines = fs.readFileSync(path.join(dataDir, 'outbox.jsonl'), 'utf8').trim().split('\n');
  const mails = lines.map((l) => JSON.parse(l) as { to: string; code?: string });
  const mail = mails.reverse().find((m) => m.code && (email === undefined || m.to === email));
  if (!mail?.code) throw new Error(`no code was mailed to ${email ?? 'anyone'}`);
  return mail.code;
}

/** Calls `listener` with each whole line the stream brings. */
export function onLines(stream: Readable, listener: (line: string) => void): void {
  let buffer = '';
  stream.on('data', (chunk: Buffer) => {
    buffer += chunk.toString();
    let end: number;
    while ((end = buffer.indexOf('\n')) >= 0) {
      const line = buffer.slice(0, end);
      buffer = buffer.slice(end + 1);
      listener(line);
    }
  });
}

export type PlacedOrder = { orderID: string; committedAt: number };

export type OrderWriter = {
  /** Places a paid order at the merchant's shop from the other process. */
  place(email: string): Promise<PlacedOrder>;
  /** Places `count` paid orders there at once: each is placed or refused with its reason. */
  placeAtOnce(email: string, count: number): Promise<(PlacedOrder | { error: string })[]>;
  stop(): Promise<void>;
};

/** A second process that places orders in the database at `location` (file or postgres URL). */
export function startOrderWriter(location: string): Promise<OrderWriter> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/testing/orderWriter.ts', location],
    { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const waiting: ((line: string) => void)[] = [];
  onLines(child.stdout!, (line) => waiting.shift()?.(line));
  const nextLine = () => new Promise<string>((resolve) => waiting.push(resolve));
  const writer: OrderWriter = {
    async placeAtOnce(email, count) {
      const answer = nextLine();
      child.stdin!.write(`${email} ${count}\n`);
      return JSON.parse(await answer) as (PlacedOrder | { error: string })[];
    },
    async place(email) {
      const [result] = await writer.placeAtOnce(email, 1);
      if ('error' in result) throw new Error(result.error);
      return result;
    },
    async stop() {
      child.stdin!.end();
      await exited;
    },
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the order writer did not start')), 30_000);
    child.once('exit', (code) => reject(new Error(`the order writer exited with ${code}`)));
    void nextLine().then(() => {
      clearTimeout(timer);
      resolve(writer);
    });
  });
}
