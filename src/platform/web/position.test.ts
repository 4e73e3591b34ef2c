import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RECENT_FIX_MS, RecentFix } from "../recentFix";
import type { PositionFix } from "../types";
import { webPosition } from "./position";
import type { SensorBridge } from "./sensorBridge";

const outsideWorld = { inFrame: false, drivesPosition: false, position: null } as unknown as SensorBridge;
const scope = { alive: () => true, onEnd: () => {} };
const REQUEST = { timeoutMs: 3000, addressLookup: false };

/** The browser's geolocation: requests wait until the test answers them; watches hear `send`. */
function browserGeolocation() {
  const asks: ((p: GeolocationPosition) => void)[] = [];
  const watchers: ((p: GeolocationPosition) => void)[] = [];
  const position = (lng: number, lat: number) =>
    ({ coords: { longitude: lng, latitude: lat, accuracy: 10 } }) as GeolocationPosition;
  vi.stubGlobal("navigator", {
    geolocation: {
      getCurrentPosition: (ok: (p: GeolocationPosition) => void) => void asks.push(ok),
      watchPosition: (ok: (p: GeolocationPosition) => void) => watchers.push(ok),
      clearWatch: () => {},
    },
  });
  return {
    asks,
    answer: (lng: number, lat: number) => asks.shift()!(position(lng, lat)),
    send: (lng: number, lat: number) => {
      for (const w of watchers) w(position(lng, lat));
    },
  };
}

/** Two windows' position services sharing the phone's last fix. */
function twoWindows() {
  const recent = new RecentFix(() => Date.now());
  return [webPosition(scope, outsideWorld, recent), webPosition(scope, outsideWorld, recent)] as const;
}

const outcome = (request: Promise<PositionFix>) =>
  request.then(
    (fix) => [fix.lng, fix.lat],
    (error: Error) => error.message,
  );

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the browser position's recent fix", () => {
  it("answers another window's request soon after a fix from it, without asking the browser", async () => {
    const gps = browserGeolocation();
    const [home, other] = twoWindows();
    const first = outcome(home.getCurrent(REQUEST));
    gps.answer(114.04, 22.56);
    await expect(first).resolves.toEqual([114.04, 22.56]);
    await vi.advanceTimersByTimeAsync(RECENT_FIX_MS);
    await expect(outcome(other.getCurrent(REQUEST))).resolves.toEqual([114.04, 22.56]);
    expect(gps.asks).toEqual([]);
  });

  it("counts a fix that a watch heard", async () => {
    const gps = browserGeolocation();
    const [home, other] = twoWindows();
    home.watch(REQUEST, () => {});
    gps.send(114.05, 22.57);
    await expect(outcome(other.getCurrent(REQUEST))).resolves.toEqual([114.05, 22.57]);
  });

  it.each([
    ["the first request", false],
    ["a request once the last fix is older than the limit", true],
  ])("asks the browser afresh for %s, failing at the time-limit", async (_, fixedBefore) => {
    const gps = browserGeolocation();
    const [home] = twoWindows();
    if (fixedBefore) {
      const first = home.getCurrent(REQUEST);
      gps.answer(114.04, 22.56);
      await first;
      await vi.advanceTimersByTimeAsync(RECENT_FIX_MS + 1);
    }
    const late = outcome(home.getCurrent(REQUEST));
    expect(gps.asks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(REQUEST.timeoutMs);
    await expect(late).resolves.toBe("定位超时");
  });
});
