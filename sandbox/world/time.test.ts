// The service's times are read back by the phone as its own local date and time.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formatServiceTime as formatTime } from "../../src/wire/forms";
import { dayStart, monthBounds } from "./time";

// A zone that is neither UTC nor China's, so that a fixed offset cannot pass by chance.
const ZONE = "America/New_York";
let saved: string | undefined;
beforeAll(() => {
  saved = process.env.TZ;
  process.env.TZ = ZONE;
});
afterAll(() => {
  if (saved === undefined) delete process.env.TZ;
  else process.env.TZ = saved;
});

/** How the client reads a service time: the "-" as date separators, the text as local time. */
const asPhoneReadsIt = (text: string) => new Date(text.replace(/-/g, "/")).getTime();

describe("service times", () => {
  it.each([
    ["winter", Date.UTC(2026, 0, 14, 9, 29, 5)],
    ["summer", Date.UTC(2026, 6, 1, 3, 0, 59)],
    ["late evening", Date.UTC(2026, 11, 23, 4, 59, 0)],
  ])("are written in the zone of the machine the phone shares (%s)", (_, ms) => {
    const text = formatTime(ms);
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(asPhoneReadsIt(text)).toBe(ms);
  });

  it("start the day and the month at local midnight", () => {
    const ms = Date.UTC(2026, 2, 1, 3, 0, 0); // 1 March 03:00 UTC is still 28 February in New York
    expect(formatTime(dayStart(ms))).toBe("2026-02-28 00:00:00");
    const { thisMonth, lastMonth, lastMonthKey } = monthBounds(ms);
    expect(formatTime(thisMonth)).toBe("2026-02-01 00:00:00");
    expect(formatTime(lastMonth)).toBe("2026-01-01 00:00:00");
    expect(lastMonthKey).toBe("2026-01");
  });
});
