// The windows as a rider meets them: quitting inside the world page's frame leaves the world page,
// a screen whose code cannot load offers to load again, a waiting dialog shows only over its own
// window, and the document's title names the window in front.

import type { BrowserContext, Page } from "playwright-core";
import { expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { describeInBrowser, guideSeen, screenshot, useJourney } from "./browser";
import { waitForMarkers } from "./mapMarkers";
import { BACK_WAYS, frontWindow, waitForFront } from "./windowSteps";

describeInBrowser("windows", () => {
  const journey = useJourney();

  it.each([
    // The world page's back button steps the history that the page and its frame share.
    ["the browser's back step", (page: Page) => page.evaluate(() => history.back())],
    BACK_WAYS[1],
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
});
