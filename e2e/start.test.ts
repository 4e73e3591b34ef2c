// A rider's first start: the guide, "go go go", the home window; later starts go straight home,
// and the back key closes a window opened above it.

import type { BrowserContext, Page } from "playwright-core";
import { expect, it } from "vitest";
import {
  describeInBrowser,
  expectAccessible,
  frontWindow,
  guideSeen,
  homeWithBikes,
  pressBack,
  screenshot,
  swipe,
  useJourney,
  waitForFront,
  waitForMarkers,
  waitForRest,
  windowById,
} from "./browser";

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

  const backWays = [
    ["the browser's back step", (page: Page) => pressBack(page)],
    ["the Escape key", (page: Page) => page.keyboard.press("Escape")],
  ] as const;

  it.each(backWays)(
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

  it.each([
    // The world page's back button steps the history that the page and its frame share.
    ["the browser's back step", (page: Page) => page.evaluate(() => history.back())],
    backWays[1],
  ] as const)(
    "quits inside the world page's frame with %s, leaving the world page in place",
    async (_how, back) => {
      const { page, seedStore } = await journey.phone();
      await seedStore(guideSeen());
      await page.goto(`${journey.url}/`);
      const client = page.frameLocator("#client");
      await client.locator('.lq-window--front[data-window-id="main"]').waitFor();
      await waitForMarkers(client.locator('.lq-window--front [data-testid="home-map"]'));
      // The keys go to the phone.
      await client.locator(".lq-window--front").getByRole("button", { name: "菜单" }).focus();
      await back(page);
      await client.getByText("再按一次退出应用").waitFor();
      await back(page);
      await client.getByText("岚骑单车已退出").waitFor();
      await page.waitForTimeout(500);
      expect(page.url()).toBe(`${journey.url}/`);
      await expect(page.locator("#client").isVisible()).resolves.toBe(true);
      await screenshot(page, "start-quit-in-frame");
      await expectAccessible(page, "#client");
      await client.getByRole("button", { name: "重新打开" }).click();
      await client.locator('.lq-window--front[data-window-id="main"]').waitFor();
    },
  );

  it.each([
    ["the home screen's", "", "main", /\/assets\/home-[^/]*\.js$/],
    ["a screen's", "open=html/setting/seeting", "html/setting/seeting", /\/assets\/SeetingScreen-[^/]*\.js$/],
  ])(
    "shows a way to try again when %s code cannot load, never a blank launch window",
    async (_which, query, id, chunk) => {
      const { context, page, open, seedStore } = await journey.phone();
      await seedStore(guideSeen());
      const blocked = (url: URL) => chunk.test(url.pathname);
      // The context's route: once the offline shell's worker runs, it asks for the files itself.
      await context.route(blocked, (route) => route.abort("internetdisconnected"));
      await open(query);
      const failed = page.locator(`.lq-window--front[data-window-id="${id}"]`);
      await failed.getByText("页面加载失败，请稍后再试").waitFor();
      await screenshot(page, `start-load-failed-${id.replaceAll("/", "-")}`);
      await expectAccessible(page);

      // Once the network is back, the button loads the client afresh.
      await context.unroute(blocked);
      await failed.getByRole("button", { name: "重新加载" }).click();
      await waitForFront(page, id);
      await expect(frontWindow(page).getByText("页面加载失败，请稍后再试").count()).resolves.toBe(0);
    },
  );

  /** Holds every bike search unanswered, as a network that has gone would. */
  async function bikesNeverAnswer(context: BrowserContext): Promise<void> {
    await context.route("**/Api/v1/UserApi.ashx", (route) => {
      if (route.request().postData()?.includes("method=NearbyDevices")) return;
      return route.continue();
    });
  }

  /** The home screen's waiting dialog while it locates the rider, then while it asks for bikes. */
  const HOME_WAITING = /^正在(获取周围单车|更新车辆信息),请稍后\.\.\.$/;

  /** The window in front, without waiting for the page to rest: a spinner turns for as long as it shows. */
  const frontIs = (page: Page, id: string) =>
    page.locator(`.lq-window--front[data-window-id="${id}"]`).waitFor();

  /** Records the text of every waiting dialog that shows, with the window in front as it showed. */
  async function recordWaiting(page: Page): Promise<() => Promise<string[]>> {
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { waitingSeen: string[] }).waitingSeen = seen;
      const layer = document.querySelector(".lq-waiting")!;
      const note = () => {
        if ((layer as HTMLElement).hidden) return;
        const front = document.querySelector(".lq-window--front")?.getAttribute("data-window-id");
        const line = `${front}: ${layer.textContent}`;
        if (seen.at(-1) !== line) seen.push(line);
      };
      new MutationObserver(note).observe(layer, { attributes: true, childList: true, subtree: true });
      note();
    });
    return () => page.evaluate(() => (window as unknown as { waitingSeen: string[] }).waitingSeen);
  }

  it("keeps the hidden home window's waiting dialog off the guide, and shows it when the home comes to the front still waiting", async () => {
    const { context, page, open } = await journey.phone();
    await bikesNeverAnswer(context);
    await open();
    await frontIs(page, "guide");
    const seen = await recordWaiting(page);
    // The home window locates the rider a second after it has loaded, behind the guide.
    await page.waitForTimeout(2500);
    await expect(seen()).resolves.toEqual([]);
    await expect(page.locator(".lq-waiting").isHidden()).resolves.toBe(true);
    await screenshot(page, "start-guide-no-waiting");

    await page.keyboard.press("Escape");
    await frontIs(page, "main");
    // Located by now, the home screen waits for the bikes under the same dialog.
    await page.locator(".lq-waiting").getByText(HOME_WAITING).waitFor();
    await expect(seen()).resolves.toEqual([expect.stringMatching(/^main: /)]);
  });

  it("keeps a waiting home's spinner off the screen opened above it, and back on the home screen", async () => {
    const { context, page, open, seedStore } = await journey.phone();
    await seedStore(guideSeen());
    await bikesNeverAnswer(context);
    await open("open=html/login");
    await frontIs(page, "html/login");
    const seen = await recordWaiting(page);
    await page.waitForTimeout(2500);
    const login = frontWindow(page);
    // Nothing lies over the sign-in screen: its field takes a tap.
    await login.getByPlaceholder("请输入手机号码").click({ timeout: 2000 });
    await screenshot(page, "start-login-over-waiting-home");
    await expectAccessible(page);
    await expect(seen()).resolves.toEqual([]);

    await page.keyboard.press("Escape");
    await frontIs(page, "main");
    await page.locator(".lq-waiting").getByText(HOME_WAITING).waitFor();
  });

  it("names the window in front in the document's title, by the window title its screen has", async () => {
    const { page, open, seedStore, signIn } = await journey.phone();
    await seedStore(guideSeen());
    await signIn({ mobile: "13900002602", status: 4 });
    const bill = { type: "rideEnd", cost: 1, rideTime: "00:20", couponID: 0, rideID: 0 };
    await open(`open=html/ride/rideEnd&extras=${encodeURIComponent(JSON.stringify(bill))}`);
    await frontIs(page, "html/ride/rideEnd");
    await expect.poll(() => page.title()).toBe("行程结束页");
    await page.keyboard.press("Escape");
    await frontIs(page, "main");
    await expect.poll(() => page.title()).toBe("岚骑单车");

    const home = page.locator('.lq-window[data-window-id="main"]');
    await home.getByRole("button", { name: "扫码开锁" }).click();
    await frontIs(page, "scan");
    await expect.poll(() => page.title()).toBe("扫码开锁");
    await frontWindow(page).getByRole("button", { name: "输入编号开锁" }).click();
    await frontIs(page, "openBikeByCode");
    await expect.poll(() => page.title()).toBe("输入号码开锁");
    await page.keyboard.press("Escape");
    await frontIs(page, "scan");
    await expect.poll(() => page.title()).toBe("扫码开锁");
  });

  it.each(backWays)("closes a window opened above the home window with %s", async (_how, back) => {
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
