import { describe, expect, it } from "vitest";
import { asWritten, blankIfEmpty, maskedMobile } from "./valueText";

describe("a value as text", () => {
  it.each([
    // value, as written, blank if empty
    [0, "0", ""],
    ["0", "0", "0"],
    [12.5, "12.5", "12.5"],
    ["2.50", "2.50", "2.50"],
    ["", "", ""],
    [" ", " ", " "],
    ["null", "null", ""],
    ["undefined", "undefined", ""],
    [undefined, "", ""],
    [null, "", ""],
    [false, "", ""],
    [true, "", ""],
    [{ a: 1 }, "", ""],
    [[], "", ""],
  ])("writes %j as %j, or %j where an empty value leaves the row blank", (value, written, blank) => {
    expect(asWritten(value)).toBe(written);
    expect(blankIfEmpty(value)).toBe(blank);
  });

  it("gives the fixed text only when there is no text or number", () => {
    // Zero and the empty string count as number and text, so the dash replaces neither.
    expect([asWritten(undefined, "-"), asWritten(null, "-"), asWritten(0, "-"), asWritten("", "-")]).toEqual([
      "-",
      "-",
      "0",
      "",
    ]);
  });
});

describe("a masked mobile number", () => {
  it.each([
    ["13812345678", "138****5678"],
    [13812345678, "138****5678"],
    // Anything but 11 digits is not a number to show in part.
    ["1381234567", ""],
    ["138123456789", ""],
    ["138-1234-5678", ""],
    ["", ""],
    [undefined, ""],
    [null, ""],
  ])("writes %j as %j", (mobile, masked) => {
    expect(maskedMobile(mobile)).toBe(masked);
  });
});
