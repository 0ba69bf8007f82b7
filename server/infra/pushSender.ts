// Sends the queued new-order pushes. Every backend process runs one sender; each claims jobs
// under a lease, so one process sends a job and a job whose process died is taken over once its
// lease has run out. What each device has had is recorded as it goes, so a retry or a takeover
// sends only to the devices still waiting. It wakes when a job is queued: on PostgreSQL through
// the orders channel, which the order's transaction notifies; on SQLite at once for this
// process's own commits, and by a cheap look at PRAGMA data_version for other processes'
// (simulate-order).
import type { FastifyBaseLogger } from 'fastify';

import type { PushConfig } from '../config';
import { type Db, sqliteOf } from '../db';
import {
  ChannelListener,
  isDatabaseUnavailable,
  onPushQueuedHere,
  ORDERS_CHANNEL,
} from '../db/engine';
import type { PushKind, PushSubscriptionsTable } from '../db/schema';
import {
  claimPushJobs,
  deliveredAddresses,
  dropDevicesOfEndedSessions,
  dropSubscription,
  endPushRound,
  nextPushDue,
  type PushJobRow,
  recordReached,
  type PushMessage,
  type RoundEnd,
  type SessionLimits,
  subscriptionsOfMerchants,
} from '../repositories/push';
import { isTrustedEndpoint } from '../domain/push';
import { EXPO_BATCH, sendExpoBatch } from './expoPush';
import { newId } from './secrets';
import { type SendOutcome, sendWebPush, type VapidKeys } from './webPush';

export type PushOutcome = 'sent' | 'failed' | 'dropped';

export type PushSenderOptions = {
  db: Db;
  databaseUrl: string | null | undefined;
  push: PushConfig;
  vapid: VapidKeys;
  now: () => Date;
  /** Sessions opened before now minus this have ended (SESSION_MAX_DAYS). */
  sessionMaxMs: number;
  log: Pick<FastifyBaseLogger, 'error' | 'warn'>;
  counted?: (kind: PushKind, outcome: PushOutcome) => void;
};

// Bounded so that a round ends well within a lease: 20 jobs of at most 10 devices, 32 requests
// at once, each cut off after 10 s. Rounds run side by side, so that a push service that
// hangs holds up only its own round.
const JOBS_PER_ROUND = 20;
const WEB_PUSHES_AT_ONCE = 32;
const ROUNDS_AT_ONCE = 8;
// With an empty queue and no wake-up, the queue is looked at again after this long anyway.
const IDLE_MAX_MS = 5000;
// Devices of sessions that ended unused are removed this often (and before each send).
const SWEEP_EVERY_MS = 3600_000;
// After a wake-up, how long the sender lets more jobs come before it claims.
const GATHER_MS = 20;
// How soon a job still sending records the devices it has reached.
const RECORD_PENDING_MS = 200;
// A retry never waits longer than a Web Push message lives.
const RETRY_MAX_MS = 3600_000;
// Stopping waits this long for the sends under way, then cuts them off.
const STOP_GRACE_MS = 5000;

type Target = { job: PushJobRow; message: PushMessage; device: PushSubscriptionsTable };

function parseMessage(text: string): PushMessage | null {
  try {
    const message = JSON.parse(text) as PushMessage;
    return typeof message?.title === 'string' ? message : null;
  } catch {
    return null;
  }
}

export class PushSender {
  readonly owner = newId();
  private stopped = false;
  private woken = false;
  private wakeUp: (() => void) | null = null;
  private loop: Promise<void> | null = null;
  private readonly cut = new AbortController();
  private listener: ChannelListener | null = null;
  private unhook: (() => void) | null = null;
  private lastSweep = 0;
  private readonly rounds = new Set<Promise<void>>();
  /** Set while the database does not answer: one log line for the whole outage. */
  private unreachable = false;

  constructor(private readonly o: PushSenderOptions) {}

  get publicKey(): string {
    return this.o.vapid.publicKey;
  }

  start(): void {
    this.unhook = onPushQueuedHere(() => this.wake());
    if (this.o.databaseUrl) {
      // Every order placed is announced there, in its own transaction, job or none: one
      // announcement an order, which every process hears, rather than two.
      this.listener = new ChannelListener(this.o.databaseUrl, ORDERS_CHANNEL, () => this.wake(), {
        reopen: () => !this.stopped,
        // Jobs queued while nobody listened.
        opened: () => this.wake(),
        lost: (err) => this.o.log.warn({ err }, 'pushes: the listening connection was lost'),
      });
      // Tried again on its own, quietly: until then the queue is looked at every few seconds.
      this.listener
        .open()
        .catch((err: unknown) =>
          this.o.log.warn(
            { err },
            'pushes: cannot listen for queued jobs; looking every few seconds',
          ),
        );
    }
    this.loop = this.run();
  }

  /** Looks at the queue now rather than at its next check. */
  wake(): void {
    this.woken = true;
    this.wakeUp?.();
  }

