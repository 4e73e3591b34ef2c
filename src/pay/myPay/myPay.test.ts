import { describe, expect, it } from "vitest";
import { expectOpened, MONEY_FIGURES, NOT_MONEY, openOnSim, rider } from "../../shell/testing";
import { StoreKey } from "../../shell/userInfo";
import type { WireReply, WireValue } from "../../wire/catalogue";
import { BALANCE_REFRESH_MS, createMyPay, REFUND_FAILED_TEXT, REFUNDED_TEXT, UPDATING_TEXT } from "./myPay";

function wallet() {
  const { sim, ctx } = openOnSim("html/pay/myPay", { id: "myPay" });
  const screen = createMyPay(ctx);
  return { sim, ctx, screen, state: screen.state };
}

/** A CheckMoney reply with the figures in yuan. */
const money = (balance: WireValue, deposit: WireValue, code = 0): WireReply<"CheckMoney"> => ({
  code,
  info: { money: balance, deposit },
});

/** Answers the confirm with "是" and lets the refund go out. */
async function confirmRefund(env: ReturnType<typeof wallet>) {
  // Not awaited: the promise stays pending until the confirm is answered, which happens two lines
  // further down, so awaiting it here would hang the test.
  void env.screen.fRefund();
  await env.sim.settle();
  env.sim.dialogs.last("confirm")!.answer(true);
  await env.sim.settle();
  // Handed back still unanswered, so the caller decides how the service replies.
  return env.sim.service.last("Refund")!;
}

describe("the wallet's figures", () => {
  it("shows 0.0 and 0.00 until the first reply, then two decimals", async () => {
    const env = wallet();
    expect(env.state).toEqual({ balance: "0.0", deposit: "0.00" });
    expect(env.sim.service.last("CheckMoney")!.fields).toMatchObject({ method: "CheckMoney", uid: 12 });
    env.sim.service.last("CheckMoney")!.reply(money(3, 199));
    await env.sim.settle();
    expect(env.state).toEqual({ balance: "3.00", deposit: "199.00" });
  });

  it.each<readonly [WireValue, string]>([...MONEY_FIGURES, [19.9, "19.90"], ["12.345", "12.35"]])(
    "writes a balance and a deposit of %j as %s, as the bill does",
    async (value, shown) => {
      const env = wallet();
      env.sim.service.last("CheckMoney")!.reply(money(value, value));
      await env.sim.settle();
      expect(env.state).toEqual({ balance: shown, deposit: shown });
    },
  );

  // The first reply sets 5.00 and 199.00, which differ from the initial 0.0 and 0.00, so a reset
  // to the start values would show up as a failure.
  it.each(NOT_MONEY)("keeps the figures it showed for a balance of %j", async (value) => {
    const env = wallet();
    env.sim.service.last("CheckMoney")!.reply(money(5, 199));
    await env.sim.settle();
    // Moves on one whole period so that a second CheckMoney goes out; without it the next reply
    // would go to the request already answered.
    await env.sim.advance(BALANCE_REFRESH_MS);
    env.sim.service.last("CheckMoney")!.reply(money(value, value));
    await env.sim.settle();
    expect(env.state).toEqual({ balance: "5.00", deposit: "199.00" });
  });

  it("asks seven times in a minute and stops when the window closes", async () => {
    const env = wallet();
    env.sim.service.on("CheckMoney", money(1, 199));
    await env.sim.advance(60000);
    // One request at creation plus one at each 10 s mark up to and including 60 s: 1 + 60000 /
    // 10000 = 7.
    expect(env.sim.service.sent("CheckMoney")).toHaveLength(7);
    env.ctx.window.close();
    await env.sim.advance(60000);
    // Another minute with the interval still alive would bring the count to 13.
    expect(env.sim.service.sent("CheckMoney")).toHaveLength(7);
  });

  it("closes the start-up dialog with the first reply, a refused one too, and keeps the figures", async () => {
    const env = wallet();
    const updating = env.sim.dialogs.last("waiting")!;
    expect(updating).toMatchObject({ text: UPDATING_TEXT, isOpen: true, options: { tapToClose: true } });
    // Code 1 makes the reply a refusal. The callback closes the dialog before it looks at ok, so
    // the dialog goes while the 8 and 199 carried here are ignored.
    env.sim.service.last("CheckMoney")!.reply(money(8, 199, 1));
    await env.sim.settle();
    expect(updating.isOpen).toBe(false);
    expect(env.state).toEqual({ balance: "0.0", deposit: "0.00" });
  });

  it("keeps the start-up dialog while no reply comes, until a later refresh answers", async () => {
    const env = wallet();
    env.sim.service.last("CheckMoney")!.fail();
    // Stops at 9999 ms, one short of the refresh, to show that the failed request by itself does
    // not close the dialog. The remaining millisecond below then sends the second request.
    await env.sim.advance(BALANCE_REFRESH_MS - 1);
    expect(env.sim.dialogs.last("waiting")!.isOpen).toBe(true);
    await env.sim.advance(1);
    env.sim.service.last("CheckMoney")!.reply(money(2, 199));
    await env.sim.settle();
    expect(env.sim.dialogs.last("waiting")!.isOpen).toBe(false);
    expect(env.state.balance).toBe("2.00");
  });
});

