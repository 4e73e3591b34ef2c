/*
 * Sends hand-made orientation events to a stubbed window and compares the headings that webHeading
 * passes on. The window is stubbed before a watch starts, since watch looks there to choose its
 * event name. The bridge is set as outside the world page's frame, so the readings come from the
 * browser events alone.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { webHeading } from "./heading";
import type { SensorBridge } from "./sensorBridge";

/**
 * With inFrame false the watch does not call onHeading, so these two flags are all it reads.
 */
const outsideWorld = { inFrame: false, drivesHeading: false } as SensorBridge;
const scope = { alive: () => true, onEnd: () => {} };

/** A browser window with a compass; `absoluteEvents` when it sends north-based readings apart. */
function phoneWindow(absoluteEvents: boolean) {
  const target = new EventTarget();
  const page = Object.assign(target, { DeviceOrientationEvent: class {} });
  // Null is enough: the watch asks with "in" whether the name exists, not what it holds.
  if (absoluteEvents) Object.assign(page, { ondeviceorientationabsolute: null });
  vi.stubGlobal("window", page);
  const send = (type: string, fields: Record<string, unknown>) =>
    target.dispatchEvent(Object.assign(new Event(type), fields));
  return { send };
}

afterEach(() => vi.unstubAllGlobals());

describe("the browser compass", () => {
  it.each([
    ["facing north", 0, 0],
    ["turned a quarter to the right (alpha counts the other way)", 270, 90],
    ["facing south", 180, 180],
    ["turned a quarter to the left", 90, 270],
  ])("gives the compass heading %s", (_, alpha, heading) => {
    const { send } = phoneWindow(false);
    const readings: number[] = [];
    webHeading(scope, outsideWorld).watch((degrees) => readings.push(degrees));
    // Alpha 270 becomes (360 - 270) % 360 = 90; the remainder turns alpha 0 into 0 and not 360.
    send("deviceorientation", { alpha, absolute: true });
    expect(readings).toEqual([heading]);
  });

  it("takes the heading Safari measures itself, and the north-based readings where the browser sends them apart", () => {
    const safari = phoneWindow(false);
    const readings: number[] = [];
    const stop = webHeading(scope, outsideWorld).watch((degrees) => readings.push(degrees));
    safari.send("deviceorientation", { alpha: 10, webkitCompassHeading: 45 });
    // Stopped before the next window is stubbed, because removing the listener looks up the global
    // window at that moment.
    stop();
    const chrome = phoneWindow(true);
    webHeading(scope, outsideWorld).watch((degrees) => readings.push(degrees));
    // Nothing listens for the plain event in this window, so only the absolute one counts: 360 -
    // 300 = 60.
    chrome.send("deviceorientation", { alpha: 300, absolute: false });
    chrome.send("deviceorientationabsolute", { alpha: 300, absolute: true });
    expect(readings).toEqual([45, 60]);
  });

  it("ignores readings without a compass", () => {
    const { send } = phoneWindow(false);
    const readings: number[] = [];
    webHeading(scope, outsideWorld).watch((degrees) => readings.push(degrees));
    send("deviceorientation", { alpha: null });
    expect(readings).toEqual([]);
  });
});
