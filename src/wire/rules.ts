// The rules the client checks before it asks and the sandbox checks when it answers, written once
// as the client applies them, so that neither side accepts what the other refuses.

/** 11 digits: "1", one of 3 4 5 7 8, nine more. */
export function isMobileNumber(text: string): boolean {
  return /^1[34578]\d{9}$/.test(text);
}

/** 15 digits, or 17 digits and a final digit or X; no check digit or date is verified. */
export function isIdNumber(text: string): boolean {
  return /^(\d{15}|\d{17}[\dXx])$/.test(text);
}

/** The cost in yuan of whole minutes: 1 up to an hour, then the whole hours plus 1. */
export function rideCost(minutes: number): number {
  return minutes <= 60 ? 1 : Math.floor(minutes / 60) + 1;
}

/** The unlock poll: one request every period, and the client gives up after this many answers. */
export const UNLOCK_POLL_MS = 2000;
export const UNLOCK_POLL_ANSWERS = 60;
/**
 * How long an unlock may take, by the client's count (about 120 s): the service drops a command
 * its lock did not carry out by then, so that no lock opens on a ride the rider was told had
 * timed out.
 */
export const UNLOCK_LIMIT_MS = UNLOCK_POLL_MS * UNLOCK_POLL_ANSWERS;
