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
    3: `
      -- Answers kept before they left the session token out: a repeat of one is done afresh.
      DELETE FROM replies WHERE reply LIKE '%"token":%';
    `,
  },
};

/**
 * A signature passes while its time is within the window either way of ours; keep it that long.
 * Reports sent again by the rider within it are answered as the first was, too.
 */
export const KEEP_MS = 2 * SIGNATURE_WINDOW_MS;
/** Old answers are cleared at most this often. */
const SWEEP_MS = 60 * 1000;

const lastSweep = new WeakMap<Db, number>();

/**
 * The first answer to this signature, "other caller" when another token sent it, or null. The
 * session token an answer gave back is not kept: the repeat gets its own, the same one.
 */
export function rememberedReply(
  db: Db,
  sign: string,
  token: string | undefined,
  tokenHash: string,
): Reply | "other caller" | null {
  const row = prepare(db, "SELECT token_hash, reply FROM replies WHERE sign = ?").get(sign) as
    | { token_hash: string; reply: string }
    | undefined;
  if (!row) return null;
  if (row.token_hash !== tokenHash) return "other caller";
  const reply = JSON.parse(row.reply) as Reply;
  const info = "envelope" in reply ? (reply.envelope.info as Record<string, unknown> | undefined) : undefined;
  if (info && Object.hasOwn(info, "token")) info.token = token ?? "";
  return reply;
}

/**
 * The answer as it is kept: never with a secret. Its `info.token`, if any, must be the caller's
 * own, and is left out.
 */
function keptForm(reply: Reply, token: string | undefined): string {
  if (!("envelope" in reply)) return JSON.stringify(reply);
  const info = reply.envelope.info as Record<string, unknown> | undefined;
  if (!info || !Object.hasOwn(info, "token")) return JSON.stringify(reply);
  if (info.token !== token) throw new Error("a kept answer would hold a session token of its own");
  return JSON.stringify({ envelope: { ...reply.envelope, info: { ...info, token: "" } } });
}

/** Keeps the answer with the changes it reports (the caller runs both in one transaction). */
export function rememberReply(
  db: Db,
  sign: string,
  token: string | undefined,
  tokenHash: string,
  reply: Reply,
  now: number,
): void {
  if ((lastSweep.get(db) ?? 0) + SWEEP_MS < now) {
    lastSweep.set(db, now);
    prepare(db, "DELETE FROM replies WHERE expires_at < ?").run(now);
  }
  prepare(db, "INSERT INTO replies (sign, token_hash, reply, expires_at) VALUES (?, ?, ?, ?)").run(
    sign,
    tokenHash,
    keptForm(reply, token),
    now + KEEP_MS,
  );
}
