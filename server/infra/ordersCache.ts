import { compress, type Encoding } from '../plugins/compress';

/** One order of a list as sent: its JSON, without the list's brackets and commas. */
export type ListedOrder = { id: string; createdAt: string; json: Buffer };

/** A shop's orders list as sent, under the version of its orders it was read at. */
export type CachedAnswer = {
  version: number;
  json: Buffer;
  /** The list's orders in its order, each a view into `json`. */
  orders: ListedOrder[];
  encoded: Partial<Record<Encoding, Promise<Buffer>>>;
  /** The JSON and the compressed copies made so far. */
  bytes: number;
};

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

/** Newest first, as the list is read: by creation time, then by id. */
function before(a: ListedOrder, b: ListedOrder): boolean {
  if (a.createdAt !== b.createdAt) return a.createdAt > b.createdAt;
  return a.id > b.id;
}

/**
 * The serialised (and compressed) orders list of recently asked shops. The version is read
 * from the database with every request, and every write to the shop's orders raises it in its
 * own transaction, so an entry is reused only while nothing has changed, also when several
 * processes share the database. After a change, the entry is brought up to date with just the
 * orders written since its version (`patch`), instead of reading and serialising the whole list
 * again. Past the byte budget the least recently used entries go.
 */
export class OrdersCache {
  private entries = new Map<string, CachedAnswer>();
  private bytes = 0;

  constructor(private maxBytes = 64 * 1024 * 1024) {}

  /** The entry if it is at `version` or newer: a newer list is as good an answer. */
  get(shopId: string, version: number): CachedAnswer | undefined {
    const entry = this.entries.get(shopId);
    if (!entry || entry.version < version) return undefined;
    // Most recently used last.
    this.entries.delete(shopId);
    this.entries.set(shopId, entry);
    return entry;
  }

  /** The entry at whatever version it holds: what a patch starts from. */
  held(shopId: string): CachedAnswer | undefined {
    return this.entries.get(shopId);
  }

  /** Stores the whole list, `orders` in the list's order. */
  set(shopId: string, version: number, orders: ListedOrder[]): CachedAnswer {
    const parts: Buffer[] = [OPEN];
    orders.forEach((order, i) => {
      if (i > 0) parts.push(COMMA);
      parts.push(order.json);
    });
    parts.push(CLOSE);
    const json = Buffer.concat(parts);
    // Views into the new buffer, so that the old one can go.
    let at = 1;
    const placed = orders.map((order) => {
      const view = json.subarray(at, at + order.json.length);
      at += order.json.length + 1;
      return { id: order.id, createdAt: order.createdAt, json: view };
    });
    return this.store(shopId, { version, json, orders: placed, encoded: {}, bytes: json.length });
  }

  /**
   * Stores `base`'s list brought to `version`: `written` are the orders written after
   * `base.version` (new ones, or new states of listed ones), in the list's order.
   */
  patch(shopId: string, base: CachedAnswer, version: number, written: ListedOrder[]): CachedAnswer {
    if (written.length === 0) {
      // A change to the deliveries only: the same bytes, compressed copies too.
      return this.store(shopId, { ...base, version, encoded: { ...base.encoded } });
    }
    const rewritten = new Set(written.map((o) => o.id));
    const kept = base.orders.filter((o) => !rewritten.has(o.id));
    // Two ordered lists, merged.
    const merged: ListedOrder[] = [];
    let k = 0;
    for (const order of written) {
      while (k < kept.length && before(kept[k], order)) merged.push(kept[k++]);
      merged.push(order);
    }
    while (k < kept.length) merged.push(kept[k++]);
    return this.set(shopId, version, merged);
  }

  /** The answer in `encoding`, compressed once per entry. */
  encoded(shopId: string, entry: CachedAnswer, encoding: Encoding): Promise<Buffer> {
    let body = entry.encoded[encoding];
    if (!body) {
      body = compress(entry.json, encoding);
      entry.encoded[encoding] = body;
      void body.then(
        (b) => {
          entry.bytes += b.length;
          if (this.entries.get(shopId) === entry) this.grow(b.length);
        },
        () => delete entry.encoded[encoding],
      );
    }
    return body;
  }

  /** A budget of 0 keeps nothing (the benchmark's cold runs). */
  resize(maxBytes: number): void {
    this.maxBytes = maxBytes;
    this.grow(0);
  }

  private store(shopId: string, entry: CachedAnswer): CachedAnswer {
    const current = this.entries.get(shopId);
    // Another request stored a newer list meanwhile.
    if (current && current.version > entry.version) return current;
    this.drop(shopId);
    this.entries.set(shopId, entry);
    this.grow(entry.bytes);
    return entry;
  }

  private drop(shopId: string): void {
    const entry = this.entries.get(shopId);
    if (!entry) return;
    this.entries.delete(shopId);
    this.bytes -= entry.bytes;
  }

  private grow(by: number): void {
    this.bytes += by;
    for (const shopId of this.entries.keys()) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(shopId);
    }
  }
}
