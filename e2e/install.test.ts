// The client as an app a rider installs: Chromium reads its manifest and finds it installable,
// the shortcuts go through the gates of the buttons they stand for, and a build with a
// deployment's settings opens nothing else from a link.

import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { chromium } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { buildClient } from "../build/buildClient";
import { fleetImei } from "../sandbox/controls/seed";
import { loadSettings, type RunningSandbox, startSandbox } from "../sandbox/server";
import { SandboxClient } from "../sandbox/testing/client";
import { rider, startRide, TEST_LOCKS } from "../sandbox/testing/fixtures";
import { UNFINISHED_TRIP_TEXT } from "../src/home/main/menus";
import { STORE_PREFIX } from "../src/platform/web/store";
import { expectAccessible } from "./accessibility";
import {
  chromiumPath,
  describeInBrowser,
  guideSeen,
  launchChromium,
  newPhoneContext,
  type Phone,
  screenshot,
  useJourney,
} from "./browser";
import { waitForFront, waitForOfflineShell, windowById } from "./windowSteps";

/**
 * The two shortcut members compared below. The parsed manifest is untyped, so this is a cast and
 * checks nothing at run time.
 */
interface ShortcutEntry {
  name: string;
  url: string;
}

/** The manifest as Chromium fetched and parsed it for the page. */
async function appManifest(page: Page) {
  // The manifest and its installability come over Chromium's DevTools protocol, so the answers are
  // the browser's own and not a second parse by the test.
  const cdp = await page.context().newCDPSession(page);
  try {
    const manifest = await cdp.send("Page.getAppManifest");
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    // The parsed data comes after the spread so that it replaces the raw string of the same name.
    // With no manifest text the fallback "null" parses to null, where JSON.parse(undefined) would
    // throw and hide the error lists.
    return { ...manifest, installabilityErrors, data: JSON.parse(manifest.data ?? "null") };
  } finally {
    await cdp.detach();
  }
}

/** The alert in front, by its text. */
const alertSaying = (page: Page, text: string) =>
  page.locator(".van-dialog").filter({ visible: true }).filter({ hasText: text });

