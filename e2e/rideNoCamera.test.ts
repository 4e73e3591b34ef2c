// Rides without a camera: by the bike's number after a refused number, and through the world
// page's "show to scanner", whose picture the client's scanner decodes as a camera frame.

import { expect, it } from "vitest";
import { fleetImei } from "../sandbox/controls/seed";
import { TEST_LOCKS } from "../sandbox/testing/fixtures";
import { expectAccessible } from "./accessibility";
import { describeInBrowser, guideSeen, screenshot, useJourney } from "./browser";
import { closeNotice } from "./dialogs";
import { billToTrack, front, lockClosedToBill, unlockedToRiding, waitingSays, worldControl } from "./riding";

describeInBrowser("riding without a camera", () => {
  const journey = useJourney({ lockTimings: TEST_LOCKS });

  it("unlocks by number: an unknown number is refused and leads to the report, then a bike's number rides", {
    timeout: 120000,
  }, async () => {
    const imei = fleetImei(5);
    const { page, open, seedStore, signIn } = await journey.phone();
    await page.clock.install();
    await seedStore(guideSeen());
    await signIn({ mobile: "13900000902", status: 4 });
    await open();
    await closeNotice(page);
    await front(page, "main").waitFor();
    await front(page, "main").getByRole("button", { name: "扫码开锁" }).click();
    const scan = front(page, "scan");
    await scan.getByText("无法使用相机,请输入编号开锁").waitFor();
    await screenshot(page, "ride-number-no-camera");
    await expectAccessible(page);

    await scan.getByRole("button", { name: "输入编号开锁" }).click();
    const entry = front(page, "openBikeByCode");
    await entry.waitFor();
    await expectAccessible(page);
    const field = entry.getByPlaceholder("请输入单车编号");
    // A phone offers its numeric keyboard, yet any text typed is taken as it is.
    await expect(field.getAttribute("inputmode")).resolves.toBe("numeric");
    await field.pressSequentially("99-9999X");
    await expect(field.inputValue()).resolves.toBe("99-9999X");
    await entry.getByRole("button", { name: "开 锁" }).click();
    const alert = page.locator(".van-dialog").filter({ visible: true });
    await expect(alert.locator(".van-dialog__message").innerText()).resolves.toContain("车辆编号不存在");
    await screenshot(page, "ride-number-refused");
    await alert.getByRole("button", { name: "确定" }).click();
    await front(page, "unlock").waitFor();
    await page.keyboard.press("Escape");
    await entry.waitFor();
    // The field keeps its text.
    await expect(field.inputValue()).resolves.toBe("99-9999X");

    await entry.getByPlaceholder("请输入单车编号").fill(imei);
    await entry.getByRole("button", { name: "开 锁" }).click();
    await unlockedToRiding(page, imei, page, "ride-number");
    const world = { url: journey.url, mobile: "13900000902" };
    const close = () => worldControl(journey.url, `bikes/${imei}/lock`);
    const trip = await lockClosedToBill(page, page, close, "ride-number", world);
    await billToTrack(page, page, imei, "ride-number", trip);
  });

  it("rides through the world page's 'show to scanner', without any camera", {
    timeout: 120000,
  }, async () => {
    const imei = fleetImei(7);
    const { page, seedStore, signIn } = await journey.phone();
    await page.clock.install();
    await seedStore(guideSeen());
    await signIn({ mobile: "13900000903", status: 4 });
    await page.goto(`${journey.url}/`);
    const client = page.frameLocator("#client");
    await closeNotice(client);
    await front(client, "main").waitFor();
    await front(client, "main").getByRole("button", { name: "扫码开锁" }).click();
    await front(client, "scan").getByText("无法使用相机,请输入编号开锁").waitFor();

    await page.locator("#fleetFilter").fill(imei);
    const bike = page.locator(".bike").filter({ hasText: imei });
    await bike.getByRole("button", { name: "show to scanner" }).click();
    await waitingSays(client, `扫描成功,设备码为:[${imei}],开始开锁...`);
    await screenshot(page, "ride-world-scanned");
    await unlockedToRiding(client, imei, page, "ride-world");

    // The locks panel of the world page closes the lock and ends the trip.
    const locks = page.locator("#trips tr").filter({ hasText: imei });
    const trip = await lockClosedToBill(
      client,
      page,
      () => locks.getByRole("button", { name: "close lock" }).click(),
      "ride-world",
      { url: journey.url, mobile: "13900000903" },
    );
    await billToTrack(client, page, imei, "ride-world", trip);
  });
});
