// The world page as a developer uses it: the phone frame in view while the page scrolls, the
// plane with its legend and scale, the review account, and a prepared rider signed into the frame.

import { expect, it } from "vitest";
import { STORE_PREFIX } from "../src/platform/web/store";
import { expectAccessible } from "./accessibility";
import { describeInBrowser, guideSeen, screenshot, useJourney } from "./browser";
import { waitForRest } from "./windowSteps";

describeInBrowser("world page", () => {
  const journey = useJourney();

  it("keeps the phone in view, explains the plane, and signs the frame in as a prepared rider", async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await phone.seedStore(guideSeen());
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`${journey.url}/`);
    const client = page.frameLocator("#client");
    await client.locator('.lq-window--front[data-window-id="main"]').waitFor();
    await page.locator("#planeBikes > *").first().waitFor({ state: "attached" });
    await client.getByText("地图加载中...").waitFor({ state: "hidden" });

    await expect(page.locator("#review").innerText()).resolves.toMatch(/^Review account: 1\d{10}, code \S+/);
    const legend = await page.getByRole("list", { name: "Legend of the plane" }).innerText();
    for (const entry of ["free", "reserved", "unlocking", "riding", "out of service", "phone"])
      expect(legend).toContain(entry);
    await expect(page.locator("#scaleText").innerText()).resolves.toMatch(/^scale bar: \d+ k?m$/);
    await waitForRest(page);
    await screenshot(page, "world-page");
    await expectAccessible(page, "body");

    // Scrolled to the fleet at the bottom, the phone frame still stands at the top of the view.
    await page.locator("#fleet").scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 2000);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    const frameBox = (await page.locator("#phone").boundingBox())!;
    expect(frameBox.y).toBeGreaterThanOrEqual(0);
    expect(frameBox.y).toBeLessThan(40);
    // The whole phone, its bottom controls included, fits the 800 px high view.
    expect(frameBox.y + frameBox.height).toBeLessThanOrEqual(800);

    await page.getByLabel("mobile", { exact: true }).fill("13712345678");
    await page.getByLabel("status", { exact: true }).selectOption("4");
    await page.getByRole("button", { name: "Prepare rider" }).click();
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), `${STORE_PREFIX}userInfo`), {
        timeout: 5000,
      })
      .toContain('"username":"13712345678"');
    // Restarted signed in: the home screen, with the latest notice floating over it.
    await client.locator('.lq-window[data-window-id="main"]').waitFor();
    await expect(page.locator("#riders").innerText()).resolves.toContain("13712345678");

    // What the page did fills its log, which scrolls: a keyboard reaches it, and axe is content.
    const autoPay = page.getByLabel("pay orders at once");
    for (let i = 0; i < 8; i++) await autoPay.click();
    const log = page.getByRole("log", { name: "What the page did" });
    await expect
      .poll(() => log.evaluate((box) => box.scrollHeight > box.clientHeight), { timeout: 5000 })
      .toBe(true);
    await expect(log.innerText()).resolves.toMatch(/payments ok\n.*payments ok/);
    await log.focus();
    await expect(log.evaluate((box) => box === document.activeElement)).resolves.toBe(true);
    await expectAccessible(page, "body");
  });
});
