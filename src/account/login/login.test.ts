import { describe, expect, it } from "vitest";
import { createSim, type Sim, type SimRequest } from "../../platform/sim";
import { rider } from "../../shell/testing";
import { isMobileNumber } from "../../wire/rules";
import { createLogin } from "./login";

const PHONE = "13812345678";

function open(options: Parameters<typeof createSim>[0] = {}) {
  const sim = createSim(options);
  const screen = createLogin(sim.context("html/login", { extras: { entrance: "main" } }));
  return { sim, screen, state: screen.state };
}

/** The record the service returns at sign-in. */

/** Asks for a code and lets the service answer it with the given code. */
async function issue(sim: Sim, screen: ReturnType<typeof createLogin>, code = "4321") {
  // A valid number is required, since `fGetCode` otherwise waits on an alert and sends nothing.
  // With one, it returns without waiting for the service, which lets the test supply the reply
  // afterwards.
  screen.state.phone = PHONE;
  await screen.fGetCode();
  sim.service.last("GetEmail")!.reply({ code: 0, msg: code });
  await sim.settle();
}

describe("requesting a code", () => {
  it("refuses an empty number without a request, then puts the focus in the field", async () => {
    const { sim, screen, state } = open();
    // The tap is not awaited yet: `fGetCode` is held up until its alert is answered, so awaiting
    // it here would never finish.
    const tap = screen.fGetCode();
    await sim.settle();
    expect(sim.dialogs.texts("alert")).toEqual(["手机号码不能为空,请输入手机号码."]);
    expect(sim.dialogs.last("alert")!.title).toBe("温馨提示");
    // The focus counter moves only once the alert is answered, so the field does not take the
    // focus while the dialog is up.
    expect(state.phoneFocus).toBe(0);
    sim.dialogs.last("alert")!.answer();
    await tap;
    expect(state.phoneFocus).toBe(1);
    expect(sim.service.requests).toEqual([]);
  });

  // The second digit decides most cases: 3, 4, 5, 7 and 8 pass. The others have 10 or 12 digits, a
  // wrong first digit, a leading space or a letter.
  it.each([
    ["1381234567", false],
    ["138123456789", false],
    ["10812345678", false],
    ["11812345678", false],
    ["12812345678", false],
    ["16812345678", false],
    ["19812345678", false],
    ["23812345678", false],
    [" 13812345678", false],
    ["1381234567x", false],
    ["13812345678", true],
    ["14812345678", true],
    ["15812345678", true],
    ["17812345678", true],
    ["18812345678", true],
  ])("%s is a mobile number: %s", async (number, valid) => {
    expect(isMobileNumber(number)).toBe(valid);
    const { sim, screen, state } = open();
    state.phone = number;
    const tap = screen.fGetCode();
    await sim.settle();
    if (valid) {
      expect(sim.service.last("GetEmail")!.fields).toMatchObject({ method: "GetEmail", mob: number });
      expect(sim.dialogs.all).toEqual([]);
      return;
    }
    expect(sim.dialogs.texts("alert")).toEqual(["手机号格式有误,请重新输入."]);
    sim.dialogs.last("alert")!.answer();
    await tap;
    // A malformed number is cleared before the field gets the focus.
    expect(state.phone).toBe("");
    expect(state.phoneFocus).toBe(1);
    expect(sim.service.requests).toEqual([]);
  });

  // The counter starts at 59 and drops after each text is written, so tick 58 shows 2 and leaves
  // 1. Tick 59 writes the text for 1, reaches 0 and puts the resting text back in the same
  // callback, so 1 never shows. With the sample before the first tick and the one after tick 60,
  // that makes 61 entries.
  it("counts down 59 to 2, one step a second, then reads 发送验证码 again; 1 is never seen", async () => {
    const { sim, screen, state } = open();
    await issue(sim, screen);
    expect(sim.dialogs.texts("toast")).toEqual(["验证码发送成功,请注意查收短信."]);
    const seen = [state.codeText];
    for (let second = 1; second <= 60; second++) {
      await sim.advance(1000);
      seen.push(state.codeText);
    }
    const steps = Array.from({ length: 58 }, (_, i) => `${59 - i}秒后重新发送`);
    expect(seen).toEqual(["发送验证码", ...steps, "发送验证码", "发送验证码"]);
  });

  // The lock is set when the reply arrives, a second before the control's text first changes, so
  // the first refused tap happens while it still reads as ready.
  it("refuses taps in the first second after the reply and during the countdown, and takes them after", async () => {
    const { sim, screen } = open();
    await issue(sim, screen);
    await screen.fGetCode();
    await sim.advance(30000);
    await screen.fGetCode();
    // The slice drops the success toast from `issue`.
    expect(sim.dialogs.texts("toast").slice(1)).toEqual([
      "请在倒计时结束后再点击获取.",
      "请在倒计时结束后再点击获取.",
    ]);
    expect(sim.service.sent("GetEmail")).toHaveLength(1);
    // Together with the 30 seconds above this makes 59 ticks, the one that resets the counter and
    // lifts the lock.
    await sim.advance(29000);
    await screen.fGetCode();
    expect(sim.service.sent("GetEmail")).toHaveLength(2);
  });

  // Five ticks show 59 to 55 and leave the counter at 54. The second reply finds a timer running
  // and neither restarts the counter nor adds a timer, so the next tick shows 54. A second timer
  // would make the numbers fall twice as fast.
  it("runs one countdown only when a second reply comes while it runs", async () => {
    const { sim, screen, state } = open({ startTime: 0 });
    state.phone = PHONE;
    // Both taps go out before any reply: the lock waits for the reply.
    await screen.fGetCode();
    await screen.fGetCode();
    const [first, second] = sim.service.sent("GetEmail");
    first!.reply({ code: 0, msg: "1111" });
    await sim.advance(5000);
    second!.reply({ code: 0, msg: "2222" });
    await sim.advance(1000);
    expect(state.codeText).toBe("54秒后重新发送");
    expect(sim.clock.count("html/login")).toBe(1);
    // Six ticks have passed, and 53 more reach the 59th, where the timer is cleared and no longer
    // counted for this window.
    await sim.advance(53000);
    expect(state.codeText).toBe("发送验证码");
    expect(sim.clock.count("html/login")).toBe(0);
  });

  // The countdown starts after any readable reply, successful or not, so a refused request also
  // blocks the next tap.
  it("shows the service's message on a failure and still locks for the countdown", async () => {
    const { sim, screen, state } = open();
    state.phone = PHONE;
    await screen.fGetCode();
    sim.service.last("GetEmail")!.reply({ code: 1, msg: "发送过于频繁" });
    await sim.advance(1000);
    expect(sim.dialogs.texts("alert")).toEqual(["发送过于频繁"]);
    expect(state.codeText).toBe("59秒后重新发送");
    await screen.fGetCode();
    expect(sim.dialogs.texts("toast")).toEqual(["请在倒计时结束后再点击获取."]);
  });

  // A body that cannot be read gives a null reply, and the handler returns before the countdown
  // starts. The screen stays unlocked, which the second request at the end proves.
  it.each([
    ["an empty body", ""],
    ["a body that is not JSON", "<html>"],
  ])("does nothing on %s: no message, no countdown", async (_name, body) => {
    const { sim, screen, state } = open();
    state.phone = PHONE;
    await screen.fGetCode();
    sim.service.last("GetEmail")!.reply(body);
    await sim.advance(2000);
    expect(sim.dialogs.all).toEqual([]);
    expect(state.codeText).toBe("发送验证码");
    await screen.fGetCode();
    expect(sim.service.sent("GetEmail")).toHaveLength(2);
  });
});

