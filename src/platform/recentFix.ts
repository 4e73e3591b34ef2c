// The phone's last position fix, whichever window's request or watch received it. A request soon
// after it answers from it instead of asking the provider afresh: a second request close behind
// the first can outlast its time-limit (Chromium with an emulated position answers only one), and
// a rider who has not moved in a few seconds is where the fix says.

import type { PositionFix } from "./types";

/** How old a fix may be and still answer a request. */
export const RECENT_FIX_MS = 5000;

export class RecentFix {
  private last: { fix: PositionFix; at: number } | null = null;

  constructor(private readonly now: () => number) {}

  remember(fix: PositionFix): void {
    this.last = { fix: { ...fix }, at: this.now() };
  }

  /** A copy of the last fix when it came at most `RECENT_FIX_MS` ago, else null. */
  fresh(): PositionFix | null {
    if (!this.last || this.now() - this.last.at > RECENT_FIX_MS) return null;
    return { ...this.last.fix };
  }
}
