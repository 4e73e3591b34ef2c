// What the payment journeys share: a rider on a pay screen, the provider's sheet, the sandbox's
// word on the rider's money, and faults put on the client's requests.

import type { Page, Route } from "playwright-core";
import { expect } from "vitest";
import { expectAccessible } from "./accessibility";
import { guideSeen, type Journey } from "./browser";
import { answerDialog, closeNotice, dialogText } from "./dialogs";
import { stored } from "./readings";
import { frontWindow, waitForFront, waitForRest } from "./windowSteps";

/**
 * Lets the test decide what becomes of the sheet's notice that the rider paid (a POST to the
 * statement's payUrl); the sheet's questions about the order's state go through untouched.
 */
export async function holdNotice(page: Page, handle: (route: Route) => Promise<void>) {
  await page.route("**/sandbox/pay/*", (route) =>
    route.request().method() === "POST" ? handle(route) : route.continue(),
  );
}

/** Lets the test decide, once, what becomes of the first request of a service method. */
export async function faultOnce(page: Page, method: string, fault: (route: Route) => Promise<void>) {
  let done = false;
  await page.route("**/Api/v1/UserApi.ashx", (route) => {
    const sent = new URLSearchParams(route.request().postData() ?? "").get("method");
    if (done || sent !== method) return route.continue();
    done = true;
    return fault(route);
  });
}

/** The wallet asks for the balance again every 10 s. */
export const WALLET_REFRESH_MS = 10_000;

/** Faults of a service reply: the answer lost after the service acted, or HTTP 500 before. */
export const REPLY_FAULTS = [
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
export async function paymentSheet(page: Page, provider: string) {
  const sheet = page.getByRole("dialog", { name: provider });
  await sheet.waitFor({ state: "visible" });
  await waitForRest(page);
  return sheet;
}

/** The journeys' riders, on the sandbox of `journey`. */
export function payRiders(journey: Journey) {
  /** The rider as the sandbox holds it. */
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
    // The wallet's 10 s refresh is the client's own timer: the journeys run it forward.
    await phone.page.clock.install();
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

  return { sandboxRider, riderOn, finishHeldDeposit };
}
