import { compress, type Encoding } from '../plugins/compress';

/** A shop's orders list as sent, under the version of its orders it was read at. */
export type CachedAnswer = {
  version: number;
  json: Buffer;
  encoded: Partial<Record<Encoding, Promise<Buffer>>>;
  /** The JSON and the compressed copies made so far. */
  bytes: number;
};

/**
 * The serialised (and compressed) orders list of recently asked shops. The version is read
 * from the database with every request, and every write to the shop's orders raises it in its
 * own transaction, so an entry is reused only while nothing has changed, also when several
 * processes share the database. Past the byte budget the least recently used entries go.
 */
export class OrdersCache {
  private entries = new Map<string, CachedAnswer>();
  private bytes = 0;

  constructor(private maxBytes = 64 * 1024 * 1024) {}

  get(shopId: string, version: number): CachedAnswer | undefined {
    const entry = this.entries.get(shopId);
    if (!entry || entry.version !== version) return undefined;
    // Most recently used last.
    this.entries.delete(shopId);
    this.entries.set(shopId, entry);
    return entry;
  }

  set(shopId: string, version: number, json: Buffer): CachedAnswer {
    const entry: CachedAnswer = { version, json, encoded: {}, bytes: json.length };
    this.drop(shopId);
    this.entries.set(shopId, entry);
    this.grow(entry.bytes);
    return entry;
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
