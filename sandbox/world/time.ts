// Days and months in the local time of the machine, which the phone in the world page (or the
// browser of a test) shares. The client reads every service time as its own local time, so a
// fixed zone would put trips hours off on a machine elsewhere; `TZ` sets the zone. The time text
// itself is the client's `formatServiceTime`.

import { formatServiceTime } from "../../src/wire/forms";

/** The first moment of the local day that holds `ms`. */
export function dayStart(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The first moment of the calendar month that holds `ms`, and of the month before it. */
export function monthBounds(ms: number): { thisMonth: number; lastMonth: number; lastMonthKey: string } {
  const d = new Date(ms);
  const thisMonth = new Date(d.getFullYear(), d.getMonth(), 1).getTime();
  const lastMonth = new Date(d.getFullYear(), d.getMonth() - 1, 1).getTime();
  return { thisMonth, lastMonth, lastMonthKey: formatServiceTime(lastMonth).slice(0, 7) };
}
