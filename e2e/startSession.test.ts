// A start whose stored session the service ended while the client was closed (the rider signed
// in on another phone): the home screen's first requests end it before the start's step shows
// the home window or the guide, and the sign-in they opened must still be what the rider sees.

import { expect, it } from "vitest";
import { PRELOAD_AFTER_MS, SHOW_AFTER_MS } from "../src/shell/start";
import { expectAccessible } from "./accessibility";
import { describeInBrowser, guideSeen, type Phone, screenshot, useJourney } from "./browser";
import { toast } from "./dialogs";
import { stored } from "./readings";
import { frontWindow, swipe, waitForFront, waitForRest, windowById } from "./windowSteps";

describeInBrowser("a session ended while the client was closed", () => {
  const journey = useJourney();

  /** A rider signed in on this phone, then on another: this phone's token is no longer good. */
  async function endedElsewhere(phone: Phone, mobile: string) {
    await phone.signIn({ mobile, status: 4 });
    const reply = await fetch(`${journey.url}/sandbox/users/${mobile}/session`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{}",
    });
    expect(reply.ok).toBe(true);
  }

  /**
   * Starts the client on a held clock and runs it to the preload only: the home screen's first
   * requests are answered (the session has ended, sign-in opens) before the start's step is due,
   * as on a phone, whatever the load of the machine running the test.
   */
  async function startUpToTheStep(phone: Phone) {
    const now = Date.now();
    await phone.page.clock.install({ time: now });
    await phone.page.clock.pauseAt(now + 1000);
    await phone.open();
    await phone.page.clock.runFor(PRELOAD_AFTER_MS);
    await windowById(phone.page, "login").waitFor({ state: "attached" });
    await phone.page.clock.runFor(SHOW_AFTER_MS - PRELOAD_AFTER_MS);
    await phone.page.clock.resume();
    await toast(phone.page, "登录已过期,请重新登录");
  }

  it("shows sign-in in front of the home window at a plain start", async () => {
    const phone = await journey.phone();
    await phone.seedStore(guideSeen());
    await endedElsewhere(phone, "13900000781");
    await startUpToTheStep(phone);
    await waitForFront(phone.page, "login");
    await expect(stored(phone.page, "userInfo")).resolves.toBe("");
    await expect(frontWindow(phone.page).getByRole("button", { name: "开始" }).isVisible()).resolves.toBe(
      true,
    );
    await phone.page.locator(".van-toast").waitFor({ state: "hidden" });
    await expectAccessible(phone.page);
    await screenshot(phone.page, "session-ended-at-start");
  });

  it("shows the guide at a first start of the version, then sign-in in front once it closes", async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await endedElsewhere(phone, "13900000782");
    await startUpToTheStep(phone);
    await waitForFront(page, "guide");
    await expect(stored(page, "userInfo")).resolves.toBe("");
    for (let slide = 1; slide < 4; slide++) {
      await swipe(page, { x: 340, y: 420 }, { x: 40, y: 420 });
      await waitForRest(page);
    }
    await frontWindow(page).getByRole("button", { name: "go go go" }).click();
    await waitForFront(page, "login");
    await expectAccessible(page);
  });
});
