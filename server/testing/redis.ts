// A Redis server for the tests of limits shared by several processes: a throwaway redis-server
// on a free port (Debian's redis-server), which the tests may stop and freeze; else REDIS_URL
// when one is given, whose server they leave alone; else none.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import net from 'node:net';

export type TestRedis = {
  url: string;
  /** Stops a server this file started; null for one it was given. */
  stop: (() => Promise<void>) | null;
  /** Sends a signal to a server this file started (SIGSTOP: alive but not answering). */
  signal: ((signal: NodeJS.Signals) => void) | null;
};

async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

const hasRedisServer = (): boolean =>
  spawnSync('redis-server', ['--version'], { stdio: 'ignore' }).status === 0;

export const redisAvailable = (): boolean => hasRedisServer() || Boolean(process.env.REDIS_URL);

export async function testRedis(): Promise<TestRedis> {
  if (!hasRedisServer()) return { url: process.env.REDIS_URL!, stop: null, signal: null };
  const port = await freePort();
  const child: ChildProcess = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`redis did not start:\n${output}`)), 10_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (/Ready to accept connections/.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`redis exited with ${code}:\n${output}`));
    });
  });
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
    signal: (signal) => void child.kill(signal),
  };
}
