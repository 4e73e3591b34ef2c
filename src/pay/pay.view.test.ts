import type { VueWrapper } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { flushPromises, mountScreen } from "../platform/sim/mountScreen";
import { openOnSim, rider } from "../shell/testing";
import ChargeScreen from "./charge/ChargeScreen.vue";
import Detail_DetailScreen from "./detail_Detail/Detail_DetailScreen.vue";
import MyPayScreen from "./myPay/MyPayScreen.vue";
import PayDepositScreen from "./payDeposit/PayDepositScreen.vue";

let view: VueWrapper | null = null;
afterEach(() => {
  // The optional call covers a test that fails before it has mounted anything, and clearing the
  // variable keeps an old wrapper from being unmounted twice.
  view?.unmount();
  view = null;
});

describe("the paying screens' views", () => {
  // The setting is 299 while the screen shows a fixed 199.00, so the two sources cannot be
  // confused: the text must lack 299 and the order must carry it.
  it("shows ￥199.00 on the deposit screen whatever the deposit setting, and orders the setting", async () => {
    const { sim, ctx } = openOnSim("html/payDeposit", {
      id: "payDeposit",
      user: rider({ status: 3 }),
      settings: { VDeposit: 299 },
    });
    view = mountScreen(PayDepositScreen, ctx);
    await flushPromises();
    expect(view.text()).toContain("￥199.00");
    expect(view.text()).not.toContain("299");
    expect(view.findAll("input[type=radio]").map((r) => (r.element as HTMLInputElement).checked)).toEqual([
      true,
      false,
    ]);
    await view.find("#btnPay").trigger("click");
    // trader_type 0 goes with the first radio, which is checked from the start, and on that
    // channel the amount is sent as text in yuan.
    expect(sim.service.last("AddOrderAndPay")!.fields).toMatchObject({ money: "299", trader_type: 0 });
  });

  it("marks the tapped preset selected, and typing leaves it so", async () => {
    const { ctx } = openOnSim("html/pay/charge", { id: "charge" });
    view = mountScreen(ChargeScreen, ctx);
    await flushPromises();
    // A function and not a value, because the attributes must be read again from the DOM after
    // each action.
    const pressed = () => view!.findAll(".charge-preset").map((b) => b.attributes("aria-pressed"));
    expect(pressed()).toEqual(["true", "false", "false", "false"]);
    expect((view.find("input[name=txtMoney]").element as HTMLInputElement).value).toBe("10");
    await view.findAll(".charge-preset")[2]!.trigger("click");
    expect((view.find("input[name=txtMoney]").element as HTMLInputElement).value).toBe("50");
    await view.find("input[name=txtMoney]").setValue("35");
    // Typing 35 changes the field, yet the third preset stays pressed, so the pressed mark records
    // the last tap and not the current amount.
    expect(pressed()).toEqual(["false", "false", "true", "false"]);
  });

  it("shows the wallet's figures as they come", async () => {
    const { sim, ctx } = openOnSim("html/pay/myPay", { id: "myPay" });
    view = mountScreen(MyPayScreen, ctx);
    // Read straight after mounting, before any reply, so these are the initial figures.
    expect(view.find(".wallet-balance__figure").text()).toBe("0.0");
    expect(view.find("#lbDeposit").text()).toBe("0.00");
    sim.service.last("CheckMoney")!.reply({ code: 0, info: { money: 3, deposit: 199 } });
    await flushPromises();
    expect(view.find(".wallet-balance__figure").text()).toBe("3.00");
    expect(view.find(".wallet-deposit").text()).toContain("押金 199.00 元");
  });

  it("says 暂无记录 only once the service lists no records, not while loading or after a refusal", async () => {
    const { sim, ctx } = openOnSim("html/pay/detail_Detail");
    view = mountScreen(Detail_DetailScreen, ctx);
    await flushPromises();
    expect(view.text()).toContain("加载中...");
    expect(view.text()).not.toContain("暂无记录");
    sim.service.last("GetRechargeRecord")!.reply({ code: 1, msg: "系统繁忙" });
    await flushPromises();
    expect(view.text()).not.toMatch(/暂无记录|加载中/);
    await view.findComponent({ name: "van-pull-refresh" }).vm.$emit("refresh");
    sim.service.last("GetRechargeRecord")!.reply({ code: 0, total: 0, data: [] });
    await flushPromises();
    expect(view.text()).toContain("暂无记录");
  });
});
