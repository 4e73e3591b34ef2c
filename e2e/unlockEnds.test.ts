// An unlock whose own answers fail while the service opens the lock: the home screen's trip
// monitor sees the ride, the unlock windows close, and the rider sees the ride on the home
// screen instead of "正在开锁,请稍后..." or "开锁超时,请重试." over a ride being billed. And a
// phone that may not know its position still unlocks, the ride starting where the bike stood.

import type { Page, Route } from "playwright-core";
import { expect, it } from "vitest";
import { fleetImei } from "../sandbox/controls/seed";
import { TEST_LOCKS } from "../sandbox/testing/fixtures";
import { expectAccessible } from "./accessibility";
import { describeInBrowser, guideSeen, screenshot, useJourney } from "./browser";
import { closeNotice } from "./dialogs";
import { front, unlockByNumber, unlockedToRiding, waitingSays } from "./riding";

/** The home screen's status poll asks every 10 s. */
const POLL_MS = 10_000;

/** Every request of a service method meets the fault; the others go through. */
async function faultEvery(page: Page, method: string, fault: (route: Route) => Promise<void>) {
  await page.route("**/Api/v1/UserApi.ashx", (route) => {
    const sent = new URLSearchParams(route.request().postData() ?? "").get("method");
    return sent === method ? fault(route) : route.continue();
  });
}

const FAULTS = [
  {
    name: "the ScanningByOpen answer lost after the sandbox acted",
    bike: 30,
    install: (page: Page) =>
      faultEvery(page, "ScanningByOpen", async (route) => {
        await route.fetch();
        await route.abort("connectionreset");
      }),
  },
  {
    name: "the unlock poll answered by HTTP 500 while the lock opens",
    bike: 31,
    install: (page: Page) =>
      faultEvery(page, "GetCmdAndCreateTrip", (route) =>
        route.fulfill({ status: 500, contentType: "text/plain", body: "Internal Server Error" }),
      ),
  },
];

describeInBrowser("an unlock that ends where the ride is", () => {
  const journey = useJourney({ lockTimings: TEST_LOCKS });

  it.each(FAULTS)("with $name, shows the ride on the home screen", { timeout: 120000 }, async (fault) => {
    const imei = fleetImei(fault.bike);
    const mobile = `139000009${fault.bike}`;
    const { page, open, seedStore, signIn } = await journey.phone();
    await page.clock.install();
    await seedStore(guideSeen());
    await signIn({ mobile, status: 4 });
    await fault.install(page);
    await open();
    await closeNotice(page);
    await unlockByNumber(page, imei);
    await waitingSays(page, "正在开锁,请稍后...");
    // The sandbox has opened the lock, whatever the unlock screen heard.
    await expect
      .poll(
        async () => {
          const reply = await fetch(`${journey.url}/sandbox/users/${mobile}`);
          return ((await reply.json()) as { openTrip: { imei: string } | null }).openTrip?.imei;
        },
        { timeout: 15000 },
      )
      .toBe(imei);
    await page.clock.fastForward(4000);
    await page.clock.fastForward(POLL_MS);
    const home = front(page, "main");
    await home.waitFor({ timeout: 20000 });
    const panel = home.getByTestId("ride-panel");
    await panel.waitFor({ state: "visible" });
    await expect(panel.getByTestId("ride-imei").innerText()).resolves.toBe(imei);
    await expect(
      page.locator('[data-window-id="openBikeByCode"], [data-window-id="scan"]').count(),
    ).resolves.toBe(0);
    await expect(page.locator(".lq-waiting:not([hidden])").count()).resolves.toBe(0);
    // Two minutes on, nothing says the unlock failed.
    await page.clock.fastForward(120000);
    await expect(page.getByText("开锁超时,请重试.").count()).resolves.toBe(0);
    await screenshot(page, `unlock-ends-${fault.bike}`);
    await expectAccessible(page);
  });

  it("unlocks a phone whose position is refused, the ride starting where the bike stood", {
    timeout: 120000,
  }, async () => {
    const imei = fleetImei(33);
    const { context, page, open, seedStore, signIn } = await journey.phone();
    await context.clearPermissions();
    await page.clock.install();
    await seedStore(guideSeen());
    await signIn({ mobile: "13900000933", status: 4 });
    await open();
    await closeNotice(page);
    await unlockByNumber(page, imei);
    const panel = await unlockedToRiding(page, imei, page, "unlock-no-position");
    await expect(page.getByText("定位中,请稍后再试").count()).resolves.toBe(0);
    await page.clock.fastForward(61000);
    await expect(panel.getByTestId("ride-distance").innerText()).resolves.toBe("0.0");
  });
});
