// Payments off the happy path: the back key while the sheet pays, a reload on the success alert,
// and the sheet's notice, the deposit's confirmation and the refund each lost or failed; after
// each, the screen says what the sandbox holds and a second tap never pays twice.

import type { Route } from "playwright-core";
import { expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { describeInBrowser, useJourney } from "./browser";
import { answerDialog, closeNotice, dialogText } from "./dialogs";
import { faultOnce, holdNotice, paymentSheet, payRiders, REPLY_FAULTS, WALLET_REFRESH_MS } from "./paying";
import { stored } from "./readings";
import { frontWindow, pressBack, waitForFront } from "./windowSteps";

describeInBrowser("payments whose answers go astray", () => {
  const { sandboxRider, riderOn, finishHeldDeposit } = payRiders(useJourney());

  it("reports the deposit paid when the back key is pressed while the sheet pays", async () => {
    const mobile = "13900000706";
    const page = await riderOn("html/payDeposit", { mobile, status: 3 });
    // The empty function only satisfies the type checker. A Promise runs its executor at once, so
    // release is already the real resolve before the route below is set.
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The route must be in place before the sheet pays. It keeps the notice unanswered until
    // release() is called, which holds the sheet in its paying state for as long as the test
    // needs.
    await holdNotice(page, async (route) => {
      await released;
      await route.continue();
    });
    await frontWindow(page).getByRole("button", { name: "确定" }).click();
    const sheet = await paymentSheet(page, "支付宝");
    await sheet.getByRole("button", { name: "确认付款" }).click();
    // Back may be pressed only after this text shows; any earlier it would cancel the sheet, as
    // pay.test.ts expects.
    await sheet.getByText("正在支付…").waitFor();
    await expectAccessible(page, ".lq-paysheet");
    // Two presses, so that neither the sheet nor the deposit screen under it can be closed by a
    // key that was merely swallowed once.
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
    // The alert is left unanswered, so the step to status 4 has not happened: the sandbox holds
    // 199 at status 3. The reload keeps the address and so comes back to the deposit screen.
    await page.reload();
    await waitForFront(page, "html/payDeposit");
    await expect(sandboxRider(mobile)).resolves.toMatchObject({ status: 3, deposit: 199 });

    await finishHeldDeposit(page, mobile);
  });

  it.each([
    {
      case: "its answer is lost after the provider took it",
      mobile: "13900000711",
      // route.fetch() delivers the notice to the sandbox and keeps the reply from the page; the
      // abort then shows the page a broken connection. The order is paid although the client saw a
      // failure.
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
      // Without route.fetch() the sandbox never hears of the payment. To the page this looks the
      // same as the HTTP 500 above, yet the outcome must differ, so the order's state has to
      // decide and not the reply.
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
      // No amount is picked: the screen's preset is used, which is the 10 that the paid cases
      // expect as balance.
      await frontWindow(page).getByRole("button", { name: "充值", exact: true }).click();
      await (await paymentSheet(page, "支付宝")).getByRole("button", { name: "确认付款" }).click();
      await expect(dialogText(page)).resolves.toBe(outcome);
      await answerDialog(page, "确定");
      const after = await sandboxRider(mobile);
      expect(after.balance).toBe(balance);
      // The filter leaves out other orders the rider may have. Exactly one must remain, so a
      // repeated attempt that created another order of this type would fail here.
      expect(after.orders.filter((o) => o.type === 1)).toMatchObject([{ state }]);
    },
  );

  // The index becomes the last digit, giving 13900000720 and 13900000721, so each case has its own
  // rider. This holds for up to ten faults; an eleventh would make the number a digit too long.
  it.each(REPLY_FAULTS.map((f, i) => ({ ...f, mobile: `1390000072${i}` })))(
    "finishes the deposit with a second tap when the confirmation $case",
    async ({ mobile, fault, acted }) => {
      const page = await riderOn("html/payDeposit", { mobile, status: 3 });
      // Only the first confirmation is hit. The one sent after the second tap passes, which
      // finishHeldDeposit needs to reach status 4.
      await faultOnce(page, "modifyValidate", fault);
      const deposit = frontWindow(page);
      await deposit.getByRole("button", { name: "确定" }).click();
      await (await paymentSheet(page, "支付宝")).getByRole("button", { name: "确认付款" }).click();
      await expect(dialogText(page)).resolves.toBe("押金缴纳成功");
      await answerDialog(page, "确定");
      // No reply: nothing is shown or stored, the rider stays.
      await expect.poll(() => sandboxRider(mobile).then((r) => r.status)).toBe(acted ? 4 : 3);
      await waitForFront(page, "html/payDeposit");
      // In the acted case the two sides now disagree: the sandbox is at 4 and the phone still
      // stores 3. The second tap has to bring them together from there as well as from 3 and 3.
      expect(JSON.parse((await stored(page, "userInfo"))!)).toMatchObject({ status: 3 });

      await finishHeldDeposit(page, mobile);
    },
  );

  it.each(REPLY_FAULTS.map((f, i) => ({ ...f, mobile: `1390000073${i}` })))(
    "leaves the refund's waiting dialog to the rider when the refund $case, and shows the service's deposit",
    async ({ mobile, fault, acted }) => {
      const page = await riderOn("html/pay/myPay", { mobile, status: 4 });
      const wallet = frontWindow(page);
      // The wallet must have loaded the deposit first, so that a later 0.00 is a change and not an
      // unfilled figure.
      await wallet.getByText("199.00").waitFor();
      await faultOnce(page, "Refund", fault);
      await wallet.getByRole("button", { name: "押金退款" }).click();
      await page.getByRole("dialog").getByRole("button", { name: "是", exact: true }).click();
      const waiting = page.locator(".lq-waiting");
      await waiting.getByText("正在处理,请稍后...").waitFor();
      // For the acted fault this waits until the sandbox has dropped the deposit to 0. For the
      // other it holds from the start, as nothing was refunded.
      await expect.poll(() => sandboxRider(mobile).then((r) => r.deposit)).toBe(acted ? 0 : 199);
      // Checked after the poll, so the dialog is seen to stay up even once the service has acted.
      // Just the rider's tap below closes it.
      await expect(waiting.isVisible()).resolves.toBe(true);
      await expectAccessible(page);
      await waiting.click();
      await waiting.waitFor({ state: "hidden" });
      // The next refresh, at most 10 s away, shows what the service holds.
      await page.clock.fastForward(WALLET_REFRESH_MS);
      // The old figure cannot pass for the new one, since 199.00 does not contain 0.00. The
      // timeout again leaves room for one more refresh.
      await wallet
        .locator("#lbDeposit")
        .getByText(acted ? "0.00" : "199.00")
        .waitFor({ timeout: 11000 });
      await expect(sandboxRider(mobile)).resolves.toMatchObject({ deposit: acted ? 0 : 199 });
    },
  );
});
