import { describe, expect, it } from "vitest";
import { ALIPAY } from "../../platform/sim";
import { openOnSim } from "../../shell/testing";
import { CHANNEL_NOT_READY, createPayment, orderAmount, PAYING_TEXT, type PayingScreen } from "./payment";

const STATEMENT = '{"channel":"alipay","orderNo":"8680123","payUrl":"/sandbox/pay/8680123"}';

/** A paying screen's parameters: a recharge unless the test says otherwise. */
function recharge(fields: Partial<PayingScreen> = {}): PayingScreen {
  return {
    goods: "充值缴费",
    type: 1,
    paidText: "付费成功",
    failedText: "付费失败",
    entrance: "pay/charge",
    ...fields,
  };
}

function paying(screen: PayingScreen = recharge(), options: Parameters<typeof openOnSim>[1] = {}) {
  const { sim, ctx } = openOnSim("html/pay/charge", { id: "charge", ...options });
  const payment = createPayment(ctx, screen);
  return { sim, ctx, payment };
}

const yuan = (value: string | number) => orderAmount(value)!;

describe("the channel choice", () => {
  it("starts on 支付宝 and pays with Alipay once the first lookup has answered", async () => {
    const { sim, payment } = paying();
    expect(payment.state.selected).toBe("支付宝");
    expect(sim.payment.lookups).toBe(1);
    await sim.settle();
    void payment.payClickNew(yuan(10));
    expect(sim.service.last("AddOrderAndPay")!.fields).toMatchObject({ trader_type: 0, money: "10" });
  });

  it("sends nothing and says the channel is not ready while no lookup has answered", async () => {
    const { sim, payment } = paying();
    await payment.payClickNew(yuan(10));
    expect(sim.service.sent("AddOrderAndPay")).toEqual([]);
    expect(sim.dialogs.texts("toast")).toEqual([CHANNEL_NOT_READY]);
    expect(sim.dialogs.of("waiting")).toEqual([]);
  });

  it("pays with the channel current at the tap when 微信支付 is chosen just before it", async () => {
    const { sim, payment } = paying();
    await sim.settle();
    sim.payment.lookupDelay = 500;
    payment.selectChannel("微信支付");
    void payment.payClickNew(yuan(10));
    const order = sim.service.last("AddOrderAndPay")!;
    expect(order.fields).toMatchObject({ trader_type: 0, money: "10" });
    // The lookup answers before the order does: the payment still goes through Alipay.
    await sim.advance(500);
    order.reply(STATEMENT);
    await sim.settle();
    expect(sim.payment.last()!.channel.id).toBe("alipay");
    sim.payment.last()!.fail();
    await sim.settle();
    void payment.payClickNew(yuan(10));
    expect(sim.service.last("AddOrderAndPay")!.fields).toMatchObject({ trader_type: 1, money: 1000 });
  });

  it.each([
    ["微信支付", "wxpay"],
    ["支付宝", "alipay"],
    ["其他", "wxpay"],
  ])("a row reading %s looks up %s", async (row, id) => {
    const { sim, payment } = paying();
    await sim.settle();
    payment.selectChannel(row);
    await sim.settle();
    void payment.payClickNew(yuan(1));
    sim.service.last("AddOrderAndPay")!.reply("{}");
    await sim.settle();
    expect(sim.payment.last()!.channel.id).toBe(id);
  });

  it("in a runtime without a payment service says so on the lookup and sends no order", async () => {
    const { sim, ctx } = openOnSim("html/pay/charge", { id: "charge" });
    sim.payment.available = false;
    const payment = createPayment(ctx, recharge());
    await sim.settle();
    expect(sim.dialogs.texts("alert")).toEqual(["获取支付通道失败：当前设备不支持支付"]);
    await payment.payClickNew(yuan(10));
    expect(sim.service.sent("AddOrderAndPay")).toEqual([]);
  });

  it("keeps the channel it had when the service does not offer the one chosen", async () => {
    const { sim, payment } = paying();
    await sim.settle();
    sim.payment.channels = [ALIPAY];
    payment.selectChannel("微信支付");
    await sim.settle();
    void payment.payClickNew(yuan(10));
    expect(sim.service.last("AddOrderAndPay")!.fields).toMatchObject({ trader_type: 0 });
  });

  it("shows the lookup's failure with the message, under the common title, and keeps the channel", async () => {
    const { sim, payment } = paying();
    await sim.settle();
    sim.payment.channels = "未安装微信";
    payment.selectChannel("微信支付");
    await sim.settle();
    expect(sim.dialogs.last("alert")).toMatchObject({
      text: "获取支付通道失败：未安装微信",
      title: "温馨提示",
    });
    void payment.payClickNew(yuan(10));
    expect(sim.service.last("AddOrderAndPay")!.fields).toMatchObject({ trader_type: 0 });
  });
});

