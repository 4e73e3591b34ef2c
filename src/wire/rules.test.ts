import { describe, expect, it } from "vitest";
import { isMobileNumber, rideCost } from "./rules";

describe("the rules both sides enforce", () => {
  it.each([
    [0, 1],
    [1, 1],
    [60, 1],
    [61, 2],
    [119, 2],
    [120, 3],
    [179, 3],
    [180, 4],
  ])("%i minutes cost %i", (minutes, cost) => {
    expect(rideCost(minutes)).toBe(cost);
  });

  it.each([
    ["13812345678", true],
    ["19912345678", false],
    ["1381234567", false],
    ["138123456789", false],
    [" 13812345678", false],
  ])("mobile %s is %s", (textValue, valid) => {
    expect(isMobileNumber(textValue)).toBe(valid);
  });
});
