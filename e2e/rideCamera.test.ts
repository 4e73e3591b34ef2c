// A ride on a phone's camera: Chromium's fake camera shows a bike's code, the lock opens, the
// riding panel counts, the world closes the lock and the bill and the track show the sandbox's
// figures for the trip.

import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { fleetImei } from "../sandbox/controls/seed";
import { TEST_LOCKS } from "../sandbox/testing/fixtures";
import settings from "../settings/sandbox.json" with { type: "json" };
import { bikeCode, SERVICE_PATH } from "../src/wire/forms";
import { expectAccessible } from "./accessibility";
import { describeInBrowser, fakeCameraArgs, guideSeen, screenshot, useJourney } from "./browser";
import { writeCodeVideo } from "./codeVideo";
import { closeNotice } from "./dialogs";
import { billToTrack, front, lockClosedToBill, unlockedToRiding, waitingSays, worldControl } from "./riding";

const IMEI = fleetImei(3);
const MOBILE = "13900000901";
const video = join(mkdtempSync(join(tmpdir(), "lqdc-camera-")), "bike.y4m");
writeCodeVideo(video, bikeCode(settings.appdown_url, IMEI));

describeInBrowser("riding by the camera", () => {
  const journey = useJourney({ lockTimings: TEST_LOCKS }, { args: fakeCameraArgs(video) });

  it("scans a bike's code with the camera and rides it to the bill and its track", {
    timeout: 120000,
  }, async () => {
    const { page, open, seedStore, signIn } = await journey.phone();
    await page.clock.install();
    await seedStore(guideSeen());
    await signIn({ mobile: MOBILE, status: 4 });
    await open();
    await closeNotice(page);
    await front(page, "main").waitFor();
    await front(page, "main").getByRole("button", { name: "扫码开锁" }).click();

    const scan = front(page, "scan");
    await scan.waitFor();
    // The scan screen's axe run is the next journey's: here the code's notice lasts only a second.
    await waitingSays(page, `扫描成功,设备码为:[${IMEI}],开始开锁...`);
    await screenshot(page, "ride-camera-scanned");
    await expect(scan.locator("video").evaluate((v: HTMLVideoElement) => v.videoWidth)).resolves.toBe(640);

    const panel = await unlockedToRiding(page, IMEI, page, "ride-camera");
    await expectAccessible(page);
    // A ride under a minute is charged as one, never the opening "0.5".
    await expect(panel.getByTestId("ride-cost").innerText()).resolves.toBe("1");
    // The scan screen beneath the home screen has let its camera go.
    await expect(page.locator('[data-window-id="scan"] video').count()).resolves.toBe(0);

    const world = { url: journey.url, mobile: MOBILE };
    const close = () => worldControl(journey.url, `bikes/${IMEI}/lock`);
    // The bill's figures are the sandbox's for the trip, and so are the track's.
    const trip = await lockClosedToBill(page, page, close, "ride-camera", world);
    await billToTrack(page, page, IMEI, "ride-camera", trip);
  });

  it.each([
    ["no-preference", "lq-scan-line"],
    ["reduce", "none"],
  ] as const)(
    "with motion set to %s, draws the scan line with the animation %s",
    async (motion, animation) => {
      const { page, open, seedStore, signIn } = await journey.phone();
      await page.emulateMedia({ reducedMotion: motion });
      await seedStore(guideSeen());
      await signIn({ mobile: "13900000903", status: 4 });
      await open();
      await closeNotice(page);
      // The camera shows a bike's code at once: its unlock is kept from the service.
      await page.route(`**${SERVICE_PATH}`, (route) =>
        (route.request().postData() ?? "").includes("method=ScanningByOpen")
          ? route.abort()
          : route.continue(),
      );
      await front(page, "main").getByRole("button", { name: "扫码开锁" }).click();
      // Read in one step while the scanner runs, before it stops at the code it reads.
      const drawn = await page.waitForFunction(() => {
        const line = document.querySelector('[data-window-id="scan"] .lq-scanner--running .lq-scanner__line');
        return line && getComputedStyle(line).animationName;
      });
      await expect(drawn.jsonValue()).resolves.toBe(animation);
      await expectAccessible(page);
    },
  );
});
