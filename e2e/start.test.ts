// A rider's first start: the guide, "go go go", the home window; later starts go straight home,
// the back key closes a window opened above it, and quits from home to the page before the client.

import { expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { describeInBrowser, guideSeen, screenshot, useJourney } from "./browser";
import { homeWithBikes } from "./mapMarkers";
import { BACK_WAYS, frontWindow, swipe, waitForFront, waitForRest, windowById } from "./windowSteps";

describeInBrowser("start", () => {
  const journey = useJourney();

  it("shows the guide on the first start, then the home window, and goes straight home after a reload", async () => {
    const { page, open } = await journey.phone();
    const missing: string[] = [];
    page.on("response", (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    await open();
    await waitForFront(page, "guide");
    const guide = frontWindow(page);
    await expect(guide.getByText("岚骑", { exact: true }).isVisible()).resolves.toBe(true);
    // The caption's lines fly in over a second, the heading after another.
    await waitForRest(page);
    await expect(guide.getByText("轻便简单").isVisible()).resolves.toBe(true);
    await screenshot(page, "start-guide-1");
    await expectAccessible(page);

    for (const [n, badge] of [
      [2, "想用就用"],
      [3, "就是你了"],
    ] as const) {
      await swipe(page, { x: 340, y: 420 }, { x: 40, y: 420 });
      await waitForRest(page);
      await expect(guide.getByText(badge, { exact: true }).isVisible()).resolves.toBe(true);
      await screenshot(page, `start-guide-${n}`);
    }
    await swipe(page, { x: 340, y: 420 }, { x: 40, y: 420 });
    await waitForRest(page);
    const go = guide.getByRole("button", { name: "go go go" });
    await go.waitFor({ state: "visible" });
    await screenshot(page, "start-guide-4");
    await expectAccessible(page);

    await go.click();
    await waitForFront(page, "main");
    await expect(frontWindow(page).getByText("岚骑单车").first().isVisible()).resolves.toBe(true);
    await expect(page.evaluate((key) => localStorage.getItem(key), `lqdc:${__APP_VERSION__}`)).resolves.toBe(
      "true",
    );
    // The guide stays open beneath the home window.
    await expect(windowById(page, "guide").count()).resolves.toBe(1);
    await screenshot(page, "start-home");
    await expectAccessible(page);

    await page.reload();
    await waitForFront(page, "main");
    await expect(windowById(page, "guide").count()).resolves.toBe(0);
    // Nothing the start loads is missing.
    expect(missing).toEqual([]);
  });

  it("leaves the guide for the home window with the back key, shows the guide again at the next start, and quits from home", async () => {
    const { page, open } = await journey.phone();
    await open();
    await waitForFront(page, "guide");
    await expectAccessible(page);
    await page.keyboard.press("Escape");
    await waitForFront(page, "main");
    await expect(frontWindow(page).getByText("岚骑单车").first().isVisible()).resolves.toBe(true);
    await expect(windowById(page, "guide").count()).resolves.toBe(0);
    await screenshot(page, "start-guide-back");

    await page.reload();
    await waitForFront(page, "guide");
    await swipe(page, { x: 6, y: 420 }, { x: 300, y: 420 });
    await waitForFront(page, "main");
    // The home window is the client's lowest: a double press of back leaves the client for the
    // page the tab had before.
    await page.keyboard.press("Escape");
    await frontWindow(page).page().getByText("再按一次退出应用").waitFor();
    await page.keyboard.press("Escape");
    await page.waitForURL("about:blank");
  });

  it("shows the home window before the map library has come, draws the map and its bikes once it has, and fetches no style sheet", async () => {
    const { page, open, seedStore } = await journey.phone();
    await seedStore(guideSeen());
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const asked: string[] = [];
    // The start's style sheets are all in the page.
    const sheets: string[] = [];
    page.on("request", (request) => {
      if (request.resourceType() === "stylesheet") sheets.push(new URL(request.url()).pathname);
    });
    await page.route(/\/assets\/map-[\w-]+\.js$/, async (route) => {
      asked.push(new URL(route.request().url()).pathname);
      await held;
      await route.continue();
    });
    await open();
    // Not until every animation has ended: the spinners turn until the map is drawn.
    await page.locator('.lq-window--front[data-window-id="main"]').waitFor();
    const home = frontWindow(page);
    await expect(home.locator(".van-nav-bar__title").innerText()).resolves.toBe("岚骑单车");
    // The rider is located and the map centred meanwhile: the cover goes, and the map's area turns
    // a spinner of its own until the library draws the map.
    await home.getByText("地图加载中...").waitFor({ state: "hidden" });
    const map = home.getByTestId("home-map");
    const drawing = () => map.evaluate((e) => [...e.classList].filter((c) => c.startsWith("l")));
    await expect(drawing()).resolves.toEqual(["lq-map--pending"]);
    expect(asked.length).toBeGreaterThan(0);
    await screenshot(page, "start-map-on-its-way");
    release();
    await homeWithBikes(page);
    await expect(drawing()).resolves.toContain("leaflet-container");
    await expect(drawing()).resolves.not.toContain("lq-map--pending");
    expect(sheets).toEqual([]);
  });

  it.each(BACK_WAYS)(
    "quits from home with %s to the page the tab showed before the client",
    async (_how, back) => {
      const { page, open, seedStore } = await journey.phone();
      await seedStore(guideSeen());
      const before = `${journey.url}/sandbox/news?id=1`;
      await page.goto(before);
      await open();
      // Once the bikes are in, the home screen's waiting dialog (which takes back first) is gone.
      await homeWithBikes(page);
      await back(page);
      await page.getByText("再按一次退出应用").waitFor();
      await back(page);
      // One step further would be the blank page the tab had at first.
      await page.waitForURL(before);
      await page.waitForTimeout(500);
      expect(page.url()).toBe(before);
    },
  );

  it.each(BACK_WAYS)("closes a window opened above the home window with %s", async (_how, back) => {
    const { page, open, seedStore } = await journey.phone();
    await seedStore(guideSeen());
    await open("open=html/login");
    await waitForFront(page, "html/login");
    await screenshot(page, "start-opened-above-home");
    await expectAccessible(page);

    await back(page);
    await waitForFront(page, "main");
    await expect(windowById(page, "html/login").count()).resolves.toBe(0);
  });
});