describe("signing in", () => {
  // The comparison with the issued code runs before the check for empty fields, so this alert
  // speaks of a wrong code.
  it("refuses a code typed before any code was issued, sending nothing", async () => {
    const { sim, screen, state } = open();
    state.phone = PHONE;
    state.code = "1234";
    screen.fLogin();
    await sim.settle();
    expect(sim.dialogs.texts("alert")).toEqual(["验证码不正确,请重新输入."]);
    expect(sim.service.sent("addUser")).toEqual([]);
  });

  it("lets an empty code through the comparison when none was issued, then refuses it as empty", async () => {
    const { sim, screen, state } = open();
    state.phone = PHONE;
    screen.fLogin();
    await sim.settle();
    expect(sim.dialogs.texts("alert")).toEqual(["手机号或验证码不能为空"]);
    expect(sim.service.sent("addUser")).toEqual([]);
  });

  // The code matches and gets through the comparison, leaving the missing number to the check for
  // empty fields.
  it("refuses the issued code with an empty number", async () => {
    const { sim, screen, state } = open();
    await issue(sim, screen, "4321");
    state.phone = "";
    state.code = "4321";
    screen.fLogin();
    await sim.settle();
    expect(sim.dialogs.texts("alert")).toEqual(["手机号或验证码不能为空"]);
  });

  // Only a successful reply replaces the issued code, so a failed one leaves 4321 valid. The 59
  // seconds are needed to lift the lock; otherwise the second tap would send nothing.
  it("still takes a code issued earlier after a later GetEmail failure", async () => {
    const { sim, screen, state } = open();
    await issue(sim, screen, "4321");
    await sim.advance(59000);
    await screen.fGetCode();
    sim.service.last("GetEmail")!.reply({ code: 3, msg: "短信服务繁忙" });
    await sim.settle();
    state.code = "4321";
    screen.fLogin();
    expect(sim.service.last("addUser")!.fields).toMatchObject({ code: "4321" });
  });

  it("sends the typed values, stores the whole record with its token, clears only the code field", async () => {
    const { sim, screen, state } = open();
    await issue(sim, screen, "4321");
    state.code = "4321";
    state.invite = "YQ88";
    // An unrelated key, set to show that signing in leaves the rest of the store alone.
    sim.store.set("bookBikeImei", "900123");
    screen.fLogin();
    const request = sim.service.last("addUser")!;
    // The phone number goes out twice, as `sortname` and `username`, and the invite code travels
    // as `number`.
    expect(request.fields).toMatchObject({
      method: "addUser",
      sortname: PHONE,
      username: PHONE,
      code: "4321",
      number: "YQ88",
    });
    request.reply({ code: 0, msg: "", info: rider({ status: 2, extra: "kept" }) });
    await sim.settle();
    expect(JSON.parse(sim.store.get("userInfo")!)).toEqual(rider({ status: 2, extra: "kept" }));
    expect(state).toMatchObject({ phone: PHONE, code: "", invite: "YQ88" });
    expect(sim.store.get("bookBikeImei")).toBe("900123");
  });

  it("sends one addUser for a double tap on 开始, and no failure over the screen it opened", async () => {
    const { sim, screen, state } = open();
    await issue(sim, screen, "4321");
    state.code = "4321";
    screen.fLogin();
    screen.fLogin();
    expect(sim.service.sent("addUser")).toHaveLength(1);
    sim.service.last("addUser")!.reply({ code: 0, msg: "", info: rider({ status: 4 }) });
    await sim.settle();
    screen.fLogin();
    await sim.settle();
    expect(sim.service.sent("addUser")).toHaveLength(1);
    expect(sim.dialogs.texts("alert")).not.toContain("登陆失败,请重试.");
    expect(sim.windows.opens.map((o) => o.screen)).toEqual(["html/main"]);
  });

  it.each<[string, (request: SimRequest) => void]>([
    ["a refusal", (request) => request.reply({ code: 1, msg: "验证码已过期" })],
    ["an error page", (request) => request.reply("<html>502</html>", 502)],
    ["a lost reply", (request) => request.fail()],
  ])("takes 开始 again once the sign-in ended in %s", async (_name, fault) => {
    const { sim, screen, state } = open();
    await issue(sim, screen, "4321");
    state.code = "4321";
    screen.fLogin();
    fault(sim.service.last("addUser")!);
    await sim.settle();
    screen.fLogin();
    expect(sim.service.sent("addUser")).toHaveLength(2);
  });

  it("sends an empty invite code as the empty text", async () => {
    const { sim, screen, state } = open();
    await issue(sim, screen, "4321");
    state.code = "4321";
    screen.fLogin();
    expect(sim.service.last("addUser")!.fields.number).toBe("");
  });

  // The service's own refusal text is not shown; a fixed message replaces it. A success without a
  // record is handled like a refusal, while an empty body ends silently.
  it.each([
    ["a refusal", { code: 1, msg: "验证码已过期" }, ["登陆失败,请重试."]],
    ["a success without a record", { code: 0, msg: "" }, ["登陆失败,请重试."]],
    ["an empty body", "", []],
  ])("stores nothing and opens nothing on %s", async (_name, body, alerts) => {
    // An earlier rider's record is seeded so the test can show that a failed sign-in does not
    // overwrite it.
    const { sim, screen, state } = open({ store: { userInfo: JSON.stringify(rider({ id: 5 })) } });
    await issue(sim, screen, "4321");
    state.code = "4321";
    state.invite = "YQ88";
    screen.fLogin();
    sim.service.last("addUser")!.reply(body);
    await sim.settle();
    expect(sim.dialogs.texts("alert")).toEqual(alerts);
    expect(sim.store.get("userInfo")).toBe(JSON.stringify(rider({ id: 5 })));
    // The code stays in its field, unlike after a success, so the rider can tap again without
    // retyping.
    expect(state).toMatchObject({ phone: PHONE, code: "4321", invite: "YQ88" });
    expect(sim.windows.opens).toEqual([]);
  });
});

