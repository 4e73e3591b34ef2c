// The world around the service: its database, its settings, its clock and the locks' timings.

import { UNLOCK_LIMIT_MS } from "../../src/wire/rules";
import type { Settings } from "../../src/wire/settings";
import { type Db, inWriteTransaction, prepare } from "../db/database";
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

/**
 * An unlock that no lock carried out is given up when the client gives up on it, freeing the
 * bike: a lock that opens later stays locked and starts no trip.
 */
export const UNLOCK_GIVE_UP_MS = UNLOCK_LIMIT_MS;

/** The columns that hold a time of the world, by table: the clock control ages them. */
export type StoredTimes = Readonly<Record<string, readonly string[]>>;

/** Where the clock control keeps how far it has aged the world since its reset. */
const ADVANCED_KEY = "clock_advanced_ms";
/** Where an older sandbox kept its clock's lead over the real one, by which its times run ahead. */
const OLD_OFFSET_KEY = "clock_offset_ms";

export class World {
  /** Base address of the server, known once it listens. */
  baseUrl = "";
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(
    readonly db: Db,
    readonly settings: Settings,
    readonly lockTimings: LockTimings,
    private readonly storedTimes: StoredTimes,
  ) {
    // A world whose clock ran ahead has its times brought back to the real clock, once.
    const oldOffset = Number(this.get(OLD_OFFSET_KEY) ?? 0);
    if (this.get(OLD_OFFSET_KEY) !== null) {
      inWriteTransaction(db, () => {
        this.ageTimes(oldOffset);
        prepare(db, "DELETE FROM world WHERE key = ?").run(OLD_OFFSET_KEY);
        this.set(ADVANCED_KEY, String(this.clockOffset + oldOffset));
      });
    }
  }

  /**
   * The world's time, which is the real one: time travel ages the stored times instead, so that
   * every phone, signature and session reads one clock.
   */
  now(): number {
    return Date.now();
  }

  /** How far the clock control has aged the world since its reset. */
  get clockOffset(): number {
    return Number(this.get(ADVANCED_KEY) ?? 0);
  }

  /**
   * Moves the world on by `ms`: every stored time of it (trip starts and ends, reservations,
   * codes, sessions, orders, …) lies that much further back, so reservations and codes run out,
   * rides grow longer and idle sessions end, as the real clock reads them.
   */
  advanceClock(ms: number): void {
    inWriteTransaction(this.db, () => {
      this.ageTimes(ms);
      this.set(ADVANCED_KEY, String(this.clockOffset + ms));
    });
  }

  resetClock(): void {
    this.set(ADVANCED_KEY, "0");
  }

  private ageTimes(ms: number): void {
    for (const [table, columns] of Object.entries(this.storedTimes)) {
      const moves = columns.map((column) => `${column} = ${column} - @ms`).join(", ");
      prepare(this.db, `UPDATE ${table} SET ${moves}`).run({ ms });
    }
  }

  /** Whether the simulated payment provider pays every order as soon as it is created (off: an
   *  order is paid when the rider confirms its sheet, or by the world page). */
  get autoPay(): boolean {
    return this.get("auto_pay") === "1";
  }

  set autoPay(on: boolean) {
    this.set("auto_pay", on ? "1" : "0");
  }

  /**
   * Whether NearbyDevices answers every bike in its radius whatever page the client asks for; the
   * scenario sets it (the dense fleet does, so that a person and the map benchmark see it whole).
   */
  get nearbyUnpaged(): boolean {
    return this.get("nearby_unpaged") === "1";
  }

  set nearbyUnpaged(on: boolean) {
    this.set("nearby_unpaged", on ? "1" : "0");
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
