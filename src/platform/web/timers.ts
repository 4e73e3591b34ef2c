// A window's timers: each one is tracked so that closing or reloading the window stops them all.

import type { Timers } from "../types";

export class WindowTimers implements Timers {
  private readonly live = new Set<number>();
  private stopped = false;

  now(): number {
    return Date.now();
  }

  setTimeout(run: () => void, ms: number): number {
    if (this.stopped) return 0;
    const id = window.setTimeout(() => {
      this.live.delete(id);
      if (!this.stopped) run();
    }, ms);
    this.live.add(id);
    return id;
  }

  setInterval(run: () => void, ms: number): number {
    if (this.stopped) return 0;
    const id = window.setInterval(() => {
      if (!this.stopped) run();
    }, ms);
    this.live.add(id);
    return id;
  }

  clear(id: number): void {
    if (!this.live.delete(id)) return;
    // One id space serves both kinds in browsers, so either call stops either kind.
    window.clearTimeout(id);
    window.clearInterval(id);
  }

  /** Stops every timer for good; later calls schedule nothing. */
  stopAll(): void {
    this.stopped = true;
    for (const id of this.live) {
      window.clearTimeout(id);
      window.clearInterval(id);
    }
    this.live.clear();
  }

  /** Timers still running, for tests. */
  get count(): number {
    return this.live.size;
  }
}
