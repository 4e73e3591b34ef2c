import { describe, expect, it } from "vitest";
import { createSim } from "../../platform/sim";
import { rider } from "../../shell/testing";
import type { UserInfo } from "../../shell/userInfo";
import { isIdNumber } from "../../wire/rules";
import { createBindingsID } from "./bindingsID";

/**
 * Seventeen digits and a final X, so it takes the 18-character branch of the format rule.
 */
const ID18 = "11010519491231002X";

/** A stored record at the given onboarding status. */
/** A rider at the identity step, as the store holds it. */
function stored(fields: Partial<UserInfo> = {}) {
  // The spread comes last, so a test can override the default status 2.
  return JSON.stringify(rider({ status: 2, ...fields }));
}

/**
 * Null stands for an empty store; leaving the argument out gives the default record instead.
 */
function open(userInfo: string | null = stored()) {
  const sim = createSim({ store: userInfo === null ? {} : { userInfo } });
  const screen = createBindingsID(sim.context("html/bindingsID", { extras: { entrance: "login" } }));
  return { sim, screen, state: screen.state };
}

async function confirm(name: string, idNumber: string, userInfo: string | null = stored()) {
  const { sim, screen, state } = open(userInfo);
  state.name = name;
  state.idNumber = idNumber;
  screen.fBindings();
  await sim.settle();
  return { sim, state };
}

describe("the ID-number rule", () => {
  // The near misses fix each edge: 16, 17 and 19 characters, a letter other than X, an X in any
  // place but the last, and surrounding spaces, which are not trimmed.
  it.each([
    ["110105491231002", true],
    ["110105194912310021", true],
    ["11010519491231002X", true],
    ["11010519491231002x", true],
    ["1101051949123100", false],
    ["11010519491231002", false],
    ["11010519491231002Y", false],
    ["1101051949123100X2", false],
    ["X10105194912310021", false],
    ["1101051949123100211", false],
    [" 110105194912310021", false],
    ["110105194912310021 ", false],
  ])("%j passes: %s", async (number, valid) => {
    expect(isIdNumber(number)).toBe(valid);
    const { sim } = await confirm("张三", number);
    if (valid) expect(sim.service.sent("modifyValidate")).toHaveLength(1);
    else {
      expect(sim.dialogs.texts("alert")).toEqual(["身份证号格式有误,请认真填写"]);
      expect(sim.service.requests).toEqual([]);
    }
  });
});

describe("identity verification", () => {
  // The text "null" counts as empty too. An empty number gets this message and not the format one
  // because the empty check runs first.
  it.each([
    ["", ID18],
    ["张三", ""],
    ["null", ID18],
  ])("refuses the name %j with the number %j before any request", async (name, number) => {
    const { sim } = await confirm(name, number);
    expect(sim.dialogs.texts("alert")).toEqual(["姓名或身份证号码不能为空"]);
    expect(sim.dialogs.last("alert")!.title).toBe("温馨提示");
    expect(sim.service.requests).toEqual([]);
  });

  // The number has passed the format check and so holds no comma. The first comma therefore ends
  // it, even when the name has commas of its own.
  it("sends the number, a comma and the name unchanged, with sta 3", async () => {
    const { sim } = await confirm("张,三 ", ID18);
    expect(sim.service.last("modifyValidate")!.fields).toMatchObject({
      method: "modifyValidate",
      id: 12,
      msg: `${ID18},张,三 `,
      sta: 3,
    });
  });

  it.each([1, 2, "2"])("raises a stored status %j to 3 and opens the deposit step", async (status) => {
    const { sim } = await confirm("张三", ID18, stored({ status, extra: "kept" }));
    sim.service.last("modifyValidate")!.reply({ code: 0, success: true, msg: "" });
    await sim.settle();
    // Comparing the whole record shows that only the status changes: unknown fields such as
    // `extra` survive, and the text "2" becomes the number 3.
    expect(JSON.parse(sim.store.get("userInfo")!)).toEqual({
      ...rider(),
      status: 3,
      extra: "kept",
    });
    expect(sim.windows.opens).toEqual([
      {
        animation: "pop-in",
        backSwipe: "close",
        duration: 300,
        id: "payDeposit",
        screen: "html/payDeposit",
        extras: { entrance: "bindingsID" },
      },
    ]);
  });

  // A refusal can arrive with code 0, so `success` counts as well as `code`. An empty body raises
  // no alert.
  it.each([
    ["a refusal", { code: 0, success: false, msg: "身份信息已存在" }, ["身份信息已存在"]],
    ["a failure text", { code: 1, success: "false", msg: "认证失败" }, ["认证失败"]],
    ["an empty body", "", []],
  ])("stores nothing and keeps the fields on %s", async (_name, body, alerts) => {
    const { sim, state } = await confirm("张三", ID18);
    sim.service.last("modifyValidate")!.reply(body);
    await sim.settle();
    expect(sim.dialogs.texts("alert")).toEqual(alerts);
    expect(sim.store.get("userInfo")).toBe(stored());
    expect(state).toMatchObject({ name: "张三", idNumber: ID18 });
    expect(sim.windows.opens).toEqual([]);
  });

  // Both fields are valid here, so the tap gets past the field checks and stops at the sign-in
  // check.
  it("sends nothing without a signed-in rider and opens the sign-in screen", async () => {
    const { sim } = await confirm("张三", ID18, null);
    expect(sim.service.requests).toEqual([]);
    expect(sim.windows.front()).toMatchObject({ id: "login", screen: "html/login" });
  });
});
