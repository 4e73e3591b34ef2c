// The provider's sheet through a network out for seconds, a restart in the middle, a key pressed
// twice and a held deposit paid again on the other channel: each ends with what the sandbox
// holds, one paid order, and the alert that says so.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { CONFIRM_KEY_GUARD_MS } from "../src/platform/web/dialogs";
import { LONGEST_ASK_WAIT_MS } from "../src/platform/web/payment";
import { CONFIRMING_NOTE, PAY_GUARD_MS } from "../src/platform/web/payment/sheet";
import { expectAccessible } from "./accessibility";
import { describeInBrowser, screenshot, useJourney } from "./browser";
import { answerDialog, dialogText } from "./dialogs";
import { paymentSheet, payRiders } from "./paying";
import { frontWindow, pressBack, waitForFront } from "./windowSteps";

/**
 * Cuts the sheet off from the provider: its notice that the rider paid is lost (after the
 * provider took the money, or before it reached it), and its questions about the order's state
 * fail while `net.out` holds.
 */
async function cutOff(page: Page, tookMoney: boolean) {
  const net = { out: false };
  await page.route("**/sandbox/pay/*", async (route) => {
    if (route.request().method() === "POST") {
      net.out = true;
      if (tookMoney) await route.fetch();
      return route.abort("internetdisconnected");
    }
    return net.out ? route.abort("internetdisconnected") : route.continue();
  });
  return net;
}

/** Runs the phone's clock through an outage a second at a time, the sheet asking as it will. */
async function sitOut(page: Page, ms: number) {
  for (let passed = 0; passed < ms; passed += 1000) await page.clock.fastForward(1000);
}

/** The network is back: the clock runs on until the sheet's next question has its answer. */
async function reconnect(page: Page, net: { out: boolean }) {
  net.out = false;
  const alert = page.locator(".van-dialog").filter({ visible: true });
  for (let step = 0; step < 5 && (await alert.count()) === 0; step++) {
    await page.clock.fastForward(LONGEST_ASK_WAIT_MS);
    await alert.waitFor({ state: "visible", timeout: 2000 }).catch(() => {});
  }
}

