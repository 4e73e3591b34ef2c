import { describe, expect, it } from "vitest";
import { createSim } from "../../platform/sim";
import { rider } from "../../shell/testing";
import { createUserInfoDetail, nameOfCard } from "./userInfoDetail";

/** A stored rider with an avatar; fields given as undefined are left out. */
function stored(fields: Record<string, unknown> = {}) {
  // The given fields are spread last and so override the rider's. JSON.stringify drops keys whose
  // value is undefined, which is how a field gets removed.
  return JSON.stringify({ ...rider({ headImg: "https://img.example/a.png" }), ...fields });
}

function details(userInfo: string | null) {
  // With null the store has no userInfo key at all.
  const sim = createSim({ store: userInfo === null ? {} : { userInfo } });
  const screen = createUserInfoDetail(sim.context("html/user/userInfoDetail"));
  return { sim, details: screen.details };
}

describe("the name part of cardOrName", () => {
  it.each([
    ["11010519491231002X,张三", "张三"],
    ["11010519491231002X,张,三", "张"],
    ["11010519491231002X", ""],
    ["11010519491231002X,", ""],
    ["", ""],
    [null, ""],
    [undefined, ""],
  ])("%j gives %j", (cardOrName, name) => {
    // The text is split at commas and piece 1 is taken, so "number,张,三" yields "张" and drops "三".
    // Without a comma there is no piece 1 and the fallback "" applies.
    expect(nameOfCard(cardOrName)).toBe(name);
  });
});

describe("the personal details", () => {
  it("fills every row from the stored record and sends nothing", () => {
    const { sim, details: d } = details(stored());
    expect(d).toEqual({
      headImg: "https://img.example/a.png",
      username: "13812345678",
      name: "张三",
      status: "已认证",
      mobile: "13812345678",
    });
    expect(sim.service.requests).toEqual([]);
    expect(sim.windows.opens).toEqual([]);
  });

  it.each([
    [4, "已认证"],
    ["3", "充值验证"],
    [2, "身份证验证"],
    ["1", "手机验证"],
    [7, "7"],
    ["待审核", "待审核"],
    ["constructor", "constructor"],
    ["toString", "toString"],
    ["__proto__", "__proto__"],
    ["0", "0"],
    ["", ""],
    [null, ""],
    [0, ""],
    ["null", ""],
    ["undefined", ""],
  ])("status %j reads %j", (status, text) => {
    expect(details(stored({ status })).details.status).toBe(text);
  });

  it.each([
    [0, ""],
    ["null", ""],
    [false, ""],
    ["0", "0"],
    [13812345678, "13812345678"],
  ])("leaves a row blank for what the empty-value test calls empty: mobile %j shows %j", (mobile, shown) => {
    expect(details(stored({ mobile, username: mobile })).details).toMatchObject({
      mobile: shown,
      username: shown,
    });
  });

  it("keeps the default avatar for an empty headImg and leaves an empty mobile blank", () => {
    const { details: d } = details(stored({ headImg: "", mobile: "" }));
    expect(d.headImg).toBe("");
    expect(d.mobile).toBe("");
  });

  it("leaves every row blank without a stored record", () => {
    expect(details(null).details).toEqual({ headImg: "", username: "", name: "", status: "", mobile: "" });
  });
});