describe("payClickNew", () => {
  it.each([
    ["支付宝", 10, "10", 0],
    ["支付宝", 0.5, "0.5", 0],
    ["支付宝", 19.9, "19.9", 0],
    ["支付宝", "19.9", "19.9", 0],
    ["微信支付", 10, 1000, 1],
    ["微信支付", 0.5, 50, 1],
    ["微信支付", 19.9, 1990, 1],
    ["微信支付", "19.9", 1990, 1],
    ["微信支付", "0.29", 29, 1],
    ["微信支付", "1.005", 101, 1],
  ])("with %s sends %j yuan as money %j", async (row, amount, money, traderType) => {
    const { sim, payment } = paying();
    payment.selectChannel(row);
    await sim.settle();
    void payment.payClickNew(yuan(amount));
    expect(sim.service.last("AddOrderAndPay")!.fields).toMatchObject({ money, trader_type: traderType });
  });

  it.each([
    ["a recharge", recharge(), "充值缴费", 1],
    ["the deposit", recharge({ goods: "岚骑单车押金", type: 0 }), "岚骑单车押金", 0],
  ])(
    "orders %s for the stored rider with title = remarks and its type, fields in order",
    async (_n, screen, goods, type) => {
      const { sim, payment } = paying(screen);
      await sim.settle();
      void payment.payClickNew(yuan(20));
      const order = sim.service.last("AddOrderAndPay")!;
      const { method, id, title, money, remarks, trader_type } = order.fields;
      expect({ method, id, title, money, remarks, trader_type, type: order.fields.type }).toEqual({
        method: "AddOrderAndPay",
        id: 12,
        title: goods,
        money: "20",
        remarks: goods,
        trader_type: 0,
        type,
      });
      expect(Object.keys(order.fields).slice(0, 7)).toEqual([
        "method",
        "id",
        "title",
        "money",
        "remarks",
        "trader_type",
        "type",
      ]);
    },
  );

  it("hands the reply body unchanged to the payment service once the waiting dialog has closed", async () => {
    const { sim, payment } = paying();
    await sim.settle();
    void payment.payClickNew(yuan(10));
    const waiting = sim.dialogs.last("waiting")!;
    expect(waiting).toMatchObject({ text: PAYING_TEXT, isOpen: true, options: { tapToClose: true } });
    expect(sim.payment.requests).toEqual([]);
    const body = ` ${STATEMENT}\n`;
    sim.service.last("AddOrderAndPay")!.reply(body);
    await sim.settle();
    expect(waiting.isOpen).toBe(false);
    expect(sim.payment.last()).toMatchObject({ statement: body, channel: { id: "alipay" } });
  });

  it.each([
    ["succeeds", "success", "付费成功"],
    ["fails or is cancelled", "failure", "付费失败"],
  ] as const)("alerts the screen's text when the payment %s", async (_n, outcome, text) => {
    const { sim, payment } = paying();
    await sim.settle();
    sim.payment.outcome = outcome;
    void payment.payClickNew(yuan(10));
    sim.service.last("AddOrderAndPay")!.reply(STATEMENT);
    await sim.settle();
    expect(sim.dialogs.of("alert").map((d) => [d.text, d.title])).toEqual([[text, "温馨提示"]]);
  });

  it("passes an error reply on unread and ends in the failure alert, never the service's msg", async () => {
    const { sim, payment } = paying();
    await sim.settle();
    void payment.payClickNew(yuan(10));
    const envelope = '{"code":1,"success":false,"msg":"充值金额最低1元"}';
    sim.service.last("AddOrderAndPay")!.reply(envelope);
    await sim.settle();
    expect(sim.payment.last()!.statement).toBe(envelope);
    sim.payment.last()!.fail();
    await sim.settle();
    expect(sim.dialogs.texts("alert")).toEqual(["付费失败"]);
  });

  it("sends one order for a second tap or key while the waiting dialog shows or the payment runs", async () => {
    const { sim, payment } = paying();
    await sim.settle();
    void payment.payClickNew(yuan(10));
    void payment.payClickNew(yuan(10));
    expect(sim.service.sent("AddOrderAndPay")).toHaveLength(1);
    sim.service.last("AddOrderAndPay")!.reply(STATEMENT);
    await sim.settle();
    void payment.payClickNew(yuan(10));
    expect(sim.service.sent("AddOrderAndPay")).toHaveLength(1);
    sim.payment.last()!.succeed();
    await sim.settle();
    sim.dialogs.last("alert")!.answer();
    await sim.settle();
    void payment.payClickNew(yuan(10));
    expect(sim.service.sent("AddOrderAndPay")).toHaveLength(2);
  });

  it("lets a rider who closed the waiting dialog pay again, each reply with its own payment", async () => {
    const { sim, payment } = paying();
    await sim.settle();
    void payment.payClickNew(yuan(10));
    sim.dialogs.last("waiting")!.answer();
    void payment.payClickNew(yuan(10));
    for (const order of sim.service.sent("AddOrderAndPay")) order.reply(STATEMENT);
    await sim.settle();
    expect(sim.payment.requests).toHaveLength(2);
  });

  it("leaves the waiting dialog up and calls no payment when the order gets no reply", async () => {
    const { sim, payment } = paying();
    await sim.settle();
    void payment.payClickNew(yuan(10));
    sim.service.last("AddOrderAndPay")!.fail();
    await sim.advance(60000);
    expect(sim.dialogs.last("waiting")!.isOpen).toBe(true);
    expect(sim.payment.requests).toEqual([]);
  });

  it("runs the after-payment step only once the success alert is closed", async () => {
    const steps: string[] = [];
    const { sim, payment } = paying(recharge({ afterPaid: () => steps.push("after") }));
    await sim.settle();
    sim.payment.outcome = "success";
    void payment.payClickNew(yuan(10));
    sim.service.last("AddOrderAndPay")!.reply(STATEMENT);
    await sim.settle();
    expect(steps).toEqual([]);
    sim.dialogs.last("alert")!.answer();
    await sim.settle();
    expect(steps).toEqual(["after"]);
  });

  it("shows nothing when the payment ends after its window has closed", async () => {
    const { sim, ctx, payment } = paying();
    await sim.settle();
    void payment.payClickNew(yuan(10));
    sim.service.last("AddOrderAndPay")!.reply(STATEMENT);
    await sim.settle();
    ctx.window.close();
    sim.payment.last()!.succeed();
    await sim.settle();
    expect(sim.dialogs.of("alert")).toEqual([]);
  });

  it("sends nobody's order: without a stored rider sign-in opens", async () => {
    const { sim, payment } = paying(recharge(), { user: null });
    await sim.settle();
    await payment.payClickNew(yuan(10));
    expect(sim.service.sent("AddOrderAndPay")).toEqual([]);
    expect(sim.windows.opens.at(-1)).toMatchObject({ id: "login", extras: { entrance: "pay/charge" } });
  });
});

describe("orderAmount", () => {
  it.each([
    [10, { yuan: "10", fen: 1000 }],
    ["19.9", { yuan: "19.9", fen: 1990 }],
    [" 35 ", { yuan: "35", fen: 3500 }],
    ["abc", null],
    ["", null],
    ["1e3", null],
  ])("reads %j as %j", (value, amount) => {
    expect(orderAmount(value)).toEqual(amount);
  });
});
