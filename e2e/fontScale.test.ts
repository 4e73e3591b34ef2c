// Texts follow the phone's font size: at a larger default size the screens grow their text
// without any text running into another.

import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser, guideSeen, screenshot, useJourney } from "./browser";
import { waitForFront, waitForRest, windowById } from "./windowSteps";

/** Pairs of texts in the window whose boxes overlap, as "first | second". */
function overlappingTexts(page: Page, id: string): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's variables, hence the id passed
  // as an argument. It rejects if no such window exists.
  return page.evaluate((windowId) => {
    const root = document.querySelector(`.lq-window[data-window-id="${windowId}"]`)!;
    const texts: { text: string; box: DOMRect; node: Element }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const parent = node.parentElement;
      // Whitespace between elements, texts hidden from assistive technology and anything inside a
      // map are left out of the comparison.
      if (!text || !parent || parent.closest("[aria-hidden=true], .leaflet-container")) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // A range gives a box for each line, so wrapped text is compared line by line; one bounding
      // box would also cover the empty space beside a short last line.
      for (const box of range.getClientRects())
        if (box.width > 0 && box.height > 0 && getComputedStyle(parent).visibility !== "hidden")
          texts.push({ text, box, node: parent });
    }
    const found: string[] = [];
    for (let i = 0; i < texts.length; i++)
      for (let j = i + 1; j < texts.length; j++) {
        const [a, b] = [texts[i]!, texts[j]!];
        // Lines of the same paragraph share a parent element and are not compared with each other.
        if (a.node === b.node) continue;
        const x = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const y = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        // Both overlaps must exceed 1 px, which lets touching or rounded edges pass. Boxes
        // spanning 10 to 60 and 55 to 90 across overlap by 5, but if they share only 0.5 px in
        // height the pair is not reported. A negative value is a gap.
        if (x > 1 && y > 1) found.push(`${a.text} | ${b.text}`);
      }
    return found;
  }, id);
}

describeInBrowser("font size", () => {
  const journey = useJourney();

  it.each([20, 24])(
    "grows the home screen, sign-in and profile at a default font size of %i px without overlap",
    async (size) => {
      const phone = await journey.phone();
      const { page } = phone;
      const cdp = await page.context().newCDPSession(page);
      // The size is set through the DevTools protocol before any screen opens, so each one is laid
      // out with it from the start.
      await cdp.send("Page.setFontSizes", { fontSizes: { standard: size } });
      await phone.seedStore(guideSeen());
      await phone.signIn({ mobile: "13800000000", status: 4 });

      for (const [query, id] of [
        ["", "main"],
        ["open=html/login", "html/login"],
        ["open=html/user/userInfo", "html/user/userInfo"],
      ] as const) {
        await phone.open(query);
        // The home screen's latest notice may float in front of it.
        if (id === "main") await windowById(page, id).waitFor({ state: "visible" });
        else await waitForFront(page, id);
        await waitForRest(page);
        const root = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
        // This proves the setting reached the page; without it the overlap check could pass at the
        // ordinary size.
        expect(root).toBe(`${size}px`);
        await screenshot(page, `font-${size}-${id.split("/").pop()}`);
        // Comparing with an empty list makes a failure print the colliding texts.
        await expect(overlappingTexts(page, id)).resolves.toEqual([]);
      }
    },
  );
});
