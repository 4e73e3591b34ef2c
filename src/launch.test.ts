/*
 * Feeds query strings to launchExtras and compares the whole object it returns, so a stray value
 * fails a row as surely as a lost one. An empty parameter counts as absent: `?open=` gives no
 * `open` key.
 */
import { describe, expect, it } from "vitest";
import { launchExtras } from "./launch";

describe("launchExtras", () => {
  it.each([
    ["", {}],
    ["?open=html/login", { open: "html/login" }],
    ["?open=html%2Fride%2FrideEnd", { open: "html/ride/rideEnd" }],
    ["?open=", {}],
    [
      `?open=html/ride/rideEnd&extras=${encodeURIComponent(JSON.stringify({ money: "3.50", rideID: 9 }))}`,
      { open: "html/ride/rideEnd", openExtras: { money: "3.50", rideID: 9 } },
    ],
    ["?open=html/uguide/article&id=4", { open: "html/uguide/article", openId: "4" }],
    ["?open=html/scan&id=", { open: "html/scan" }],
  ])("reads %j", (search, expected) => {
    expect(launchExtras(search, () => {})).toEqual(expected);
  });

  // `%7Bmoney` makes JSON.parse throw; `[1,2]` and `null` parse and then fail the object check.
  // Either way one warning is given and `open` survives.
  it.each([
    ["not JSON", "?open=html/login&extras=%7Bmoney"],
    ["not an object", "?open=html/login&extras=%5B1%2C2%5D"],
    ["null", "?open=html/login&extras=null"],
  ])("ignores extras that are %s, and says so", (_what, search) => {
    const warnings: string[] = [];
    expect(launchExtras(search, (m) => warnings.push(m))).toEqual({ open: "html/login" });
    expect(warnings).toHaveLength(1);
  });
});