describe("the review account", () => {
  const review = { reviewAccount: { mobile: "13800000000", code: "246810" } };

  // No code is requested here, so an `addUser` request can come only from the match with the
  // configured account.
  async function tryReview(settings: Parameters<typeof createSim>[0], phone: string, code: string) {
    const { sim, screen, state } = open(settings);
    state.phone = phone;
    state.code = code;
    screen.fLogin();
    await sim.settle();
    return sim;
  }

  it("signs in without an issued code when number and code both match it", async () => {
    const sim = await tryReview({ settings: review }, "13800000000", "246810");
    expect(sim.dialogs.all).toEqual([]);
    expect(sim.service.last("addUser")!.fields).toMatchObject({ username: "13800000000", code: "246810" });
  });

  // Number and code must both match. If either differs, or no account is configured, the ordinary
  // comparison applies.
  it.each([
    ["unset", {}, "13800000000", "246810"],
    ["set, the code differs", { settings: review }, "13800000000", "111111"],
    ["set, the number differs", { settings: review }, "13900000000", "246810"],
  ])("goes through the comparison when %s", async (_name, settings, phone, code) => {
    const sim = await tryReview(settings, phone, code);
    expect(sim.dialogs.texts("alert")).toEqual(["验证码不正确,请重新输入."]);
    expect(sim.service.sent("addUser")).toEqual([]);
  });
});

