// The help tree in the browser: the user guide from the service's tree, the all-questions list,
// a category, and an article whose Chinese text arrives Base64-encoded and shows decoded.

import { expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { describeInBrowser, screenshot, startAsRider, useJourney } from "./browser";
import { frontWindow, waitForFront } from "./windowSteps";

describeInBrowser("help", () => {
  // One journey serves the whole block; the test asks it for a phone, so rider and page belong to
  // this test.
  const journey = useJourney();

  it("walks the user guide down to an article and shows its text decoded", async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await startAsRider(phone, "13900000601", "html/uguide/yonghuzhinan");

    const guide = frontWindow(page);
    await guide.getByRole("button", { name: "全部问题" }).waitFor();
    await expect(guide.getByRole("heading", { name: "热点问题" }).count()).resolves.toBe(1);
    await expectAccessible(page);
    await screenshot(page, "help-user-guide");

    await guide.getByRole("button", { name: "全部问题" }).click();
    // Each step waits for its own window id before looking inside the front window; otherwise the
    // next lookup could still search the list just left. Ids come in two forms here: short numbers
    // (7, 22) and page paths.
    await waitForFront(page, "7");
    const all = frontWindow(page);
    await all.getByRole("button", { name: "车费与押金" }).waitFor();
    await expectAccessible(page);
    await screenshot(page, "help-all-questions");

    await all.getByRole("button", { name: "车费与押金" }).click();
    await waitForFront(page, "html/uguide/chefeiyuyajin");
    const category = frontWindow(page);
    // A count does not wait, so the heading has to be there as soon as the window is in front.
    await expect(category.getByRole("heading", { name: "车费与押金" }).count()).resolves.toBe(1);
    await expectAccessible(page);
    await screenshot(page, "help-category");

    await category.getByRole("button", { name: "为什么要交押金，押金与车费有什么不同？" }).click();
    await waitForFront(page, "22");
    const article = frontWindow(page);
    // Base64 text holds no tags, so a paragraph inside the rich text appears only after decoding.
    // Waiting for it keeps the text from being read too early.
    await article.locator(".lq-rich-text p").first().waitFor();
    await expect(article.locator(".lq-rich-text").innerText()).resolves.toContain("押金是使用车辆的保证金");
    await expect(article.getByRole("heading", { name: "客户服务" }).count()).resolves.toBe(1);
    await expectAccessible(page);
    await screenshot(page, "help-article");
  });
});
