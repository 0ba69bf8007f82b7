// The processes of one command (`npm start`, `npm run dev`) run as a unit: a signal to the
// command reaches each of them and whatever they started, and when one of the long-running
// ones ends by itself, the others are stopped with it. When the command itself is gone without
// a word (kill -9), each of them ends on its own (endWithParent.cjs).
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import type { Readable } from 'node:stream';

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

const PARENT_WATCH = path.join(__dirname, 'endWithParent.cjs');
/** How often a command looks whether the process that started it is still there. */
const PARENT_POLL_MS = 300;

/** A child's environment, so that the child stops when this process is gone. */
export function watchingParent(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const preload = `--require ${JSON.stringify(PARENT_WATCH)}`;
  return {
    ...env,
    VELBARI_PARENT_PID: String(process.pid),
    NODE_OPTIONS: [env.NODE_OPTIONS, preload].filter(Boolean).join(' '),
  };
}

export type GroupOptions = {
  /** How long a stopped child may take before it is killed. */
  graceMs?: number;
  log?: (line: string) => void;
};

export class ProcessGroup {
  /** Settles with this command's exit code once everything has ended. */
  readonly done: Promise<number>;
  private readonly live = new Set<ChildProcess>();
  /** Children stopped with a signal of their own instead of the one the group got. */
  private readonly stopWith = new Map<ChildProcess, NodeJS.Signals>();
  private stopRequested = false;
  private stopAt = 0;
  private exitCode = 0;
  private settle!: (code: number) => void;
  private killTimer: NodeJS.Timeout | undefined;
  private readonly graceMs: number;
  private readonly log: (line: string) => void;

  constructor(options: GroupOptions = {}) {
    this.graceMs = options.graceMs ?? 10_000;
    this.log = options.log ?? ((line) => console.error(line));
    this.done = new Promise((resolve) => (this.settle = resolve));
  }

  get stopping(): boolean {
    return this.stopRequested;
  }

  /**
   * Stops the group on Ctrl-C, SIGTERM or a closed terminal; another signal a second later kills
   * at once. (On Ctrl-C the terminal and npm each deliver one SIGINT, at the same moment.)
   */
  handleSignals(): this {
    for (const signal of STOP_SIGNALS) process.on(signal, () => this.stop(signal));
    return this;
  }

  /**
   * Stops the group when the process that started this command is gone (npm killed with
   * SIGKILL passes nothing on): this process is then handed to another parent.
   */
  endWithParent(): this {
    const parent = process.ppid;
    const watch = setInterval(() => {
      if (process.ppid === parent) return;
      clearInterval(watch);
      this.log('the command that started this one is gone: stopping');
      this.stop('SIGTERM');
    }, PARENT_POLL_MS);
    watch.unref();
    return this;
  }

  /** A long-running process: when it ends by itself, the group stops with its exit code. */
  service(name: string, command: string, args: string[], options: SpawnOptions): ChildProcess {
    const child = this.start(command, args, options);
    this.onEnd(child, (code, signal) => {
      if (this.stopRequested) return;
      this.exitCode = code ?? 1;
      this.log(`${name} ended (${code !== null ? `exit code ${code}` : signal}): stopping`);
      this.stop('SIGTERM');
    });
    return child;
  }

  /**
   * A step that runs to its end (a build); gives its exit code, or null when stopped. It is
   * killed outright when the group stops: `expo export` can take more than 20 s to act on
   * SIGINT or SIGTERM, and a build broken off is worth nothing.
   */
  task(command: string, args: string[], options: SpawnOptions): Promise<number | null> {
    const child = this.start(command, args, options, 'SIGKILL');
    return new Promise((resolve) =>
      this.onEnd(child, (code) => resolve(this.stopRequested ? null : code)),
    );
  }

  /** Passes the signal on to every process; after the grace period, or at a second call, kills. */
  stop(signal: NodeJS.Signals): void {
    if (this.stopRequested) {
      if (Date.now() - this.stopAt >= 1000) this.killAll('SIGKILL');
      return;
    }
    this.stopRequested = true;
    this.stopAt = Date.now();
    if (this.live.size === 0) {
      this.settle(this.exitCode);
      return;
    }
    this.killAll(signal);
    this.killTimer = setTimeout(() => {
      this.log(`still running after ${this.graceMs / 1000} s: killing`);
      this.killAll('SIGKILL');
    }, this.graceMs);
    this.killTimer.unref();
  }

  private start(
    command: string,
    args: string[],
    options: SpawnOptions,
    stopSignal?: NodeJS.Signals,
  ): ChildProcess {
    // A process group of its own, so that a signal reaches what the child starts as well.
    const child = spawn(command, args, {
      ...options,
      env: watchingParent(options.env),
      detached: true,
    });
    this.live.add(child);
    if (stopSignal) this.stopWith.set(child, stopSignal);
    if (this.stopRequested) signalGroup(child, stopSignal ?? 'SIGTERM');
    return child;
  }

  private onEnd(
    child: ChildProcess,
    then: (code: number | null, signal: NodeJS.Signals | null) => void,
  ): void {
    let ended = false;
    const end = (code: number | null, signal: NodeJS.Signals | null) => {
      if (ended) return;
      ended = true;
      this.live.delete(child);
      this.stopWith.delete(child);
      // What it started and left behind goes with it.
      signalGroup(child, 'SIGTERM');
      then(code, signal);
      if (this.stopRequested && this.live.size === 0) {
        clearTimeout(this.killTimer);
        this.settle(this.exitCode);
      }
    };
    child.once('exit', end);
    child.once('error', (err) => {
      this.log(`${child.spawnfile}: ${err.message}`);
      end(1, null);
    });
  }

  private killAll(signal: NodeJS.Signals): void {
    for (const child of this.live) signalGroup(child, this.stopWith.get(child) ?? signal);
  }
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group is gone already
  }
}

/** Copies a stream to the console line by line, each line under the given prefix. */
export function prefixLines(
  stream: Readable | null,
  prefix: string,
  write: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
  transform: (line: string) => string = (line) => line,
): void {
  if (!stream) return;
  const lines = readline.createInterface({ input: stream, crlfDelay: Infinity });
  lines.on('line', (line) => {
    for (const part of transform(line).replace(/\n$/, '').split('\n')) write(`${prefix} ${part}`);
  });
}
