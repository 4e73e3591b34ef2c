import { describe, expect, it } from "vitest";
import { slowConnection } from "./connection";

describe("slowConnection", () => {
  it.each([
    ["no connection information", {}, false],
    ["an unrated connection", { connection: {} }, false],
    ["4G", { connection: { effectiveType: "4g" } }, false],
    ["3G", { connection: { effectiveType: "3g" } }, true],
    ["2G", { connection: { effectiveType: "2g" } }, true],
    ["slow 2G", { connection: { effectiveType: "slow-2g" } }, true],
    ["4G with data saving asked for", { connection: { effectiveType: "4g", saveData: true } }, true],
  ])("rates %s as slow: %s", (_what, runtime, slow) => {
    expect(slowConnection(runtime)).toBe(slow);
  });
});
