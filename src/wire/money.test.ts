import { describe, expect, it } from "vitest";
import { MONEY_FIGURES, NOT_MONEY } from "../shell/testing";
import { fenOfYuan, twoDecimals, yuanText } from "./money";

describe("money in whole fen", () => {
  it.each([
    [10, 1000],
    [0.5, 50],
    [19.9, 1990],
    ["19.9", 1990],
    [0.1 + 0.2, 30],
    [1.15, 115],
    [4.35, 435],
    ["1.005", 101],
    ["1.004", 100],
    ["007", 700],
    ["-1.5", -150],
    ["abc", null],
    ["", null],
    ["1.", null],
    [".5", null],
    ["1e3", null],
    ["1,5", null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])("reads %j yuan as %j fen", (yuan, fen) => {
    expect(fenOfYuan(yuan)).toBe(fen);
  });

  it.each([
    [1990, "19.90"],
    [5, "0.05"],
    [0, "0.00"],
    [-50, "-0.50"],
  ])("writes %j fen as %s", (fen, text) => {
    expect(yuanText(fen)).toBe(text);
  });

  it.each<readonly [unknown, string]>([...MONEY_FIGURES, [0.5, "0.50"], ["12.5", "12.50"]])(
    "shows the service figure %j as %s",
    (value, text) => {
      expect(twoDecimals(value)).toBe(text);
    },
  );

  it.each([...NOT_MONEY, undefined, Number.NaN])("reads no figure in %j", (value) => {
    expect(twoDecimals(value)).toBeNull();
  });
});
