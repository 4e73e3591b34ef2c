// A virtual clock: timers run only when a test advances time.

interface Pending {
  id: number;
  at: number;
  every: number | null;
  run: () => void;
  owner: string | null;
  /** A screen's timer, as opposed to the runtime's own (a request's time-limit). */
  counted: boolean;
}

/** Lets every queued promise callback run (replies, awaited dialogs) before going on. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export class VirtualClock {
  private current: number;
  /** How far the phone's clock has been set away from the time the timers keep. */
  private setBy = 0;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(start: number) {
    this.current = start;
  }

  now(): number {
    return this.current + this.setBy;
  }

  /** The phone's clock is set by `ms` (back when negative): the time jumps, timers keep their pace. */
  setPhoneClock(ms: number): void {
    this.setBy += ms;
  }

  schedule(run: () => void, ms: number, every: boolean, owner: string | null, counted = true): number {
    const id = this.nextId++;
    const delay = Math.max(0, Number.isFinite(ms) ? ms : 0);
    // Like a browser, a repeating timer never fires more often than once a millisecond.
    this.pending.set(id, {
      id,
      at: this.current + delay,
      every: every ? Math.max(1, delay) : null,
      run,
      owner,
      counted,
    });
    return id;
  }

  clear(id: number): void {
    this.pending.delete(id);
  }

  /** Stops every timer a window owns. */
  clearOwner(owner: string): void {
    for (const [id, p] of this.pending) if (p.owner === owner) this.pending.delete(id);
  }

  /** Screen timers still waiting, for assertions such as "the countdown stopped". */
  count(owner?: string): number {
    let n = 0;
    for (const p of this.pending.values()) if (p.counted && (owner === undefined || p.owner === owner)) n++;
    return n;
  }

  /**
   * The phone sleeps (a locked screen): time passes but no timer fires. On waking, every timer
   * that fell due fires once at once and a repeating one goes on from there, as browsers do.
   */
  async sleep(ms: number): Promise<void> {
    this.current += ms;
    for (const p of this.pending.values()) {
      if (p.at < this.current) p.at = this.current;
    }
    await this.advance(0);
  }

  /** Moves time forward, running each due timer in order and letting replies settle after each. */
  async advance(ms: number): Promise<void> {
    const target = this.current + ms;
    await settle();
    for (;;) {
      let next: Pending | null = null;
      for (const p of this.pending.values()) {
        if (p.at <= target && (next === null || p.at < next.at || (p.at === next.at && p.id < next.id)))
          next = p;
      }
      if (next === null) break;
      this.current = next.at;
      if (next.every === null) this.pending.delete(next.id);
      else next.at += next.every;
      next.run();
      await settle();
    }
    this.current = target;
    await settle();
  }
}
