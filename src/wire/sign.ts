import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import type { Fields } from "./forms";

/** Names in plain code-unit order, not localeCompare: "Z" < "_" < "a". */
export function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Field carrying the request time (ms since the epoch) that the signature covers. */
export const TIME_FIELD = "_ts";
/** Field carrying the signature. */
export const SIGN_FIELD = "_sign";
/** Header carrying the signed-in rider's session token. */
export const TOKEN_HEADER = "X-Lanqi-Token";

/**
 * The text a request signature covers: each field as "name=value", both percent-encoded, in
 * code-unit order of the names, joined by "&". The separators and the encoding make it one text
 * per set of fields: no field can lend characters to its neighbour.
 */
export function canonicalForm(fields: Fields): string {
  return Object.keys(fields)
    .sort(byCodeUnits)
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(String(fields[name]))}`)
    .join("&");
}

/**
 * The signature a ServiceCall request carries: HMAC-SHA-256, keyed by the secret, of the
 * canonical form of its fields (credentials `appId` and `appKey` and the time field among them),
 * as 64 upper-case hexadecimal digits. The secret never travels; the service recomputes the
 * signature with its copy.
 */
export function requestSignature(fields: Fields, secret: string): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(secret), utf8ToBytes(canonicalForm(fields)))).toUpperCase();
}
