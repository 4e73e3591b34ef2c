// Bikes, their locks and trips: the state several methods and the world controls share.

import { rideCost } from "../../src/wire/rules";
import { type Db, inWriteTransaction, prepare } from "../db/database";
import type { Tables } from "../db/migrations";
import { distanceM, type Point, pathLengthM } from "../world/geo";
import { dayStart } from "../world/time";
import { UNLOCK_GIVE_UP_MS, type World } from "../world/world";
import { caloriesKcal, carbonG, chargeAfterCoupon, rideMinutes } from "./rules";
import { addScore } from "./users";

/** The tables kept here, their SQL by schema version (sandbox/schema.ts hands them to the database). */
export const TABLES: Tables = {
  bikes: {
    1: `
      CREATE TABLE bikes (
        imei TEXT PRIMARY KEY,
        lng REAL NOT NULL,
        lat REAL NOT NULL,
        viewflag INTEGER NOT NULL DEFAULT 1,
        lock_fault INTEGER NOT NULL DEFAULT 0,
        staviald_override INTEGER
      );
      CREATE INDEX bikes_position ON bikes(lat, lng);
    `,
  },
  bike_positions: {
    1: `
      CREATE TABLE bike_positions (
        id INTEGER PRIMARY KEY,
        imei TEXT NOT NULL REFERENCES bikes(imei),
        lng REAL NOT NULL,
        lat REAL NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX bike_positions_imei ON bike_positions(imei, at);
    `,
  },
  reservations: {
    1: `
      CREATE TABLE reservations (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        imei TEXT NOT NULL REFERENCES bikes(imei),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        ended_at INTEGER,
        -- 'expired': released after its time ran out; only 'cancelled' counts against the daily limit.
        state TEXT NOT NULL CHECK (state IN ('active', 'cancelled', 'expired', 'used'))
      );
      CREATE INDEX reservations_user ON reservations(user_id, state);
      CREATE INDEX reservations_imei ON reservations(imei, state);
    `,
  },
  unlocks: {
    1: `
      CREATE TABLE unlocks (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        imei TEXT NOT NULL REFERENCES bikes(imei),
        coupon_id INTEGER NOT NULL DEFAULT 0,
        phone_lng REAL NOT NULL,
        phone_lat REAL NOT NULL,
        created_at INTEGER NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('pending', 'opened', 'withdrawn')),
        trip_id INTEGER
      );
      CREATE INDEX unlocks_user ON unlocks(user_id, state);
      CREATE INDEX unlocks_imei ON unlocks(imei, state);
    `,
  },
  trips: {
    1: `
      CREATE TABLE trips (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        imei TEXT NOT NULL REFERENCES bikes(imei),
        sta INTEGER NOT NULL,
        btime INTEGER NOT NULL,
        etime INTEGER,
        start_lng REAL NOT NULL,
        start_lat REAL NOT NULL,
        bike_start_lng REAL NOT NULL,
        bike_start_lat REAL NOT NULL,
        coupon_id INTEGER NOT NULL DEFAULT 0,
        minutes INTEGER,
        cost_fen INTEGER,
        charged_fen INTEGER,
        distance_m REAL,
        energy_kcal REAL,
        carbon_g REAL,
        track TEXT
      );
      CREATE INDEX trips_user ON trips(user_id, sta);
      CREATE INDEX trips_imei ON trips(imei, sta);
      -- At most one open trip per rider and per bike, whatever happens above.
      CREATE UNIQUE INDEX trips_open_user ON trips(user_id) WHERE sta <> 1;
      CREATE UNIQUE INDEX trips_open_bike ON trips(imei) WHERE sta <> 1;
    `,
  },
};

export interface BikeRow {
  imei: string;
  lng: number;
  lat: number;
  viewflag: number;
  lock_fault: number;
  staviald_override: number | null;
}

