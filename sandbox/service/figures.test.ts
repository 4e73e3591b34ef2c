import { describe, expect, it } from "vitest";
import { rideMinutes as historyMinutes } from "../../src/ride/tripMinutes";
import { formatServiceTime } from "../../src/wire/forms";
import { yuanText } from "../../src/wire/money";
import {
  caloriesKcal,
  chargeAfterCoupon,
  isInviteCode,
  parseFen,
  parseIdentity,
  parseYuan,
  pictureType,
  rideMinutes,
} from "./rules";

describe("figures and forms", () => {
  // Milliseconds after a whole second of the local day, as trips start and end.
  const at = (ms: number) => new Date(2026, 11, 23, 10, 0, 0).getTime() + ms;

  // Whole seconds are rounded to the nearest minute, halves upward: 3,629 s is 60 and 3,630 s is
  // 61. An end before the start gives 0, never a negative time.
  it.each([
    [0, 29_999, 0],
    [0, 30_000, 1],
    [0, 89_999, 1],
    [0, 90_000, 2],
    // The history reads whole seconds: 10:00:00 to 10:00:30 is half a minute, though 29.9 s passed.
    [500, 30_400, 1],
    [999, 90_000, 2],
    [0, 3_629_999, 60],
    [0, 3_630_000, 61],
    [5_000, 1_000, 0],
  ])("from %i to %i ms are %i minutes, as the ride history reckons them", (start, end, minutes) => {
    expect(rideMinutes(at(start), at(end))).toBe(minutes);
    expect(historyMinutes(formatServiceTime(at(start)), formatServiceTime(at(end)))).toBe(String(minutes));
  });

  // The charge stops at 0. A negative one would raise the rider's balance, since `endTrip`
  // subtracts it.
  it.each([
    [100, 0, 100],
    [200, 100, 100],
    [100, 200, 0],
  ])("a cost of %i less a coupon of %i is %i", (cost, coupon, charged) => {
    expect(chargeAfterCoupon(cost, coupon)).toBe(charged);
  });

  // The first comma divides card from name, so later commas stay in the name. A final x is stored
  // as a capital, and a name made up of invisible characters alone is refused.
  it.each([
    ["123456789012345,张三", { card: "123456789012345", name: "张三" }],
    ["12345678901234567x,李四", { card: "12345678901234567X", name: "李四" }],
    ["123456789012345678,王,五", { card: "123456789012345678", name: "王,五" }],
    ["1234567890123456,张三", null],
    ["12345678901234567Y,张三", null],
    ["123456789012345678,", null],
    ["123456789012345678 张三", null],
    [",张三", null],
    ["123456789012345678,\u200b\u200d\u2060", null],
    ["123456789012345678,\u202e\u2066\u200f", null],
    ["123456789012345678,\u0000\u0007", null],
    ["123456789012345678,\u3164", null],
    ["123456789012345678,\u200e张三", { card: "123456789012345678", name: "\u200e张三" }],
  ])("identity %s reads as %o", (textValue, identity) => {
    expect(parseIdentity(textValue)).toEqual(identity);
  });

  // The fen must be exact: 19.99 * 100 in floating point falls just short of 1999.
  it.each([
    ["10", 1000],
    ["0.5", 50],
    ["19.9", 1990],
    ["19.99", 1999],
    ["19.999", null],
    ["-1", null],
    ["1e3", null],
    ["", null],
  ])("yuan %s is %o fen", (textValue, fen) => {
    expect(parseYuan(textValue)).toBe(fen);
  });

  it.each([
    ["1000", 1000],
    ["10.5", null],
    ["abc", null],
  ])("fen %s is %o", (textValue, fen) => {
    expect(parseFen(textValue)).toBe(fen);
  });

  it.each([
    ["ABC123", true],
    ["岚骑骑行", true],
    ["1234567890", true],
    ["12345678901", false],
    ["", false],
    ["a b", false],
    ["a;--", false],
  ])("invite code %s is %s", (textValue, valid) => {
    expect(isInviteCode(textValue)).toBe(valid);
  });

  // The type comes from the leading bytes alone, and unknown ones give null.
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], "image/jpeg"],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], "image/png"],
    [[0x3c, 0x73, 0x76, 0x67], null],
  ])("picture %o is %s", (bytes, type) => {
    expect(pictureType(Uint8Array.from(bytes))).toBe(type);
  });

  it("writes money with two decimals and counts calories by distance", () => {
    expect([yuanText(1250), yuanText(5), yuanText(-100)]).toEqual(["12.50", "0.05", "-1.00"]);
    expect(caloriesKcal(2000)).toBe(60);
  });
});
