// The rider's messages in the browser: the newest one as the notice over the home screen at
// start, the list of cards from the sandbox, a message's own page in the embedded page view, and
// the card without a page that does nothing.

import { expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { describeInBrowser, screenshot, startAsRider, useJourney } from "./browser";
import { frontWindow, waitForFront, waitForRest, windowById } from "./windowSteps";

describeInBrowser("messages", () => {
  const journey = useJourney();

  it("shows the newest message as the notice over the home screen at start, until it is closed", async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await startAsRider(phone, "13900000700");
    const notice = windowById(page, "showActivity");
    await expect(notice.getByRole("heading").innerText()).resolves.toBe("系统维护通知");
    await notice.getByText("本周日凌晨2:00至4:00系统维护，期间可能无法开锁。").waitFor();
    // The message has no picture: the default one shows, loaded.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-window-id="showActivity"] img');
      return img?.complete === true && img.naturalWidth > 0;
    });
    await waitForRest(page);
    await expectAccessible(page, '.lq-window[data-window-id="showActivity"]');
    await screenshot(page, "messages-notice");
    await notice.getByRole("button", { name: "关　闭" }).click();
    await notice.waitFor({ state: "detached" });
  });

  it("lists the messages as cards and opens a message's page", async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await startAsRider(phone, "13900000701", "html/news/myNews");

    const list = frontWindow(page);
    await list.locator(".news-card").first().waitFor();
    await expect(list.locator(".news-title").allInnerTexts()).resolves.toEqual([
      "系统维护通知",
      "文明停车倡议",
      "新用户首骑券已到账",
      "岚骑单车福田区全面上线",
    ]);
    // Pictures have loaded, the default one included.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>(".lq-window--front .news-picture")].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    await expectAccessible(page);
    await screenshot(page, "messages-list");

    // The maintenance notice has no page: its card is no control and a tap opens nothing.
    await list.locator(".news-card", { hasText: "系统维护通知" }).click();
    await expect(list.getByRole("button", { name: /系统维护通知/ }).count()).resolves.toBe(0);

    await list.getByRole("button", { name: /文明停车倡议/ }).click();
    await waitForFront(page, "html/news/newsinfo");
    const detail = frontWindow(page);
    const frame = detail.frameLocator("iframe[title=消息详情]");
    await expect(frame.locator("h1").innerText()).resolves.toBe("文明停车倡议");
    await expect(
      frame.locator("img").evaluate((img: HTMLImageElement) =>
        img.decode().then(
          () => img.naturalWidth,
          () => 0,
        ),
      ),
    ).resolves.toBeGreaterThan(0);
    await expectAccessible(page);
    await screenshot(page, "messages-page");
  });
});