export interface UnlockRow {
  id: number;
  user_id: number;
  imei: string;
  coupon_id: number;
  phone_lng: number;
  phone_lat: number;
  created_at: number;
  state: "pending" | "opened" | "withdrawn";
  trip_id: number | null;
}

export interface TripRow {
  id: number;
  user_id: number;
  imei: string;
  sta: number;
  btime: number;
  etime: number | null;
  start_lng: number;
  start_lat: number;
  bike_start_lng: number;
  bike_start_lat: number;
  coupon_id: number;
  minutes: number | null;
  cost_fen: number | null;
  charged_fen: number | null;
  distance_m: number | null;
  energy_kcal: number | null;
  carbon_g: number | null;
  track: string | null;
}

/** Reservations hold a bike this long. */
export const RESERVATION_MS = 15 * 60 * 1000;
/** Cancels allowed a day; after them no more reservations that day. */
export const CANCELS_PER_DAY = 5;
/** The phone must be this near the bike it unlocked, in the first minutes of the trip. */
export const NEAR_BIKE_M = 300;
export const NEAR_BIKE_WINDOW_MS = 2 * 60 * 1000;

export function findBike(db: Db, imei: string): BikeRow | null {
  return (prepare(db, "SELECT * FROM bikes WHERE imei = ?").get(imei) as BikeRow | undefined) ?? null;
}

export function openTripOfUser(db: Db, userId: number): TripRow | null {
  return (
    (prepare(db, "SELECT * FROM trips WHERE user_id = ? AND sta <> 1").get(userId) as TripRow | undefined) ??
    null
  );
}

export function openTripOfBike(db: Db, imei: string): TripRow | null {
  return (
    (prepare(db, "SELECT * FROM trips WHERE imei = ? AND sta <> 1").get(imei) as TripRow | undefined) ?? null
  );
}

/** The rider's unlock that a lock may still carry out. */
export function pendingUnlockOfUser(db: Db, userId: number, now: number): UnlockRow | null {
  return (
    (prepare(
      db,
      "SELECT * FROM unlocks WHERE user_id = ? AND state = 'pending' AND created_at > ? ORDER BY id DESC LIMIT 1",
    ).get(userId, now - UNLOCK_GIVE_UP_MS) as UnlockRow | undefined) ?? null
  );
}

export function activeReservationOfUser(db: Db, userId: number, now: number) {
  return (
    (prepare(db, "SELECT * FROM reservations WHERE user_id = ? AND state = 'active' AND expires_at > ?").get(
      userId,
      now,
    ) as { id: number; imei: string; expires_at: number } | undefined) ?? null
  );
}

/** Why the bike cannot be taken by this rider now, or null when it can. */
export function bikeUnavailable(db: Db, imei: string, userId: number, now: number): string | null {
  if (openTripOfBike(db, imei)) return "该车辆正在使用中,请换一辆";
  const unlocking = prepare(
    db,
    "SELECT 1 FROM unlocks WHERE imei = ? AND state = 'pending' AND created_at > ? AND user_id <> ?",
  ).get(imei, now - UNLOCK_GIVE_UP_MS, userId);
  if (unlocking) return "该车辆正在被其他用户开锁,请换一辆";
  const reserved = prepare(
    db,
    "SELECT 1 FROM reservations WHERE imei = ? AND state = 'active' AND expires_at > ? AND user_id <> ?",
  ).get(imei, now, userId);
  if (reserved) return "该车辆已被其他用户预约,请换一辆";
  return null;
}

/** Moves a bike and keeps the position for the track of the trip it is on. */
export function moveBike(db: Db, imei: string, p: Point, now: number): void {
  prepare(db, "UPDATE bikes SET lng = ?, lat = ? WHERE imei = ?").run(p.lng, p.lat, imei);
  prepare(db, "INSERT INTO bike_positions (imei, lng, lat, at) VALUES (?, ?, ?, ?)").run(
    imei,
    p.lng,
    p.lat,
    now,
  );
}