describe("the wallet without a session", () => {
  it("opens sign-in when nobody is signed in, with no dialog left waiting and nothing asked", async () => {
    const { sim, ctx } = openOnSim("html/pay/myPay", { id: "myPay", user: null });
    createMyPay(ctx);
    // The interval is set even with nobody signed in. A full period passes here so that a tick
    // runs too, and fGetBalance returns before sending because it finds no stored user.
    await sim.advance(BALANCE_REFRESH_MS);
    expectOpened(sim, "html/login", { id: "login", extras: { entrance: "pay/myPay" } });
    expect(sim.dialogs.open("waiting")).toEqual([]);
    expect(sim.service.sent("CheckMoney")).toEqual([]);
  });

  it("closes its start-up dialog when the service says the session has ended, and opens sign-in", async () => {
    const env = wallet();
    env.sim.service.last("CheckMoney")!.reply({ code: -3, msg: "登录已过期,请重新登录", success: false });
    await env.sim.settle();
    expect(env.sim.dialogs.open("waiting")).toEqual([]);
    expect(env.sim.store.get(StoreKey.userInfo)).toBe("");
    // This entrance is "myPay", not the "pay/myPay" that createMyPay passes in the test above: on
    // this path the wallet's own callback just closes its dialog and returns, so sign-in is opened
    // from the shared call.
    expectOpened(env.sim, "html/login", { id: "login", extras: { entrance: "myPay" } });
    expect(env.state).toEqual({ balance: "0.0", deposit: "0.00" });
  });
});

