/*
 * Checks how long one window's position fix can answer another window's request. A helper gives
 * the home window a fix, lets virtual time pass and queues a provider failure, so the second
 * window's result tells which source answered: coordinates mean the recent fix, the error text
 * means the provider was asked.
 */
import { describe, expect, it } from "vitest";
import { RECENT_FIX_MS } from "../recentFix";
import type { PositionFix } from "../types";
import { createSim } from ".";

const HERE = { lng: 114.04, lat: 22.56 };
const REQUEST = { timeoutMs: 3000, addressLookup: false };

/**
 * Handles both endings at once, so a rejection during `settle` is never left unhandled.
 */
const outcome = (request: Promise<PositionFix>) =>
  request.then(
    (fix) => [fix.lng, fix.lat],
    (error: Error) => error.message,
  );

/** Two windows; the home window has had a fix `age` ms ago, by a request or by a watch. */
async function fixedAgo(age: number, by: "request" | "watch") {
  const sim = createSim();
  const home = sim.context("html/main", { id: "main" });
  const other = sim.context("html/scan");
  if (by === "request") {
    const first = home.position.getCurrent(REQUEST);
    sim.position.fix(HERE);
    await first;
  } else {
    home.position.watch(REQUEST, () => {});
    sim.position.fix(HERE);
  }
  await sim.advance(age);
  // The provider would fail now: only the recent fix can answer.
  sim.position.failNext("定位服务未开启");
  return { sim, other };
}

describe("the simulated position's recent fix", () => {
  it.each(["request", "watch"] as const)("answers from a fix a %s received a few seconds ago", async (by) => {
    const { sim, other } = await fixedAgo(RECENT_FIX_MS, by);
    const answer = outcome(other.position.getCurrent(REQUEST));
    await sim.settle();
    await expect(answer).resolves.toEqual([HERE.lng, HERE.lat]);
  });

  it("asks the provider once the fix is older", async () => {
    // One millisecond past the limit. The queued failure is taken before the simulation's current
    // position, so `HERE` cannot answer here.
    const { sim, other } = await fixedAgo(RECENT_FIX_MS + 1, "request");
    const answer = outcome(other.position.getCurrent(REQUEST));
    await sim.settle();
    await expect(answer).resolves.toBe("定位服务未开启");
  });
});
