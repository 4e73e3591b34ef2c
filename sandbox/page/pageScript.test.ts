// @vitest-environment happy-dom
// The world page shows whatever the controls answer as text: a bike number, mobile, code or
// order number that holds markup must not become markup.

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { STORE_PREFIX } from "../../src/platform/web/store";

/**
 * Leaves two traces if it is ever parsed as markup: an element of class "evil" and one with an
 * `onerror` attribute.
 */
const hostile = (name: string) => `<i class="evil">${name}</i><img src=x onerror="globalThis.hit=1">`;

/** A bike of the fleet as the controls list it. */
function bike(imei: string, fields: Record<string, unknown> = {}) {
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
function rider(mobile: string, balance = 1) {
  return { mobile, status: 4, balance, deposit: 199 };
}

const SERVED_AREA = { west: 114.03, east: 114.08, south: 22.548, north: 22.589 };

/**
 * What the stubbed fetch answers, by the path after `/sandbox/`. Later tests replace entries, and
 * the page's next poll picks them up.
 */
const answers: Record<string, unknown> = {
  bikes: {
    bikes: [bike(hostile("bike"), { qr: hostile("qr") })],
    servedArea: SERVED_AREA,
  },
  trips: {
    trips: [{ id: 1, imei: hostile("trip"), mobile: hostile("trip rider"), sta: 0, btime: hostile("time") }],
    unlocks: [{ imei: hostile("unlock"), mobile: hostile("unlock rider"), received: true, lockFault: false }],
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

/**
 * Counts the page's refreshes, as each asks for "bikes" once.
 */
let asked = 0;

/**
 * The real page's body, so that the ids the script looks up exist. A plain div stands where the
 * client's frame was: it has no `contentWindow`, so the script's messages to the client are
 * skipped.
 */
function pageBody(): string {
  const page = readFileSync(resolve(import.meta.dirname, "world.html"), "utf8");
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(page)![1]!;
  // The script is the module under test, imported below.
  return body
    .replace(/<script[\s\S]*?<\/script>/g, "")
    .replace(/<iframe[^>]*><\/iframe>/, '<div id="client"></div>');
}

// These tests share one page and run in order: the first loads the script, whose polling goes on
// through the others. The fetch stub therefore stays until all are done.
describe("the world page", () => {
  afterAll(() => {
    vi.unstubAllGlobals();
  });

  it("shows every value from the controls as text", async () => {
    // Must come before the import, since the script looks up its elements as it loads.
    document.body.innerHTML = pageBody();
    vi.stubGlobal(
      "fetch",
      vi.fn(async (url: string) => {
        const path = String(url).replace(/^\/sandbox\//, "");
        if (path === "bikes") asked++;
        return new Response(JSON.stringify(answers[path] ?? {}), { status: 200 });
      }),
    );
    await import("./pageScript");
    // The riders are the last of these panels that a refresh fills, so the other four are drawn by
    // then.
    await vi.waitFor(() => expect(document.getElementById("riders")!.textContent).toContain("rider"));
    expect(document.querySelectorAll(".evil, [onerror]")).toHaveLength(0);
    for (const id of ["fleet", "trips", "sms", "payments", "riders"]) {
      // The tag must be readable as text, which shows that the value was escaped and not merely
      // dropped.
      expect(document.getElementById(id)!.textContent).toContain('<i class="evil">');
    }
  });

  it("shows the review account and signs the frame in under the client's own store prefix", () => {
    // The script asks for this account once, on loading in the first test.
    expect(document.getElementById("review")!.textContent).toContain("13800000000, code 246810");
    return import("./pageScript").then(({ CLIENT_STORE_PREFIX }) =>
      expect(CLIENT_STORE_PREFIX).toBe(STORE_PREFIX),
    );
  });

  it("keeps rows that did not change as the same elements across refreshes, replacing only a changed one", async () => {
    answers.bikes = {
      bikes: [bike("900001"), bike("900002", { viewflag: false })],
      servedArea: SERVED_AREA,
    };
    answers.users = { users: [rider("13900000001"), rider("13900000002")] };
    // Waits for a refresh that begins after the call. The count rises when the bikes are asked
    // for, before anything is drawn, so a short pause lets the drawing finish. The page polls
    // every two seconds, well within the timeout.
    const refreshed = async () => {
      const after = asked;
      await vi.waitFor(() => expect(asked).toBeGreaterThan(after), { timeout: 5000 });
      await new Promise((resolve) => setTimeout(resolve, 50));
    };
    // Lets the new bikes and riders replace the hostile rows before the elements are noted.
    await refreshed();
    const cards = () => [...document.querySelectorAll("#fleet .bike")];
    const riders = () => [...document.querySelectorAll("#riders tr")];
    const marks = () => [...document.querySelectorAll("#planeBikes > *")];
    const [cardsBefore, ridersBefore, marksBefore] = [cards(), riders(), marks()];
    expect(ridersBefore).toHaveLength(2);

    // Only the second rider's balance changes, from 1 to 5, so only that row's markup differs from
    // what was drawn.
    answers.users = { users: [rider("13900000001"), rider("13900000002", 5)] };
    await refreshed();
    // The very same elements, not equal copies.
    const same = (now: Element[], before: Element[]) =>
      expect(now.length === before.length && now.every((e, i) => e === before[i])).toBe(true);
    same(cards(), cardsBefore);
    same(marks(), marksBefore);
    expect(riders()[0]).toBe(ridersBefore[0]);
    expect(riders()[1]).not.toBe(ridersBefore[1]);
    expect(riders()[1]!.textContent).toContain("5.00");

    // Out of service: a cross on the plane instead of a dot, a card set apart.
    expect(marks().map((m) => m.tagName.toLowerCase())).toEqual(["circle", "path"]);
    // Cards are sorted by distance from the phone. Both bikes stand at the same point and the sort
    // is stable, so they keep the order of the answer: 900001 in service, then 900002 out of it.
    expect(cards().map((c) => c.classList.contains("out"))).toEqual([false, true]);
  }, 15000);
});
