// Riders: their record as the client keeps it, and the changes several methods share.

import { randomInt } from "node:crypto";
import { type Db, prepare } from "../db/database";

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

export function findUser(db: Db, id: number): UserRow | null {
  return (prepare(db, "SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined) ?? null;
}

export function findUserByMobile(db: Db, mobile: string): UserRow | null {
  return (prepare(db, "SELECT * FROM users WHERE mobile = ?").get(mobile) as UserRow | undefined) ?? null;
}

/** The `UserInfo` record as sign-in returns it, with the session token the client keeps in it. */
export function userInfo(user: UserRow, token: string): Record<string, unknown> {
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

const INVITE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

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
  const { lastInsertRowid } = prepare(
    db,
    "INSERT INTO users (mobile, status, created_at) VALUES (?, 1, ?)",
  ).run(mobile, now);
  const id = Number(lastInsertRowid);
  prepare(db, "INSERT INTO invite_codes (user_id, number) VALUES (?, ?)").run(id, newInviteCode(db));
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
  prepare(db, "INSERT INTO score_history (user_id, title, remark, score, at) VALUES (?, ?, ?, ?, ?)").run(
    userId,
    title,
    remark,
    change,
    at,
  );
  prepare(db, "UPDATE users SET score = MAX(0, score + ?) WHERE id = ?").run(change, userId);
}

export function addCoupon(
  db: Db,
  userId: number,
  title: string,
  valueFen: number,
  expiresAt: number,
): number {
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
  for (const table of RIDER_TABLES) prepare(db, `DELETE FROM ${table} WHERE user_id = ?`).run(userId);
  prepare(db, "DELETE FROM invitations WHERE invitee_id = ? OR inviter_id = ?").run(userId, userId);
  prepare(db, "DELETE FROM users WHERE id = ?").run(userId);
}
