import { sha1 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import type { Fields } from "../platform/types";

/** SHA-1 of the UTF-8 bytes of a text, as 40 upper-case hexadecimal digits. */
export function sha1Upper(text: string): string {
  return bytesToHex(sha1(utf8ToBytes(text))).toUpperCase();
}

/** Names and values joined in code-unit order of the names, with no separators. */
function sortedJoin(fields: Fields): string {
  // Plain code-unit comparison, not localeCompare: "Z" < "_" < "a".
  const names = Object.keys(fields).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return names.map((name) => `${name}${fields[name]}`).join("");
}

/** "_sign=" and the digest of the sorted fields, then the fields unescaped in their own order. */
export function GetSign(fields: Fields): string {
  const own = Object.keys(fields)
    .map((name) => `&${name}=${fields[name]}`)
    .join("");
  return `_sign=${sha1Upper(sortedJoin(fields))}${own}`;
}

/** Field carrying the request time (ms since the epoch) that the signature covers. */
export const TIME_FIELD = "_ts";
/** Field carrying the signature. */
export const SIGN_FIELD = "_sign";
/** Header carrying the signed-in rider's session token. */
export const TOKEN_HEADER = "X-Lanqi-Token";

/**
 * The signature a ServiceCall request carries: the digest of the sorted fields (credentials
 * `appId` and `appKey` and the time field among them) together with the secret, which never
 * travels itself. The service recomputes it with its copy of the secret.
 */
export function requestSignature(fields: Fields, secret: string): string {
  return sha1Upper(sortedJoin({ ...fields, secret }));
}
