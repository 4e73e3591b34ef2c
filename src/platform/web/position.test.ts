import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RECENT_FIX_MS, RecentFix } from "../recentFix";
import type { PositionFix } from "../types";
import { webPosition } from "./position";
import { SensorBridge } from "./sensorBridge";

/**
 * Two fields are enough because webPosition subscribes to the bridge only when inFrame is true;
 * the null position lets a request go on to the recent fix and then the browser.
 */
const outsideWorld = { inFrame: false, position: null } as unknown as SensorBridge;
const scope = { alive: () => true, onEnd: () => {} };
const REQUEST = { timeoutMs: 3000, addressLookup: false };

/** The browser's geolocation: requests wait until the test answers them; watches hear `send`. */
function browserGeolocation() {
  const asks: ((p: GeolocationPosition) => void)[] = [];
  const watchers: ((p: GeolocationPosition) => void)[] = [];
  const watchErrors: ((e: GeolocationPositionError) => void)[] = [];
  const position = (lng: number, lat: number) =>
    ({ coords: { longitude: lng, latitude: lat, accuracy: 10 } }) as GeolocationPosition;
  vi.stubGlobal("navigator", {
    geolocation: {
      getCurrentPosition: (ok: (p: GeolocationPosition) => void) => void asks.push(ok),
      watchPosition: (
        ok: (p: GeolocationPosition) => void,
        failed: (e: GeolocationPositionError) => void,
      ) => {
        watchErrors.push(failed);
        return watchers.push(ok);
      },
      // Stopping a watch leaves its callbacks in the lists, so watching() counts the watches ever
      // started, not those still running.
      clearWatch: () => {},
    },
  });
  return {
    asks,
    // Takes the oldest request off the queue, so an empty `asks` afterwards means that nothing
    // else was asked.
    answer: (lng: number, lat: number) => asks.shift()!(position(lng, lat)),
    send: (lng: number, lat: number) => {
      for (const w of watchers) w(position(lng, lat));
    },
    /** Every watch fails once, as when the signal is lost (a time-out). */
    failWatches: () => {
      for (const e of watchErrors) e({ code: 3 } as GeolocationPositionError);
    },
    watching: () => watchers.length,
  };
}

/** A bridge inside the world page's frame, and the world's position message. */
function worldFrame() {
  const parent = {};
  const listeners: ((event: MessageEvent) => void)[] = [];
  const host = {
    parent,
    location: { origin: "http://127.0.0.1:8686" },
    addEventListener: (_: string, listener: (event: MessageEvent) => void) => listeners.push(listener),
  } as unknown as Window;
  const bridge = new SensorBridge(host);
  const speak = (lng: number, lat: number) => {
    const data = { source: "lanqi-world", kind: "position", lng, lat, coordType: "bd09ll" };
    for (const l of listeners) l({ data, source: parent, origin: "http://127.0.0.1:8686" } as MessageEvent);
  };
  return { bridge, speak };
}

/** Two windows' position services sharing the phone's last fix. */
function twoWindows() {
  // The fake timers replace Date as well, so advancing them also ages the fix that the two
  // services share.
  const recent = new RecentFix(() => Date.now());
  return [webPosition(scope, outsideWorld, recent), webPosition(scope, outsideWorld, recent)] as const;
}

/**
 * Turns a rejection into a value at once: a time-out fires while the test is still advancing the
 * timers, and a promise without a handler would then be reported as an unhandled rejection.
 */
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
    // Exactly the limit still counts as recent; the tests for an old fix go one millisecond past
    // it.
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
    // The browser never answers here: the message comes from getCurrent's own timer, which runs
    // for the same timeoutMs.
    await vi.advanceTimersByTimeAsync(REQUEST.timeoutMs);
    await expect(late).resolves.toBe("定位超时");
  });
});

describe("the browser position's running watch", () => {
  it("answers every window's request at once from the last fix of a watch that runs without error", async () => {
    const gps = browserGeolocation();
    const [home, other] = twoWindows();
    home.watch(REQUEST, () => {});
    gps.send(114.05, 22.57);
    // Long past the recent-fix limit: Chromium would leave a fresh request unanswered.
    await vi.advanceTimersByTimeAsync(60000);
    await expect(outcome(other.getCurrent(REQUEST))).resolves.toEqual([114.05, 22.57]);
    await expect(outcome(home.getCurrent(REQUEST))).resolves.toEqual([114.05, 22.57]);
    expect(gps.asks).toEqual([]);
  });

  it.each([
    ["has reported an error since its fix", "error"],
    ["has stopped", "stop"],
  ] as const)("asks the browser afresh, within the time-limit, once the watch %s", async (_, end) => {
    const gps = browserGeolocation();
    const [home, other] = twoWindows();
    const stop = home.watch(REQUEST, () => {});
    gps.send(114.05, 22.57);
    // Makes the fix too old to count as recent, so that only a running watch could still answer;
    // after its error or stop, neither can.
    await vi.advanceTimersByTimeAsync(RECENT_FIX_MS + 1);
    if (end === "error") gps.failWatches();
    else stop();
    const late = outcome(other.getCurrent(REQUEST));
    expect(gps.asks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(REQUEST.timeoutMs);
    await expect(late).resolves.toBe("定位超时");
  });
});

describe("whether a fix may still come", () => {
  it("is so for every window while a watch runs without an error, and not before, after an error or a stop", async () => {
    const gps = browserGeolocation();
    const [home, other] = twoWindows();
    expect(other.fixExpected()).toBe(false);
    const stop = home.watch(REQUEST, () => {});
    expect(other.fixExpected()).toBe(true);
    gps.failWatches();
    expect(other.fixExpected()).toBe(false);
    gps.send(114.05, 22.57);
    expect(other.fixExpected()).toBe(true);
    stop();
    expect(other.fixExpected()).toBe(false);
  });
});

describe("the browser position in the world page's frame", () => {
  it("never asks the browser: a first request waits for the world, and a watch hears only the world", async () => {
    const gps = browserGeolocation();
    const { bridge, speak } = worldFrame();
    const position = webPosition(scope, bridge, new RecentFix(() => Date.now()));
    const first = outcome(position.getCurrent(REQUEST));
    const heard: number[][] = [];
    position.watch(REQUEST, (fix) => heard.push([fix.lng, fix.lat]));
    // 2000 ms is within the 3000 ms limit, so the request is still open when the world speaks, and
    // one message serves both the request and the watch.
    await vi.advanceTimersByTimeAsync(2000);
    speak(114.06, 22.58);
    await expect(first).resolves.toEqual([114.06, 22.58]);
    // A browser fix sent now reaches nobody, as no browser watch was registered; `heard` must keep
    // just the world's fix.
    gps.send(114.04, 22.56);
    expect(heard).toEqual([[114.06, 22.58]]);
    expect([gps.asks.length, gps.watching()]).toEqual([0, 0]);
  });

  it("fails a first request at its time-limit when the world does not speak", async () => {
    browserGeolocation();
    const { bridge } = worldFrame();
    const request = outcome(webPosition(scope, bridge, new RecentFix(() => Date.now())).getCurrent(REQUEST));
    await vi.advanceTimersByTimeAsync(REQUEST.timeoutMs);
    await expect(request).resolves.toBe("定位超时");
  });
});
