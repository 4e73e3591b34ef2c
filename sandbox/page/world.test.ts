// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"navigation":{"disableChildFrameNavigation":true}}}
// The world page shows whatever the controls answer as text, keeps the rows it shows across
// refreshes, and keeps the phone's stored reservation as old as the world's.

import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { STORE_PREFIX } from "../../src/platform/web/store";
import { AGED_KEY, followWorldClock } from "./phoneStore";
import WorldPage from "./view/WorldPage.vue";
import { REFRESH_MS } from "./world";

/**
 * Set as markup, this would leave an element of class evil and an img with an onerror attribute,
 * the two things the first test searches for; set as text it leaves only its literal characters.
 */
const hostile = (name: string) => `<i class="evil">${name}</i><img src=x onerror="globalThis.hit=1">`;

/** A bike of the fleet as the controls list it. */
function bike(imei: string, fields: Record<string, unknown> = {}) {
  // The overrides are spread last, so they win over every default, including the code, which
  // otherwise equals the number.
  return {
    imei,
    lng: 114.05,
    lat: 22.56,
    viewflag: true,
    state: "free",
    lockFault: false,
    staviald: null,
    qr: imei,
    ...fields,
  };
}

/** A rider as the controls list them. */
const rider = (mobile: string, balance = 1) => ({ mobile, status: 4, balance, deposit: 199 });

/**
 * The default bike position, 114.05 by 22.56, lies inside these edges.
 */
const SERVED_AREA = { west: 114.03, east: 114.08, south: 22.548, north: 22.589 };

/**
 * Keys are control paths as the page requests them after /sandbox/. One refresh asks for six of
 * them together and uses none if one fails, so each needs an answer of the right shape.
 */
function hostileWorld(): Record<string, unknown> {
  return {
    bikes: { bikes: [bike(hostile("bike"), { qr: hostile("qr") })], servedArea: SERVED_AREA },
    trips: {
      trips: [
        { id: 1, imei: hostile("trip"), mobile: hostile("trip rider"), sta: 0, btime: hostile("time") },
      ],
      unlocks: [
        { imei: hostile("unlock"), mobile: hostile("unlock rider"), received: true, lockFault: false },
      ],
    },
    sms: { messages: [{ mob: hostile("mob"), code: hostile("code"), sentAt: hostile("sent") }] },
    payments: {
      autoPay: false,
      pending: [{ order: hostile("order"), money: "1.00", title: hostile("title"), channel: "alipay" }],
    },
    users: { users: [rider(hostile("rider"))] },
    clock: { now: "2026-12-23 10:00:00", offsetMs: 0 },
    "review-account": { reviewAccount: { mobile: "13800000000", code: "246810" } },
  };
}

/**
 * Read again at each fetch, so a test changes the world by replacing one key before the next
 * refresh.
 */
let answers: Record<string, unknown>;

