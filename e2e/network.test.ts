// The phone without a network: one quiet banner over whatever screen is in front says why the
// screens wait, read out once, gone when the network returns; its coming and going sends nothing,
// and a ride under way keeps its panel counting and gets its bill once the service answers.

import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { fleetImei } from "../sandbox/controls/seed";
import { TEST_LOCKS } from "../sandbox/testing/fixtures";
import { OFFLINE_TEXT } from "../src/platform/web/offlineBanner";
import { SERVICE_PATH } from "../src/wire/forms";
import { expectAccessible } from "./accessibility";
import { describeInBrowser, guideSeen, screenshot, useJourney } from "./browser";
import { closeNotice } from "./dialogs";
import { front, unlockByNumber, unlockedToRiding, worldControl } from "./riding";
import { waitForOfflineShell, windowById } from "./windowSteps";

/** The home screen's status poll asks every 10 s. */
const POLL_MS = 10_000;

/** Every request the page sends to the service, by its method, from now on. */
function serviceRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === SERVICE_PATH)
      sent.push(new URLSearchParams(request.postData() ?? "").get("method") ?? "");
  });
  return sent;
}

const banner = (page: Page) => page.getByRole("status").filter({ hasText: OFFLINE_TEXT });

describeInBrowser("without a network", () => {
  const journey = useJourney({ lockTimings: TEST_LOCKS });

  it("starts under one banner that stays over a menu and goes when the network returns, sending nothing", async () => {
    const { page, context, open, seedStore, signIn } = await journey.phone();
    await page.clock.install();
    await seedStore(guideSeen());
    await signIn({ mobile: "13900003401", status: 4 });
    await open();
    await windowById(page, "main").waitFor();
    await waitForOfflineShell(page);
    await expect(banner(page).count()).resolves.toBe(0);

    await context.setOffline(true);
    await page.reload();
    await windowById(page, "main").waitFor();
    await banner(page).waitFor();
    await expectAccessible(page);
    // The bikes' waiting dialog waits for ever; a tap closes it, as on a phone.
    const waiting = page.locator(".lq-waiting:not([hidden])");
    await waiting.getByText("正在更新车辆信息,请稍后...").waitFor();
    await screenshot(page, "offline-home");
    await waiting.click();
    await waiting.waitFor({ state: "hidden" });
    // Over the side menu too, once: the windows lie under it, none draws a banner of its own.
    await front(page, "main").getByRole("button", { name: "菜单" }).click();
    await page.locator(".side-menu").waitFor();
    await expect(page.getByText(OFFLINE_TEXT).count()).resolves.toBe(1);
    await expect(banner(page).isVisible()).resolves.toBe(true);
    const bannerBox = await banner(page).boundingBox();
    const headerBox = await windowById(page, "main")
      .getByRole("button", { name: "刷新", exact: true })
      .boundingBox();
    expect(headerBox!.y).toBeGreaterThanOrEqual(bannerBox!.y + bannerBox!.height);

    // The client's own timers stand still: whatever is sent now is sent because the network came back.
    await page.clock.pauseAt(Date.now() + 1000);
    const sent = serviceRequests(page);
    await context.setOffline(false);
    await banner(page).waitFor({ state: "hidden" });
    await page.waitForTimeout(500);
    expect(sent).toEqual([]);
    await expect(page.getByText(OFFLINE_TEXT).count()).resolves.toBe(0);
  });

  it("shows the banner mid-ride while the panel keeps time, and the bill comes once the service answers", {
    timeout: 120000,
  }, async () => {
    const imei = fleetImei(7);
    const { page, context, open, seedStore, signIn } = await journey.phone();
    await page.clock.install();
    await seedStore(guideSeen());
    await signIn({ mobile: "13900003402", status: 4 });
    await open();
    await closeNotice(page);
    await unlockByNumber(page, imei);
    const panel = await unlockedToRiding(page, imei, page, "offline-ride");

    await context.setOffline(true);
    await banner(page).waitFor();
    const before = await panel.getByTestId("ride-time").innerText();
    await page.clock.fastForward(POLL_MS);
    await expect.poll(() => panel.getByTestId("ride-time").innerText()).not.toBe(before);
    await screenshot(page, "offline-riding");
    await expectAccessible(page);

    // The lock closes while the phone cannot hear of it; the next answered poll brings the bill.
    await worldControl(journey.url, `bikes/${imei}/lock`);
    await page.clock.fastForward(POLL_MS);
    await expect(front(page, "main").isVisible()).resolves.toBe(true);
    await context.setOffline(false);
    await banner(page).waitFor({ state: "hidden" });
    await page.clock.fastForward(POLL_MS);
    await front(page, "rideEnd").waitFor({ timeout: 20000 });
  });
});
