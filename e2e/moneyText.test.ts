// The one money text in the browser: the bill's balance and the wallet's figures, for balances
// that a rounding of the binary number would write differently (the service's answer is
// replaced on its way to the phone, as a service could write it).

import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { describeInBrowser, guideSeen, screenshot, useJourney } from "./browser";
import { frontWindow, waitForFront } from "./windowSteps";

/** Answers every CheckMoney with the figures given, in the service's JSON. */
async function balanceOf(page: Page, money: unknown, deposit: unknown): Promise<void> {
  await page.route(
    (url) => url.pathname.endsWith("/Api/v1/UserApi.ashx"),
    (route) => {
      if (!(route.request().postData() ?? "").includes("method=CheckMoney")) return void route.continue();
      // The figures go in as the service would write them: a number, or a number in a text.
      return void route.fulfill({
        contentType: "application/json",
        body: `{"code":0,"msg":"","info":{"money":${money},"deposit":${deposit}}}`,
      });
    },
  );
}

const BILL = { entrance: "main", type: "rideEnd", cost: 1, rideTime: "12:07", couponID: 0, rideID: 1 };

describeInBrowser("money text", () => {
  const journey = useJourney();

  it.each([
    ["1.005", "-0.004", "1.01", "0.00", "13900001201"],
    ['"7.1"', "0.5", "7.10", "0.50", "13900001202"],
  ])(
    "shows a balance of %s alike on the bill and in the wallet",
    async (money, deposit, balance, held, mobile) => {
      const { page, open, seedStore, signIn } = await journey.phone();
      await seedStore(guideSeen());
      await signIn({ mobile, status: 4 });
      await balanceOf(page, money, deposit);

      await open(`open=html/ride/rideEnd&extras=${encodeURIComponent(JSON.stringify(BILL))}`);
      await waitForFront(page, "html/ride/rideEnd");
      await frontWindow(page).locator("#lbBalance").getByText(balance, { exact: true }).waitFor();
      await screenshot(page, `money-bill-${balance}`);
      await expectAccessible(page);

      await open("open=html/pay/myPay");
      await waitForFront(page, "html/pay/myPay");
      const wallet = frontWindow(page);
      await wallet.locator(".wallet-balance__figure").getByText(balance, { exact: true }).waitFor();
      await expect(wallet.locator("#lbDeposit").innerText()).resolves.toBe(held);
      await screenshot(page, `money-wallet-${balance}`);
      await expectAccessible(page);
    },
  );
});