/** The rider's best coupon that no other trip or unlock holds: the largest, then the soonest to expire. */
export function bestCoupon(db: Db, userId: number, now: number): number {
  const row = prepare(
    db,
    `SELECT c.id FROM coupons c
       WHERE c.user_id = ? AND c.used_trip_id IS NULL AND c.expires_at > ?
         AND NOT EXISTS (SELECT 1 FROM trips t WHERE t.coupon_id = c.id AND t.sta <> 1)
         AND NOT EXISTS (SELECT 1 FROM unlocks u WHERE u.coupon_id = c.id AND u.state = 'pending' AND u.created_at > ?)
       ORDER BY c.value_fen DESC, c.expires_at ASC LIMIT 1`,
  ).get(userId, now, now - UNLOCK_GIVE_UP_MS) as { id: number } | undefined;
  return row?.id ?? 0;
}

/** The lock's answer to an unlock at a time: received, carried out. */
export function lockState(
  world: World,
  unlock: UnlockRow,
  now: number,
): { received: boolean; opened: boolean } {
  if (unlock.state === "opened") return { received: true, opened: true };
  if (unlock.state === "withdrawn") return { received: false, opened: false };
  const age = now - unlock.created_at;
  return { received: age >= world.lockTimings.receivedMs, opened: false };
}

/**
 * Opens the lock of a pending unlock whose time has come and starts its trip, exactly once. Safe
 * to call from every reader and from the lock's own timer; returns the unlock as it now stands.
 */
export function settleUnlock(world: World, unlockId: number, now: number): UnlockRow | null {
  const db = world.db;
  return inWriteTransaction(db, () => {
    const unlock = prepare(db, "SELECT * FROM unlocks WHERE id = ?").get(unlockId) as UnlockRow | undefined;
    if (unlock?.state !== "pending") return unlock ?? null;
    const age = now - unlock.created_at;
    if (age >= UNLOCK_GIVE_UP_MS) {
      prepare(db, "UPDATE unlocks SET state = 'withdrawn' WHERE id = ?").run(unlock.id);
      return { ...unlock, state: "withdrawn" as const };
    }
    if (age < world.lockTimings.doneMs) return unlock;
    const bike = findBike(db, unlock.imei);
    if (!bike || bike.lock_fault) return unlock;
    if (openTripOfUser(db, unlock.user_id) || openTripOfBike(db, unlock.imei)) {
      prepare(db, "UPDATE unlocks SET state = 'withdrawn' WHERE id = ?").run(unlock.id);
      return { ...unlock, state: "withdrawn" as const };
    }
    const btime = unlock.created_at + world.lockTimings.doneMs;
    const { lastInsertRowid } = prepare(
      db,
      `INSERT INTO trips (user_id, imei, sta, btime, start_lng, start_lat, bike_start_lng, bike_start_lat, coupon_id)
         VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?)`,
    ).run(
      unlock.user_id,
      unlock.imei,
      btime,
      unlock.phone_lng,
      unlock.phone_lat,
      bike.lng,
      bike.lat,
      unlock.coupon_id,
    );
    const tripId = Number(lastInsertRowid);
    prepare(db, "INSERT INTO bike_positions (imei, lng, lat, at) VALUES (?, ?, ?, ?)").run(
      unlock.imei,
      bike.lng,
      bike.lat,
      btime,
    );
    prepare(db, "UPDATE unlocks SET state = 'opened', trip_id = ? WHERE id = ?").run(tripId, unlock.id);
    prepare(
      db,
      "UPDATE reservations SET state = 'used', ended_at = ? WHERE user_id = ? AND state = 'active'",
    ).run(btime, unlock.user_id);
    return { ...unlock, state: "opened" as const, trip_id: tripId };
  });
}

/**
 * After a start: settles the unlocks whose locks are due, and sets the timers of those that are
 * not, so that no trip waits for a reader to notice it.
 */
