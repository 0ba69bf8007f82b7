// Which order each push that reached the city's stand-ins was for. Expo's messages carry the
// order number; a browser's are encrypted, so a web push is matched by its endpoint (the
// merchant's) with the oldest of that merchant's orders still waiting for one, as the queue
// sends them oldest first; the decrypted sample shows whether that held. Every commit of a K's
// run is kept until its pushes arrive, those before and between the measured phases too, so a
// backlog's late pushes are never taken for a newer order's.
import type { PushReport } from './cityPush';
import type { Commit } from './cityWriter';

export type PushFigures = {
  /** commit -> arrival at the stand-in, ms, for the phase's orders */
  web: number[];
  expo: number[];
  /** The phase's orders whose push had not arrived when the pushes were collected. */
  missingWeb: number;
  missingExpo: number;
  /** Pushes that arrived of orders placed outside the phase's measured seconds (before it: a
   * backlog draining). */
  outside: number;
  /** Pushes to another merchant's device than the order's. */
  misdelivered: number;
  /** Decrypted web pushes that were the order they were matched with, and those that were not. */
  sampled: number;
  outOfOrder: number;
  /** Pushes for no order waiting for one (sent twice, or of an order never reported). */
  unexpected: number;
  problems: number;
  problemTexts: string[];
};

type Waiting = { at: number; orderID: string; merchant: string; phase: number };

export class PushLedger {
  private phaseNumber = 0;
  /** Per merchant, its orders waiting for their web push, oldest first. */
  private readonly web = new Map<string, Waiting[]>();
  /** By order number, the orders waiting for their Expo push. */
  private readonly expo = new Map<string, Waiting>();
  private readonly merchantOfOrder = new Map<string, string>();

  /** `slackMs`: a push may arrive this long before the writer has seen its commit. */
  constructor(
    private readonly merchantOf: (index: number) => string,
    private readonly slackMs: number,
  ) {}

  private add(commits: Commit[], phase: number): void {
    for (const [index, at, orderID] of [...commits].sort((a, b) => a[1] - b[1])) {
      const waiting = { at, orderID, merchant: this.merchantOf(index), phase };
      const list = this.web.get(waiting.merchant) ?? [];
      list.push(waiting);
      this.web.set(waiting.merchant, list);
      this.expo.set(orderID, waiting);
      this.merchantOfOrder.set(orderID, waiting.merchant);
    }
  }

  /**
   * One phase: the commits before it and since its last report (`before`), its own (`commits`),
   * those after it up to when the pushes were collected (`after`), and what arrived since the
   * last report.
   */
  phase(before: Commit[], commits: Commit[], after: Commit[], report: PushReport): PushFigures {
    const current = ++this.phaseNumber;
    this.add(before, 0);
    this.add(commits, current);
    this.add(after, 0);
    const figures: PushFigures = {
      web: [],
      expo: [],
      missingWeb: 0,
      missingExpo: 0,
      outside: 0,
      misdelivered: 0,
      sampled: 0,
      outOfOrder: 0,
      unexpected: 0,
      problems: report.problemCount,
      problemTexts: report.problems,
    };
    const arrived = (waiting: Waiting, at: number, into: number[]) => {
      if (waiting.phase === current) into.push(Math.max(0, at - waiting.at));
      else figures.outside++;
    };

    for (const [merchant, orderID, at] of report.expo) {
      const waiting = this.expo.get(orderID);
      if (!waiting) {
        figures.unexpected++;
        continue;
      }
      this.expo.delete(orderID);
      if (waiting.merchant !== merchant) figures.misdelivered++;
      else arrived(waiting, at, figures.expo);
    }

    for (const [merchant, at, orderID] of [...report.web].sort((a, b) => a[1] - b[1])) {
      const list = this.web.get(merchant);
      if (!list || list.length === 0 || list[0].at > at + this.slackMs) {
        if (orderID !== undefined && this.merchantOfOrder.get(orderID) !== merchant) {
          figures.misdelivered++;
        } else {
          figures.unexpected++;
        }
        continue;
      }
      const waiting = list.shift()!;
      if (list.length === 0) this.web.delete(merchant);
      arrived(waiting, at, figures.web);
      if (orderID === undefined) continue;
      if (orderID === waiting.orderID) figures.sampled++;
      else if (this.merchantOfOrder.get(orderID) === merchant) figures.outOfOrder++;
      else figures.misdelivered++;
    }

    for (const waiting of this.expo.values()) if (waiting.phase === current) figures.missingExpo++;
    for (const list of this.web.values())
      for (const waiting of list) if (waiting.phase === current) figures.missingWeb++;
    return figures;
  }
}
