/*
 * Checks that an exchange code is answered by a toast alone, with no request to the service, and
 * that the coupon rules open in a window of their own.
 */
import { describe, expect, it } from "vitest";
import { openOnSim } from "../../shell/testing";
import { createMyDiscount } from "./MyDiscount";

describe("the coupons", () => {
  // The code is neither trimmed nor tested for being empty: " 8 8 " keeps its spaces in the toast,
  // and an empty code leaves the colon last.
  it.each([
    ["ABC", "兑换码不正确:ABC"],
    ["", "兑换码不正确:"],
    [" 8 8 ", "兑换码不正确: 8 8 "],
  ])("answers the code %j with the toast %j and sends nothing", (code, toast) => {
    const { sim, ctx } = openOnSim("html/discount/MyDiscount", { id: "MyDiscount" });
    createMyDiscount(ctx).exchange(code);
    expect(sim.dialogs.texts("toast")).toEqual([toast]);
    expect(sim.service.requests).toEqual([]);
  });

  it("opens the rules in window DiscountInfo", () => {
    const { sim, ctx } = openOnSim("html/discount/MyDiscount", { id: "MyDiscount" });
    createMyDiscount(ctx).openRules();
    expect(sim.windows.opens.at(-1)).toMatchObject({
      id: "DiscountInfo",
      screen: "html/discount/DiscountInfo",
      extras: { entrance: "index" },
    });
  });
});