describe("routing by status", () => {
  // Numbers and numeric texts route alike. Only the home screen opens with the back swipe off and
  // uses an explicit id.
  it.each([
    [1, "html/register", "html/register", "close"],
    ["1", "html/register", "html/register", "close"],
    [2, "html/bindingsID", "html/bindingsID", "close"],
    [3, "html/payDeposit", "html/payDeposit", "close"],
    [4, "html/main", "html/main", "none"],
    ["4", "html/main", "html/main", "none"],
  ])("status %j opens %s under the id %s, back swipe %s", async (status, screenPath, id, backSwipe) => {
    const { sim, screen, state } = open();
    // With a home window already preloaded as "main", status 4 must still open a second one under
    // the id "html/main".
    sim.windows.preload("main", "html/main");
    await issue(sim, screen, "4321");
    state.code = "4321";
    screen.fLogin();
    sim.service.last("addUser")!.reply({ code: 0, info: rider({ status }) });
    await sim.settle();
    // The exact array shows that one sign-in opens one window, and that preloading is not recorded
    // as an open.
    expect(sim.windows.opens).toEqual([
      {
        animation: "pop-in",
        duration: 300,
        backSwipe,
        id,
        screen: screenPath,
        extras: { entrance: "login" },
      },
    ]);
    expect(sim.windows.front()).toMatchObject({ id, screen: screenPath });
    // The login screen stays beneath; a home window of its own comes above the preloaded one.
    expect(sim.windows.find("html/login")).not.toBeNull();
    expect(sim.windows.find("main")).not.toBeNull();
  });

  // Status 7 has no route, so the rider lands on the home screen with the same window options as
  // status 4. The record is stored before routing and keeps its 7.
  it("opens the home window for a status without a step of its own", async () => {
    const { sim, screen, state } = open();
    await issue(sim, screen, "4321");
    state.code = "4321";
    screen.fLogin();
    sim.service.last("addUser")!.reply({ code: 0, info: rider({ status: 7 }) });
    await sim.settle();
    expect(sim.windows.front()).toMatchObject({ id: "html/main", screen: "html/main", backSwipe: "none" });
    expect(JSON.parse(sim.store.get("userInfo")!).status).toBe(7);
  });
});
