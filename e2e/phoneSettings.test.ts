// The phone as riders set it up: less motion asked for, a window far wider than a phone (a desktop
// browser), and a 320 px screen with text at 150 %, on the screens that draw over pictures.

import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { describeInBrowser, guideSeen, type Phone, screenshot, startAsRider, useJourney } from "./browser";
import { closeNotice } from "./dialogs";
import { front } from "./riding";
import { waitForFront, waitForRest, windowById } from "./windowSteps";

/** The window layers' animations since the page loaded, as "screen path: first frame's transform". */
async function recordWindowAnimations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { windowAnimations: string[] }).windowAnimations = seen;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, frames, options) {
      if (this.classList.contains("lq-window") && Array.isArray(frames))
        seen.push(
          `${this.getAttribute("data-window-id")}: ${String(frames[0]?.transform ?? frames[0]?.opacity)}`,
        );
      return animate.call(this, frames, options);
    };
  });
}

const windowAnimations = (page: Page) =>
  page.evaluate(() => (window as unknown as { windowAnimations: string[] }).windowAnimations);

/** A 320 px phone whose rider set the text to 150 % (24 px for the default 16 px). */
async function smallPhoneLargeText(phone: Phone): Promise<void> {
  await phone.page.setViewportSize({ width: 320, height: 640 });
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 24 } });
}

/** Whether two boxes share more than a pixel of area. */
function overlap(a: DOMRectLike, b: DOMRectLike): boolean {
  const x = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const y = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return x > 1 && y > 1;
}
type DOMRectLike = { x: number; y: number; width: number; height: number };

describeInBrowser("the phone's settings", () => {
  const journey = useJourney();

  it.each([
    ["no-preference", ["html/pay/myPay: translateX(100%)"]],
    ["reduce", []],
  ] as const)(
    "with motion set to %s, a window opened from the menu slides in as %j",
    async (motion, slides) => {
      const phone = await journey.phone();
      const { page } = phone;
      await page.emulateMedia({ reducedMotion: motion });
      await recordWindowAnimations(page);
      await startAsRider(phone, "13900003411");
      await closeNotice(page);
      await front(page, "main").getByRole("button", { name: "菜单" }).click();
      await page.locator(".side-menu").getByRole("button", { name: "我的钱包" }).click();
      await waitForFront(page, "html/pay/myPay");
      const opened = (await windowAnimations(page)).filter((a) => a.startsWith("html/pay/myPay"));
      expect(opened).toEqual(slides);
      // Back closes it the same way: sliding out, or gone at once.
      await page.keyboard.press("Escape");
      await waitForFront(page, "main");
    },
  );

  it("keeps the client phone-wide in the middle of a desktop window, the guide's art not stretched", async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await page.setViewportSize({ width: 1280, height: 800 });
    await phone.open();
    await waitForFront(page, "guide");
    const guide = await windowById(page, "guide").boundingBox();
    expect(guide!.width).toBeLessThanOrEqual(480);
    expect(guide!.x + guide!.width / 2).toBeCloseTo(640, 0);
    const art = await page.evaluate(() => {
      const picture = document.querySelector<HTMLImageElement>('[data-window-id="guide"] img')!;
      return {
        box: picture.width / picture.height,
        drawn: picture.naturalWidth / picture.naturalHeight,
        fit: getComputedStyle(picture).objectFit,
      };
    });
    // Drawn as it is or cropped, never pulled out of its own shape.
    expect(art.fit === "cover" || art.fit === "contain" || Math.abs(art.box - art.drawn) < 0.01).toBe(true);
    await screenshot(page, "wide-guide");
    await expectAccessible(page);

    // The menu and the dialogs, drawn on the page, stay on the phone too.
    await phone.seedStore(guideSeen());
    await phone.signIn({ mobile: "13900003414", status: 4 });
    await phone.open();
    await closeNotice(page);
    await front(page, "main").getByRole("button", { name: "菜单" }).click();
    const menu = page.locator(".side-menu");
    await menu.waitFor();
    await waitForRest(page);
    const menuBox = await menu.boundingBox();
    const home = await windowById(page, "main").boundingBox();
    expect(menuBox!.x).toBeCloseTo(home!.x, 0);
    await screenshot(page, "wide-menu");
  });

  it("shows the scan screen's message without a camera above the frame, with no line sweeping over it", async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await smallPhoneLargeText(phone);
    await startAsRider(phone, "13900003412");
    await closeNotice(page);
    await front(page, "main").getByRole("button", { name: "扫码开锁" }).click();
    const scan = front(page, "scan");
    const message = scan.getByText("无法使用相机,请输入编号开锁");
    await message.waitFor();
    await screenshot(page, "small-scan-no-camera");
    const frame = await scan.locator(".lq-scanner__frame").boundingBox();
    expect(overlap((await message.boundingBox())!, frame!)).toBe(false);
    await expect(scan.locator(".lq-scanner__line").isVisible()).resolves.toBe(false);
    await expectAccessible(page);
  });

  it("keeps the message pictures whole in their cards, headlines drawn near their edges included", async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await smallPhoneLargeText(phone);
    await startAsRider(phone, "13900003413", "html/news/myNews");
    const list = front(page, "html/news/myNews");
    await list.locator(".news-picture").first().waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>(".news-picture")].every(
        (p) => p.complete && p.naturalWidth > 0,
      ),
    );
    // Where each picture is drawn, by its object-fit, against its card.
    const outside = await list.locator(".news-picture").evaluateAll((pictures: HTMLImageElement[]) =>
      pictures.flatMap((picture) => {
        const box = picture.getBoundingClientRect();
        const card = picture.closest(".news-card")!.getBoundingClientRect();
        const fit = getComputedStyle(picture).objectFit;
        const ratio = picture.naturalWidth / picture.naturalHeight;
        const scale =
          fit === "cover"
            ? Math.max(box.width / ratio, box.height)
            : fit === "contain"
              ? Math.min(box.width / ratio, box.height)
              : Number.NaN;
        const width = Number.isNaN(scale) ? box.width : scale * ratio;
        const left = box.left + (box.width - width) / 2;
        return left < card.left - 0.5 || left + width > card.right + 0.5 ? [picture.src] : [];
      }),
    );
    expect(outside).toEqual([]);
    await screenshot(page, "small-messages");
    await expectAccessible(page);
  });
});