describe("the deposit refund", () => {
  it("asks first, under 岚骑单车, and on 否 says 你已取消. sending nothing", async () => {
    const env = wallet();
    void env.screen.fRefund();
    await env.sim.settle();
    expect(env.sim.dialogs.last("confirm")).toMatchObject({
      text: "确定退押金？",
      title: "岚骑单车",
      buttons: ["否", "是"],
    });
    env.sim.dialogs.last("confirm")!.answer(false);
    await env.sim.settle();
    expect(env.sim.dialogs.last("alert")).toMatchObject({ text: "你已取消.", title: "岚骑单车" });
    // fRefund returns right after the alert on this path, before it reads the user or opens a
    // waiting dialog.
    expect(env.sim.service.sent("Refund")).toEqual([]);
  });

  // The reply sets a deposit of 299 so that a request built from the displayed figure would fail;
  // the amount comes from the constant REFUND_MONEY.
  it("asks for money 99 whatever deposit the wallet shows", async () => {
    const env = wallet();
    env.sim.service.last("CheckMoney")!.reply(money(0, 299));
    await env.sim.settle();
    const refund = await confirmRefund(env);
    expect(refund.fields).toMatchObject({ method: "Refund", id: 12, money: 99 });
    // Object.keys follows insertion order, so this pins the order in which the leading fields are
    // sent, which toMatchObject does not check.
    expect(Object.keys(refund.fields).slice(0, 3)).toEqual(["method", "id", "money"]);
  });

  it("stores the returned record whole, shows 0.00 at once and says when the money comes back", async () => {
    const env = wallet();
    env.sim.service.last("CheckMoney")!.reply(money(5, 199));
    await env.sim.settle();
    const refund = await confirmRefund(env);
    // Taken before the reply and kept, so that the same dialog can be checked as closed
    // afterwards. It is the latest one because the start-up dialog was opened earlier.
    const waiting = env.sim.dialogs.last("waiting")!;
    expect(waiting).toMatchObject({ text: "正在处理,请稍后...", isOpen: true });
    const record = { id: 12, status: 3, username: "13812345678", cardOrName: "x", token: "t-12" };
    refund.reply({ code: 0, success: true, msg: "ok", info: record });
    await env.sim.settle();
    expect(waiting.isOpen).toBe(false);
    expect(JSON.parse(env.sim.store.get("userInfo")!)).toEqual(record);
    // fRefund writes 0.00 itself instead of waiting for the next refresh, and leaves the balance
    // alone.
    expect(env.state).toEqual({ balance: "5.00", deposit: "0.00" });
    // fRefund passes no title for this alert, unlike the confirm and the cancel notice, so the
    // title seen here is the dialogs' default.
    expect(env.sim.dialogs.last("alert")).toMatchObject({ text: REFUNDED_TEXT, title: "温馨提示" });
  });

  it.each([
    ["a refusal shows its msg", { code: 0, success: false, msg: "您有未完成的行程" }, "您有未完成的行程"],
    [
      "another code shows the fixed text",
      { code: -2, success: false, msg: "会话已失效" },
      REFUND_FAILED_TEXT,
    ],
  ])("%s and changes nothing", async (_name, reply, text) => {
    const env = wallet();
    env.sim.service.last("CheckMoney")!.reply(money(5, 199));
    await env.sim.settle();
    (await confirmRefund(env)).reply(reply);
    await env.sim.settle();
    expect(env.sim.dialogs.last("alert")!.text).toBe(text);
    expect(env.state.deposit).toBe("199.00");
    expect(JSON.parse(env.sim.store.get("userInfo")!)).toEqual(rider());
  });

  it.each(["", "<html><body>502 Bad Gateway</body></html>"])(
    "says nothing of a refund answered %j, closing its dialog, and the next refresh shows the service's deposit",
    async (body) => {
      const env = wallet();
      env.sim.service.last("CheckMoney")!.reply(money(5, 199));
      await env.sim.settle();
      (await confirmRefund(env)).reply(body);
      await env.sim.settle();
      expect(env.sim.dialogs.open("waiting")).toEqual([]);
      expect(env.sim.dialogs.texts("alert")).toEqual([]);
      expect(JSON.parse(env.sim.store.get("userInfo")!)).toEqual(rider());
      await env.sim.advance(BALANCE_REFRESH_MS);
      env.sim.service.last("CheckMoney")!.reply(money(5, 0));
      await env.sim.settle();
      expect(env.state.deposit).toBe("0.00");
    },
  );

  it("lets no balance reply close the refund's waiting dialog, nor a refund reply write the balance", async () => {
    const env = wallet();
    env.sim.service.last("CheckMoney")!.reply(money(5, 199));
    await env.sim.settle();
    const refund = await confirmRefund(env);
    // With the refund still pending, one period passes so that a balance request overlaps it; the
    // two replies then arrive in the opposite order to their requests.
    await env.sim.advance(BALANCE_REFRESH_MS);
    env.sim.service.last("CheckMoney")!.reply(money(6, 199));
    await env.sim.settle();
    // The balance callback closes the dialog captured at creation, not whichever one is open now.
    expect(env.sim.dialogs.last("waiting")!.isOpen).toBe(true);
    refund.reply({ code: 0, success: true, info: rider({ status: 3 }) });
    await env.sim.settle();
    // The 6.00 comes from the refresh and the 0.00 from the refund, which overrides the 199 that
    // the refresh had just brought.
    expect(env.state).toEqual({ balance: "6.00", deposit: "0.00" });
  });

  // No settling is needed, since both methods open their window synchronously.
  it("opens the recharge and the records in their windows, named by index", () => {
    const env = wallet();
    env.screen.openCharge();
    expect(env.sim.windows.opens.at(-1)).toMatchObject({
      id: "charge",
      screen: "html/pay/charge",
      extras: { entrance: "index" },
    });
    env.screen.openRecords();
    expect(env.sim.windows.opens.at(-1)).toMatchObject({
      id: "detail_Main",
      screen: "html/pay/detail_Main",
      extras: { entrance: "index" },
    });
  });
});
