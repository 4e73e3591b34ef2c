// The minutes of a finished trip as the ride history reckons them: one figure for the history's
// rows and the bill.

import { parseServiceTime } from "../wire/forms";

/** The whole minutes between two service times, halves rounding up; "--" when either is unreadable. */
export function rideMinutes(btime: unknown, etime: unknown): string {
  const ms = parseServiceTime(String(etime ?? "")) - parseServiceTime(String(btime ?? ""));
  return Number.isFinite(ms) ? String(Math.round(ms / 60000)) : "--";
}
