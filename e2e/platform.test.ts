// The browser platform itself, in real Chromium with real timing: windows, their timers and
// requests, the back key, dialogs and the back swipe, on a probe page (e2e/platform/).

import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from "vitest";
import type { ScreenContext } from "../src/platform/types";
import type { WebPlatform } from "../src/platform/web";
import { expectAccessible } from "./accessibility";
import { describeInBrowser, launchChromium, newPhoneContext, screenshot } from "./browser";
import { type ProbeServer, startProbeServer } from "./platform/server";
import { swipe, waitForFront } from "./windowSteps";

/**
 * One record per probe window, read from the page by evaluate. Its fields show whether the window
 * was built again, what it was opened with and what reached it.
 */
interface Probe {
  ctx: ScreenContext;
  load: number;
  /**
   * Filled from two sides: events fired into the window land here, and so does the "back" that a
   * test's own back handler pushes. Tests compare the whole list, so an extra or repeated entry
   * fails too.
   */
  events: unknown[];
}
/** The probe page's window as the page scripts below see it. */
type ProbePage = Window & {
  /**
   * Keyed by window id. An id is missing until its probe screen has run, so page scripts that read
   * it with "!" must come after a wait for that window.
   */
  probes: Record<string, Probe>;
  platform: WebPlatform;
};

