// Every waiting request holds a connection and a file descriptor: one session could hold
// thousands until the process could accept no one else's. Slots are counted per session, per
// merchant and for the process, and a request beyond them is answered at once.

export type WaitLimits = { perSession: number; perMerchant: number; inAll: number };

/** Which bound a refused wait met, as the busy-refusal metric names it. */
export type WaitRefusal = 'live_waits_session' | 'live_waits_merchant' | 'live_waits';

export class WaitSlots {
  private readonly bySession = new Map<string, number>();
  private readonly byMerchant = new Map<string, number>();
  private total = 0;

  constructor(private readonly limits: WaitLimits) {}

  /** Takes a slot, or names the bound that refuses it. Every slot taken is given back once. */
  take(session: string, merchant: string): WaitRefusal | null {
    if ((this.bySession.get(session) ?? 0) >= this.limits.perSession) return 'live_waits_session';
    if ((this.byMerchant.get(merchant) ?? 0) >= this.limits.perMerchant) {
      return 'live_waits_merchant';
    }
    if (this.total >= this.limits.inAll) return 'live_waits';
    bump(this.bySession, session, 1);
    bump(this.byMerchant, merchant, 1);
    this.total += 1;
    return null;
  }

  give(session: string, merchant: string): void {
    bump(this.bySession, session, -1);
    bump(this.byMerchant, merchant, -1);
    this.total -= 1;
  }
}

function bump(counts: Map<string, number>, key: string, by: number): void {
  const next = (counts.get(key) ?? 0) + by;
  if (next > 0) counts.set(key, next);
  else counts.delete(key);
}
