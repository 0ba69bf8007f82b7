// Tells waiting apps that a shop's orders or deliveries changed, whichever process wrote them.
// Every such write raises the shop's orders version in its own transaction; this module only
// learns of the new version as cheaply as the engine allows: PostgreSQL announces it on a
// channel that one connection per process listens on, and SQLite, which has no channel, is
// looked at about once a second by one timer for the whole process while anyone waits.
import type { FastifyBaseLogger } from 'fastify';

import { type Db, sqliteOf } from '../db';
import { ChannelListener, ORDERS_CHANNEL } from '../db/engine';
import { ordersVersion, ordersVersions } from '../repositories/orders';

/** The version of a merchant who has no shop: nothing can change it. */
export const NO_SHOP_VERSION = '0';

/** Shops whose version a process keeps in mind: about 100 bytes each. */
const MAX_KNOWN_SHOPS = 500_000;

export type OrdersSignal = {
  /**
   * The shop's orders version (`shopId` null: the merchant has no shop), at once when `known`
   * is absent or differs from it, else when it changes, `ms` pass, `cancel` fires or the
   * signal closes, whichever comes first.
   */
  wait(
    shopId: string | null,
    known: string | undefined,
    ms: number,
    cancel: AbortSignal,
  ): Promise<string>;
  /** Requests waiting now. */
  waiting(): number;
  /** Answers every waiting request and stops listening. */
  close(): Promise<void>;
};

type Log = Pick<FastifyBaseLogger, 'error' | 'warn'>;

type Waiter = { known: string; finish: (version: string) => void };

/** Whether `version` is newer than what the waiter holds. */
function newer(version: string, known: string): boolean {
  const a = Number(version);
  const b = Number(known);
  // Versions are counters here; anything else the app holds is simply not the current one.
  return Number.isSafeInteger(a) && Number.isSafeInteger(b) ? a > b : version !== known;
}

abstract class WaitingRoom implements OrdersSignal {
  private readonly byShop = new Map<string, Set<Waiter>>();
  private readonly withoutShop = new Set<Waiter>();
  private count = 0;
  protected closed = false;

  constructor(
    protected readonly db: Db,
    protected readonly log: Log,
  ) {}

  /** Resolves once a change written from now on will reach `changed`. */
  protected abstract ready(): Promise<void>;
  /** The first request started waiting. */
  protected abstract busy(): void;
  /** The last waiting request has left. */
  protected abstract quiet(): void;
  protected abstract stop(): Promise<void>;

  waiting(): number {
    return this.count;
  }

  async wait(
    shopId: string | null,
    known: string | undefined,
    ms: number,
    cancel: AbortSignal,
  ): Promise<string> {
    if (shopId === null) {
      if (known !== NO_SHOP_VERSION || this.closed) return NO_SHOP_VERSION;
    } else {
      if (known === undefined || this.closed) return this.read(shopId);
      // Listening before reading: a change committed between the two is not missed.
      await this.ready().catch((err: unknown) =>
        this.log.error({ err }, 'live orders: not listening; waiting requests only time out'),
      );
    }
    const held = known as string;
    return new Promise<string>((resolve) => {
      let done = false;
      const waiter: Waiter = {
        known: held,
        finish: (version) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          cancel.removeEventListener('abort', onCancel);
          this.leave(shopId, waiter);
          resolve(version);
        },
      };
      const onCancel = () => waiter.finish(held);
      // Any change would have ended the wait, so the version held is still the current one.
      const timer = setTimeout(() => waiter.finish(held), ms);
      cancel.addEventListener('abort', onCancel, { once: true });
      this.join(shopId, waiter);
      if (cancel.aborted) onCancel();
      else if (shopId !== null) {
        this.read(shopId).then(
          (version) => version !== held && waiter.finish(version),
          () => undefined,
        );
      }
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const waiter of [...this.withoutShop, ...[...this.byShop.values()].flatMap((s) => [...s])])
      waiter.finish(waiter.known);
    await this.stop();
  }

  /** The shop's orders are now at `version`. */
  protected changed(shopId: string, version: string): void {
    const waiters = this.byShop.get(shopId);
    if (!waiters) return;
    for (const waiter of [...waiters]) if (newer(version, waiter.known)) waiter.finish(version);
  }

  /** Reads the version of every shop waited on, on `db` (a connection of the caller's). */
  protected async recheck(db: Db = this.db): Promise<void> {
    const shops = [...this.byShop.keys()];
    const rows = await ordersVersions(db, shops);
    const found = new Map(rows.map((r) => [r.shop_id, String(r.version)]));
    for (const shopId of shops) this.changed(shopId, found.get(shopId) ?? '0');
  }

  protected watching(): boolean {
    return this.byShop.size > 0;
  }

  /** The shop's version now, from the database. */
  protected async read(shopId: string): Promise<string> {
    return String(await ordersVersion(this.db, shopId));
  }

