// Position and compass driven by the test: fixes, failures and readings arrive when it says.

import { RecentFix, type WatchReports } from "../recentFix";
import type { Heading, LngLat, Position, PositionFix, PositionRequest } from "../types";
import type { VirtualClock } from "./clock";

/** Tells whether a window's load that made a watch or request is still the current one. */
export type Liveness = () => () => boolean;

interface Pending {
  resolve: (fix: PositionFix) => void;
  reject: (error: Error) => void;
  timer: number;
  alive: () => boolean;
}

interface Watcher<T> {
  onValue: (value: T) => void;
  onError?: (error: Error) => void;
  alive: () => boolean;
  /** What a position watch tells the phone's last fix. */
  reports?: WatchReports;
}

export class SimPosition {
  /** Every one-fix request, oldest first. */
  readonly requests: (PositionRequest & { windowId: string })[] = [];
  /** Every watch started, oldest first. */
  readonly watchRequests: (PositionRequest & { windowId: string })[] = [];
  private current: PositionFix | null = null;
  private readonly failures: string[] = [];
  private readonly pending = new Set<Pending>();
  private readonly watchers = new Set<Watcher<PositionFix>>();
  private readonly recent: RecentFix;

  constructor(private readonly clock: VirtualClock) {
    this.recent = new RecentFix(() => clock.now());
  }

  /** The phone is now here: waiting requests get the fix, watches hear of it, later requests too. */
  fix(point: LngLat & Partial<PositionFix>): void {
    const fix: PositionFix = { coordType: "wgs84", ...point };
    this.current = fix;
    for (const p of [...this.pending]) {
      this.pending.delete(p);
      this.clock.clear(p.timer);
      this.recent.remember(fix);
      if (p.alive()) p.resolve({ ...fix });
    }
    this.dropClosedWatches();
    for (const w of [...this.watchers]) {
      w.reports?.fix(fix);
      w.onValue({ ...fix });
    }
  }

  /** A closed window's watch hears nothing and vouches for nothing any more. */
  private dropClosedWatches(): void {
    for (const w of [...this.watchers]) {
      if (w.alive()) continue;
      this.watchers.delete(w);
      w.reports?.stop();
    }
  }

  /** The next one-fix request fails with the provider's message. */
  failNext(message = "定位失败"): void {
    this.failures.push(message);
  }

  /** A failure reported to every running watch (which keeps running). */
  watchError(message = "定位失败"): void {
    for (const w of this.watchers) {
      if (!w.alive()) continue;
      w.reports?.error();
      w.onError?.(new Error(message));
    }
  }

  /** Watches still running. */
  get watching(): number {
    return [...this.watchers].filter((w) => w.alive()).length;
  }

  forWindow(windowId: string, liveness: Liveness): Position {
    return {
      getCurrent: (request) =>
        new Promise<PositionFix>((resolve, reject) => {
          this.requests.push({ ...request, windowId });
          const alive = liveness();
          this.dropClosedWatches();
          const recent = this.recent.fresh();
          if (recent) {
            queueMicrotask(() => alive() && resolve(recent));
            return;
          }
          const failure = this.failures.shift();
          if (failure !== undefined) {
            queueMicrotask(() => alive() && reject(new Error(failure)));
            return;
          }
          if (this.current) {
            const fix = { ...this.current };
            this.recent.remember(fix);
            queueMicrotask(() => alive() && resolve(fix));
            return;
          }
          const entry: Pending = { resolve, reject, alive, timer: 0 };
          entry.timer = this.clock.schedule(
            () => {
              this.pending.delete(entry);
              if (alive()) reject(new Error("定位超时"));
            },
            request.timeoutMs,
            false,
            null,
          );
          this.pending.add(entry);
        }),
      watch: (request, onFix, onError) => {
        this.watchRequests.push({ ...request, windowId });
        const reports = this.recent.watching();
        const watcher: Watcher<PositionFix> = { onValue: onFix, onError, alive: liveness(), reports };
        this.watchers.add(watcher);
        return () => {
          this.watchers.delete(watcher);
          reports.stop();
        };
      },
      fixExpected: () => {
        this.dropClosedWatches();
        return this.recent.fixExpected();
      },
    };
  }
}

export class SimHeading {
  private readonly watchers = new Set<Watcher<number>>();

  /** A compass reading for every running watch. */
  emit(alpha: number): void {
    for (const w of [...this.watchers]) {
      if (w.alive()) w.onValue(alpha);
      else this.watchers.delete(w);
    }
  }

  /** The compass fails: every watch hears of it and ends. */
  fail(message = "无法获取方向"): void {
    for (const w of [...this.watchers]) {
      this.watchers.delete(w);
      if (w.alive()) w.onError?.(new Error(message));
    }
  }

  get watching(): number {
    return [...this.watchers].filter((w) => w.alive()).length;
  }

  forWindow(liveness: Liveness): Heading {
    return {
      watch: (onReading, onError) => {
        const watcher: Watcher<number> = { onValue: onReading, onError, alive: liveness() };
        this.watchers.add(watcher);
        return () => void this.watchers.delete(watcher);
      },
    };
  }
}