describeInBrowser("browser platform", () => {
  let server: ProbeServer;
  let browser: Browser;
  let page: Page;
  let address: string;

  beforeAll(async () => {
    server = await startProbeServer();
    address = server.address;
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  beforeEach(async () => {
    page = await (await newPhoneContext(browser)).newPage();
    page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
    await page.goto(address);
    await waitForFront(page, "launch");
  });
  afterEach(async () => {
    await page.context().close();
  });

  /** Opens a probe window above the front one, from the launch window, and waits until it shows. */
  async function openProbe(id: string, extras: Record<string, unknown> = {}): Promise<void> {
    await page.evaluate(
      ([id, extras]) =>
        (window as unknown as ProbePage).probes.launch!.ctx.windows.open({ id, screen: "probe", extras }),
      [id, extras] as const,
    );
    await waitForFront(page, id);
  }
  const front = () => page.locator(".lq-window--front").getAttribute("data-window-id");
  const windowIds = () =>
    page.evaluate(() => (window as unknown as ProbePage).platform.windows.list().map((w) => w.id));

  it("posts the fields in their order as a UTF-8 form with the headers, and gives up at the time-limit", async () => {
    const result = await page.evaluate(async () => {
      const { http } = (window as unknown as ProbePage).probes.launch!.ctx;
      const reply = await http.postForm({
        url: "/echo",
        fields: { method: "GetInfo", id: 7, name: "岚骑 & co" },
        headers: { "X-Probe": "yes" },
        timeoutMs: 5000,
      });
      const started = performance.now();
      const late = await http
        .postForm({ url: "/echo?ms=3000", fields: {}, headers: {}, timeoutMs: 200 })
        .then(
          () => "answered",
          (error: Error) => error.message,
        );
      return {
        status: reply.status,
        echo: JSON.parse(reply.body),
        late,
        waited: performance.now() - started,
      };
    });
    expect(result.status).toBe(200);
    expect(result.echo).toEqual({
      body: "method=GetInfo&id=7&name=%E5%B2%9A%E9%AA%91+%26+co",
      type: "application/x-www-form-urlencoded; charset=UTF-8",
      probe: "yes",
    });
    expect(result.late).toBe("no reply within 200 ms");
    expect(result.waited).toBeLessThan(2000);
  });

  it("gives the back key to a waiting dialog first, unless it lets the key pass to its window", async () => {
    await openProbe("A");
    await openProbe("B");
    const layer = page.locator(".lq-waiting");
    await page.evaluate(() => void (window as unknown as ProbePage).probes.B!.ctx.dialogs.waiting("请稍候"));
    await expect(layer.isVisible()).resolves.toBe(true);
    await screenshot(page, "platform-waiting");
    await expectAccessible(page);
    await page.keyboard.press("Escape");
    await expect(layer.isVisible()).resolves.toBe(false);
    await expect(front()).resolves.toBe("B");

    await page.evaluate(() => {
      const waiting = (window as unknown as ProbePage).probes.B!.ctx.dialogs.waiting("倒计时 5", {
        backPassesThrough: true,
      });
      waiting.setText("倒计时 4");
    });
    await expect(layer.textContent()).resolves.toBe("倒计时 4");
    await page.keyboard.press("Escape");
    await waitForFront(page, "A");
    // Nobody is left to close the closed window's dialog, so it went with the window.
    await expect(layer.isVisible()).resolves.toBe(false);

    // A covered window's waiting dialog waits with it; the front window's shows and takes a tap.
    await page.evaluate(() => {
      const { probes } = window as unknown as ProbePage;
      probes.launch!.ctx.dialogs.waiting("启动中");
      probes.A!.ctx.dialogs.waiting("加载中", { tapToClose: true });
    });
    await expect(layer.textContent()).resolves.toBe("加载中");
    await layer.click();
    await expect(layer.isVisible()).resolves.toBe(false);
  });

  it('shows a confirm with "否" first and "是" second under the common title, and the back key answers "否"', async () => {
    const answer = page.evaluate(() =>
      (window as unknown as ProbePage).probes.launch!.ctx.dialogs.confirm("确定退出登录？"),
    );
    const dialog = page.locator(".van-dialog");
    await dialog.waitFor({ state: "visible" });
    await page.waitForTimeout(350);
    await screenshot(page, "platform-confirm");
    await expectAccessible(page);
    await expect(dialog.locator(".van-dialog__header").textContent()).resolves.toBe("温馨提示");
    const no = await dialog.getByRole("button", { name: "否" }).boundingBox();
    const yes = await dialog.getByRole("button", { name: "是" }).boundingBox();
    expect(no!.x).toBeLessThan(yes!.x);
    await dialog.getByRole("button", { name: "是" }).click();
    await expect(answer).resolves.toBe(true);

    const second = page.evaluate(() =>
      (window as unknown as ProbePage).probes.launch!.ctx.dialogs.confirm("再来一次？"),
    );
    await dialog.getByText("再来一次？").waitFor({ state: "visible" });
    await page.keyboard.press("Escape");
    await expect(second).resolves.toBe(false);
    // The back key went to the dialog, not to the window beneath it.
    await expect(windowIds()).resolves.toEqual(["launch"]);

    // Dialogs asked for together are shown one after the other, each answered in turn.
    const both = page.evaluate(() => {
      const { dialogs } = (window as unknown as ProbePage).probes.launch!.ctx;
      return Promise.all([
        dialogs.alert("开锁成功", { title: "岚骑单车" }).then(() => "closed"),
        dialogs.prompt("请输入单车编号", { placeholder: "单车编号" }),
      ]);
    });
    await dialog.getByText("开锁成功").waitFor({ state: "visible" });
    await expect(dialog.locator(".van-dialog__header").textContent()).resolves.toBe("岚骑单车");
    await dialog.getByRole("button", { name: "确定" }).click();
    const field = dialog.getByPlaceholder("单车编号");
    await field.waitFor({ state: "visible" });
    await field.fill("860123");
    await screenshot(page, "platform-prompt");
    await expectAccessible(page);
    await dialog.getByRole("button", { name: "确定" }).click();
    await expect(both).resolves.toEqual(["closed", "860123"]);
  });

  it("keeps the history in step when a window closes by other means", async () => {
    const depth = () => page.evaluate(() => (history.state as { lqDepth?: number } | null)?.lqDepth);
    await openProbe("base");
    // The launch window is never a place to go back to: the lowest screen window takes no step.
    await expect(depth()).resolves.toBe(0);
    await openProbe("A");
    await openProbe("B");
    await expect(depth()).resolves.toBe(2);
    await page.evaluate(() => (window as unknown as ProbePage).probes.B!.ctx.window.close());
    await waitForFront(page, "A");
    // B's entry is stepped over quietly: one back step is left, and it belongs to A.
    await expect.poll(depth).toBe(1);
    await expect(windowIds()).resolves.toEqual(["launch", "base", "A"]);
    await page.goBack({ waitUntil: "commit" });
    await waitForFront(page, "base");
    await expect(windowIds()).resolves.toEqual(["launch", "base"]);
    await expect(depth()).resolves.toBe(0);
    // A back handler on the lowest window takes a step of its own, to hear the back button.
    await page.evaluate(() => {
      const probe = (window as unknown as ProbePage).probes.base!;
      probe.ctx.window.onBack(() => probe.events.push("back"));
    });
    await expect.poll(depth).toBe(1);
    await page.goBack({ waitUntil: "commit" });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as ProbePage).probes.base!.events))
      .toEqual(["back"]);
    await expect.poll(depth).toBe(1);
  });

  it("quits from the lowest screen window to a plain page that starts the client again", async () => {
    // A tab whose history holds the client alone (a new page's blank entry is replaced).
    page = await page.context().newPage();
    await page.evaluate((url) => location.replace(url), address);
    await waitForFront(page, "launch");
    await expect(page.evaluate(() => history.length)).resolves.toBe(1);
    await openProbe("base");
    await page.keyboard.press("Escape");
    const again = page.getByRole("button", { name: "重新打开" });
    await again.waitFor({ state: "visible" });
    await expect(page.getByText("岚骑单车已退出").isVisible()).resolves.toBe(true);
    await expect(windowIds()).resolves.toEqual([]);
    const box = (await again.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    await expectAccessible(page, ".lq-quit");
    await screenshot(page, "platform-quit");
    await expectAccessible(page);
    await again.focus();
    await page.keyboard.press("Enter");
    await waitForFront(page, "launch");
  });

  it("quits back to the page the tab showed before the client, where there is one", async () => {
    await page.goto(new URL("away.html", address).href);
    await page.goto(address);
    await waitForFront(page, "launch");
    await openProbe("base");
    await page.keyboard.press("Escape");
    await page.waitForURL(/away\.html$/);
    await expect(page.getByText("before the client").isVisible()).resolves.toBe(true);
  });

  it("asks for the phone to be turned upright in landscape", async () => {
    const cover = page.getByText("请竖屏使用");
    await expect(cover.isVisible()).resolves.toBe(false);
    await page.setViewportSize({ width: 844, height: 390 });
    await cover.waitFor({ state: "visible" });
    await screenshot(page, "platform-landscape");
    await expectAccessible(page);
  });

  it("closes the front window by a swipe from the left edge, and lets a short one spring back", async () => {
    await openProbe("base");
    await openProbe("A");
    await swipe(page, { x: 6, y: 400 }, { x: 80, y: 400 });
    await page.waitForTimeout(400);
    await expect(front()).resolves.toBe("A");
    await swipe(page, { x: 6, y: 400 }, { x: 260, y: 400 });
    await waitForFront(page, "base");
    await expect(windowIds()).resolves.toEqual(["launch", "base"]);
    // With nothing but the launch window beneath, there is no window to swipe back to.
    await swipe(page, { x: 6, y: 400 }, { x: 300, y: 400 });
    await page.waitForTimeout(400);
    await expect(front()).resolves.toBe("base");
    await expect(page.locator('[data-window-id="base"]').evaluate((el) => el.style.transform)).resolves.toBe(
      "",
    );
    // A drag that starts away from the edge is the screen's own.
    await openProbe("C");
    await swipe(page, { x: 120, y: 400 }, { x: 380, y: 400 });
    await page.waitForTimeout(400);
    await expect(front()).resolves.toBe("C");
    // A screen that replaces the back key (the home screen) replaces the swipe as well.
    await page.evaluate(() => {
      const probe = (window as unknown as ProbePage).probes.C!;
      probe.ctx.window.onBack(() => probe.events.push("back"));
    });
    await swipe(page, { x: 6, y: 400 }, { x: 300, y: 400 });
    await page.waitForTimeout(400);
    await expect(front()).resolves.toBe("C");
    await expect(page.evaluate(() => (window as unknown as ProbePage).probes.C!.events)).resolves.toEqual([
      "back",
    ]);
  });

  it("preloads a window hidden, shows it unchanged when it is opened, and runs events fired into it", async () => {
    await page.evaluate(() => {
      const { windows } = (window as unknown as ProbePage).probes.launch!.ctx;
      windows.preload("main", "probe", { first: 1 });
      windows.fire("main", "ping", { n: 1 });
    });
    await page.waitForFunction(() => (window as unknown as ProbePage).probes.main?.events.length === 1);
    await expect(page.locator('[data-window-id="main"]').isVisible()).resolves.toBe(false);
    await openProbe("main", { first: 2 });
    const main = await page.evaluate(() => {
      const probe = (window as unknown as ProbePage).probes.main!;
      return { load: probe.load, extras: probe.ctx.window.extras, events: probe.events };
    });
    expect(main).toEqual({ load: 1, extras: { first: 1 }, events: [{ n: 1 }] });
  });

  it("times a window's entrance from its show, not from the first frame that draws it", async () => {
    await page.evaluate(() => {
      (window as unknown as ProbePage).probes.launch!.ctx.windows.preload("entering", "probe");
    });
    await page.waitForFunction(() => (window as unknown as ProbePage).probes.entering !== undefined);
    const entrance = await page.evaluate(() => {
      const { windows } = (window as unknown as ProbePage).probes.launch!.ctx;
      const shownAt = document.timeline.currentTime;
      windows.open({ id: "entering", screen: "probe", animation: "pop-in", duration: 300 });
      const [animation] = document.querySelector('[data-window-id="entering"]')!.getAnimations();
      // An entrance left to start with its first frame has no start time yet.
      return { startTime: animation?.startTime ?? null, shownAt };
    });
    expect(entrance.startTime).not.toBeNull();
    expect(entrance.startTime).toBeCloseTo(Number(entrance.shownAt), 1);
  });

  it("lets a map in a window not shown yet ask for its tiles only once the window has shown and come in", async () => {
    await page.evaluate(() => {
      (window as unknown as ProbePage).probes.launch!.ctx.windows.preload("main", "probe");
    });
    await page.waitForFunction(() => (window as unknown as ProbePage).probes.main !== undefined);
    const tiles = page.locator('[data-window-id="main"] img.leaflet-tile');
    await page.evaluate(() => {
      const { ctx } = (window as unknown as ProbePage).probes.main!;
      const host = document.querySelector('[data-window-id="main"] .host');
      const options = {
        center: { lng: 114.05, lat: 22.55 },
        zoom: 16,
        scrollWheelZoom: false,
        dragging: false,
      };
      ctx.maps.createMap(host, options);
    });
    // Drawn once the map library has come, which the window did not wait for.
    await expect.poll(() => page.locator('[data-window-id="main"] .leaflet-container').count()).toBe(1);
    // Many frames: a map drawn at once would have asked for its tiles by now.
    await page.waitForTimeout(300);
    await expect(tiles.count()).resolves.toBe(0);
    // The entrances still running on the window when its first tile was asked for.
    const runningAtFirstTile = page.evaluate(
      () =>
        new Promise<number>((done) => {
          const layer = document.querySelector('[data-window-id="main"]')!;
          const seen = new MutationObserver(() => {
            if (!layer.querySelector("img.leaflet-tile")) return;
            seen.disconnect();
            done(layer.getAnimations().length);
          });
          seen.observe(layer, { childList: true, subtree: true });
        }),
    );
    const runningAtShow = await page.evaluate(() => {
      const { windows } = (window as unknown as ProbePage).probes.launch!.ctx;
      windows.open({ id: "main", screen: "probe", animation: "pop-in", duration: 300 });
      return document.querySelector('[data-window-id="main"]')!.getAnimations().length;
    });
    expect(runningAtShow).toBe(1);
    await expect(runningAtFirstTile).resolves.toBe(0);
    await expect.poll(() => tiles.count()).toBeGreaterThan(0);
  });

  it("lays a floating window over part of the current one, where its options place it", async () => {
    await page.evaluate(() => {
      const { windows } = (window as unknown as ProbePage).probes.launch!.ctx;
      windows.openFloating({
        id: "notice",
        screen: "probe",
        width: "300px",
        height: "200px",
        bottom: "40px",
      });
    });
    await waitForFront(page, "notice");
    const box = await page.locator('[data-window-id="notice"]').boundingBox();
    expect(box).toEqual({ x: 45, y: 844 - 40 - 200, width: 300, height: 200 });
    await expect(page.locator('[data-window-id="launch"]').isVisible()).resolves.toBe(true);
    await screenshot(page, "platform-floating");
    await expectAccessible(page);
  });

  it("answers a position request soon after a fix from that fix, the first within its time-limit", async () => {
    const answers = await page.evaluate(async () => {
      const { probes } = window as unknown as ProbePage;
      const ask = (ctx: ScreenContext) =>
        ctx.position.getCurrent({ timeoutMs: 3000, addressLookup: false }).then(
          (fix) => `${fix.coordType} ${fix.lat.toFixed(4)} ${fix.lng.toFixed(4)}`,
          (error: Error) => error.message,
        );
      const first = await ask(probes.launch!.ctx);
      const started = performance.now();
      const second = await ask(probes.launch!.ctx);
      return { first, second, waited: performance.now() - started };
    });
    expect(answers.first).toBe("wgs84 22.5651 114.0434");
    expect(answers.second).toBe(answers.first);
    expect(answers.waited).toBeLessThan(500);
  });

  it("says so in the window when its screen cannot be loaded, with a way to load afresh", async () => {
    await page.evaluate(() =>
      (window as unknown as ProbePage).probes.launch!.ctx.windows.open({ id: "broken", screen: "missing" }),
    );
    const broken = page.locator('.lq-window--front[data-window-id="broken"]');
    await broken.getByText("页面加载失败，请稍后再试").waitFor();
    await expect(broken.getByRole("button", { name: "重新加载" }).isVisible()).resolves.toBe(true);
    await expect(page.locator(".lq-waiting").isHidden()).resolves.toBe(true);
    await expect(windowIds()).resolves.toEqual(["launch", "broken"]);
  });
});