  private join(shopId: string | null, waiter: Waiter): void {
    if (shopId === null) this.withoutShop.add(waiter);
    else {
      let set = this.byShop.get(shopId);
      if (!set) this.byShop.set(shopId, (set = new Set()));
      set.add(waiter);
    }
    this.count += 1;
    if (this.count === 1) this.busy();
  }

  private leave(shopId: string | null, waiter: Waiter): void {
    if (shopId === null) this.withoutShop.delete(waiter);
    else {
      const set = this.byShop.get(shopId);
      set?.delete(waiter);
      if (set?.size === 0) this.byShop.delete(shopId);
    }
    this.count -= 1;
    if (this.count === 0) this.quiet();
  }
}

/**
 * SQLite: other processes (simulate-order, a seed) write the same file, so the versions are
 * read again about once a second. PRAGMA data_version (commits by other connections) and
 * total_changes() (rows written by this one) tell first whether anything was written at all.
 */
class SqliteWatch extends WaitingRoom {
  private timer: NodeJS.Timeout | null = null;
  private last: string | null = null;
  private checking = false;
  private changes: { get(): unknown } | null = null;

  constructor(
    db: Db,
    log: Log,
    private readonly everyMs: number,
  ) {
    super(db, log);
  }

  protected async ready(): Promise<void> {}

  protected busy(): void {
    this.last = null;
    this.timer = setInterval(() => void this.check(), this.everyMs);
    this.timer.unref();
  }

  protected quiet(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  protected async stop(): Promise<void> {
    this.quiet();
  }

  private async check(): Promise<void> {
    if (this.checking || !this.watching()) return;
    this.checking = true;
    try {
      // On the one connection, between transactions, never inside one.
      await this.db.connection().execute(async (conn) => {
        const sqlite = sqliteOf(this.db);
        if (sqlite) {
          this.changes ??= sqlite.prepare('select total_changes()').pluck();
          const mark = `${String(sqlite.pragma('data_version', { simple: true }))} ${String(
            this.changes.get(),
          )}`;
          if (mark === this.last) return;
          this.last = mark;
        }
        await this.recheck(conn);
      });
    } catch (err) {
      this.log.error({ err }, 'live orders: reading the versions failed');
    } finally {
      this.checking = false;
    }
  }
}

/** PostgreSQL: one connection of this process listens to what the writing transactions say. */
class PostgresListen extends WaitingRoom {
  private readonly listener: ChannelListener;
  /**
   * The newest version of each shop asked for here, kept up to date by the notifications while
   * the listening connection stays up, so that an app asking again with the version it was just
   * given costs no query. Emptied whenever the connection is lost, since a notification may have
   * been missed then; filled only from reads made while listening.
   */
  private readonly known = new Map<string, string>();
  private listening = false;
  /** Raised at every opening and loss of the connection. */
  private epoch = 0;

  constructor(db: Db, log: Log, location: string) {
    super(db, log);
    this.listener = new ChannelListener(
      location,
      ORDERS_CHANNEL,
      (payload) => {
        const [shopId, version] = payload.split(' ');
        if (!shopId || !version) return;
        if (this.known.has(shopId)) this.remember(shopId, version);
        this.changed(shopId, version);
      },
      {
        // Nobody waits: the next request connects.
        reopen: () => this.watching(),
        // Changes written while nobody listened: the waiting requests read the versions again.
        opened: async () => {
          this.listening = true;
          this.epoch += 1;
          if (!this.watching()) return;
          await this.recheck().catch((err: unknown) =>
            this.log.error({ err }, 'live orders: reading the versions failed'),
          );
        },
        lost: (err) => {
          this.listening = false;
          this.epoch += 1;
          this.known.clear();
          this.log.warn({ err }, 'live orders: the listening connection was lost');
        },
      },
    );
  }

  protected ready(): Promise<void> {
    return this.listener.open();
  }

  protected busy(): void {}

  protected quiet(): void {}

  protected stop(): Promise<void> {
    this.listening = false;
    return this.listener.close();
  }

  protected async read(shopId: string): Promise<string> {
    const held = this.listening ? this.known.get(shopId) : undefined;
    if (held !== undefined) return held;
    const { listening, epoch } = this;
    const version = await super.read(shopId);
    // A read that began before the connection was lost may predate a missed notification.
    if (listening && this.listening && this.epoch === epoch) this.remember(shopId, version);
    return version;
  }

  /** Keeps the newer of what is held and `version`. */
  private remember(shopId: string, version: string): void {
    const held = this.known.get(shopId);
    if (held !== undefined && !newer(version, held)) return;
    if (held === undefined && this.known.size >= MAX_KNOWN_SHOPS) this.known.clear();
    this.known.set(shopId, version);
  }
}

export function createOrdersSignal(
  db: Db,
  databaseUrl: string | null | undefined,
  log: Log,
  options: { checkEveryMs?: number } = {},
): OrdersSignal {
  return databaseUrl
    ? new PostgresListen(db, log, databaseUrl)
    : new SqliteWatch(db, log, options.checkEveryMs ?? 1000);
}