describeInBrowser("payments through outages and repeated keys", () => {
  const { sandboxRider, riderOn, finishHeldDeposit } = payRiders(useJourney());

  /** The rider's balance and recharge orders as the sandbox holds them. */
  const recharges = async (mobile: string) => {
    const { balance, orders } = await sandboxRider(mobile);
    return { balance, orders: orders.filter((o) => o.type === 1).map((o) => o.state) };
  };

  it.each([
    { outageMs: 1000, mobile: "13900000741" },
    { outageMs: 4000, mobile: "13900000742" },
    { outageMs: 8000, mobile: "13900000743" },
    { outageMs: 60_000, mobile: "13900000744" },
  ])(
    "reports a recharge paid through an outage of $outageMs ms after the provider took the money",
    async ({ outageMs, mobile }) => {
      const page = await riderOn("html/pay/charge", { mobile, status: 4, balance: 0 });
      const net = await cutOff(page, true);
      await frontWindow(page).getByRole("button", { name: "充值", exact: true }).click();
      const sheet = await paymentSheet(page, "支付宝");
      await sheet.getByRole("button", { name: "确认付款" }).click();
      await sheet.getByText(CONFIRMING_NOTE).waitFor();
      await sitOut(page, outageMs / 2);
      // Nothing dismisses it now: not the back key, nor Escape.
      await pressBack(page);
      await page.keyboard.press("Escape");
      await expect(sheet.isVisible()).resolves.toBe(true);
      await expectAccessible(page, ".lq-paysheet");
      await screenshot(page, `pay-sheet-confirming-${outageMs}`);
      await sitOut(page, outageMs / 2);
      await expect(sheet.getByText(CONFIRMING_NOTE).isVisible()).resolves.toBe(true);
      await reconnect(page, net);
      await expect(dialogText(page)).resolves.toBe("付费成功");
      await answerDialog(page, "确定");
      await expect(recharges(mobile)).resolves.toEqual({ balance: 10, orders: ["paid"] });
    },
  );

  it("says 付费失败 when the notice was lost before the provider took the money, and the retry pays once", async () => {
    const mobile = "13900000745";
    const page = await riderOn("html/pay/charge", { mobile, status: 4, balance: 0 });
    const net = await cutOff(page, false);
    const charge = frontWindow(page);
    await charge.getByRole("button", { name: "充值", exact: true }).click();
    await (await paymentSheet(page, "支付宝")).getByRole("button", { name: "确认付款" }).click();
    await sitOut(page, 8000);
    await reconnect(page, net);
    // The provider's word: not paid.
    await expect(dialogText(page)).resolves.toBe("付费失败");
    await answerDialog(page, "确定");
    await expect(recharges(mobile)).resolves.toEqual({ balance: 0, orders: ["pending"] });
    await page.unrouteAll();
    await charge.getByRole("button", { name: "充值", exact: true }).click();
    await (await paymentSheet(page, "支付宝")).getByRole("button", { name: "确认付款" }).click();
    await expect(dialogText(page)).resolves.toBe("付费成功");
    await answerDialog(page, "确定");
    await expect(recharges(mobile)).resolves.toEqual({ balance: 10, orders: ["pending", "paid"] });
  });

  it("shows a recharge paid during an outage in the wallet of a client restarted meanwhile", async () => {
    const mobile = "13900000746";
    const page = await riderOn("html/pay/charge", { mobile, status: 4, balance: 0 });
    await cutOff(page, true);
    await frontWindow(page).getByRole("button", { name: "充值", exact: true }).click();
    await (await paymentSheet(page, "支付宝")).getByRole("button", { name: "确认付款" }).click();
    await sitOut(page, 4000);
    await page.unrouteAll();
    await page.goto(page.url().replace("html/pay/charge", "html/pay/myPay"));
    await waitForFront(page, "html/pay/myPay");
    await frontWindow(page).locator("#lbDeposit").waitFor();
    await frontWindow(page).getByText("10.00", { exact: true }).waitFor();
    await expect(recharges(mobile)).resolves.toEqual({ balance: 10, orders: ["paid"] });
  });

  it("finishes a deposit paid during an outage in a client restarted meanwhile, paying once", async () => {
    const mobile = "13900000747";
    const page = await riderOn("html/payDeposit", { mobile, status: 3 });
    await cutOff(page, true);
    await frontWindow(page).getByRole("button", { name: "确定" }).click();
    await (await paymentSheet(page, "支付宝")).getByRole("button", { name: "确认付款" }).click();
    await sitOut(page, 8000);
    await page.unrouteAll();
    await page.reload();
    await waitForFront(page, "html/payDeposit");
    await finishHeldDeposit(page, mobile);
  });

  it.each([
    { channel: "微信支付", mobile: "13900000748" },
    { channel: "支付宝", mobile: "13900000749" },
  ])(
    "finishes onboarding for a held deposit whatever channel is selected: $channel",
    async ({ channel, mobile }) => {
      const page = await riderOn("html/payDeposit", { mobile, status: 3 });
      // Paid by Alipay, and the app closed on the success alert.
      await frontWindow(page).getByRole("button", { name: "确定" }).click();
      await (await paymentSheet(page, "支付宝")).getByRole("button", { name: "确认付款" }).click();
      await expect(dialogText(page)).resolves.toBe("押金缴纳成功");
      await page.reload();
      await waitForFront(page, "html/payDeposit");
      await frontWindow(page).getByRole("radio", { name: channel }).check();
      await finishHeldDeposit(page, mobile);
    },
  );

  describe.each([150, 300])("Enter pressed twice, %i ms apart", (gapMs) => {
    /** Enter on the focused control, twice, `gapMs` apart as the rider's finger goes. */
    async function enterTwice(page: Page, control: ReturnType<Page["locator"]>) {
      await control.focus();
      await page.keyboard.press("Enter");
      await page.waitForTimeout(gapMs);
      await page.keyboard.press("Enter");
    }

    it.each([
      { path: "html/pay/charge", button: "充值", status: 4, type: 1, paid: { balance: 15, deposit: 199 } },
      { path: "html/payDeposit", button: "确定", status: 3, type: 0, paid: { balance: 5, deposit: 199 } },
    ])(
      "on $button opens one sheet that pays nothing until the rider pays after its guard",
      async ({ path, button, status, type, paid }) => {
        const mobile = `139000007${gapMs === 150 ? 5 : 7}${status}`;
        const page = await riderOn(path, { mobile, status, balance: 5 });
        const ordersOfType = async () => {
          const { balance, deposit, orders } = await sandboxRider(mobile);
          return { balance, deposit, orders: orders.filter((o) => o.type === type).map((o) => o.state) };
        };
        const before = await ordersOfType();
        await enterTwice(page, frontWindow(page).getByRole("button", { name: button, exact: true }));
        const sheet = await paymentSheet(page, "支付宝");
        await page.clock.fastForward(PAY_GUARD_MS);
        await expect(page.locator(".lq-paysheet").count()).resolves.toBe(1);
        await expect(page.evaluate(() => document.activeElement?.tagName)).resolves.toBe("H2");
        // One order, waiting: neither Enter paid it.
        await expect(ordersOfType()).resolves.toEqual({ ...before, orders: [...before.orders, "pending"] });
        await expectAccessible(page, ".lq-paysheet");
        await screenshot(page, `pay-sheet-after-enter-twice-${gapMs}`);
        await sheet.getByRole("button", { name: /确认付款/ }).click();
        await dialogText(page);
        await expect(ordersOfType()).resolves.toEqual({ ...paid, orders: [...before.orders, "paid"] });
      },
    );

    it("on 押金退款 asks once and refunds nothing until the rider answers 是 after its guard", async () => {
      const mobile = `1390000076${gapMs === 150 ? 0 : 1}`;
      const page = await riderOn("html/pay/myPay", { mobile, status: 4 });
      const wallet = frontWindow(page);
      await wallet.getByText("199.00").waitFor();
      await enterTwice(page, wallet.getByRole("button", { name: "押金退款" }));
      await expect(dialogText(page)).resolves.toBe("确定退押金？");
      await page.clock.fastForward(CONFIRM_KEY_GUARD_MS);
      await expect(sandboxRider(mobile)).resolves.toMatchObject({ status: 4, deposit: 199 });
      // The confirm gives way to the refund's alert in the same dialog.
      await page.getByRole("dialog").getByRole("button", { name: "是", exact: true }).click();
      await expect.poll(() => dialogText(page)).toBe("退款成功,押金将会在7个工作日之内,原路退回.");
      await expect(sandboxRider(mobile)).resolves.toMatchObject({ status: 3, deposit: 0 });
    });
  });
});
