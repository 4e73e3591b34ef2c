/*
 * Checks in a real document tree that icons are hidden both on the first pass and through the
 * mutation observer. Each test's observer is disconnected before the body is emptied.
 */
import { afterEach, describe, expect, it } from "vitest";
import { hideIconGlyphs } from "./iconGlyphs";

/** Lets the mutation observer see what was added. */
const observed = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("hiding icon glyphs", () => {
  let observer: MutationObserver | undefined;
  afterEach(() => {
    observer?.disconnect();
    document.body.innerHTML = "";
  });

  it("hides the icons present at the start and those added later, nested or not, and nothing else", async () => {
    document.body.innerHTML = '<button id="early"><i class="van-icon van-icon-scan"></i>扫码开锁</button>';
    observer = hideIconGlyphs(document.body);
    const later = document.createElement("div");
    // Filled before it is attached, so the observer is handed only the outer div and must search
    // inside it for the icon.
    later.innerHTML =
      '<span class="van-cell"><i class="van-icon van-icon-arrow"></i><i class="other"></i></span>';
    document.body.append(later);
    // Here the added node is itself the icon, which a search of descendants alone would miss.
    const alone = document.createElement("i");
    alone.className = "van-icon van-icon-replay";
    document.body.append(alone);
    // Mutation records are delivered in a microtask, so a zero timeout resolves after they have
    // been handled.
    await observed();

    expect(
      [...document.querySelectorAll("i")].map((i) => [i.className, i.getAttribute("aria-hidden")]),
    ).toEqual([
      ["van-icon van-icon-scan", "true"],
      ["van-icon van-icon-arrow", "true"],
      ["other", null],
      ["van-icon van-icon-replay", "true"],
    ]);
  });
});