describeInBrowser("the installable app", () => {
  const journey = useJourney({ lockTimings: TEST_LOCKS });

  it("gives Chromium a manifest it reads without errors and finds installable, kept by the offline shell", async () => {
    // An incognito context is never installable: this one keeps a profile, as a rider's browser does.
    const profile = mkdtempSync(join(tmpdir(), "lqdc-install-"));
    const context: BrowserContext = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath!,
      args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = await context.newPage();
      await page.goto(`${journey.url}/app/`);
      await waitForOfflineShell(page);
      const manifest = await appManifest(page);
      expect(manifest.url).toBe(`${journey.url}/app/manifest.webmanifest`);
      expect(manifest.errors).toEqual([]);
      expect(manifest.installabilityErrors).toEqual([]);
      expect(manifest.data).toMatchObject({
        name: "岚骑单车",
        short_name: "岚骑",
        start_url: "/app/",
        scope: "/app/",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#2984d1",
        background_color: "#1d70b8",
        launch_handler: { client_mode: ["focus-existing", "auto"] },
      });
      expect((manifest.data.shortcuts as ShortcutEntry[]).map((s) => [s.name, s.url])).toEqual([
        ["扫码开锁", "/app/?open=html/scan"],
        ["我的行程", "/app/?open=html/ride/myRide_Main"],
      ]);

      // Each icon is a PNG of its stated size; iOS's icon is named in the page.
      const icons = [
        ...(manifest.data.icons as { src: string; sizes: string; purpose: string }[]),
        {
          src: (await page.locator('link[rel="apple-touch-icon"]').getAttribute("href"))!,
          sizes: "180x180",
          purpose: "apple-touch-icon",
        },
      ];
      expect(icons.map((i) => `${i.purpose} ${i.sizes}`)).toEqual([
        "any 192x192",
        "any 512x512",
        "maskable 512x512",
        "apple-touch-icon 180x180",
      ]);
      for (const icon of icons) {
        const size = await page.evaluate(async (src) => {
          const picture = await createImageBitmap(await (await fetch(src)).blob());
          return `${picture.width}x${picture.height}`;
        }, icon.src);
        expect(size, icon.src).toBe(icon.sizes);
      }

      // Served precompressed and asked for afresh; kept with the icons for a start offline.
      const reply = await fetch(`${journey.url}/app/manifest.webmanifest`, {
        headers: { "accept-encoding": "br" },
      });
      expect(reply.headers.get("content-encoding")).toBe("br");
      expect(reply.headers.get("cache-control")).toBe("no-cache");
      const kept = await page.evaluate(async () => {
        const names = await caches.keys();
        const cache = await caches.open(names.find((n) => n.startsWith("lanqi-shell-"))!);
        return (await cache.keys()).map((r) => new URL(r.url).pathname);
      });
      for (const path of ["/app/manifest.webmanifest", ...icons.map((i) => i.src)])
        expect(kept).toContain(path);
      await screenshot(page, "install-home");
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  /** Starts the client at the scan shortcut's address, as the installed app's shortcut does. */
  async function scanShortcut(phone: Phone): Promise<void> {
    await phone.open("open=html/scan");
  }

  it("sends a signed-out rider from the scan shortcut to sign-in, as the unlock button does", async () => {
    const phone = await journey.phone();
    await phone.seedStore(guideSeen());
    await scanShortcut(phone);
    const alert = alertSaying(phone.page, "请先登录");
    await alert.waitFor();
    await screenshot(phone.page, "install-shortcut-signed-out");
    await expectAccessible(phone.page);
    await alert.getByRole("button", { name: "确定" }).click();
    await waitForFront(phone.page, "login");
    await expectAccessible(phone.page);
    await expect(windowById(phone.page, "scan").count()).resolves.toBe(0);
  });

  it("opens the scan screen from the shortcut for a ready rider", async () => {
    const phone = await journey.phone();
    await phone.seedStore(guideSeen());
    await phone.signIn({ mobile: "13900002601", status: 4 });
    await scanShortcut(phone);
    // The scanner's line moves for as long as the screen shows.
    const scan = phone.page.locator('.lq-window--front[data-window-id="scan"]');
    await scan.getByText("无法使用相机,请输入编号开锁").waitFor({ timeout: 20000 });
    await screenshot(phone.page, "install-shortcut-ready");
    await expectAccessible(phone.page);
    // The home window stays beneath, as after the unlock button.
    await expect(windowById(phone.page, "main").count()).resolves.toBe(1);
  });

  it("keeps a rider mid-ride on the home screen with the unfinished-trip alert, once the service has told the trip", async () => {
    const client = new SandboxClient(journey.url);
    const who = await rider(client);
    await startRide(who, fleetImei(9));
    const phone = await journey.phone();
    await phone.seedStore(guideSeen());
    await phone.signIn({ mobile: who.mobile, existing: true });
    await scanShortcut(phone);
    const alert = alertSaying(phone.page, UNFINISHED_TRIP_TEXT);
    await alert.waitFor({ timeout: 20000 });
    await expect(windowById(phone.page, "scan").count()).resolves.toBe(0);
    await screenshot(phone.page, "install-shortcut-mid-ride");
    await expectAccessible(phone.page);
    await alert.getByRole("button", { name: "确定" }).click();
    await windowById(phone.page, "main").getByTestId("ride-panel").waitFor({ state: "visible" });
    await expect(windowById(phone.page, "scan").count()).resolves.toBe(0);
  });
});

describeInBrowser("a launch of the installed app while it runs", () => {
  const journey = useJourney();

  it("comes back to the open client and opens the launch's shortcut, not the start's address again", async () => {
    const phone = await journey.phone();
    // The browser hands an app window's launches to the page's consumer; this one is the test's.
    await phone.page.addInitScript(() => {
      // Init scripts run before the page's own scripts, so this must be added before the phone
      // opens; the client then registers with this queue. Consumers are kept in a list because a
      // launch is handed over later, by the test.
      const consumers: ((params: { targetURL: string }) => void)[] = [];
      Object.defineProperty(window, "launchQueue", {
        configurable: true,
        value: { setConsumer: (consume: (params: { targetURL: string }) => void) => consumers.push(consume) },
      });
      (window as unknown as { launch(url: string): void }).launch = (targetURL) => {
        for (const consume of consumers) consume({ targetURL });
      };
    });
    await phone.seedStore(guideSeen());
    await phone.signIn({ mobile: "13900002603", status: 4 });
    await phone.open("open=html/ride/myRide_Main");
    await waitForFront(phone.page, "html/ride/myRide_Main");
    const launch = (url: string) =>
      phone.page.evaluate((u) => (window as unknown as { launch(url: string): void }).launch(u), url);
    // Taken while the started page is still open, so that exactly this address can be handed over
    // again as the late launch.
    const start = phone.page.url();
    await phone.page.keyboard.press("Escape");
    await windowById(phone.page, "html/ride/myRide_Main").waitFor({ state: "detached" });
    // The launch that started the page may come to the consumer late: it was the start's own.
    await launch(start);
    // Nothing can be awaited for a window that should not appear, so the test leaves time for one
    // to open before counting.
    await phone.page.waitForTimeout(1500);
    await expect(windowById(phone.page, "html/ride/myRide_Main").count()).resolves.toBe(0);

    // The same shortcut again, now as a new launch: skipping the start's own launch must not block
    // later ones.
    await launch(`${journey.url}/app/?open=html/ride/myRide_Main`);
    await waitForFront(phone.page, "html/ride/myRide_Main");
    await expectAccessible(phone.page);
  });
});

// This block starts its own sandbox and browser, because it serves a client built with other
// settings. The hook fills the shared variables, and the tests use only the phone function and the
// sandbox's address.
describeInBrowser("links in a build with a deployment's settings", () => {
  let sandbox: RunningSandbox;
  let appRoot: string;
  let settingsDir: string;
  const contexts: BrowserContext[] = [];
  let close: () => Promise<void>;
  let phone: () => Promise<Page>;

  beforeAll(async () => {
    settingsDir = mkdtempSync(join(tmpdir(), "lqdc-prod-settings-"));
    appRoot = join(settingsDir, "app");
    // The sandbox's own service, and a client built as a deployment builds it: no development links.
    const file = join(settingsDir, "production.json");
    // The usual settings are loaded before SETTINGS_FILE is changed, and devLinks comes last so
    // that it overrides the loaded value.
    writeFileSync(file, JSON.stringify({ ...loadSettings(), devLinks: false }));
    const before = process.env.SETTINGS_FILE;
    process.env.SETTINGS_FILE = file;
    try {
      await buildClient(appRoot);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before is deleted instead.
      if (before === undefined) delete process.env.SETTINGS_FILE;
      else process.env.SETTINGS_FILE = before;
    }
    // Port 0 lets the system choose a free port, so addresses must be built from sandbox.url.
    sandbox = await startSandbox({ port: 0, memory: true, appRoot });
    const browser = await launchChromium();
    close = () => browser.close();
    phone = async () => {
      const context = await newPhoneContext(browser);
      contexts.push(context);
      const page = await context.newPage();
      // Local storage belongs to an origin, so a page of the same sandbox is opened first. The
      // seed is then in place before the client loads for the first time.
      await page.goto(`${sandbox.url}/sandbox/`);
      await page.evaluate(
        ([prefix, pairs]) => {
          // This function runs in the page and cannot see the test's variables, so the prefix and
          // the pairs are passed in as arguments.
          for (const [key, value] of Object.entries(pairs)) localStorage.setItem(prefix + key, value);
        },
        [STORE_PREFIX, guideSeen()] as const,
      );
      return page;
    };
  }, 120000);
  // If the setup failed part way, close or sandbox may be unset, hence the optional calls. The
  // directory goes last because the sandbox serves the client from inside it.
  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close()));
    await close?.();
    await sandbox?.close();
    rmSync(settingsDir, { recursive: true, force: true });
  });

  // The first item of each row only completes the test's name; the second is the query the client
  // is started with.
  it.each([
    ["another screen", "open=html/setting/seeting"],
    [
      "another screen with extras",
      `open=html/ride/rideEnd&extras=${encodeURIComponent(JSON.stringify({ cost: 99, rideID: 1 }))}`,
    ],
    ["a help article under a window id", "open=html/uguide/missingBike&id=4"],
  ])("refuses %s: only the home screen starts", async (_what, query) => {
    const page = await phone();
    await page.goto(`${sandbox.url}/app/?${query}`);
    await waitForFront(page, "main");
    // Past the start's 500 ms: a screen the link asked for would have opened by now.
    await page.waitForTimeout(1500);
    const ids = await page
      .locator(".lq-window")
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-window-id")));
    // Every window is looked at, not just the front one. Ids index, main and showActivity belong
    // to a plain start: index and main leave an empty list, while an extra window 4 would leave
    // ["4"] and fail.
    expect(ids.filter((id) => id !== "index" && id !== "main" && id !== "showActivity")).toEqual([]);
    await expectAccessible(page);
  });

  it("lets a shortcut through under its own id, without the link's extras or id", async () => {
    const page = await phone();
    const extras = encodeURIComponent(JSON.stringify({ entrance: "outside" }));
    // Extras and id are added to an address that is otherwise the trips shortcut, so the shortcut
    // should act as if they were absent.
    await page.goto(`${sandbox.url}/app/?open=html/ride/myRide_Main&extras=${extras}&id=evil`);
    // Nobody signed in: the menu entry's gate asks for sign-in first.
    const alert = alertSaying(page, "请先登录");
    await alert.waitFor();
    await alert.getByRole("button", { name: "确定" }).click();
    await waitForFront(page, "login");
    await expect(windowById(page, "evil").count()).resolves.toBe(0);
    await screenshot(page, "install-production-link");
    await expectAccessible(page);
  });
});
