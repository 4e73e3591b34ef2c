// The world around the service: its database, its settings, its clock and the locks' timings.

import type { Settings } from "../../src/shell/settings";
import { type Db, prepare } from "../db/database";
import type { Tables } from "../db/migrations";

/** The tables kept here, their SQL by schema version (sandbox/schema.ts hands them to the database). */
export const TABLES: Tables = {
  world: {
    1: `
      -- World switches that must survive a restart (clock offset, payment mode).
      CREATE TABLE world (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
};

export interface LockTimings {
  /** After this long the lock reports the unlock command as received. */
  receivedMs: number;
  /** After this long the lock reports the unlock as carried out. */
  doneMs: number;
}

export const DEFAULT_LOCK_TIMINGS: LockTimings = { receivedMs: 2000, doneMs: 4000 };

/** An unlock that no lock carried out is given up after this long, freeing the bike. */
export const UNLOCK_GIVE_UP_MS = 150 * 1000;

export class World {
  /** Base address of the server, known once it listens. */
  baseUrl = "";
  private clockOffsetMs: number;
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(
    readonly db: Db,
    readonly settings: Settings,
    readonly lockTimings: LockTimings,
  ) {
    this.clockOffsetMs = Number(this.get("clock_offset_ms") ?? 0);
  }

  /** The world's time: real time, moved on by the clock control. */
  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  get clockOffset(): number {
    return this.clockOffsetMs;
  }

  /** Moves the world's clock forward (reservations run out, rides grow longer). */
  advanceClock(ms: number): void {
    this.clockOffsetMs += ms;
    this.set("clock_offset_ms", String(this.clockOffsetMs));
  }

  resetClock(): void {
    this.clockOffsetMs = 0;
    this.set("clock_offset_ms", "0");
  }

  /** Whether the simulated payment provider pays every order as soon as it is created (off: an
   *  order is paid when the rider confirms its sheet, or by the world page). */
  get autoPay(): boolean {
    return this.get("auto_pay") === "1";
  }

  set autoPay(on: boolean) {
    this.set("auto_pay", on ? "1" : "0");
  }

  get(key: string): string | null {
    const row = prepare(this.db, "SELECT value FROM world WHERE key = ?").get(key) as
      | { value: string }
      | undefined;
    return row?.value ?? null;
  }

  set(key: string, value: string): void {
    prepare(
      this.db,
      "INSERT INTO world (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    ).run(key, value);
  }

  /** Runs `task` later unless the world closes first. */
  later(ms: number, task: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      try {
        task();
      } catch (error) {
        console.error("sandbox: a world timer failed:", error);
      }
    }, ms);
    timer.unref();
    this.timers.add(timer);
  }

  close(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