  /** Lets the sends under way finish (or cuts them off after a grace), then stops. */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    this.unhook?.();
    this.wake();
    const grace = setTimeout(() => this.cut.abort(), STOP_GRACE_MS);
    grace.unref();
    await this.loop;
    clearTimeout(grace);
    await this.listener?.close();
  }

  private async run(): Promise<void> {
    while (!this.stopped) {
      try {
        if (this.rounds.size >= ROUNDS_AT_ONCE) {
          await Promise.race(this.rounds);
          continue;
        }
        const claimed = await this.round();
        this.unreachable = false;
        // A full round: more may be due at once.
        if (claimed === JOBS_PER_ROUND) continue;
        await this.idle();
      } catch (err) {
        if (this.stopped) break;
        this.failed(err, 'pushes: sending failed; trying again shortly');
        await this.sleep(1000);
      }
    }
    await Promise.all(this.rounds);
  }

  private failed(err: unknown, what: string): void {
    if (!isDatabaseUnavailable(err)) {
      this.o.log.error({ err }, what);
    } else if (!this.unreachable) {
      this.unreachable = true;
      this.o.log.warn('pushes: the database does not answer; the queue waits for it');
    }
  }

  private limits(now: Date): SessionLimits {
    return {
      now: now.toISOString(),
      maxAgeStart: new Date(now.getTime() - this.o.sessionMaxMs).toISOString(),
    };
  }

  /** Claims due jobs and starts sending them; how many it claimed. */
  private async round(): Promise<number> {
    this.woken = false;
    const now = this.o.now();
    if (now.getTime() - this.lastSweep > SWEEP_EVERY_MS) {
      await dropDevicesOfEndedSessions(this.o.db, this.limits(now));
      this.lastSweep = now.getTime();
    }
    const jobs = await claimPushJobs(
      this.o.db,
      this.owner,
      now.toISOString(),
      new Date(now.getTime() + this.o.push.leaseMs).toISOString(),
      JOBS_PER_ROUND,
    );
    if (jobs.length === 0) return 0;
    const round: Promise<void> = this.deliver(jobs, now)
      // The jobs' leases run out, and they are sent from where their records stop.
      .catch((err: unknown) => this.failed(err, 'pushes: a round of sends failed'))
      .finally(() => {
        this.rounds.delete(round);
        // Retries it scheduled fall due before the wait the loop may be in.
        this.wake();
      });
    this.rounds.add(round);
    return jobs.length;
  }

  private async deliver(jobs: PushJobRow[], now: Date): Promise<void> {
    const { db } = this.o;
    const trusted = this.o.push.webPushEndpoints;
    const merchants = [...new Set(jobs.map((j) => j.merchant_id))];
    await dropDevicesOfEndedSessions(db, this.limits(now), merchants);
    const devices: PushSubscriptionsTable[] = [];
    for (const device of await subscriptionsOfMerchants(db, merchants)) {
      // Registered before WEB_PUSH_ENDPOINTS was narrowed: never sent to, and dropped.
      if (device.kind === 'webpush' && !isTrustedEndpoint(new URL(device.address), trusted)) {
        await dropSubscription(db, device.address);
        this.o.counted?.(device.kind, 'dropped');
      } else {
        devices.push(device);
      }
    }
    const had = new Set(
      (
        await deliveredAddresses(
          db,
          jobs.map((j) => j.id),
        )
      ).map((d) => `${d.job_id} ${d.address}`),
    );
    const targets: Target[] = [];
    const sending: PushJobRow[] = [];
    // Written once the round's sends are over, in one transaction.
    const end: RoundEnd = { finished: [], retries: [], reached: [] };
    const reached: { job_id: string; address: string }[] = [];
    // A job still sending to some devices (one service hangs) records those it has reached
    // within a moment, so that a process killed meanwhile leaves them out of the takeover. A
    // round that ends quickly writes none of this.
    const pending = new Map<string, number>();
    const written = new Set<{ job_id: string; address: string }>();
    const recordPending = async () => {
      const rows = reached.filter((r) => !written.has(r) && (pending.get(r.job_id) ?? 0) > 0);
      await recordReached(db, rows);
      for (const r of rows) written.add(r);
    };
    let recording: Promise<void> = Promise.resolve();
    const recorder = setInterval(() => {
      recording = recording
        .then(recordPending)
        .catch((err: unknown) => this.failed(err, 'pushes: recording sends failed'));
    }, RECORD_PENDING_MS);
    recorder.unref();
    for (const job of jobs) {
      const message = parseMessage(job.message);
      // Claimed more often than it may be sent: its rounds keep dying (or it cannot be read).
      if (!message || job.tries > this.o.push.maxTries + 1) {
        this.o.log.error({ orderId: job.order_id, tries: job.tries }, 'pushes: job dropped');
        end.finished.push(job.id);
        continue;
      }
      sending.push(job);
      for (const device of devices) {
        if (device.merchant_id === job.merchant_id && !had.has(`${job.id} ${device.address}`)) {
          targets.push({ job, message, device });
          pending.set(job.id, (pending.get(job.id) ?? 0) + 1);
        }
      }
    }
    // Per job that needs another try: the longest wait a service asked, and the devices.
    const retries = new Map<string, { wait: number; waiting: Target[] }>();
    const settle = async (target: Target, outcome: SendOutcome) => {
      const { job, device } = target;
      pending.set(job.id, (pending.get(job.id) ?? 1) - 1);
      if (outcome.result === 'retry') {
        const entry = retries.get(job.id) ?? { wait: 0, waiting: [] };
        entry.wait = Math.max(entry.wait, outcome.retryAfterMs ?? 0);
        entry.waiting.push(target);
        retries.set(job.id, entry);
        return;
      }
      if (outcome.result === 'gone') {
        await dropSubscription(db, device.address);
        this.o.counted?.(device.kind, 'dropped');
        return;
      }
      reached.push({ job_id: job.id, address: device.address });
      this.o.counted?.(device.kind, outcome.result === 'sent' ? 'sent' : 'failed');
    };

    const web = targets.filter((t) => t.device.kind === 'webpush');
    const expo = targets.filter((t) => t.device.kind === 'expo');
    const vapid = { subject: this.o.push.webPushSubject, ...this.o.vapid };
    let next = 0;
    const webWorker = async () => {
      while (next < web.length) {
        const target = web[next++];
        const { address, p256dh, auth } = target.device;
        const outcome = await sendWebPush(
          { endpoint: address, p256dh: p256dh ?? '', auth: auth ?? '' },
          target.message,
          vapid,
          this.cut.signal,
        );
        await settle(target, outcome);
      }
    };
    const expoBatches = async () => {
      const settings = { url: this.o.push.expoPushUrl, accessToken: this.o.push.expoAccessToken };
      for (let i = 0; i < expo.length; i += EXPO_BATCH) {
        const batch = expo.slice(i, i + EXPO_BATCH);
        const outcomes = await sendExpoBatch(
          settings,
          batch.map((t) => ({ token: t.device.address, message: t.message })),
          this.cut.signal,
        );
        for (const [j, target] of batch.entries()) await settle(target, outcomes[j]);
      }
    };
    try {
      await Promise.all([
        ...Array.from({ length: Math.min(WEB_PUSHES_AT_ONCE, web.length) }, webWorker),
        expoBatches(),
      ]);
    } finally {
      clearInterval(recorder);
      await recording;
    }

    for (const job of sending) {
      const retry = retries.get(job.id);
      if (retry && job.tries < this.o.push.maxTries) {
        const backoff = this.o.push.retryMs * 2 ** (job.tries - 1);
        const wait = Math.min(Math.max(backoff, retry.wait), RETRY_MAX_MS);
        const dueAt = new Date(this.o.now().getTime() + wait).toISOString();
        end.retries.push({ id: job.id, dueAt });
        continue;
      }
      if (retry) {
        for (const t of retry.waiting) this.o.counted?.(t.device.kind, 'failed');
        this.o.log.warn({ orderId: job.order_id, tries: job.tries }, 'pushes: given up');
      }
      end.finished.push(job.id);
    }
    // Only a job tried again needs to know where it got to.
    const again = new Set(end.retries.map((r) => r.id));
    end.reached = reached.filter((r) => again.has(r.job_id) && !written.has(r));
    await endPushRound(db, this.owner, end);
  }

  /**
   * Waits for a wake-up, the next due job or lease, or (SQLite) another process's commit. After
   * a wake-up it lets a few more orders come, so that one claim takes them together: every
   * process hears every queued job, and would otherwise claim once for each.
   */
  private async idle(): Promise<void> {
    if (!this.woken) await this.wait();
    if (this.woken && !this.stopped) await this.sleep(GATHER_MS, false);
  }

  private async wait(): Promise<void> {
    const next = await nextPushDue(this.o.db);
    let dueIn = next === null ? IDLE_MAX_MS : Date.parse(next) - this.o.now().getTime();
    if (dueIn <= 0) dueIn = 50;
    const until = Date.now() + Math.min(dueIn, IDLE_MAX_MS);
    const sqlite = sqliteOf(this.o.db);
    const mark = sqlite ? await this.dataVersion() : null;
    while (!this.stopped && !this.woken && Date.now() < until) {
      await this.sleep(Math.min(sqlite ? this.o.push.pollMs : IDLE_MAX_MS, until - Date.now()));
      if (sqlite && !this.woken && (await this.dataVersion()) !== mark) return;
    }
  }

  /** Changes whenever another connection commits to the SQLite file. */
  private dataVersion(): Promise<unknown> {
    const sqlite = sqliteOf(this.o.db)!;
    // On the one connection, between transactions.
    return this.o.db
      .connection()
      .execute(async () => sqlite.pragma('data_version', { simple: true }));
  }

  /** Sleeps `ms`, or until woken when `wakes`; stopping always ends it. */
  private sleep(ms: number, wakes = true): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, Math.max(0, ms));
      timer.unref();
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.wakeUp = () => {
        if (!wakes && !this.stopped) return;
        this.wakeUp = null;
        done();
      };
    });
  }
}
