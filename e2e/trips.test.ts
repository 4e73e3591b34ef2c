// After the ride in the browser: the ride history with its pull-down, a trip's track on the map,
// another trip handed to the same track window, and the bill's way to the track. The ride
// journeys go on from their bill to the track as well.

import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { describeInBrowser, guideSeen, screenshot, useJourney } from "./browser";
import { expectBillOf, type TripRecord } from "./riding";
import { frontWindow, swipe, waitForFront, waitForRest, windowById } from "./windowSteps";

const MOBILE = "13900000031";

/** What a track window shows: its markers by title, its lines, the bike and the distance. */
async function track(window: Locator) {
  // A line of one point has no size to be seen; the markers show that the track is drawn.
  await window.locator(".map-marker").first().waitFor();
  await window.locator(".leaflet-overlay-pane path").first().waitFor({ state: "attached" });
  return {
    markers: await window
      .locator(".map-marker")
      .evaluateAll((els) => els.map((e) => e.getAttribute("title"))),
    lines: await window
      .locator(".leaflet-overlay-pane path")
      .evaluateAll((els) => els.map((e) => [e.getAttribute("stroke"), e.getAttribute("stroke-width")])),
    imei: await window.locator("#lbImei").innerText(),
    distance: await window.locator("#lbMil").innerText(),
  };
}

async function rowTexts(page: Page): Promise<string[]> {
  return windowById(page, "html/ride/myRide_Detail").locator("button.ride").allInnerTexts();
}

describeInBrowser("after the ride", () => {
  const journey = useJourney();

  it("shows a prepared rider's history, pulls it afresh, and opens two trips' tracks in one window", async () => {
    const { page, open, seedStore, signIn } = await journey.phone();
    await seedStore(guideSeen());
    await signIn({ mobile: MOBILE, status: 4, trips: 14 });
    await open("open=html/ride/myRide_Main");
    await waitForFront(page, "html/ride/myRide_Main");
    const frame = frontWindow(page);
    const list = windowById(page, "html/ride/myRide_Detail");
    const rows = list.locator("button.ride");
    await rows.first().waitFor();

    // One page of the settings' size, each trip on its three lines.
    const texts = await rowTexts(page);
    expect(texts).toHaveLength(10);
    for (const text of texts) {
      expect(text).toMatch(
        /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\n自行车编号:\d{10}\n骑行时间:\d+分钟\s*骑行花费:\d+(\.\d+)?元$/,
      );
    }
    // The list is embedded from 45 px below the top.
    const frameBox = (await frame.boundingBox())!;
    const listBox = (await list.boundingBox())!;
    expect(listBox.y - frameBox.y).toBe(45);
    expect(listBox.y + listBox.height).toBe(frameBox.y + frameBox.height);
    await screenshot(page, "trips-history");
    await expectAccessible(page);

    // A double tap on the header brings the list back to its top.
    const scroller = list.locator(".lq-refresh-list");
    await scroller.evaluate((el) => el.scrollTo({ top: 400 }));
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await frame.locator(".lq-header").dblclick();
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);

    // The pull-down asks for the same page again and shows it.
    const asked = page.waitForRequest(
      (r) => r.method() === "POST" && (r.postData() ?? "").includes("GetMyTripRecord"),
    );
    await swipe(page, { x: 200, y: 200 }, { x: 200, y: 520 }, 20);
    await asked;
    await list.locator(".van-pull-refresh__head").getByText("加载中...").waitFor({ state: "hidden" });
    expect(await rowTexts(page)).toEqual(texts);

    // The first trip's track: both markers, the blue line, the totals.
    const imeiOf = (text: string) => /自行车编号:(\d+)/.exec(text)![1];
    await rows.nth(0).click();
    await waitForFront(page, "rideDetail");
    const detail = frontWindow(page);
    await detail.getByText("地图加载中...").waitFor({ state: "hidden" });
    const first = await track(detail);
    expect(first).toMatchObject({
      markers: ["起点", "终点"],
      lines: [["blue", "2"]],
      imei: imeiOf(texts[0]!),
      distance: expect.stringMatching(/^\d+\.\d{2}$/),
    });
    await expect(detail.locator("#lbUserName").innerText()).resolves.toBe(MOBILE);
    await waitForRest(page);
    await screenshot(page, "trips-track");
    await expectAccessible(page);

    // Back to the list; the second row's trip shows in the same window.
    await detail.getByRole("button", { name: "返回" }).click();
    await waitForFront(page, "html/ride/myRide_Main");
    await rows.nth(1).click();
    await waitForFront(page, "rideDetail");
    await detail.locator("#lbImei").getByText(imeiOf(texts[1]!)!, { exact: true }).waitFor();
    const second = await track(detail);
    expect(second).toMatchObject({ markers: ["起点", "终点"], lines: [["blue", "2"]] });
    await expect(page.locator('.lq-window[data-window-id="rideDetail"]').count()).resolves.toBe(1);
    await screenshot(page, "trips-track-second");
    await expectAccessible(page);
  });

  it("shows the bill's figures and balance and opens the ended trip's track", async () => {
    const { page, open, seedStore, signIn } = await journey.phone();
    await seedStore(guideSeen());
    await signIn({ mobile: "13900000032", status: 4, balance: 12.5, trips: 1 });
    const view = (await (await fetch(`${journey.url}/sandbox/users/13900000032`)).json()) as {
      trips: TripRecord[];
    };
    const trip = view.trips[0]!;
    const extras = {
      entrance: "main",
      type: "rideEnd",
      cost: 1,
      rideTime: "12:07",
      couponID: 0,
      rideID: trip.id,
    };
    await open(`open=html/ride/rideEnd&extras=${encodeURIComponent(JSON.stringify(extras))}`);
    await waitForFront(page, "html/ride/rideEnd");
    const bill = frontWindow(page);
    await bill.locator("#lbBalance").getByText("12.50", { exact: true }).waitFor();
    // The panel's figures give way to the trip's own, as the sandbox billed it.
    await expectBillOf(bill, trip);
    await expect(bill.getByText("无可使用的优惠券").isVisible()).resolves.toBe(true);
    await screenshot(page, "trips-bill");
    await expectAccessible(page);

    await bill.getByRole("button", { name: /行程详情/ }).click();
    await waitForFront(page, "rideDetailForRideEnd");
    const shown = await track(frontWindow(page));
    expect(shown).toMatchObject({ markers: ["起点", "终点"], imei: trip.imei });
    await expectAccessible(page);
  });
});
