// A 320 px phone with its text at 150 %: on the screens a rider reads most (the home screen while
// riding, the bill, the history, the profile and the wallet) no control lies over another and no
// unit or word is split over two lines.

import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { fleetImei } from "../sandbox/controls/seed";
import { TEST_LOCKS } from "../sandbox/testing/fixtures";
import { expectAccessible } from "./accessibility";
import { describeInBrowser, guideSeen, type Phone, screenshot, useJourney } from "./browser";
import { closeNotice } from "./dialogs";
import { unlockByNumber, unlockedToRiding } from "./riding";
import { waitForFront, waitForRest } from "./windowSteps";

/** What a rider taps, as `expectAccessible` counts them. */
const CONTROLS = "button, a[href], input:not([type=hidden]), [role=button], [role=link], [role=radio]";

/** Pairs of visible controls of the front window whose boxes overlap, as "first | second". */
function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector(".lq-window--front")!;
    const controls = [...root.querySelectorAll<HTMLElement>(selector)].filter((c) => {
      const box = c.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && !c.closest("[aria-hidden=true], .leaflet-container");
    });
    const name = (c: HTMLElement) => c.getAttribute("aria-label") ?? c.textContent?.trim() ?? c.tagName;
    const found: string[] = [];
    for (let i = 0; i < controls.length; i++)
      for (let j = i + 1; j < controls.length; j++) {
        const [a, b] = [controls[i]!, controls[j]!];
        if (a.contains(b) || b.contains(a)) continue;
        const [p, q] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
        const x = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const y = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (x > 0.5 && y > 0.5) found.push(`${name(a)} | ${name(b)}`);
      }
    return found;
  }, CONTROLS);
}

/**
 * Units and words of the front window's texts that are split over two lines: a figure with its
 * unit ("1 元", "2分钟"), a unit alone ("分钟", "(公里)"), a Latin word or number, the words the
 * language's word breaker finds in a text.
 */
function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = document.querySelector(".lq-window--front")!;
    /** Each character's box (top and bottom), over the texts of one block in document order. */
    const blocks = new Map<Element, { text: string; boxes: ({ top: number; bottom: number } | null)[] }>();
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest("[aria-hidden=true], .leaflet-container, .lq-rich-text")) continue;
      let block: Element = parent;
      while (block !== root && getComputedStyle(block).display.startsWith("inline"))
        block = block.parentElement!;
      const entry = blocks.get(block) ?? { text: "", boxes: [] };
      const text = node.textContent ?? "";
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        entry.text += text[i];
        entry.boxes.push(box.height > 0 && text[i] !== " " ? { top: box.top, bottom: box.bottom } : null);
      }
      blocks.set(block, entry);
    }
    const unit = "分钟|公里|千克|大卡|元|米";
    const tokens = new RegExp(`\\d+(?:\\.\\d+)?\\s*(?:${unit})|\\((?:${unit})\\)|${unit}|[A-Za-z0-9.]+`, "g");
    const words = new Intl.Segmenter("zh", { granularity: "word" });
    const found: string[] = [];
    for (const { text, boxes } of blocks.values()) {
      const spans: [number, number][] = [...text.matchAll(tokens)].map((m) => [
        m.index,
        m.index + m[0].length,
      ]);
      for (const s of words.segment(text))
        if (s.isWordLike) spans.push([s.index, s.index + s.segment.length]);
      for (const [start, end] of spans) {
        // On one line, every two characters share some height (a large figure beside a small unit too).
        const drawn = boxes.slice(start, end).filter((b) => b !== null);
        const lowestTop = Math.max(...drawn.map((b) => b.top));
        const highestBottom = Math.min(...drawn.map((b) => b.bottom));
        if (drawn.length > 1 && lowestTop >= highestBottom) found.push(text.slice(start, end));
      }
    }
    return [...new Set(found)];
  });
}

/** A 320 px phone whose rider set the text to 150 % (24 px for the default 16 px). */
async function smallPhoneLargeText(phone: Phone): Promise<void> {
  await phone.page.setViewportSize({ width: 320, height: 640 });
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 24 } });
}

async function expectLaidOut(page: Page, name: string): Promise<void> {
  await waitForRest(page);
  await screenshot(page, `small-${name}`);
  expect.soft(await coveredControls(page), `${name}: controls over others`).toEqual([]);
  expect.soft(await brokenWords(page), `${name}: words over two lines`).toEqual([]);
  await expectAccessible(page);
}

describeInBrowser("a 320 px phone with text at 150 %", () => {
  const journey = useJourney({ lockTimings: TEST_LOCKS });

  it("lays out the home screen while riding, the bill, the history, the profile and the wallet", {
    timeout: 180000,
  }, async () => {
    const imei = fleetImei(9);
    const phone = await journey.phone();
    const { page, open, seedStore, signIn } = phone;
    await smallPhoneLargeText(phone);
    await page.clock.install();
    await seedStore(guideSeen());
    await signIn({ mobile: "13900003431", status: 4, trips: 3 });
    await open();
    await closeNotice(page);
    await expectLaidOut(page, "home");
    await unlockByNumber(page, imei);
    await unlockedToRiding(page, imei, page, "small-ride");
    // Past the first minute the panel counts in minutes.
    await page.clock.fastForward(61_000);
    await expectLaidOut(page, "riding");

    const bill = { cost: 12.5, time: "01:05:00", rideID: 1, couponID: 0 };
    for (const [path, name] of [
      [`html/ride/rideEnd&extras=${encodeURIComponent(JSON.stringify(bill))}`, "bill"],
      ["html/ride/myRide_Main", "history"],
      ["html/user/userInfo", "profile"],
      ["html/pay/myPay", "wallet"],
      ["html/pay/refundDescription", "refund"],
    ] as const) {
      await open(`open=${path}`);
      await waitForFront(page, path.split("&")[0]!);
      await page.waitForTimeout(500);
      await expectLaidOut(page, name);
    }
  });
});
