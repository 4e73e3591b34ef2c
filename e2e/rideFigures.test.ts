// The bill's figures are the service's: rides of different lengths, and one a coupon paid, each
// unlocked by number and handed over, the world aged to the ride's length, the lock closed. The
// bill, the history row, the track and the sandbox's record of the trip say the same.

import type { Page, Route } from "playwright-core";
import { expect, it } from "vitest";
import { fleetImei } from "../sandbox/controls/seed";
import { TEST_LOCKS } from "../sandbox/testing/fixtures";
import { parseServiceTime } from "../src/wire/forms";
import { describeInBrowser, guideSeen, type Phone, useJourney } from "./browser";
import { closeNotice } from "./dialogs";
import {
  billToTrack,
  front,
  lockClosedToBill,
  type RiderWorld,
  type TripRecord,
  unlockByNumber,
  unlockedToRiding,
  waitingSays,
  worldControl,
} from "./riding";
import { windowById } from "./windowSteps";

/** Ages the world so that the rider's open trip is `seconds` long now. */
async function rideLasts(world: RiderWorld, seconds: number): Promise<void> {
  const reply = await fetch(`${world.url}/sandbox/users/${world.mobile}`);
  const { openTrip } = (await reply.json()) as { openTrip: { btime: string } };
  const ridden = Date.now() - parseServiceTime(openTrip.btime);
  await worldControl(world.url, "clock", { advanceMs: Math.max(0, seconds * 1000 - ridden) });
}

/** The history's row of the trip, as the list shows it. */
async function historyRow(phone: Phone, trip: TripRecord): Promise<string> {
  await phone.open("open=html/ride/myRide_Main");
  const rows = windowById(phone.page, "html/ride/myRide_Detail").locator("button.ride");
  await rows.first().waitFor({ timeout: 15000 });
  return rows.filter({ hasText: trip.imei }).first().innerText();
}

/**
 * Holds the home screen's status requests while `hold` says so, to answer them when the test
 * lets them go: a reply can then come at a moment of the test's choosing.
 */
async function statusHeld(page: Page) {
  const held: Route[] = [];
  const control = { hold: false };
  await page.route("**/Api/v1/UserApi.ashx", (route) => {
    const sent = new URLSearchParams(route.request().postData() ?? "").get("method");
    if (sent === "UnFinishMyTrip" && control.hold) held.push(route);
    else void route.continue();
  });
  return {
    control,
    held,
    /** Sends the held requests on now, each answered as the sandbox answers it now. */
    release: async () => {
      for (const route of held.splice(0)) await route.fulfill({ response: await route.fetch() });
    },
  };
}

describeInBrowser("the bill's figures", () => {
  const journey = useJourney({ lockTimings: TEST_LOCKS });

  it.each([
    ["0:20", 20, [], 21],
    ["2:42", 162, [], 22],
    ["60:37", 3637, [], 25],
    ["2:42 that a coupon paid", 162, [1], 24],
  ])(
    "of a ride of %s are the sandbox's in the bill, the history and the track",
    {
      timeout: 120000,
    },
    async (name, seconds, coupons, bike) => {
      const imei = fleetImei(bike);
      const mobile = `139000009${bike}`;
      const world = { url: journey.url, mobile };
      const phone = await journey.phone();
      const { page } = phone;
      await page.clock.install();
      await phone.seedStore(guideSeen());
      await phone.signIn({ mobile, status: 4, balance: 10, coupons });
      await phone.open();
      await closeNotice(page);
      await front(page, "main").waitFor();
      await unlockByNumber(page, imei);
      const shot = `ride-figures-${bike}`;
      await unlockedToRiding(page, imei, page, shot);
      await rideLasts(world, seconds);
      const trip = await lockClosedToBill(
        page,
        page,
        () => worldControl(journey.url, `bikes/${imei}/lock`),
        shot,
        world,
      );
      const bill = front(page, "rideEnd");
      await expect(bill.locator("#lbCoupon").innerText()).resolves.toBe(
        coupons.length > 0 ? "已使用优惠券" : "无可使用的优惠券",
      );
      await billToTrack(page, page, imei, shot, trip);
      expect(await historyRow(phone, trip), name).toContain(`骑行时间:${trip.minutes}分钟`);
      expect(await historyRow(phone, trip)).toContain(`骑行花费:${trip.charged}元`);
    },
  );

  it("link the track of a ride locked 4 s after the hand-over, named by a reply during the countdown", {
    timeout: 120000,
  }, async () => {
    const imei = fleetImei(26);
    const mobile = "13900000926";
    const phone = await journey.phone();
    const { page } = phone;
    await page.clock.install();
    await phone.seedStore(guideSeen());
    await phone.signIn({ mobile, status: 4 });
    const status = await statusHeld(page);
    await phone.open();
    await closeNotice(page);
    await front(page, "main").waitFor();
    // From here the status poll is held: one request waits, sent before the unlock.
    status.control.hold = true;
    await page.clock.fastForward(10000);
    await expect.poll(() => status.held.length, { timeout: 15000 }).toBeGreaterThan(0);
    await unlockByNumber(page, imei);
    await waitingSays(page, "开锁成功,5秒后开始计时...");
    // The waiting request is answered during the countdown: the lock is open, the trip named.
    await status.release();
    await page.clock.fastForward(5000);
    await front(page, "main").getByTestId("ride-panel").waitFor({ state: "visible" });
    await page.clock.fastForward(4000);
    await worldControl(journey.url, `bikes/${imei}/lock`);
    status.control.hold = false;
    await status.release();
    await page.clock.fastForward(10000);
    const bill = front(page, "rideEnd");
    await bill.waitFor({ timeout: 20000 });
    await bill.getByRole("button", { name: /行程详情/ }).click();
    const track = front(page, "rideDetailForRideEnd");
    await track.waitFor({ timeout: 15000 });
    await track.locator("#lbImei").getByText(imei, { exact: true }).waitFor({ timeout: 15000 });
    await expect(page.getByText("行程获取出错,请稍后再试.").count()).resolves.toBe(0);
  });
});
