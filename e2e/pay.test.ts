// Paying in the browser against the sandbox: the deposit on the provider's sheet up to the map, a
// cancelled sheet that changes nothing, and a recharge, the records and the deposit refund.

import type { Page, Route } from "playwright-core";
import { expect, it } from "vitest";
import {
  answerDialog,
  closeNotice,
  describeInBrowser,
  dialogText,
  expectAccessible,
  frontWindow,
  guideSeen,
  pressBack,
  screenshot,
  stored,
  toast,
  useJourney,
  waitForFront,
  waitForRest,
} from "./browser";

/**
 * Lets the test decide what becomes of the sheet's notice that the rider paid (a POST to the
 * statement's payUrl); the sheet's questions about the order's state go through untouched.
 */
async function holdNotice(page: Page, handle: (route: Route) => Promise<void>) {
  await page.route("**/sandbox/pay/*", (route) =>
    route.request().method() === "POST" ? handle(route) : route.continue(),
  );
}

/** Lets the test decide, once, what becomes of the first request of a service method. */
async function faultOnce(page: Page, method: string, fault: (route: Route) => Promise<void>) {
  let done = false;
  await page.route("**/Api/v1/UserApi.ashx", (route) => {
    const sent = new URLSearchParams(route.request().postData() ?? "").get("method");
    if (done || sent !== method) return route.continue();
    done = true;
    return fault(route);
  });
}

/** Faults of a service reply: the answer lost after the service acted, or HTTP 500 before. */
const REPLY_FAULTS = [
  {
    case: "its answer is lost after the service acted",
    acted: true,
    fault: async (route: Route) => {
      await route.fetch();
      await route.abort("connectionreset");
    },
  },
  {
    case: "it gets HTTP 500 before reaching the service",
    acted: false,
    fault: (route: Route) => route.fulfill({ status: 500, body: "oops" }),
  },
];

/** The provider's sheet, once it is up. */
async function paymentSheet(page: Page, provider: string) {
  const sheet = page.getByRole("dialog", { name: provider });
  await sheet.waitFor({ state: "visible" });
  await waitForRest(page);
  return sheet;
}

