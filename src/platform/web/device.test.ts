/*
 * Exercises the user-agent reader, the address filter and the vibration wrapper by comparing
 * output with input. The first two run as tables, one row per case, with nothing stubbed. The
 * vibration cases replace the global navigator before they build the device, because
 * createWebDevice reads the user agent at once and the wrapper looks at navigator again at each
 * use.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWebDevice, describeAgent, isBrowserAddress } from "./device";

// Puts the real navigator back, so that a stub from one case cannot decide the result of the next.
afterEach(() => vi.unstubAllGlobals());

describe("describeAgent", () => {
  it.each([
    [
      "Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004) AppleWebKit/537.36 Chrome/120 Mobile",
      { systemName: "Android", model: "Pixel 7" },
    ],
    [
      "Mozilla/5.0 (Linux; Android 13; SM-S9080) AppleWebKit/537.36",
      { systemName: "Android", model: "SM-S9080" },
    ],
    // Chrome's reduced agent hides the model behind "K".
    ["Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36", { systemName: "Android", model: "Android" }],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148",
      { systemName: "iOS", model: "iPhone" },
    ],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36", { systemName: "Windows", model: "PC" }],
    [
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/156",
      { systemName: "Linux", model: "PC" },
    ],
    ["", { systemName: "unknown", model: "unknown" }],
  ])("reads %s", (agent, expected) => {
    expect(describeAgent(agent)).toEqual(expected);
  });
});

describe("isBrowserAddress", () => {
  it.each([
    ["https://lanqi.example.com/app/download.html#", true],
    ["http://127.0.0.1:8686/", true],
    ["HTTPS://EXAMPLE.COM", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["tel:10086", false],
    ["//example.com", false],
    ["example.com", false],
    ["", false],
  ])("%s → %s", (address, expected) => {
    expect(isBrowserAddress(address)).toBe(expected);
  });
});

describe("vibration", () => {
  // A function and not a shared device: the factory reads navigator.userAgent as it runs, so the
  // stub has to be in place first.
  const device = () => createWebDevice({ appVersion: "1.6.1", quit: () => {} });

  it("is available where the browser can vibrate, and vibrates for the time asked (none below 0)", () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal("navigator", { userAgent: "Android", vibrate });
    const { vibration } = device();
    expect(vibration.available).toBe(true);
    vibration.vibrate(200);
    vibration.vibrate(-5);
    // The -5 arrives as 0: the wrapper clamps with Math.max(0, ms) and still makes the call.
    expect(vibrate.mock.calls).toEqual([[200], [0]]);
  });

  it("is unavailable, and does nothing, where the browser has no vibration", () => {
    vi.stubGlobal("navigator", { userAgent: "iPhone" });
    const { vibration } = device();
    expect(vibration.available).toBe(false);
    expect(() => vibration.vibrate(200)).not.toThrow();
  });
});
