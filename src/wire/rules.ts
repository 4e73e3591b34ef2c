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

/**
 * The longest text, in characters, the service takes in each field the rider types into; the
 * client's fields stop there, so that a pasted text is cut at the field rather than sent and
 * refused. Each is well above what the rider ever has to type.
 */
export const TEXT_LIMITS = {
  /** `username`, `sortname` and `mob`: an 11-digit number. */
  mobile: 20,
  /** The sign-in's `code`: a 6-digit SMS code. */
  smsCode: 20,
  /** The sign-in's `number`: an invite code (codes have at most 10 characters). */
  invitation: 200,
  /** `ModifyNumber`'s `number`: the rider's new invite code (the service takes at most 10). */
  inviteCode: 64,
  /** The identity's name, before it joins the ID number in `msg`. */
  name: 50,
  /** The identity's ID number (15 or 18 characters). */
  idNumber: 29,
  /** A problem report's `contents` (the report screen takes at most 200). */
  description: 600,
  /** `money` of an order: the recharge amount as typed. */
  amount: 12,
} as const;

/** `msg` of the identity: the ID number, a comma and the name. */
export const IDENTITY_LIMIT = TEXT_LIMITS.idNumber + 1 + TEXT_LIMITS.name;
