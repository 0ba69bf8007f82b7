/**
 * Work an answer does not wait for: what it takes must not tell the caller anything (a code
 * stored and mailed only when the address has an account). Failures go to the log.
 */
export class Background {
  private readonly running = new Set<Promise<void>>();

  constructor(private readonly fail: (err: unknown, what: string) => void) {}

  /**
   * Starts the work once the answer has gone: the embedded database answers synchronously, so
   * work started at once would hold the answer back by its own queries.
   */
  run(what: string, work: () => Promise<void>): void {
    const done: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
      .then(work)
      .catch((err: unknown) => this.fail(err, what))
      .finally(() => this.running.delete(done));
    this.running.add(done);
  }

  /** Resolves once nothing runs; closing the server waits for it. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }
}
