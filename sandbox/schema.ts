// Every table of the sandbox's database, from the modules that keep them; riders first, as most
// of the others refer to them, and the columns of them that hold the world's times. The server
// and the test writer open the database and make the world with them.

import type { Tables } from "./db/migrations";
import { TABLES as SESSIONS } from "./service/auth";
import { TABLES as FLEET } from "./service/fleet";
import { TABLES as ACCOUNT } from "./service/methods/account";
import { TABLES as CONTENT } from "./service/methods/content";
import { TABLES as PAY } from "./service/methods/pay";
import { TABLES as RIDE } from "./service/methods/ride";
import { TABLES as REPLIES } from "./service/replays";
import { TABLES as USERS } from "./service/users";
import { type StoredTimes, TABLES as WORLD } from "./world/world";

export const SCHEMA: readonly Tables[] = [
  USERS,
  SESSIONS,
  ACCOUNT,
  FLEET,
  PAY,
  CONTENT,
  RIDE,
  WORLD,
  REPLIES,
];

/**
 * Every column that holds a time of the world, which the clock control ages. The remembered
 * replies are left out: they last as long as a signature, which keeps the real clock whatever
 * the world's, so that a retry after time travel is still the same request.
 */
export const STORED_TIMES: StoredTimes = {
  users: ["created_at"],
  coupons: ["expires_at"],
  score_history: ["at"],
  sessions: ["created_at", "used_at"],
  sms_codes: ["created_at", "expires_at"],
  sms_inbox: ["sent_at"],
  invitations: ["at"],
  bike_positions: ["at"],
  reservations: ["created_at", "expires_at", "ended_at"],
  unlocks: ["created_at"],
  trips: ["btime", "etime"],
  orders: ["created_at", "paid_at"],
  refunds: ["at"],
  messages: ["send_time"],
  reports: ["at"],
  lock_reports: ["at"],
};
