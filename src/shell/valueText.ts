// A value from the service, the store or a window's extras as the text a screen shows. Two rules,
// and each screen uses the one that its rows follow: rows that stay blank for an empty value, and
// values shown as they came.

import { fCheckIsNull } from "./helpers";

/**
 * A text or a number exactly as it came, 0 included; `absent` for anything else (no value, null,
 * or what no text shows, such as an object or true).
 */
export function asWritten(value: unknown, absent = ""): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : absent;
}

/**
 * A mobile number of 11 digits with its middle four hidden, "138****5678", for a screen that says
 * who is signed in; blank for anything else, which is not shown at all.
 */
export function maskedMobile(value: unknown): string {
  const mobile = asWritten(value);
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : "";
}

/** Blank for whatever the empty-value test calls empty (0 and "null" too), else as written. */
export function blankIfEmpty(value: unknown): string {
  return fCheckIsNull(value) ? "" : asWritten(value);
}
