// The rider's messages in the browser: the list of cards from the sandbox, a message's own page
// in the embedded page view, and the card without a page that does nothing.

import { expect, it } from "vitest";
import {
  describeInBrowser,
  expectAccessible,
  frontWindow,
  guideSeen,
  screenshot,
  useJourney,
  waitForFront,
} from "./browser";

describeInBrowser("messages", () => {
  const journey = useJourney();

  it("lists the messages as cards and opens a message's page", async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await phone.seedStore(guideSeen());
    await phone.signIn({ mobile: "13900000701", status: 4 });
    await phone.open("open=html/news/myNews");
    await waitForFront(page, "html/news/myNews");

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
