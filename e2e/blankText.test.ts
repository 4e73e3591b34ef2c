// The invisible texts the service refuses as empty are those that draw nothing: each is drawn in
// the client's own page, in its fonts, and leaves no dark pixel, where a text that shows does.

import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { INVISIBLE_TEXTS } from "../sandbox/testing/blankTexts";
import { describeInBrowser, useJourney } from "./browser";

/** The dark pixels of `text` drawn large, black on white, in the page's body font. */
async function darkPixels(page: Page, text: string): Promise<number> {
  const box = page.locator("#lq-drawn-text");
  await page.evaluate((content) => {
    let drawn = document.getElementById("lq-drawn-text");
    if (!drawn) {
      drawn = document.createElement("div");
      drawn.id = "lq-drawn-text";
      drawn.style.cssText =
        "display:inline-block;padding:8px;min-width:200px;" +
        "font-size:48px;line-height:1.4;color:#000;background:#fff";
      // Alone on the page, in the font the client's page gives its body.
      document.body.replaceChildren(drawn);
    }
    drawn.textContent = content;
  }, text);
  const png = (await box.screenshot()).toString("base64");
  return page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const picture = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(picture.width, picture.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(picture, 0, 0);
    const { data: rgba } = context.getImageData(0, 0, picture.width, picture.height);
    let dark = 0;
    for (let i = 0; i < rgba.length; i += 4) if (rgba[i]! + rgba[i + 1]! + rgba[i + 2]! < 384) dark++;
    return dark;
  }, png);
}

describeInBrowser("invisible texts refused as empty", () => {
  const journey = useJourney();

  it("draw nothing in the client's fonts, where a name and a replacement mark draw", async () => {
    const { page, open } = await journey.phone();
    await open("open=html/login");
    await page.getByText("发送验证码").waitFor();
    for (const shown of ["张三", "锁坏了", "\ufffd"])
      expect(await darkPixels(page, shown)).toBeGreaterThan(20);
    const drawn = [];
    for (const [name, text] of INVISIBLE_TEXTS) drawn.push([name, await darkPixels(page, text)]);
    expect(drawn).toEqual(INVISIBLE_TEXTS.map(([name]) => [name, 0]));
  });
});
