// Time travel as a developer tries it: a ride aged by an hour reads 60 minutes wherever the rider
// looks, and a reservation aged by 15 minutes has run out on the service and at the phone's next
// start, in the world page's frame and in a bare tab alike.

import { expect, it } from "vitest";
import { fleetImei } from "../sandbox/controls/seed";
import { formatServiceTime, parseServiceTime } from "../src/wire/forms";
import { expectAccessible } from "./accessibility";
import { describeInBrowser, guideSeen, PHONE_GPS, screenshot, useJourney } from "./browser";
import { closeNotice, toast } from "./dialogs";
import { homeWithBikes, markersInView, tapMarker } from "./mapMarkers";
import { stored } from "./readings";
import { front, unlockedToRiding, worldControl } from "./riding";
import { frontWindow, waitForFront, waitForRest } from "./windowSteps";

const HOUR_MS = 3_600_000;
/** The home screen's status poll asks every 10 s. */
const POLL_MS = 10_000;

interface RiderView {
  openTrip: { btime: string } | null;
  reservation: { imei: string } | null;
  trips: { minutes: number; cost: number }[];
}

describeInBrowser("time travel", () => {
  const journey = useJourney();
  const riderView = async (mobile: string) =>
    (await (await fetch(`${journey.url}/sandbox/users/${mobile}`)).json()) as RiderView;

  it("reads 60 minutes of a ride aged by an hour on the restored panel, the bill, the history and the track", {
    timeout: 120000,
  }, async () => {
    const imei = fleetImei(19);
    const mobile = "13900000961";
    const { page, seedStore, signIn } = await journey.phone();
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.clock.install();
    await seedStore(guideSeen());
    await signIn({ mobile, status: 4, balance: 10 });
    await page.goto(`${journey.url}/`);
    const client = page.frameLocator("#client");
    await closeNotice(client);
    // The page's next look at the world tells the phone where it is, so the ride starts there.
    await page.clock.fastForward(2000);
    await front(client, "main").getByRole("button", { name: "扫码开锁" }).click();
    await front(client, "scan").getByText("无法使用相机,请输入编号开锁").waitFor();
    await page.locator("#fleetFilter").fill(imei);
    await page
      .locator(".bike")
      .filter({ hasText: imei })
      .getByRole("button", { name: "show to scanner" })
      .click();
    await unlockedToRiding(client, imei, page, "time-travel");

    // The world an hour on from the ride's start, to the second: the ride is an hour old.
    const { openTrip } = await riderView(mobile);
    await worldControl(journey.url, "clock", {
      advanceMs: HOUR_MS - (Date.now() - parseServiceTime(openTrip!.btime)),
    });
    // The page's clock is Playwright's: its next look at the world is run forward.
    await page.clock.fastForward(2000);
    await expect
      .poll(() => page.locator("#clock").innerText(), { timeout: 5000 })
      .toMatch(/the world aged 60 min since its reset$/);
    // The phone restarts and restores the ride from its start.
    await page
      .locator("#client")
      .evaluate((frame: HTMLIFrameElement) => frame.contentWindow!.location.reload());
    await closeNotice(client);
    const panel = front(client, "main").getByTestId("ride-panel");
    await expect.poll(() => panel.getByTestId("ride-time").innerText(), { timeout: 15000 }).toBe("60");
    // Its ticker's first second puts the fare of those minutes up.
    await page.clock.fastForward(1000);
    await expect.poll(() => panel.getByTestId("ride-cost").innerText()).toBe("1");
    await screenshot(page, "time-travel-restored");

    // The world page's locks panel closes the lock; the next status poll brings the bill.
    await page
      .locator("#trips tr")
      .filter({ hasText: imei })
      .getByRole("button", { name: "close lock" })
      .click();
    await expect
      .poll(async () => (await riderView(mobile)).trips.at(-1), { timeout: 5000 })
      .toMatchObject({ minutes: 60, cost: 1 });
    await page.clock.fastForward(POLL_MS);
    const bill = front(client, "rideEnd");
    await bill.waitFor({ timeout: 20000 });
    await expect(bill.locator("#lbRideTime").innerText()).resolves.toBe("60");
    await expect(bill.locator("#lbMoney").innerText()).resolves.toBe("1");
    await screenshot(page, "time-travel-bill");

    await bill.getByRole("button", { name: /行程详情/ }).click();
    const track = front(client, "rideDetailForRideEnd");
    await track.locator("#lbImei").getByText(imei, { exact: true }).waitFor({ timeout: 15000 });
    await expect(track.locator("#lbTime").innerText()).resolves.toBe("60");
    await screenshot(page, "time-travel-track");

    // The ride history, at the phone's next start.
    await page
      .locator("#client")
      .evaluate((frame: HTMLIFrameElement) =>
        frame.contentWindow!.location.assign("/app/?open=html/ride/myRide_Main"),
      );
    const row = client.locator('[data-window-id="html/ride/myRide_Detail"] button.ride').first();
    await expect(row.innerText()).resolves.toMatch(
      new RegExp(`自行车编号:${imei}\\n骑行时间:60分钟\\s*骑行花费:1(\\.0+)?元$`),
    );
    await screenshot(page, "time-travel-history");
    await waitForRest(page);
    await expectAccessible(page, "body");
  });

  it("runs out a reservation that the world page ages by 15 minutes, on the service and at a bare tab's next start", {
    timeout: 120000,
  }, async () => {
    const mobile = "13900000962";
    const phone = await journey.phone();
    const { page, context } = phone;
    await phone.seedStore(guideSeen());
    await phone.signIn({ mobile, status: 4 });
    await context.grantPermissions(["geolocation"], { origin: journey.url });
    await context.setGeolocation(PHONE_GPS);
    await phone.open();
    await closeNotice(page);
    const { home, map } = await homeWithBikes(page);
    const imei = (await markersInView(map))[0]!;
    await tapMarker(map, imei);
    await home.getByTestId("route-panel").getByText("预约用车").click();
    await toast(page, "预约成功.");
    await home.getByTestId("book-panel").getByText("取消预约").waitFor({ state: "visible" });
    const reservedAt = (await stored(page, "bookBikeTime"))!;
    expect((await riderView(mobile)).reservation).toMatchObject({ imei });

    // The world page, in another tab of the same browser, moves the world on.
    const world = await context.newPage();
    await world.setViewportSize({ width: 1280, height: 900 });
    // Its frame's map is not what this journey looks at: without tiles to draw there, the
    // browser's few connections to the sandbox are left to the page's controls.
    await world.route("**/sandbox/tiles/**", (route) => route.fulfill({ status: 204 }));
    await world.goto(`${journey.url}/`);
    await world
      .locator("#clock")
      .getByText(/^time /)
      .waitFor({ timeout: 60000 });
    await world.getByRole("button", { name: "Clock +15 min" }).click();
    await expect.poll(async () => (await riderView(mobile)).reservation, { timeout: 5000 }).toBeNull();
    await expect
      .poll(() => stored(page, "bookBikeTime"), { timeout: 5000 })
      .toBe(formatServiceTime(parseServiceTime(reservedAt) - 15 * 60000));
    await world.locator("#fleetFilter").fill(imei);
    await expect(world.locator(".bike").filter({ hasText: imei }).locator("span").innerText()).resolves.toBe(
      "free",
    );
    await waitForRest(world);
    await screenshot(world, "time-travel-world-page");
    await expectAccessible(world, "body");

    // The phone's next start has no reservation to restore.
    await page.reload();
    await closeNotice(page);
    await waitForFront(page, "main");
    await frontWindow(page).getByText("地图加载中...").waitFor({ state: "hidden" });
    await expect(frontWindow(page).getByTestId("book-panel").isVisible()).resolves.toBe(false);
    await screenshot(page, "time-travel-reservation-over");
  });
});