beforeEach(() => {
  answers = hostileWorld();
  // Only the intervals are faked: the polls then run when a test advances time, while the timers
  // that flushPromises may wait on stay real.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  // A request for /sandbox/bikes is answered from the key "bikes"; a path without an entry gets an
  // empty object with status 200.
  vi.stubGlobal(
    "fetch",
    vi.fn(
      async (url: string) =>
        new Response(JSON.stringify(answers[String(url).replace(/^\/sandbox\//, "")] ?? {})),
    ),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = "";
  // A leftover AGED_KEY would turn the "first look" case, which needs the key absent, into an
  // advance or a reset.
  localStorage.clear();
});

/**
 * Attached to the document because the tests search through it, not through the wrapper.
 */
async function shown() {
  const page = mount(WorldPage, { attachTo: document.body });
  await flushPromises();
  return page;
}

/**
 * One full period fires each poll once; the flush then lets the answers arrive and the rows
 * update.
 */
async function refreshed(): Promise<void> {
  vi.advanceTimersByTime(REFRESH_MS);
  await flushPromises();
}

describe("the world page", () => {
  it("shows every value from the controls as text, and the review account", async () => {
    const page = await shown();
    expect(document.querySelectorAll(".evil, [onerror]")).toHaveLength(0);
    // An empty panel would also pass the check above, so each must show the markup's characters.
    for (const id of ["fleet", "trips", "sms", "payments", "riders"]) {
      expect(document.getElementById(id)!.textContent).toContain('<i class="evil">');
    }
    expect(document.getElementById("review")!.textContent).toContain("13800000000, code 246810");
    page.unmount();
  });

  it("keeps the rows it shows as the same elements across refreshes, with their new figures", async () => {
    answers.bikes = { bikes: [bike("900001"), bike("900002", { viewflag: false })], servedArea: SERVED_AREA };
    answers.users = { users: [rider("13900000001"), rider("13900000002")] };
    const page = await shown();
    const cards = () => [...document.querySelectorAll("#fleet .bike")];
    const riders = () => [...document.querySelectorAll("#riders tr")];
    const marks = () => [...document.querySelectorAll("#planeBikes > *")];
    const before = [cards(), riders(), marks()];
    expect(before[1]).toHaveLength(2);

    answers.users = { users: [rider("13900000001"), rider("13900000002", 5)] };
    await refreshed();
    const after = [cards(), riders(), marks()];
    // The very same elements, not equal copies.
    for (const [i, now] of after.entries()) {
      // Compared first, since the loop below would not notice rows that had vanished.
      expect(now).toHaveLength(before[i]!.length);
      for (const [j, element] of now.entries()) expect(element).toBe(before[i]![j]);
    }
    expect(riders()[1]!.textContent).toContain("5.00");
    // Out of service: a cross on the plane instead of a dot, a card set apart.
    expect(marks().map((m) => m.tagName.toLowerCase())).toEqual(["circle", "path"]);
    expect(cards().map((c) => c.classList.contains("out"))).toEqual([false, true]);
    page.unmount();
  });

  it("ages the phone's stored reservation when the world is aged, from any page or program", async () => {
    const key = `${STORE_PREFIX}bookBikeTime`;
    localStorage.setItem(key, "2026-12-23 10:00:00");
    // With no note stored yet, the first refresh only records 60000 and ages nothing.
    answers.clock = { now: "2026-12-23 10:00:05", offsetMs: 60000 };
    const page = await shown();
    // What the world was aged by before this page came is already in the phone's times.
    expect(localStorage.getItem(key)).toBe("2026-12-23 10:00:00");
    // The world is now 960000 ms aged and the note says 60000, so the reservation moves back by
    // the difference, 900000 ms or 15 minutes.
    answers.clock = { now: "2026-12-23 10:00:07", offsetMs: 60000 + 15 * 60000 };
    await refreshed();
    expect(localStorage.getItem(key)).toBe("2026-12-23 09:45:00");
    // The offset now equals the note, so a further poll must not take off another 15 minutes.
    await refreshed();
    expect(localStorage.getItem(key)).toBe("2026-12-23 09:45:00");
    page.unmount();
  });
});

describe("following the world's clock", () => {
  const key = `${STORE_PREFIX}bookBikeTime`;

  // Only the growth since the note counts: from 900000 to 960000 is one minute, hence 09:59:00. A
  // reset to 0 lies below the note, so the time stays and just the note falls.
  it.each([
    ["a first look", null, 900000, "2026-12-23 10:00:00", "900000"],
    ["an advance", "0", 900000, "2026-12-23 09:45:00", "900000"],
    ["one more", "900000", 960000, "2026-12-23 09:59:00", "960000"],
    ["nothing new", "900000", 900000, "2026-12-23 10:00:00", "900000"],
    ["a reset", "900000", 0, "2026-12-23 10:00:00", "0"],
  ])("after %s (seen %s, world %i) keeps the reservation at %s", (_, seen, offsetMs, time, noted) => {
    if (seen !== null) localStorage.setItem(AGED_KEY, seen);
    localStorage.setItem(key, "2026-12-23 10:00:00");
    followWorldClock(localStorage, offsetMs);
    expect(localStorage.getItem(key)).toBe(time);
    expect(localStorage.getItem(AGED_KEY)).toBe(noted);
  });

  it.each([
    ["1990-01-01 00:00:00", "1989-12-31 23:45:00"],
    ["not a time", "not a time"],
  ])("ages a kept %s to %s", (kept, aged) => {
    // A finite note lets the 900000 ms count as an advance; without it both times would stay
    // untouched. The first then crosses into the previous year, and the unparsable one is left as
    // it was.
    localStorage.setItem(AGED_KEY, "0");
    localStorage.setItem(key, kept);
    followWorldClock(localStorage, 900000);
    expect(localStorage.getItem(key)).toBe(aged);
  });
});