export function settleOverdueUnlocks(world: World): void {
  const now = world.now();
  const pending = prepare(world.db, "SELECT id, created_at FROM unlocks WHERE state = 'pending'").all() as {
    id: number;
    created_at: number;
  }[];
  for (const unlock of pending) {
    const due = unlock.created_at + world.lockTimings.doneMs - now;
    if (due <= 0) settleUnlock(world, unlock.id, now);
    else world.later(due, () => settleUnlock(world, unlock.id, world.now()));
  }
}

/** The settling of the rider's pending unlocks, to be run with the write lock; null without any. */
export function unlocksToSettle(world: World, userId: number, now: number): (() => void) | null {
  const pending = prepare(world.db, "SELECT id FROM unlocks WHERE user_id = ? AND state = 'pending'").all(
    userId,
  ) as { id: number }[];
  if (pending.length === 0) return null;
  return () => {
    for (const { id } of pending) settleUnlock(world, id, now);
  };
}

/** Settles the rider's pending unlock, if any, so that readers see a trip the lock has begun. */
export function settleUnlocksOfUser(world: World, userId: number, now: number): void {
  unlocksToSettle(world, userId, now)?.();
}

/** The bike's positions from the trip's start to `until`, without repeats in a row. */
export function tripTrack(db: Db, trip: TripRow, until: number): Point[] {
  const rows = prepare(
    db,
    "SELECT lng, lat FROM bike_positions WHERE imei = ? AND at >= ? AND at <= ? ORDER BY at, id",
  ).all(trip.imei, trip.btime, until) as Point[];
  const points: Point[] = [{ lng: trip.bike_start_lng, lat: trip.bike_start_lat }];
  for (const p of rows) {
    const last = points[points.length - 1]!;
    if (last.lng !== p.lng || last.lat !== p.lat) points.push({ lng: p.lng, lat: p.lat });
  }
  return points;
}

/** The track as the client reads it: "lng,lat;" for every point. */
export function trackText(points: readonly Point[]): string {
  return points.map((p) => `${p.lng},${p.lat};`).join("");
}

export interface TripFigures {
  minutes: number;
  distanceM: number;
  energyKcal: number;
  carbonG: number;
  track: Point[];
}

export function tripFigures(db: Db, trip: TripRow, until: number): TripFigures {
  const track = tripTrack(db, trip, until);
  const distance = Math.round(pathLengthM(track));
  return {
    minutes: rideMinutes(trip.btime, until),
    distanceM: distance,
    energyKcal: caloriesKcal(distance),
    carbonG: carbonG(distance),
    track,
  };
}

/**
 * Ends a trip when its lock closes: bills it (less its coupon), records the track, and adds the
 * ride to the rider's balance and totals. The first ride of a day earns a point of credit.
 */
