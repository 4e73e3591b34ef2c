import { describe, expect, it } from "vitest";
import { describeAgent, isBrowserAddress } from "./device";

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
