import { describe, expect, it } from "vitest";
import { createSim, type SimBody } from "../../platform/sim";
import { rider } from "../../shell/testing";
import type { ReadMethod } from "../../wire/catalogue";
import { createUserInfo, roundedText } from "./userInfo";

/** The profile screen over the stored record text (nobody signed in for null). */
function open(userInfo: string | null = JSON.stringify(rider())) {
  // Null gives a store without the key at all, which is how the tests express that nobody is
  // signed in.
  const sim = createSim({ store: userInfo === null ? {} : { userInfo } });
  const screen = createUserInfo(sim.context("html/user/userInfo", { extras: { entrance: "main" } }));
  return { sim, screen, state: screen.state };
}

async function answer<M extends ReadMethod>(
  sim: ReturnType<typeof open>["sim"],
  method: M,
  body: SimBody<M>,
) {
  sim.service.last(method)!.reply(body);
  await sim.settle();
}

describe("rounding of the riding totals", () => {
  it.each([
    [12.345, 1, "12.3"],
    [3, 1, "3.0"],
    ["7.25", 1, "7.3"],
    [1.25, 1, "1.3"],
    [0.15, 1, "0.2"],
    [0, 1, "0.0"],
    [80.6, 0, "81"],
    [0.4, 0, "0"],
    [2.5, 0, "3"],
    ["15", 0, "15"],
    [-0.04, 1, "0.0"],
    ["", 1, null],
    [null, 1, null],
    [undefined, 0, null],
    ["abc", 0, null],
    [Number.NaN, 1, null],
  ])("%j to %i decimals reads %j", (value, decimals, text) => {
    // Halves round up in decimal terms: 0.15 must read "0.2", although plain toFixed(1) gives
    // "0.1" because the stored binary value lies just below 0.15. Likewise -0.04 must read "0.0"
    // without the minus that toFixed would keep. Values that are no number give null, not "0".
    expect(roundedText(value, decimals)).toBe(text);
  });
});

describe("the profile", () => {
  it("sends its three requests at once with the stored id and username, without code or invite", () => {
    const { sim } = open();
    expect(sim.service.requests.map((r) => r.fields)).toEqual([
      expect.objectContaining({ method: "MyScore", id: 12 }),
      expect.objectContaining({ method: "GetInfo", id: 12 }),
      expect.objectContaining({ method: "addUser", sortname: "13812345678", username: "13812345678" }),
    ]);
    // The partial match above ignores extra fields, so the absence of these two needs checks of
    // its own.
    const addUser = sim.service.last("addUser")!.fields;
    expect(addUser).not.toHaveProperty("code");
    expect(addUser).not.toHaveProperty("number");
  });

  it("fills each part from its own reply, in any order, and stores nothing", async () => {
    const { sim, state } = open();
    // The replies come in the reverse of the sending order. This record differs from the stored
    // one in its status and token, so saving it would show up in the final store comparison.
    await answer(sim, "addUser", { code: 0, info: { id: 12, status: 2, token: "other" } });
    await answer(sim, "GetInfo", { code: 0, info: { mil: 12.345, output: "3", energy: 80.6 } });
    await answer(sim, "MyScore", { code: 0, score: 98, descore: 100 });
    expect(state).toMatchObject({
      score: "98",
      mil: "12.3",
      output: "3.0",
      energy: "81",
      statusText: "身份证验证",
    });
    expect(sim.store.get("userInfo")).toBe(JSON.stringify(rider()));
  });

  it.each([
    [{ score: 0, descore: 100 }, "100"],
    [{ score: "0", descore: 100 }, "100"],
    [{ score: 106, descore: 100 }, "106"],
  ])("shows the score of %j as %s", async (reply, shown) => {
    const { sim, state } = open();
    await answer(sim, "MyScore", { code: 0, ...reply });
    expect(state.score).toBe(shown);
  });

  it("keeps the placeholders on failed or empty replies", async () => {
    const { sim, state } = open();
    // The failed reply still carries a score of 50, which must not replace the placeholder.
    await answer(sim, "MyScore", { code: 1, score: 50 });
    await answer(sim, "GetInfo", "");
    expect(state).toMatchObject({ score: "0", mil: "0", output: "0", energy: "0" });
    expect(sim.dialogs.all).toEqual([]);
  });

  it.each([
    [1, "手机验证", "html/login"],
    [2, "身份证验证", "html/bindingsID"],
    ["3", "押金验证", "html/payDeposit"],
  ])("status %j reads %s and opens %s under its path", async (status, text, path) => {
    // The third row sends its status as the text "3", so the screen has to accept it like the
    // number.
    const { sim, screen, state } = open();
    await answer(sim, "addUser", { code: 0, info: { status } });
    expect(state.statusText).toBe(text);
    screen.fStatusLink();
    expect(sim.windows.opens).toEqual([
      {
        animation: "pop-in",
        backSwipe: "close",
        duration: 300,
        id: path,
        screen: path,
        extras: { entrance: "userInfo" },
      },
    ]);
  });

  it("status 4 reads 完成认证 and a tap only says so", async () => {
    const { sim, screen, state } = open();
    await answer(sim, "addUser", { code: 0, info: { status: 4 } });
    expect(state.statusText).toBe("完成认证");
    // A finished rider has nowhere further to go: the tap answers with an alert, and the window
    // list must stay empty.
    screen.fStatusLink();
    await sim.settle();
    expect(sim.dialogs.texts("alert")).toEqual(["您已完成认证."]);
    expect(sim.dialogs.last("alert")!.title).toBe("温馨提示");
    expect(sim.windows.opens).toEqual([]);
  });

  it.each([
    ["a status outside 1 to 4", { code: 0, info: { status: 5 } }, []],
    ["a reply without a record", { code: 0 }, []],
    ["a failure", { code: 2, msg: "x" }, ["获取认证状态失败,请重试."]],
    ["an empty body", "", []],
  ])("leaves the link empty and without action on %s", async (_name, body, alerts) => {
    const { sim, screen, state } = open();
    await answer(sim, "addUser", body);
    // The tap comes after the reply and before the alerts are compared, so the list covers both.
    // Only the failed reply accounts for an alert; the tap adds none in these cases.
    screen.fStatusLink();
    await sim.settle();
    expect(state.statusText).toBe("");
    expect(sim.dialogs.texts("alert")).toEqual(alerts);
    expect(sim.windows.opens).toEqual([]);
    expect(sim.store.get("userInfo")).toBe(JSON.stringify(rider()));
  });

  it("opens the credit screen and the details under their short names", () => {
    const { sim, screen } = open();
    screen.fOpenCredit();
    screen.fOpenDetail();
    // Unlike the status links, whose window id is the full path, these two screens open under
    // short ids.
    expect(sim.windows.opens.map((o) => [o.id, o.screen, o.extras, o.duration, o.backSwipe])).toEqual([
      ["userCredit", "html/user/userCredit", { entrance: "userCredit" }, 300, "close"],
      ["userInfoDetail", "html/user/userInfoDetail", { entrance: "userCredit" }, 300, "close"],
    ]);
  });

  it("sends nothing without a signed-in rider and opens the sign-in screen", () => {
    const { sim } = open(null);
    // Without a rider there is no id to send, so none of the three requests may leave and the
    // sign-in window must be in front.
    expect(sim.service.requests).toEqual([]);
    expect(sim.windows.front()).toMatchObject({ id: "login", screen: "html/login" });
  });
});
