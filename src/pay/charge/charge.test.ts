import { describe, expect, it } from "vitest";
import { openOnSim } from "../../shell/testing";
import { AMOUNT_REFUSED, createCharge } from "./charge";

/**
 * Settles before returning, so that the first channel lookup has answered and `pay` can send an
 * order.
 */
async function chargeScreen() {
  const { sim, ctx } = openOnSim("html/pay/charge", { id: "charge" });
  const screen = createCharge(ctx);
  await sim.settle();
  return { sim, screen, state: screen.state };
}

describe("the recharge screen", () => {
  it("opens with 10 in the field and 10元 selected, on 支付宝", async () => {
    const { screen, state } = await chargeScreen();
    expect(state).toEqual({ amount: "10", preset: 10 });
    expect(screen.payment.selected).toBe("支付宝");
  });

  it("writes a preset and keeps it selected while the rider types, paying what was typed", async () => {
    const { sim, screen, state } = await chargeScreen();
    screen.selectPreset(50);
    expect(state).toEqual({ amount: "50", preset: 50 });
    // Stands for typing: it changes the field without going through `selectPreset`, so the preset
    // stays at 50 while 35 is paid.
    state.amount = "35";
    void screen.pay();
    expect(state.preset).toBe(50);
    expect(sim.service.last("AddOrderAndPay")!.fields).toMatchObject({
      title: "充值缴费",
      remarks: "充值缴费",
      type: 1,
      money: "35",
      trader_type: 0,
    });
  });

  it.each([
    [20, 2000],
    [100, 10000],
  ] as const)("pays the preset %j yuan as %j fen with WeChat Pay", async (preset, fen) => {
    const { sim, screen } = await chargeScreen();
    screen.selectChannel("微信支付");
    await sim.settle();
    screen.selectPreset(preset);
    void screen.pay();
    expect(sim.service.last("AddOrderAndPay")!.fields).toMatchObject({ money: fen, trader_type: 1 });
  });

  it.each([
    ["10.", "支付宝", "10"],
    ["１０", "支付宝", "10"],
    ["１９．９", "微信支付", 1990],
    [" 20. ", "微信支付", 2000],
  ] as const)("reads %j as the amount it means, paying it by %s as %j", async (typed, row, money) => {
    const { sim, screen, state } = await chargeScreen();
    screen.selectChannel(row);
    await sim.settle();
    state.amount = typed;
    void screen.pay();
    expect(sim.dialogs.texts("toast")).toEqual([]);
    expect(sim.service.last("AddOrderAndPay")!.fields).toMatchObject({ money });
  });

  it.each([
    ["", "支付宝"],
    ["abc", "支付宝"],
    ["12元", "微信支付"],
    [".", "微信支付"],
  ] as const)(
    "sends %j, which it cannot read, as typed by %s: the refusal ends in 付费失败",
    async (typed, row) => {
      const { sim, screen, state } = await chargeScreen();
      screen.selectChannel(row);
      await sim.settle();
      // The phone's payment service rejects the refusal, which is no statement.
      sim.payment.outcome = "failure";
      state.amount = typed;
      void screen.pay();
      expect(sim.dialogs.texts("toast")).toEqual([]);
      const order = sim.service.last("AddOrderAndPay")!;
      expect(order.fields).toMatchObject({ money: typed });
      order.reply({ code: -1, msg: "金额格式有误", success: false });
      await sim.settle();
      expect(sim.dialogs.texts("alert")).toEqual(["付费失败"]);
    },
  );

  it.each(["0.99", "0", "-5", "０．５", "0."])("refuses %j with a toast and sends nothing", async (typed) => {
    const { sim, screen, state } = await chargeScreen();
    state.amount = typed;
    await screen.pay();
    expect(sim.dialogs.texts("toast")).toEqual([AMOUNT_REFUSED]);
    expect(sim.service.requests).toEqual([]);
    expect(state.amount).toBe(typed);
  });

  // One yuan is 100 fen, equal to RECHARGE_MIN_FEN, and only less than that is refused.
  it("takes one yuan, the least the field names", async () => {
    const { sim, screen, state } = await chargeScreen();
    state.amount = "1";
    void screen.pay();
    expect(sim.service.last("AddOrderAndPay")!.fields).toMatchObject({ money: "1" });
  });

  // createCharge gives no `afterPaid`, so after the alert a success changes as little as a
  // failure.
  it.each([
    ["success", "付费成功"],
    ["failure", "付费失败"],
  ] as const)("stays as it was after a payment's %s", async (outcome, text) => {
    const { sim, screen, state } = await chargeScreen();
    sim.payment.outcome = outcome;
    screen.selectPreset(20);
    void screen.pay();
    sim.service.last("AddOrderAndPay")!.reply('{"channel":"alipay"}');
    await sim.settle();
    expect(sim.dialogs.texts("alert")).toEqual([text]);
    expect(state).toEqual({ amount: "20", preset: 20 });
    expect(sim.windows.opens).toEqual([]);
  });
});
