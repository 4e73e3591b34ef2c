// Paying in the browser against the sandbox: the deposit on the provider's sheet up to the map, a
// cancelled sheet that changes nothing, and a recharge, the records and the deposit refund.

import { expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { describeInBrowser, screenshot, useJourney } from "./browser";
import { answerDialog, closeNotice, dialogText, toast } from "./dialogs";
import { paymentSheet, payRiders, WALLET_REFRESH_MS } from "./paying";
import { stored } from "./readings";
import { frontWindow, pressBack, waitForFront } from "./windowSteps";

describeInBrowser("wallet and payments", () => {
  // The journey is kept by name because one test below pays an order straight at journey.url. The
  // helpers are bound to the same journey, so riders and lookups meet the same sandbox.
  const journey = useJourney();
  const { sandboxRider, riderOn, finishHeldDeposit } = payRiders(journey);

  it("takes a rider at status 3 from the deposit paid on the provider's sheet to the map", async () => {
    const mobile = "13900000701";
    const page = await riderOn("html/payDeposit", { mobile, status: 3 });
    const deposit = frontWindow(page);
    // count() reads once without waiting, so this text is awaited first. Otherwise the price could
    // be counted as 0 while the screen is still being built.
    await deposit.getByText("押金可以随时退,无需提前预约").waitFor();
    await expect(deposit.getByText("￥199.00").count()).resolves.toBe(1);
    // Alipay is chosen without a tap, which is why the sheet awaited after 确定 is the one with its
    // name.
    await expect(deposit.getByRole("radio", { name: "支付宝" }).isChecked()).resolves.toBe(true);
    await expectAccessible(page);
    await screenshot(page, "pay-deposit");

    await deposit.getByRole("button", { name: "确定" }).click();
    const sheet = await paymentSheet(page, "支付宝");
    // The pattern lets any text, line breaks included, stand between the payee and the amount.
    await expect(sheet.innerText()).resolves.toMatch(/岚骑单车[\s\S]*￥199\.00/);
    await expectAccessible(page, ".lq-paysheet");
    await screenshot(page, "pay-deposit-sheet");
    await sheet.getByRole("button", { name: "确认付款" }).click();

    await expect(dialogText(page)).resolves.toBe("押金缴纳成功");
    await expectAccessible(page);
    await answerDialog(page, "确定");
    await closeNotice(page);
    await waitForFront(page, "main");
    // The status is held twice, in the phone's store and in the sandbox, and both must have moved
    // from 3 to 4. Checking one alone would miss a client that forgot to save or a service that
    // was never told.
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
    // The sheet is cancelled before any payment starts, so the same dialog as for a failed payment
    // is expected and the deposit screen stays usable for the second try.
    await sheet.getByRole("button", { name: "取消" }).click();
    await expect(dialogText(page)).resolves.toBe("押金缴纳失败");
    await expectAccessible(page);
    await screenshot(page, "pay-deposit-failed");
    await answerDialog(page, "确定");

    // No provider is picked again here. The next sheet must still be WeChat Pay's, so the choice
    // has to survive a failed attempt.
    await deposit.getByRole("button", { name: "确定" }).click();
    await paymentSheet(page, "微信支付");
    // Back works like 取消 as long as the sheet has not begun to pay. Once it has, the key is
    // ignored, which payFaults.test.ts covers.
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
    // Asks the sandbox anew at each call, so the result depends on when it is called: after the
    // second sheet is up it holds both orders.
    const pending = async () => (await sandboxRider(mobile)).orders.filter((o) => o.state === "pending");

    // Two orders wait; the first is paid elsewhere (the world page) while the second's sheet shows.
    await deposit.getByRole("button", { name: "确定" }).click();
    // Cancelling leaves the order pending in the sandbox instead of closing it, so the next 确定
    // makes a second order beside it.
    await (await paymentSheet(page, "支付宝")).getByRole("button", { name: "取消" }).click();
    await answerDialog(page, "确定");
    await deposit.getByRole("button", { name: "确定" }).click();
    const second = await paymentSheet(page, "支付宝");
    // This relies on the sandbox listing the older order first. In the reverse order the request
    // below would pay the order whose sheet is showing, and the test would no longer cover two
    // competing orders.
    const [first] = await pending();
    // The request goes out from the test process, not from the page, so the phone learns nothing
    // of this payment and its sheet stays up.
    await fetch(`${journey.url}/sandbox/pay/${first!.order}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ outcome: "paid" }),
    });
    await second.getByRole("button", { name: "确认付款" }).click();
    await expect(dialogText(page)).resolves.toBe("押金缴纳失败");
    await answerDialog(page, "确定");
    // toMatchObject compares array lengths too, so exactly two orders must exist. The deposit
    // stays at 199 rather than 398: the second order ends as failed and adds nothing.
    await expect(sandboxRider(mobile)).resolves.toMatchObject({
      deposit: 199,
      orders: [{ order: first!.order, state: "paid" }, { state: "failed" }],
    });

    // The deposit is held at status 3: the next tap finishes onboarding without paying.
    await finishHeldDeposit(page, mobile, [{ order: first!.order, state: "paid" }, { state: "failed" }]);
  });

  it("tops up 20 yuan with WeChat Pay, lists the payment and refunds the deposit", {
    timeout: 60000,
  }, async () => {
    const mobile = "13900000703";
    // No deposit is given, yet the wallet shows 199.00: a rider signed in at status 4 starts with
    // one held in the sandbox, and the refund at the end depends on it.
    const page = await riderOn("html/pay/myPay", { mobile, status: 4, balance: 0 });
    // A Playwright locator is looked up anew at each use, so this one follows the front window.
    // Use it for the wallet only after waitForFront has confirmed that html/pay/myPay is back in
    // front.
    const wallet = frontWindow(page);
    await wallet.getByText("199.00").waitFor();
    await expect(wallet.getByText("0.00", { exact: true }).count()).resolves.toBe(1);
    await expectAccessible(page);
    await screenshot(page, "pay-wallet");

    await wallet.getByRole("button", { name: "充值", exact: true }).click();
    // Opened from the wallet, the window has the short id; opened by path, as in
    // payFaults.test.ts, it is awaited as html/pay/charge. The same goes for detail_Main below.
    await waitForFront(page, "charge");
    const charge = frontWindow(page);
    await charge.getByRole("button", { name: "20元" }).click();
    await charge.getByRole("radio", { name: "微信支付" }).check();
    // The 20元 button must write its amount into the free-entry field, since that is where a typed
    // sum would go too.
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
    await page.clock.fastForward(WALLET_REFRESH_MS);
    // The 11 s outlast one whole 10 s refresh, so a refresh that just missed the new balance is
    // followed by another in time. The exact match keeps longer figures that contain 20.00 from
    // counting.
    await wallet.getByText("20.00", { exact: true }).waitFor({ timeout: 11000 });
    await screenshot(page, "pay-wallet-recharged");

    await wallet.getByRole("button", { name: "明细" }).click();
    await waitForFront(page, "detail_Main");
    const records = frontWindow(page);
    const recharge = records.getByRole("listitem").filter({ hasText: "充值缴费" });
    await recharge.waitFor();
    await expect(recharge.innerText()).resolves.toMatch(/20\.00[\s\S]*微信支付/);
    // This test never paid a deposit: the record belongs to the one the rider started with, which
    // is why it names Alipay although the recharge used WeChat Pay.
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
    // Filtering on the alert's own words waits out the swap. A single read at this point could
    // still return the question 确定退押金？.
    await page
      .locator(".van-dialog__message")
      .filter({ hasText: "退款成功,押金将会在7个工作日之内,原路退回." })
      .waitFor({ state: "visible" });
    await answerDialog(page, "确定");
    // The figure is read without running the clock forward, so the wallet has to show the refund
    // by itself and not through its timed refresh.
    await expect(wallet.locator("#lbDeposit").innerText()).resolves.toBe("0.00");
    // The refund takes the deposit and leaves the recharged 20 alone. The status falls back to 3,
    // the stage at which the deposit is asked for.
    await expect(sandboxRider(mobile)).resolves.toMatchObject({ deposit: 0, balance: 20, status: 3 });
    expect(JSON.parse((await stored(page, "userInfo"))!)).toMatchObject({ status: 3 });
    await screenshot(page, "pay-wallet-refunded");
  });

  it("answers an exchange code on the phone and shows the coupon rules", async () => {
    const page = await riderOn("html/discount/MyDiscount", { mobile: "13900000704", status: 4 });
    const coupons = frontWindow(page);
    await coupons.getByPlaceholder("请输入您的兑换码").fill("ABC");
    await coupons.getByRole("button", { name: "兑 换" }).click();
    // The toast repeats the code as typed, so the match also proves that the field's text reached
    // the check.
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
