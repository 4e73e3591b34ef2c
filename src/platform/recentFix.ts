// The phone's last position fix, whichever window's request or watch received it. A request soon
// after it answers from it instead of asking the provider afresh: a second request close behind
// the first can outlast its time-limit (Chromium with an emulated position answers only one), and
// a rider who has not moved in a few seconds is where the fix says. While a watch runs, Chromium
// answers a fresh request only once the position changes, so the last fix of a watch still running
// without error is the current position, however old.

import type { PositionFix } from "./types";

/** How old a fix may be and still answer a request, when no watch vouches for it. */
export const RECENT_FIX_MS = 5000;

/** What a running watch tells the phone's last fix: each fix, each error, and its end. */
export interface WatchReports {
  fix(fix: PositionFix): void;
  error(): void;
  stop(): void;
}

interface WatchState {
  /** The watch's last fix, or null before its first and after an error. */
  fix: PositionFix | null;
  at: number;
  /** Its last report was an error. */
  failed: boolean;
}

export class RecentFix {
  private last: { fix: PositionFix; at: number } | null = null;
  private readonly watches = new Set<WatchState>();

  constructor(private readonly now: () => number) {}

  remember(fix: PositionFix): void {
    this.last = { fix: { ...fix }, at: this.now() };
  }

  /** A watch that has started: its fixes are remembered, and vouch for the position while it runs. */
  watching(): WatchReports {
    const watch: WatchState = { fix: null, at: 0, failed: false };
    this.watches.add(watch);
    return {
      fix: (fix) => {
        this.remember(fix);
        watch.fix = { ...fix };
        watch.at = this.now();
        watch.failed = false;
      },
      error: () => {
        watch.fix = null;
        watch.failed = true;
      },
      stop: () => void this.watches.delete(watch),
    };
  }

  /** Whether a watch runs whose last report was no error: a fix may still come from it. */
  fixExpected(): boolean {
    for (const watch of this.watches) if (!watch.failed) return true;
    return false;
  }

  /**
   * A copy of the newest fix of a watch running without error since it, else of the last fix when
   * it came at most `RECENT_FIX_MS` ago, else null.
   */
  fresh(): PositionFix | null {
    let newest: WatchState | null = null;
    for (const watch of this.watches) {
      if (watch.fix && (newest === null || watch.at >= newest.at)) newest = watch;
    }
    if (newest?.fix) return { ...newest.fix };
    if (!this.last || this.now() - this.last.at > RECENT_FIX_MS) return null;
    return { ...this.last.fix };
  }
}
