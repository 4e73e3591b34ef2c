// The business figures and forms of the service, as pure functions. The rules the client checks
// too (mobile and ID numbers, the fare, the money text) are the client's own, from its wire folder.

import { isIdNumber } from "../../src/wire/rules";

/**
 * Whether a text shows nothing a person could read: empty, or only spaces, control characters
 * (NUL among them), format characters (zero-width spaces and joiners, direction marks and
 * isolates, tags), characters that are drawn as nothing (fillers, variation selectors), the
 * blank Braille pattern and the object replacement character, which stands for an object a text
 * does not hold and draws nothing in the client's fonts.
 */
export function isBlank(value: string): boolean {
  return /^[\s\p{Cc}\p{Cf}\p{Z}\p{Default_Ignorable_Code_Point}\u2800\ufffc]*$/u.test(value);
}

/** The identity text "ID-number,name": 15 digits, or 17 digits and a digit or X; a name after the comma. */
export function parseIdentity(text: string): { card: string; name: string } | null {
  const comma = text.indexOf(",");
  if (comma < 0) return null;
  const card = text.slice(0, comma);
  const name = text.slice(comma + 1);
  if (!isIdNumber(card)) return null;
  // A name nobody can read is no name, however many characters it has.
  if (isBlank(name) || [...name].length > 30) return null;
  return { card: card.toUpperCase(), name };
}

/**
 * The minutes ridden, as the ride history reckons them from the two times it is shown: the
 * whole seconds between them, to the nearest minute, halves up. The bill, the history row and
 * the track all take this one figure.
 */
export function rideMinutes(startMs: number, endMs: number): number {
  const seconds = Math.floor(endMs / 1000) - Math.floor(startMs / 1000);
  return Math.max(0, Math.round(seconds / 60));
}

/** What the rider pays after a coupon: never below zero. */
export function chargeAfterCoupon(costFen: number, couponFen: number): number {
  return Math.max(0, costFen - couponFen);
}

/** Calories of cycling at an easy pace, about 30 kcal a kilometre. */
export function caloriesKcal(distanceM: number): number {
  return Math.round((distanceM / 1000) * 30 * 10) / 10;
}

/** Carbon a car would have emitted over the distance, about 120 g a kilometre. */
export function carbonG(distanceM: number): number {
  return Math.round((distanceM / 1000) * 120 * 10) / 10;
}

/** An invite code: 1 to 10 characters, letters, digits or Chinese characters. */
export function isInviteCode(text: string): boolean {
  const chars = [...text];
  return chars.length >= 1 && chars.length <= 10 && /^[\p{L}\p{N}]+$/u.test(text);
}

/** Money in fen as the replies write it: yuan as a number (12.5 for 1250 fen). */
export function yuan(fen: number): number {
  return fen / 100;
}

/**
 * An amount in yuan as a payment order writes it ("10", "0.5", "19.90"), in fen; null when it is
 * not a plain decimal with at most two places.
 */
export function parseYuan(text: string): number | null {
  const match = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? "").padEnd(2, "0"));
}

/** Whole fen as WeChat Pay orders carry them; null unless a plain whole number. */
export function parseFen(text: string): number | null {
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/** The picture kinds a report photo may be, by their first bytes. */
export function pictureType(bytes: Uint8Array): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "image/jpeg";
  if (bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return "image/png";
  }
  if (bytes.length >= 6 && String.fromCharCode(...bytes.slice(0, 4)) === "GIF8") return "image/gif";
  if (
    bytes.length >= 12 &&
    String.fromCharCode(...bytes.slice(0, 4)) === "RIFF" &&
    String.fromCharCode(...bytes.slice(8, 12)) === "WEBP"
  ) {
    return "image/webp";
  }
  return null;
}

/** Strict standard Base64 (padding required when the length needs it). */
export function isBase64(text: string): boolean {
  return text.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(text);
}
