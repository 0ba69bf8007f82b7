import { Worker } from 'node:worker_threads';

// scrypt on its own threads: on libuv's pool (four threads, shared with file reads) a flood
// of password checks made every file download wait behind them. A bounded queue in front
// answers "busy" at once instead of letting requests wait for seconds.

const WORKER = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, secret, salt, N }) => {
  try {
    const key = scryptSync(secret, salt, 32, { N, r: 8, p: 1, maxmem: 256 * N * 8 + 1048576 });
    parentPort.postMessage({ id, key });
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message) });
  }
});
`;

export class HashingBusy extends Error {
  constructor() {
    super('Too many password checks at once');
    this.name = 'HashingBusy';
  }
}

type Job = {
  id: number;
  secret: string;
  salt: Buffer;
  N: number;
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
};

type Slot = { worker: Worker; job: Job | null };

export class HashPool {
  private readonly slots: Slot[] = [];
  private readonly waiting: Job[] = [];
  private nextId = 1;
  /** Hashes asked for so far, by cost exponent: what a request made the server compute. */
  readonly asked = new Map<number, number>();

  constructor(
    private threads: number,
    private queue: number,
  ) {}

  /** Checks being computed now. */
  get running(): number {
    return this.slots.filter((s) => s.job !== null).length;
  }

  /** Checks waiting for a thread. */
  get queued(): number {
    return this.waiting.length;
  }

  /** New bounds for jobs from now on; threads beyond the new count stop when idle. */
  configure(threads: number, queue: number): void {
    this.threads = threads;
    this.queue = queue;
    for (const slot of this.slots.filter((s) => s.job === null).slice(threads)) {
      this.slots.splice(this.slots.indexOf(slot), 1);
      void slot.worker.terminate();
    }
  }

  scrypt(secret: string, salt: Buffer, logN: number): Promise<Buffer> {
    this.asked.set(logN, (this.asked.get(logN) ?? 0) + 1);
    return new Promise((resolve, reject) => {
      const job = { id: this.nextId++, secret, salt, N: 2 ** logN, resolve, reject };
      const slot = this.freeSlot();
      if (slot) return this.start(slot, job);
      if (this.waiting.length >= this.queue) return reject(new HashingBusy());
      this.waiting.push(job);
    });
  }

  /** Stops the threads; jobs still waiting fail. */
  async close(): Promise<void> {
    for (const job of this.waiting.splice(0)) job.reject(new Error('the hash pool was closed'));
    await Promise.all(this.slots.splice(0).map((s) => s.worker.terminate()));
  }

  private freeSlot(): Slot | undefined {
    const idle = this.slots.find((s) => s.job === null);
    if (idle) return idle;
    if (this.slots.length >= this.threads) return undefined;
    const slot: Slot = { worker: new Worker(WORKER, { eval: true }), job: null };
    slot.worker.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
      const job = slot.job;
      slot.job = null;
      if (job && job.id === m.id) {
        if (m.key) job.resolve(Buffer.from(m.key));
        else job.reject(new Error(m.error ?? 'scrypt failed'));
      }
      this.next(slot);
    });
    slot.worker.on('error', (err) => {
      slot.job?.reject(err);
      this.slots.splice(this.slots.indexOf(slot), 1);
      const waiting = this.waiting.shift();
      if (waiting) {
        const fresh = this.freeSlot();
        if (fresh) this.start(fresh, waiting);
        else this.waiting.unshift(waiting);
      }
    });
    // An idle thread never keeps the process alive; a thread at work does.
    slot.worker.unref();
    this.slots.push(slot);
    return slot;
  }

  private start(slot: Slot, job: Job): void {
    slot.job = job;
    slot.worker.ref();
    slot.worker.postMessage({ id: job.id, secret: job.secret, salt: job.salt, N: job.N });
  }

  private next(slot: Slot): void {
    const job = this.waiting.shift();
    if (job) this.start(slot, job);
    else slot.worker.unref();
  }
}
