// A journey's steps among the client's windows: the one in front, waiting for it and for the
// page to come to rest, touch swipes and the back key.

import type { Frame, Locator, Page } from "playwright-core";

/** The two ways a rider steps back: the browser's (or phone's) back step and the Escape key. */
export const BACK_WAYS = [
  ["the browser's back step", (page: Page) => pressBack(page)],
  ["the Escape key", (page: Page) => page.keyboard.press("Escape")],
] as const;

/** The window the rider sees in front. */
export function frontWindow(page: Page): Locator {
  return page.locator(".lq-window--front");
}

/** A window by its id. */
export function windowById(page: Page, id: string): Locator {
  return page.locator(`.lq-window[data-window-id="${id}"]`);
}

/** Waits until the window with that id is the one in front. */
export async function waitForFront(page: Page, id: string, timeout = 10000): Promise<void> {
  // A locator wait holds no handle to the window, so a closed window can be collected.
  await page.locator(`.lq-window--front[data-window-id="${id}"]`).waitFor({ timeout });
  await waitForRest(page, timeout);
}

/** Waits until the offline shell's worker is active: from then on the page's build is kept. */
export async function waitForOfflineShell(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Waits until every animation and transition on the page (entrances, slides, captions) has ended. */
export async function waitForRest(page: Page, timeout = 10000): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"), null, {
    timeout,
  });
}

/** A finger drag from one point to another, as real touch events. */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 10,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const x = from.x + ((to.x - from.x) * i) / steps;
      const y = from.y + ((to.y - from.y) * i) / steps;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** The phone's back button: one step back in the page's history. */
export async function pressBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: "commit" }).catch(() => {});
}

/** Waits until every fade and slide has ended; a spinner's endless turn is not waited for. */
export async function waitForFades(page: Page | Frame): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}
