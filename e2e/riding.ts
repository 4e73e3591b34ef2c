// What the ride journeys share: a rider on the home screen, the unlock's dialogs in order, the
// riding panel counting, the lock closed from the world, the bill with the figures the sandbox
// billed, and the ride's track that the bill opens. The phone's clock is Playwright's (`page.clock.install()`
// before the client starts), so that the client's own timers (the 5 s countdown, the 10 s status
// poll) are run forward instead of waited for; the sandbox's locks answer at once (`TEST_LOCKS`).

import type { FrameLocator, Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { expectAccessible } from "./accessibility";
import { screenshot } from "./browser";
import { waitForRest } from "./windowSteps";

/** The home screen's status poll asks every 10 s. */
const POLL_MS = 10_000;

/** The client's windows: the page itself, or the world page's frame holding the client. */
export type Client = Page | FrameLocator;

export const front = (client: Client, id: string): Locator =>
  client.locator(`.lq-window--front[data-window-id="${id}"]`);

/** Where a journey's rider lives: the sandbox's address and the rider's number. */
export interface RiderWorld {
  url: string;
  mobile: string;
}

/** A finished trip as the sandbox keeps it (`/sandbox/users/MOBILE`). */
export interface TripRecord {
  id: number;
  imei: string;
  minutes: number;
  /** What the ride took from the balance, in yuan. */
  charged: number;
}

/** The rider's newest finished trip, as the sandbox keeps it. */
export async function lastTrip(world: RiderWorld): Promise<TripRecord> {
  const reply = await fetch(`${world.url}/sandbox/users/${world.mobile}`);
  const { trips } = (await reply.json()) as { trips: TripRecord[] };
  const newest = trips.reduce<TripRecord | null>((a, t) => (a === null || t.id > a.id ? t : a), null);
  if (!newest) throw new Error(`${world.mobile} has no finished trip`);
  return newest;
}

/** Posts to a world control of the sandbox, as the world page does. */
export async function worldControl(base: string, path: string, body: object = {}): Promise<void> {
  const reply = await fetch(`${base}/sandbox/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
}

/** The waiting dialog's text, once it reads `text`. */
export async function waitingSays(client: Client, text: string | RegExp, timeout = 20000): Promise<void> {
  await client
    .locator(".lq-waiting:not([hidden]) .lq-waiting__text")
    .filter({ hasText: text })
    .waitFor({ timeout });
}

/** From the home screen, through the scan screen without a camera, to the number's unlock. */
export async function unlockByNumber(page: Page, imei: string): Promise<void> {
  await front(page, "main").getByRole("button", { name: "扫码开锁" }).click();
  await front(page, "scan").getByRole("button", { name: "输入编号开锁" }).click();
  const entry = front(page, "openBikeByCode");
  await entry.getByPlaceholder("请输入单车编号").fill(imei);
  await entry.getByRole("button", { name: "开 锁" }).click();
}

/** From the unlock's first dialog to the riding panel counting on the home screen. */
export async function unlockedToRiding(
  client: Client,
  imei: string,
  page: Page,
  name: string,
): Promise<Locator> {
  await waitingSays(client, "正在开锁,请稍后...");
  await waitingSays(client, "开锁成功,5秒后开始计时...");
  await screenshot(page, `${name}-countdown`);
  // The countdown's first second changes its text; the other four hand the ride over.
  await page.clock.fastForward(1000);
  await waitingSays(client, "开锁成功,开始计时...");
  await page.clock.fastForward(4000);
  const home = front(client, "main");
  await home.waitFor({ timeout: 20000 });
  const panel = home.getByTestId("ride-panel");
  await panel.waitFor({ state: "visible" });
  await expect(panel.getByTestId("ride-imei").innerText()).resolves.toBe(imei);
  // The hand-over ticker counts the first minute in seconds.
  await page.clock.fastForward(2000);
  await expect
    .poll(() => panel.getByTestId("ride-time").innerText(), { timeout: 5000 })
    .toMatch(/^00:0[2-9]$/);
  // The screens come in by their own animations, which the run-forward clock does not hurry.
  await waitForRest(page);
  await screenshot(page, `${name}-riding`);
  return panel;
}

/** Closes the bike's lock as the world does, then waits for the bill with what the sandbox billed. */
export async function lockClosedToBill(
  client: Client,
  page: Page,
  close: () => Promise<void>,
  name: string,
  world: RiderWorld,
): Promise<TripRecord> {
  // The bill links to the trip that the home screen's status poll last reported; a lock closed
  // before any poll saw the trip would leave the bill without one.
  const named = page.waitForResponse(
    async (r) =>
      r.request().method() === "POST" &&
      (r.request().postData() ?? "").includes("method=UnFinishMyTrip") &&
      /"info":\{[^}]*"id":/.test(await r.text()),
    { timeout: 15000 },
  );
  await page.clock.fastForward(POLL_MS);
  await named;
  await close();
  const bill = front(client, "rideEnd");
  // The home screen learns of the ended trip at its next status request.
  await page.clock.fastForward(POLL_MS);
  await bill.waitFor({ timeout: 20000 });
  const trip = await lastTrip(world);
  await expectBillOf(bill, trip);
  await waitForRest(page);
  await screenshot(page, `${name}-bill`);
  if ("screenshot" in client) await expectAccessible(client);
  return trip;
}

/** The bill shows the trip's figures as the sandbox billed them, once its history row has come. */
export async function expectBillOf(bill: Locator, trip: TripRecord): Promise<void> {
  const figures = async () => ({
    money: await bill.locator("#lbMoney").innerText(),
    total: await bill.locator("#lbMoneyTotal").innerText(),
    minutes: await bill.locator("#lbRideTime").innerText(),
  });
  const charged = String(trip.charged);
  await expect
    .poll(figures, { timeout: 10000 })
    .toEqual({ money: charged, total: charged, minutes: String(trip.minutes) });
}

/** From the bill to the ride's track: the bike's number, its minutes, both markers and the line. */
export async function billToTrack(
  client: Client,
  page: Page,
  imei: string,
  name: string,
  trip: TripRecord,
): Promise<void> {
  const bill = front(client, "rideEnd");
  // The balance the bill asked for, after the ride's charge.
  await expect.poll(() => bill.locator("#lbBalance").innerText()).not.toBe("0.00");
  await expect(bill.locator("#lbBalance").innerText()).resolves.toMatch(/^\d+\.\d{2}$/);
  await bill.getByRole("button", { name: /行程详情/ }).click();
  const track = front(client, "rideDetailForRideEnd");
  await track.waitFor({ timeout: 15000 });
  await track.locator("#lbImei").getByText(imei, { exact: true }).waitFor();
  await expect(track.locator("#lbTime").innerText()).resolves.toBe(String(trip.minutes));
  await expect(
    track.locator(".map-marker").evaluateAll((els) => els.map((e) => e.getAttribute("title"))),
  ).resolves.toEqual(["起点", "终点"]);
  // A bike that stood still has a track of one point: a line with no size, but on the map.
  await expect(
    track
      .locator(".leaflet-overlay-pane path")
      .evaluateAll((els) => els.map((e) => [e.getAttribute("stroke"), e.getAttribute("stroke-width")])),
  ).resolves.toEqual([["blue", "2"]]);
  await expect(track.locator("#lbMil").innerText()).resolves.toMatch(/^\d+\.\d{2}$/);
  await waitForRest(page);
  await screenshot(page, `${name}-track`);
  if ("screenshot" in client) await expectAccessible(client);
}
