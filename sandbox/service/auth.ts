// Who is calling: the client's signature over its fields, and the rider's session token.

import { createHmac, createSecretKey, hash, type KeyObject, randomBytes, timingSafeEqual } from "node:crypto";
import type { Settings } from "../../src/wire/settings";
import { canonicalForm, SIGN_FIELD, TIME_FIELD } from "../../src/wire/sign";
import { type Db, prepare } from "../db/database";
import type { Tables } from "../db/migrations";

/** The tables kept here, their SQL by schema version (sandbox/schema.ts hands them to the database). */
export const TABLES: Tables = {
  sessions: {
    1: `
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
    `,
    2: `
      -- A session ends when unused for long; every use moves its end on.
      ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET used_at = created_at;
    `,
  },
};

/** How far a request's time may be from ours, either way. */
export const SIGNATURE_WINDOW_MS = 5 * 60 * 1000;

function sameText(a: string, b: string | Buffer): boolean {
  const left = Buffer.from(a);
  const right = typeof b === "string" ? Buffer.from(b) : b;
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The settings' credentials and secret in the forms the checks take, made once. */
const credentials = new WeakMap<Settings, { appId: Buffer; appKey: Buffer; secret: KeyObject }>();

function credentialsOf(settings: Settings) {
  let kept = credentials.get(settings);
  if (!kept) {
    kept = {
      appId: Buffer.from(settings.appId),
      appKey: Buffer.from(settings.appKey),
      secret: createSecretKey(Buffer.from(settings.secret)),
    };
    credentials.set(settings, kept);
  }
  return kept;
}

/**
 * Checks a signed request; the refusal text for the rider, or null when it passes. `now` is the
 * machine's real clock, not the world's, since the phone's clock follows real time.
 */
export function checkSignature(
  fields: ReadonlyMap<string, string>,
  settings: Settings,
  now: number,
): string | null {
  const sign = fields.get(SIGN_FIELD);
  if (sign === undefined || sign === "") return "请求未签名,已拒绝";
  const known = credentialsOf(settings);
  if (
    !sameText(fields.get("appId") ?? "", known.appId) ||
    !sameText(fields.get("appKey") ?? "", known.appKey)
  ) {
    return "应用凭证无效,已拒绝";
  }
  const ts = fields.get(TIME_FIELD) ?? "";
  if (!/^\d{1,16}$/.test(ts)) return "请求缺少有效的时间,已拒绝";
  if (Math.abs(Number(ts) - now) > SIGNATURE_WINDOW_MS) return "请求时间与服务器相差过大,请校准手机时间";
  // A record without a prototype: a field named "__proto__" stays a field like any other.
  const signed: Record<string, string> = Object.create(null);
  for (const [name, value] of fields) if (name !== SIGN_FIELD) signed[name] = value;
  return sameText(sign, signatureOf(signed, known.secret)) ? null : "签名校验失败,已拒绝";
}

/**
 * The client's `requestSignature`, worked out by Node's own HMAC: the client's portable one in
 * JavaScript took a tenth of the time of every request here.
 */
export function signatureOf(fields: Record<string, string>, secret: string | KeyObject): string {
  return createHmac("sha256", secret).update(canonicalForm(fields)).digest("hex").toUpperCase();
}

export function hashToken(token: string): string {
  return hash("sha256", token, "hex");
}

/**
 * A session ends after this long unused: a month of riding now and then keeps it, and every use
 * moves the end on (at most once a day, so that a read stays a read).
 */
export const SESSION_IDLE_MS = 30 * 86400000;
const SESSION_RENEW_MS = 86400000;

/**
 * A new session for the user, replacing any older one: a sign-in elsewhere ends the session on
 * the old phone. The token itself is returned once and only its hash is kept.
 */
export function issueToken(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString("base64url");
  prepare(db, "DELETE FROM sessions WHERE user_id = ?").run(userId);
  prepare(db, "INSERT INTO sessions (token_hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)").run(
    hashToken(token),
    userId,
    now,
    now,
  );
  return token;
}

/**
 * The caller's session: none sent, one that has ended (expired, replaced or unknown), or open;
 * an open one is `due` to be renewed (`renewSession`) when its last renewal is a day old.
 */
export type Session = { state: "open"; user: number; due: boolean } | { state: "none" | "ended"; user: null };

/** Reads the session of a token; writes nothing. */
export function readSession(db: Db, token: string | undefined, now: number): Session {
  if (token === undefined || token === "") return { state: "none", user: null };
  if (token.length > 200) return { state: "ended", user: null };
  const hash = hashToken(token);
  const row = prepare(db, "SELECT user_id, used_at FROM sessions WHERE token_hash = ?").get(hash) as
    | { user_id: number; used_at: number }
    | undefined;
  if (!row || now - row.used_at > SESSION_IDLE_MS) return { state: "ended", user: null };
  return { state: "open", user: row.user_id, due: now - row.used_at > SESSION_RENEW_MS };
}

/** Moves the end of the token's session on: it is in use. */
export function renewSession(db: Db, token: string, now: number): void {
  prepare(db, "UPDATE sessions SET used_at = ? WHERE token_hash = ?").run(now, hashToken(token));
}
