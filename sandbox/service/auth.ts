// Who is calling: the client's signature over its fields, and the rider's session token.

import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { Settings } from "../../src/shell/settings";
import { requestSignature, SIGN_FIELD, TIME_FIELD } from "../../src/shell/sign";
import { type Db, prepare } from "../db/database";

/** How far a request's time may be from ours, either way. */
export const SIGNATURE_WINDOW_MS = 5 * 60 * 1000;

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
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
  const appId = fields.get("appId") ?? "";
  const appKey = fields.get("appKey") ?? "";
  if (!sameText(appId, settings.appId) || !sameText(appKey, settings.appKey)) return "应用凭证无效,已拒绝";
  const ts = fields.get(TIME_FIELD) ?? "";
  if (!/^\d{1,16}$/.test(ts)) return "请求缺少有效的时间,已拒绝";
  if (Math.abs(Number(ts) - now) > SIGNATURE_WINDOW_MS) return "请求时间与服务器相差过大,请校准手机时间";
  const signed: Record<string, string> = {};
  for (const [name, value] of fields) if (name !== SIGN_FIELD) signed[name] = value;
  return sameText(sign, requestSignature(signed, settings.secret)) ? null : "签名校验失败,已拒绝";
}

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** A new session for the user; the token itself is returned once and only its hash is kept. */
export function issueToken(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString("base64url");
  prepare(db, "INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)").run(
    hashToken(token),
    userId,
    now,
  );
  return token;
}

/** The user a token belongs to, or null. */
export function tokenUser(db: Db, token: string | undefined): number | null {
  if (token === undefined || token === "" || token.length > 200) return null;
  const row = prepare(db, "SELECT user_id FROM sessions WHERE token_hash = ?").get(hashToken(token)) as
    | { user_id: number }
    | undefined;
  return row?.user_id ?? null;
}