describeInBrowser("wallet and payments", () => {
  const journey = useJourney();

  async function sandboxRider(mobile: string) {
    const reply = await fetch(`${journey.url}/sandbox/users/${mobile}`);
    return (await reply.json()) as {
      status: number;
      deposit: number;
      balance: number;
      orders: { order: string; type: number; state: string }[];
    };
  }

  /** A rider at the stage, on the screen of the path, the guide seen. */
  async function riderOn(path: string, rider: { mobile: string; status: number; balance?: number }) {
    const phone = await journey.phone();
    await phone.seedStore(guideSeen());
    await phone.signIn(rider);
    await phone.open(`open=${path}`);
    await waitForFront(phone.page, path);
    return phone.page;
  }

  /**
   * "确定" tapped again by a rider whose deposit is held at status 3: the order asked for is the
   * paid one, so no sheet asks to pay it again, and home opens at status 4 with the deposit held
   * once (the rider's orders then as given).
   */
  async function finishHeldDeposit(page: Page, mobile: string, orders: object[] = [{ state: "paid" }]) {
    await frontWindow(page).getByRole("button", { name: "确定" }).click();
    await expect(dialogText(page)).resolves.toBe("押金缴纳成功");
    await expect(page.locator(".lq-paysheet").count()).resolves.toBe(0);
    await expectAccessible(page);
    await answerDialog(page, "确定");
    await closeNotice(page);
    await waitForFront(page, "main");
    expect(JSON.parse((await stored(page, "userInfo"))!)).toMatchObject({ status: 4 });
    await expect(sandboxRider(mobile)).resolves.toMatchObject({ status: 4, deposit: 199, orders });
  }

  it("takes a rider at status 3 from the deposit paid on the provider's sheet to the map", async () => {
    const mobile = "13900000701";
    const page = await riderOn("html/payDeposit", { mobile, status: 3 });
    const deposit = frontWindow(page);
    await deposit.getByText("押金可以随时退,无需提前预约").waitFor();
    await expect(deposit.getByText("￥199.00").count()).resolves.toBe(1);
    await expect(deposit.getByRole("radio", { name: "支付宝" }).isChecked()).resolves.toBe(true);
    await expectAccessible(page);
    await screenshot(page, "pay-deposit");

    await deposit.getByRole("button", { name: "确定" }).click();
    const sheet = await paymentSheet(page, "支付宝");
    await expect(sheet.innerText()).resolves.toMatch(/岚骑单车[\s\S]*￥199\.00/);
    await expectAccessible(page, ".lq-paysheet");
    await screenshot(page, "pay-deposit-sheet");
    await sheet.getByRole("button", { name: "确认付款" }).click();

    await expect(dialogText(page)).resolves.toBe("押金缴纳成功");
    await expectAccessible(page);
    await answerDialog(page, "确定");
    await closeNotice(page);
    await waitForFront(page, "main");
    expect(JSON.parse((await stored(page, "userInfo"))!)).toMatchObject({ status: 4 });
    await expect(sandboxRider(mobile)).resolves.toMatchObject({ status: 4, deposit: 199 });
    await expectAccessible(page);
    await screenshot(page, "pay-deposit-home");
  });

  it("changes nothing when the rider cancels the sheet or leaves it by the back key", async () => {
    const mobile = "13900000702";
    const page = await riderOn("html/payDeposit", { mobile, status: 3 });
    const deposit = frontWindow(page);
    await deposit.getByRole("radio", { name: "微信支付" }).check();
    await deposit.getByRole("button", { name: "确定" }).click();
    const sheet = await paymentSheet(page, "微信支付");
    await expect(sheet.innerText()).resolves.toContain("￥199.00");
    await expectAccessible(page, ".lq-paysheet");
    await screenshot(page, "pay-deposit-sheet-wxpay");
    await sheet.getByRole("button", { name: "取消" }).click();
    await expect(dialogText(page)).resolves.toBe("押金缴纳失败");
    await expectAccessible(page);
    await screenshot(page, "pay-deposit-failed");
    await answerDialog(page, "确定");

    await deposit.getByRole("button", { name: "确定" }).click();
    await paymentSheet(page, "微信支付");
    await pressBack(page);
    await expect(dialogText(page)).resolves.toBe("押金缴纳失败");
    await answerDialog(page, "确定");

    await waitForFront(page, "html/payDeposit");
    expect(JSON.parse((await stored(page, "userInfo"))!)).toMatchObject({ status: 3 });
    await expect(sandboxRider(mobile)).resolves.toMatchObject({ status: 3, deposit: 0 });
  });

  it("takes the deposit once: a sheet for a second order fails, and the next tap finishes without paying", async () => {
    const mobile = "13900000705";
    const page = await riderOn("html/payDeposit", { mobile, status: 3 });
    const deposit = frontWindow(page);
    const pending = async () => (await sandboxRider(mobile)).orders.filter((o) => o.state === "pending");

    // Two orders wait; the first is paid elsewhere (the world page) while the second's sheet shows.
    await deposit.getByRole("button", { name: "确定" }).click();
    await (await paymentSheet(page, "支付宝")).getByRole("button", { name: "取消" }).click();
    await answerDialog(page, "确定");
    await deposit.getByRole("button", { name: "确定" }).click();
    const second = await paymentSheet(page, "支付宝");
    const [first] = await pending();
    await fetch(`${journey.url}/sandbox/pay/${first!.order}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ outcome: "paid" }),
    });
    await second.getByRole("button", { name: "确认付款" }).click();
    await expect(dialogText(page)).resolves.toBe("押金缴纳失败");
    await answerDialog(page, "确定");
    await expect(sandboxRider(mobile)).resolves.toMatchObject({
      deposit: 199,
      orders: [{ order: first!.order, state: "paid" }, { state: "failed" }],
    });

    // The deposit is held at status 3: the next tap finishes onboarding without paying.
    await finishHeldDeposit(page, mobile, [{ order: first!.order, state: "paid" }, { state: "failed" }]);
  });

  it("reports the deposit paid when the back key is pressed while the sheet pays", async () => {
    const mobile = "13900000706";
    const page = await riderOn("html/payDeposit", { mobile, status: 3 });
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await holdNotice(page, async (route) => {
      await released;
      await route.continue();
    });
    await frontWindow(page).getByRole("button", { name: "确定" }).click();
    const sheet = await paymentSheet(page, "支付宝");
    await sheet.getByRole("button", { name: "确认付款" }).click();
    await sheet.getByText("正在支付…").waitFor();
    await expectAccessible(page, ".lq-paysheet");
    await pressBack(page);
    await pressBack(page);
    // The payment is the provider's to end now: the sheet stays, the screen beneath too.
    await expect(sheet.isVisible()).resolves.toBe(true);
    await waitForFront(page, "html/payDeposit");
    release();
    await expect(dialogText(page)).resolves.toBe("押金缴纳成功");
    await answerDialog(page, "确定");
    await closeNotice(page);
    await waitForFront(page, "main");
    await expect(sandboxRider(mobile)).resolves.toMatchObject({
      status: 4,
      deposit: 199,
      orders: [{ state: "paid" }],
    });
  });

  it("lets a rider whose deposit is held finish after a reload on the success alert, paying once", async () => {
    const mobile = "13900000707";
    const page = await riderOn("html/payDeposit", { mobile, status: 3 });
    await frontWindow(page).getByRole("button", { name: "确定" }).click();
    await (await paymentSheet(page, "支付宝")).getByRole("button", { name: "确认付款" }).click();
    await expect(dialogText(page)).resolves.toBe("押金缴纳成功");
    await page.reload();
    await waitForFront(page, "html/payDeposit");
    await expect(sandboxRider(mobile)).resolves.toMatchObject({ status: 3, deposit: 199 });

    await finishHeldDeposit(page, mobile);
  });

  it.each([
    {
      case: "its answer is lost after the provider took it",
      mobile: "13900000711",
      notice: async (route: Route) => {
        await route.fetch();
        await route.abort("connectionreset");
      },
      outcome: "付费成功",
      balance: 10,
      state: "paid",
    },
    {
      case: "it gets HTTP 500 after the provider took it",
      mobile: "13900000712",
      notice: async (route: Route) => {
        await route.fetch();
        await route.fulfill({ status: 500, body: "oops" });
      },
      outcome: "付费成功",
      balance: 10,
      state: "paid",
    },
    {
      case: "it gets HTTP 500 before reaching the provider",
      mobile: "13900000713",
      notice: (route: Route) => route.fulfill({ status: 500, body: "oops" }),
      outcome: "付费失败",
      balance: 0,
      state: "pending",
    },
    {
      case: "it never reaches the provider",
      mobile: "13900000714",
      notice: (route: Route) => route.abort("connectionfailed"),
      outcome: "付费失败",
      balance: 0,
      state: "pending",
    },
  ])(
    "asks the order's state when the sheet's notice $case",
    async ({ mobile, notice, outcome, balance, state }) => {
      const page = await riderOn("html/pay/charge", { mobile, status: 4, balance: 0 });
      await holdNotice(page, notice);
      await frontWindow(page).getByRole("button", { name: "充值", exact: true }).click();
      await (await paymentSheet(page, "支付宝")).getByRole("button", { name: "确认付款" }).click();
      await expect(dialogText(page)).resolves.toBe(outcome);
      await answerDialog(page, "确定");
      const after = await sandboxRider(mobile);
      expect(after.balance).toBe(balance);
      expect(after.orders.filter((o) => o.type === 1)).toMatchObject([{ state }]);
    },
  );

  it.each(REPLY_FAULTS.map((f, i) => ({ ...f, mobile: `1390000072${i}` })))(
    "finishes the deposit with a second tap when the confirmation $case",
    async ({ mobile, fault, acted }) => {
      const page = await riderOn("html/payDeposit", { mobile, status: 3 });
      await faultOnce(page, "modifyValidate", fault);
      const deposit = frontWindow(page);
      await deposit.getByRole("button", { name: "确定" }).click();
      await (await paymentSheet(page, "支付宝")).getByRole("button", { name: "确认付款" }).click();
      await expect(dialogText(page)).resolves.toBe("押金缴纳成功");
      await answerDialog(page, "确定");
      // No reply: nothing is shown or stored, the rider stays.
      await expect.poll(() => sandboxRider(mobile).then((r) => r.status)).toBe(acted ? 4 : 3);
      await waitForFront(page, "html/payDeposit");
      expect(JSON.parse((await stored(page, "userInfo"))!)).toMatchObject({ status: 3 });

      await finishHeldDeposit(page, mobile);
    },
  );

  it.each(REPLY_FAULTS.map((f, i) => ({ ...f, mobile: `1390000073${i}` })))(
    "leaves the refund's waiting dialog to the rider when the refund $case, and shows the service's deposit",
    async ({ mobile, fault, acted }) => {
      const page = await riderOn("html/pay/myPay", { mobile, status: 4 });
      const wallet = frontWindow(page);
      await wallet.getByText("199.00").waitFor();
      await faultOnce(page, "Refund", fault);
      await wallet.getByRole("button", { name: "押金退款" }).click();
      await page.getByRole("dialog").getByRole("button", { name: "是", exact: true }).click();
      const waiting = page.locator(".lq-waiting");
      await waiting.getByText("正在处理,请稍后...").waitFor();
      await expect.poll(() => sandboxRider(mobile).then((r) => r.deposit)).toBe(acted ? 0 : 199);
      await expect(waiting.isVisible()).resolves.toBe(true);
      await expectAccessible(page);
      await waiting.click();
      await waiting.waitFor({ state: "hidden" });
      // The next refresh, at most 10 s away, shows what the service holds.
      await wallet
        .locator("#lbDeposit")
        .getByText(acted ? "0.00" : "199.00")
        .waitFor({ timeout: 11000 });
      await expect(sandboxRider(mobile)).resolves.toMatchObject({ deposit: acted ? 0 : 199 });
    },
  );

  it("tops up 20 yuan with WeChat Pay, lists the payment and refunds the deposit", {
    timeout: 60000,
  }, async () => {
    const mobile = "13900000703";
    const page = await riderOn("html/pay/myPay", { mobile, status: 4, balance: 0 });
    const wallet = frontWindow(page);
    await wallet.getByText("199.00").waitFor();
    await expect(wallet.getByText("0.00", { exact: true }).count()).resolves.toBe(1);
    await expectAccessible(page);
    await screenshot(page, "pay-wallet");

    await wallet.getByRole("button", { name: "充值", exact: true }).click();
    await waitForFront(page, "charge");
    const charge = frontWindow(page);
    await charge.getByRole("button", { name: "20元" }).click();
    await charge.getByRole("radio", { name: "微信支付" }).check();
    await expect(charge.getByPlaceholder("按需输入金额,最低一元").inputValue()).resolves.toBe("20");
    await expectAccessible(page);
    await screenshot(page, "pay-charge");
    await charge.getByRole("button", { name: "充值", exact: true }).click();
    const sheet = await paymentSheet(page, "微信支付");
    await expect(sheet.innerText()).resolves.toContain("￥20.00");
    await sheet.getByRole("button", { name: "立即支付" }).click();
    await expect(dialogText(page)).resolves.toBe("付费成功");
    await answerDialog(page, "确定");
    await expect(sandboxRider(mobile)).resolves.toMatchObject({ balance: 20 });

    await charge.getByRole("button", { name: "返回" }).click();
    await waitForFront(page, "html/pay/myPay");
    // The next refresh, at most 10 s away, brings the new balance.
    await wallet.getByText("20.00", { exact: true }).waitFor({ timeout: 11000 });
    await screenshot(page, "pay-wallet-recharged");

    await wallet.getByRole("button", { name: "明细" }).click();
    await waitForFront(page, "detail_Main");
    const records = frontWindow(page);
    const recharge = records.getByRole("listitem").filter({ hasText: "充值缴费" });
    await recharge.waitFor();
    await expect(recharge.innerText()).resolves.toMatch(/20\.00[\s\S]*微信支付/);
    await expect(
      records.getByRole("listitem").filter({ hasText: "岚骑单车押金" }).innerText(),
    ).resolves.toContain("支付宝支付");
    await expectAccessible(page);
    await screenshot(page, "pay-records");
    await records.getByRole("button", { name: "退款说明" }).click();
    await waitForFront(page, "refundDescription");
    await expect(frontWindow(page).innerText()).resolves.toContain("押金99元");
    await expectAccessible(page);
    await screenshot(page, "pay-refund-notes");
    await frontWindow(page).getByRole("button", { name: "返回" }).click();
    await waitForFront(page, "detail_Main");
    await records.getByRole("button", { name: "返回" }).click();
    await waitForFront(page, "html/pay/myPay");

    await wallet.getByRole("button", { name: "押金退款" }).click();
    await expect(dialogText(page)).resolves.toBe("确定退押金？");
    await expectAccessible(page);
    // The success alert takes the confirm's place at once, in the same dialog.
    await page.getByRole("dialog").getByRole("button", { name: "是", exact: true }).click();
    await page
      .locator(".van-dialog__message")
      .filter({ hasText: "退款成功,押金将会在7个工作日之内,原路退回." })
      .waitFor({ state: "visible" });
    await answerDialog(page, "确定");
    await expect(wallet.locator("#lbDeposit").innerText()).resolves.toBe("0.00");
    await expect(sandboxRider(mobile)).resolves.toMatchObject({ deposit: 0, balance: 20, status: 3 });
    expect(JSON.parse((await stored(page, "userInfo"))!)).toMatchObject({ status: 3 });
    await screenshot(page, "pay-wallet-refunded");
  });

  it("answers an exchange code on the phone and shows the coupon rules", async () => {
    const page = await riderOn("html/discount/MyDiscount", { mobile: "13900000704", status: 4 });
    const coupons = frontWindow(page);
    await coupons.getByPlaceholder("请输入您的兑换码").fill("ABC");
    await coupons.getByRole("button", { name: "兑 换" }).click();
    await toast(page, "兑换码不正确:ABC");
    await expectAccessible(page);
    await screenshot(page, "pay-coupons");
    await coupons.getByRole("button", { name: "使用说明" }).click();
    await waitForFront(page, "DiscountInfo");
    await expect(frontWindow(page).getByRole("heading").count()).resolves.toBe(7);
    await expectAccessible(page);
    await screenshot(page, "pay-coupon-rules");
  });
});