export function endTrip(world: World, tripId: number, now: number): TripRow {
  const db = world.db;
  return inWriteTransaction(db, () => {
    const trip = prepare(db, "SELECT * FROM trips WHERE id = ?").get(tripId) as TripRow;
    if (trip.sta === 1) return trip;
    const figures = tripFigures(db, trip, now);
    // The client's fare, in the fen the records keep.
    const cost = rideCost(figures.minutes) * 100;
    let couponFen = 0;
    if (trip.coupon_id) {
      const coupon = prepare(
        db,
        "SELECT value_fen FROM coupons WHERE id = ? AND user_id = ? AND used_trip_id IS NULL",
      ).get(trip.coupon_id, trip.user_id) as { value_fen: number } | undefined;
      if (coupon) {
        couponFen = coupon.value_fen;
        prepare(db, "UPDATE coupons SET used_trip_id = ? WHERE id = ?").run(trip.id, trip.coupon_id);
      }
    }
    const charged = chargeAfterCoupon(cost, couponFen);
    prepare(
      db,
      `UPDATE trips SET sta = 1, etime = ?, minutes = ?, cost_fen = ?, charged_fen = ?, distance_m = ?,
         energy_kcal = ?, carbon_g = ?, track = ? WHERE id = ?`,
    ).run(
      now,
      figures.minutes,
      cost,
      charged,
      figures.distanceM,
      figures.energyKcal,
      figures.carbonG,
      trackText(figures.track),
      trip.id,
    );
    prepare(
      db,
      `UPDATE users SET balance_fen = balance_fen - ?, distance_m = distance_m + ?, energy_kcal = energy_kcal + ?,
         carbon_g = carbon_g + ? WHERE id = ?`,
    ).run(charged, figures.distanceM, figures.energyKcal, figures.carbonG, trip.user_id);
    const ridesToday = prepare(
      db,
      "SELECT COUNT(*) AS n FROM trips WHERE user_id = ? AND sta = 1 AND etime >= ?",
    ).get(trip.user_id, dayStart(now)) as { n: number };
    if (ridesToday.n === 1) addScore(db, trip.user_id, "完成骑行", "每日首次完成骑行", 1, now);
    return prepare(db, "SELECT * FROM trips WHERE id = ?").get(tripId) as TripRow;
  });
}

/**
 * `staviald` of an open trip: 0 when, in the first minutes, the bike is more than 300 m from
 * where the phone was at unlock (a bike unlocked by number from afar, or wheeled off by someone
 * else). A world control can set it either way.
 */
export function staviald(
  db: Db,
  trip: Pick<TripRow, "imei" | "btime" | "start_lng" | "start_lat">,
  now: number,
): number {
  const bike = findBike(db, trip.imei);
  if (!bike) return 1;
  if (bike.staviald_override !== null) return bike.staviald_override;
  const phone = { lng: trip.start_lng, lat: trip.start_lat };
  // A phone without a position fix sends 0,0; there is nothing to compare then.
  if (phone.lng === 0 && phone.lat === 0) return 1;
  if (now - trip.btime > NEAR_BIKE_WINDOW_MS) return 1;
  return distanceM(phone, bike) > NEAR_BIKE_M ? 0 : 1;
}

// --- what the world page reads and sets ---

export function allBikes(db: Db): BikeRow[] {
  return prepare(db, "SELECT * FROM bikes ORDER BY imei").all() as BikeRow[];
}

export function bikeCount(db: Db): number {
  return (prepare(db, "SELECT COUNT(*) AS n FROM bikes").get() as { n: number }).n;
}

export function setLockFault(db: Db, imei: string, fault: boolean): void {
  prepare(db, "UPDATE bikes SET lock_fault = ? WHERE imei = ?").run(fault ? 1 : 0, imei);
}

/** Forces `staviald` for the bike's trips, or (null) leaves it to the rule. */
export function setStavialdOverride(db: Db, imei: string, value: 0 | 1 | null): void {
  prepare(db, "UPDATE bikes SET staviald_override = ? WHERE imei = ?").run(value, imei);
}

export function setTripState(db: Db, tripId: number, sta: number): void {
  prepare(db, "UPDATE trips SET sta = ? WHERE id = ?").run(sta, tripId);
}

/** Every trip not ended yet, oldest first. */
export function openTrips(db: Db): TripRow[] {
  return prepare(db, "SELECT * FROM trips WHERE sta <> 1 ORDER BY id").all() as TripRow[];
}

export function finishedTripsOfUser(db: Db, userId: number): TripRow[] {
  return prepare(db, "SELECT * FROM trips WHERE user_id = ? AND sta = 1 ORDER BY id").all(
    userId,
  ) as TripRow[];
}

/** Every unlock still pending, however old: settling them gives up the overdue ones. */
export function pendingUnlocks(db: Db): UnlockRow[] {
  return prepare(db, "SELECT * FROM unlocks WHERE state = 'pending' ORDER BY id").all() as UnlockRow[];
}
