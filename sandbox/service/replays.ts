// The answers to signed requests that changed something, kept while their signature could still
// pass, so that a request sent again (a retry, or a replay by whoever saw it) is answered once.

import { type Db, prepare } from "../db/database";
import type { Tables } from "../db/migrations";
import { SIGNATURE_WINDOW_MS } from "./auth";
import type { Reply } from "./call";

/** The tables kept here, their SQL by schema version (sandbox/schema.ts hands them to the database). */
export const TABLES: Tables = {
  replies: {
    2: `
      -- The answer to each signed request that changed something, while its signature is fresh:
      -- a repeat gets this answer instead of a second order.
      CREATE TABLE replies (
        sign TEXT PRIMARY KEY,
        token_hash TEXT NOT NULL,
        reply TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX replies_expiry ON replies(expires_at);
    `,
  },
};

/** A signature passes while its time is within the window either way of ours; keep it that long. */
const KEEP_MS = 2 * SIGNATURE_WINDOW_MS;
/** Old answers are cleared at most this often. */
const SWEEP_MS = 60 * 1000;

const lastSweep = new WeakMap<Db, number>();

/** The first answer to this signature, "other caller" when another token sent it, or null. */
export function rememberedReply(db: Db, sign: string, tokenHash: string): Reply | "other caller" | null {
  const row = prepare(db, "SELECT token_hash, reply FROM replies WHERE sign = ?").get(sign) as
    | { token_hash: string; reply: string }
    | undefined;
  if (!row) return null;
  return row.token_hash === tokenHash ? (JSON.parse(row.reply) as Reply) : "other caller";
}

/** Keeps the answer with the changes it reports (the caller runs both in one transaction). */
export function rememberReply(db: Db, sign: string, tokenHash: string, reply: Reply, now: number): void {
  if ((lastSweep.get(db) ?? 0) + SWEEP_MS < now) {
    lastSweep.set(db, now);
    prepare(db, "DELETE FROM replies WHERE expires_at < ?").run(now);
  }
  prepare(db, "INSERT INTO replies (sign, token_hash, reply, expires_at) VALUES (?, ?, ?, ?)").run(
    sign,
    tokenHash,
    JSON.stringify(reply),
    now + KEEP_MS,
  );
}
