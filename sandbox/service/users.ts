// Riders: their record as the client keeps it, and the changes several methods share.

import { randomInt } from "node:crypto";
import { type Db, prepare } from "../db/database";
import type { Tables } from "../db/migrations";

/** The tables kept here, their SQL by schema version (sandbox/schema.ts hands them to the database). */
export const TABLES: Tables = {
  users: {
    1: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL UNIQUE,
        status INTEGER NOT NULL,
        card_or_name TEXT NOT NULL DEFAULT '',
        head_img TEXT NOT NULL DEFAULT '',
        balance_fen INTEGER NOT NULL DEFAULT 0,
        deposit_fen INTEGER NOT NULL DEFAULT 0,
        score INTEGER NOT NULL DEFAULT 100,
        distance_m REAL NOT NULL DEFAULT 0,
        energy_kcal REAL NOT NULL DEFAULT 0,
        carbon_g REAL NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
    `,
  },
  invite_codes: {
    1: `
      CREATE TABLE invite_codes (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
        number TEXT NOT NULL UNIQUE,
        changes INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  coupons: {
    1: `
      CREATE TABLE coupons (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        title TEXT NOT NULL,
        value_fen INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_trip_id INTEGER
      );
      CREATE INDEX coupons_user ON coupons(user_id);
    `,
  },
  score_history: {
    1: `
      CREATE TABLE score_history (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        title TEXT NOT NULL,
        remark TEXT NOT NULL,
        score INTEGER NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX score_history_user ON score_history(user_id, at);
    `,
  },
};

/**
 * A row as `SELECT *` returns it, so the names must stay those of the columns. Money is held in
 * whole fen.
 */
export interface UserRow {
  id: number;
  mobile: string;
  status: number;
  card_or_name: string;
  head_img: string;
  balance_fen: number;
  deposit_fen: number;
  score: number;
  distance_m: number;
  energy_kcal: number;
  carbon_g: number;
  created_at: number;
}

/**
 * The driver gives undefined where no row matches; both finders turn that into null, so callers
 * have one case to test.
 */
export function findUser(db: Db, id: number): UserRow | null {
  return (prepare(db, "SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined) ?? null;
}

/**
 * `mobile` is UNIQUE, so at most one row can match. The text is compared exactly as stored.
 */
export function findUserByMobile(db: Db, mobile: string): UserRow | null {
  return (prepare(db, "SELECT * FROM users WHERE mobile = ?").get(mobile) as UserRow | undefined) ?? null;
}

/** The `UserInfo` record as sign-in returns it, with the session token the client keeps in it. */
export function userInfo(user: UserRow, token: string): Record<string, unknown> {
  // The mobile number goes out twice, as `username` and as `mobile`. Balance, deposit and score
  // are not part of this record.
  return {
    id: user.id,
    status: user.status,
    username: user.mobile,
    cardOrName: user.card_or_name,
    headImg: user.head_img,
    mobile: user.mobile,
    token,
  };
}

/**
 * 32 characters: I, O, 0 and 1 are left out, being easily mistaken for one another when a code is
 * read or typed.
 */
const INVITE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/**
 * Draws codes until one is not in the table. Six places of 32 characters make 32^6, about 1.07
 * billion codes, so a second draw is rare. The code is not reserved here; the caller's insert does
 * that, under the UNIQUE rule on `number`.
 */
function newInviteCode(db: Db): string {
  const taken = prepare(db, "SELECT 1 FROM invite_codes WHERE number = ?");
  for (;;) {
    let code = "";
    for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
    if (!taken.get(code)) return code;
  }
}

/** A new rider at status 1 with an invite code of their own. */
export function createUser(db: Db, mobile: string, now: number): UserRow {
  // The columns not named take the table's defaults: score 100, balance and deposit 0, empty
  // texts. A mobile that already has a rider breaks the UNIQUE rule and throws here, before an
  // invite code is drawn.
  const { lastInsertRowid } = prepare(
    db,
    "INSERT INTO users (mobile, status, created_at) VALUES (?, 1, ?)",
  ).run(mobile, now);
  const id = Number(lastInsertRowid);
  // The rider's row has to exist first, as `invite_codes.user_id` refers to it.
  prepare(db, "INSERT INTO invite_codes (user_id, number) VALUES (?, ?)").run(id, newInviteCode(db));
  // The row is read back so that the caller sees the defaults the database filled in.
  return findUser(db, id)!;
}

/** A change of credit score with its history entry. */
export function addScore(
  db: Db,
  userId: number,
  title: string,
  remark: string,
  change: number,
  at: number,
): void {
  // The history keeps the change as asked for, even where the floor below takes off less. No
  // transaction is opened here, so the entry and the score stay in step on a failure only if the
  // caller has one open.
  prepare(db, "INSERT INTO score_history (user_id, title, remark, score, at) VALUES (?, ?, ?, ?, ?)").run(
    userId,
    title,
    remark,
    change,
    at,
  );
  // The score stops at 0 and has no upper bound here: 5 with a change of -20 becomes 0, while the
  // history says -20.
  prepare(db, "UPDATE users SET score = MAX(0, score + ?) WHERE id = ?").run(change, userId);
}

export function addCoupon(
  db: Db,
  userId: number,
  title: string,
  valueFen: number,
  expiresAt: number,
): number {
  // `used_trip_id` is not set and so starts as NULL, which marks the coupon as not yet used.
  const { lastInsertRowid } = prepare(
    db,
    "INSERT INTO coupons (user_id, title, value_fen, expires_at) VALUES (?, ?, ?, ?)",
  ).run(userId, title, valueFen, expiresAt);
  return Number(lastInsertRowid);
}

/** Every table that holds a rider's own rows, the rows that others point at last. */
const RIDER_TABLES = [
  "lock_reports",
  "reports",
  "refunds",
  "orders",
  "score_history",
  "trips",
  "unlocks",
  "reservations",
  "coupons",
  "invite_codes",
  "sessions",
] as const;

/** Removes a rider and everything that is theirs, so that a number can start over. */
export function removeUser(db: Db, userId: number): void {
  // A table name cannot be a bound parameter, so it is written into the SQL; the names come from
  // the constant list alone. A table added to that list needs a `user_id` column, and its place
  // must be before the tables its rows point at.
  for (const table of RIDER_TABLES) prepare(db, `DELETE FROM ${table} WHERE user_id = ?`).run(userId);
  // An invitation names two riders and has no `user_id`, so it needs its own statement. It goes
  // whichever side the rider was on.
  prepare(db, "DELETE FROM invitations WHERE invitee_id = ? OR inviter_id = ?").run(userId, userId);
  // Last, since the rows above refer to it. SQLite gives a new row the largest id plus one, so the
  // newest rider's id can be handed out again; rows left behind would then belong to someone else.
  prepare(db, "DELETE FROM users WHERE id = ?").run(userId);
}

export function allUsers(db: Db): UserRow[] {
  return prepare(db, "SELECT * FROM users ORDER BY id").all() as UserRow[];
}

/** Puts a rider at an onboarding stage as the world page prepares one. */
export function setStage(
  db: Db,
  userId: number,
  stage: { status: number; cardOrName: string; depositFen: number; balanceFen: number },
): void {
  // The amounts replace what was there and are not added to it. An id without a rider changes
  // nothing and raises no error.
  prepare(
    db,
    "UPDATE users SET status = ?, card_or_name = ?, deposit_fen = ?, balance_fen = ? WHERE id = ?",
  ).run(stage.status, stage.cardOrName, stage.depositFen, stage.balanceFen, userId);
}

export interface CouponRow {
  id: number;
  title: string;
  value_fen: number;
  expires_at: number;
  used_trip_id: number | null;
}

/**
 * Used and expired coupons are included and no order is promised, so a caller that wants the
 * usable ones must look at `used_trip_id` and `expires_at`.
 */
export function couponsOfUser(db: Db, userId: number): CouponRow[] {
  return prepare(
    db,
    "SELECT id, title, value_fen, expires_at, used_trip_id FROM coupons WHERE user_id = ?",
  ).all(userId) as CouponRow[];
}
