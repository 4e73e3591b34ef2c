import { describe, expect, it } from "vitest";
import { openOnSim, rider } from "../../shell/testing";
import { createPayDeposit } from "./payDeposit";

/**
 * The same statement serves paid and failed cases, since the result is set through
 * sim.payment.outcome and not by this text.
 */
const STATEMENT = '{"channel":"alipay","orderNo":"8680123","payUrl":"/sandbox/pay/8680123"}';

/** The deposit screen of a rider at status 3, the payment ending as the test says. */
async function depositScreen(
  options: { outcome?: "success" | "failure"; cardOrName?: string; VDeposit?: number } = {},
) {
  const user = rider({ status: 3, cardOrName: options.cardOrName ?? "11010519491231002X,张三" });
  const { sim, ctx } = openOnSim("html/payDeposit", {
    id: "payDeposit",
    user,
    settings: options.VDeposit === undefined ? {} : { VDeposit: options.VDeposit },
  });
  // Set before any test can tap pay, as the simulated payment ends by this value.
  sim.payment.outcome = options.outcome ?? "success";
  const screen = createPayDeposit(ctx);
  await sim.settle();
  return { sim, screen, user };
}

/** Taps "确定" and lets the order be answered with a statement. */
async function pay(env: Awaited<ReturnType<typeof depositScreen>>) {
  void env.screen.pay();
  // Read with no settle after the tap, so the order has to go out synchronously within pay().
  env.sim.service.last("AddOrderAndPay")!.reply(STATEMENT);
  await env.sim.settle();
}

const storedStatus = (sim: Awaited<ReturnType<typeof depositScreen>>["sim"]) =>
  (JSON.parse(sim.store.get("userInfo")!) as { status: unknown }).status;

describe("the deposit", () => {
  it.each([
    [199, "199", 19900],
    [0.5, "0.5", 50],
  ])("orders the deposit setting %j: %j yuan by Alipay, %j fen by WeChat Pay", async (setting, yuan, fen) => {
    const env = await depositScreen({ VDeposit: setting });
    void env.screen.pay();
    expect(env.sim.service.last("AddOrderAndPay")!.fields).toMatchObject({
      title: "岚骑单车押金",
      remarks: "岚骑单车押金",
      type: 0,
      money: yuan,
    });
    // The rider closes the waiting dialog, and pays again by the other channel.
    env.sim.dialogs.last("waiting")!.answer();
    env.screen.selectChannel("微信支付");
    await env.sim.settle();
    void env.screen.pay();
    expect(env.sim.service.last("AddOrderAndPay")!.fields).toMatchObject({ money: fen, trader_type: 1 });
  });

  it("confirms status 4 only after the success alert is closed, with the stored identity text as msg", async () => {
    // The spaces at both ends would reveal any trimming or reformatting on the way to msg.
    const env = await depositScreen({ cardOrName: " 任意 内容,未经检查 " });
    await pay(env);
    expect(env.sim.dialogs.last("alert")).toMatchObject({
      text: "押金缴纳成功",
      title: "温馨提示",
      isOpen: true,
    });
    // The payment has succeeded here, but the confirmation waits for the rider to close the alert.
    expect(env.sim.service.sent("modifyValidate")).toEqual([]);
    env.sim.dialogs.last("alert")!.answer();
    await env.sim.settle();
    expect(env.sim.service.last("modifyValidate")!.fields).toMatchObject({
      method: "modifyValidate",
      id: 12,
      msg: " 任意 内容,未经检查 ",
      sta: 4,
    });
  });

  it("stores status 4 before home opens, in window main named by payDeposit", async () => {
    const env = await depositScreen();
    await pay(env);
    env.sim.dialogs.last("alert")!.answer();
    await env.sim.settle();
    // Stays null if no window opens, so the check for 4 below fails in that case too.
    let statusAtOpen: unknown = null;
    const open = env.sim.windows.open.bind(env.sim.windows);
    // Wraps open to read the stored status at the moment of the call. Looking at the store
    // afterwards would show that both things happened, but not which came first.
    env.sim.windows.open = (options) => {
      statusAtOpen = storedStatus(env.sim);
      open(options);
    };
    env.sim.service.last("modifyValidate")!.reply({ code: 0, success: true, msg: "" });
    await env.sim.settle();
    expect(statusAtOpen).toBe(4);
    // Only the status differs from the record the rider started with; the other fields survive the
    // write.
    expect(JSON.parse(env.sim.store.get("userInfo")!)).toEqual({ ...env.user, status: 4 });
    expect(env.sim.windows.opens.at(-1)).toMatchObject({
      id: "main",
      screen: "html/main",
      animation: "pop-in",
      duration: 300,
      extras: { entrance: "payDeposit" },
    });
  });

  it("shows a refused confirmation's msg and stores nothing", async () => {
    const env = await depositScreen();
    await pay(env);
    env.sim.dialogs.last("alert")!.answer();
    await env.sim.settle();
    env.sim.service.last("modifyValidate")!.reply({ code: 0, success: false, msg: "请先缴纳押金" });
    await env.sim.settle();
    expect(env.sim.dialogs.last("alert")!.text).toBe("请先缴纳押金");
    // Code 0 alone does not count as confirmed: with success false the rider stays at status 3 and
    // home does not open.
    expect(storedStatus(env.sim)).toBe(3);
    expect(env.sim.windows.opens).toEqual([]);
  });

  it("says 押金缴纳失败 on a failed payment and sends nothing once it is closed", async () => {
    const env = await depositScreen({ outcome: "failure" });
    await pay(env);
    expect(env.sim.dialogs.texts("alert")).toEqual(["押金缴纳失败"]);
    env.sim.dialogs.last("alert")!.answer();
    await env.sim.settle();
    // Compares the whole list of requests, so a confirmation or any other extra call after the
    // failed payment would break it.
    expect(env.sim.service.requests.map((r) => r.method)).toEqual(["AddOrderAndPay"]);
    expect(storedStatus(env.sim)).toBe(3);
  });
});
