// The client at night: with the phone's dark setting every screen, dialog and sheet is drawn
// dark from the theme (Vant's dark values and ours), the named colours stay as they are named,
// and axe passes on each in both settings (expectAccessible checks light and dark alike).

import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { describeInBrowser, guideSeen, screenshot, useJourney } from "./browser";
import { closeNotice } from "./dialogs";
import { homeWithBikes } from "./mapMarkers";
import { paymentSheet } from "./paying";
import { frontWindow, waitForFront } from "./windowSteps";

/** WCAG relative luminance of the computed background of an element ("rgb(r, g, b)"). */
function backgroundLuminance(element: Locator): Promise<number> {
  return element.evaluate((e) => {
    const [r, g, b] = (getComputedStyle(e).backgroundColor.match(/\d+(\.\d+)?/g) ?? []).map(Number) as [
      number,
      number,
      number,
    ];
    const linear = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  });
}

/** The front window is drawn dark, its text light. */
async function expectDark(page: Page): Promise<void> {
  await expect(backgroundLuminance(frontWindow(page))).resolves.toBeLessThan(0.05);
  const text = await frontWindow(page).evaluate((w) => getComputedStyle(w).color);
  expect(text).toBe("rgb(245, 245, 245)");
}

/** The basemap tiles a map shows drawn: their addresses and how light each is (WCAG luminance, 0 to 1). */
function drawnTiles(map: Locator): Promise<{ src: string; luminance: number }[]> {
  return map.evaluate((host) =>
    [...host.querySelectorAll<HTMLImageElement>("img.leaflet-tile-loaded")]
      // Drawn in full: loaded, and faded in.
      .filter((tile) => tile.complete && tile.naturalWidth > 0 && getComputedStyle(tile).opacity === "1")
      .map((tile) => {
        const canvas = document.createElement("canvas");
        canvas.width = canvas.height = 32;
        const g = canvas.getContext("2d")!;
        g.drawImage(tile, 0, 0, 32, 32);
        const data = g.getImageData(0, 0, 32, 32).data;
        const linear = (c: number) =>
          c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
        let sum = 0;
        for (let i = 0; i < data.length; i += 4)
          sum += 0.2126 * linear(data[i]!) + 0.7152 * linear(data[i + 1]!) + 0.0722 * linear(data[i + 2]!);
        return { src: new URL(tile.src).search, luminance: sum / (data.length / 4) };
      }),
  );
}

/** Waits until the map shows tiles, all drawn in the palette asked for. */
async function waitForTiles(map: Locator, palette: "dark" | "light"): Promise<void> {
  await expect
    .poll(
      async () => {
        const tiles = await drawnTiles(map);
        if (tiles.length === 0) return "no tile drawn";
        return tiles.every((t) =>
          palette === "dark"
            ? t.src === "?palette=dark" && t.luminance < 0.05
            : t.src === "" && t.luminance > 0.6,
        )
          ? palette
          : JSON.stringify(tiles.slice(0, 3));
      },
      { timeout: 15000 },
    )
    .toBe(palette);
}

const SCREENS = [
  ["html/user/userInfo", "profile"],
  ["html/pay/myPay", "wallet"],
  ["html/ride/myRide_Main", "history"],
  ["html/news/myNews", "messages"],
  ["html/setting/seeting", "settings"],
  ["html/login", "login"],
] as const;

describeInBrowser("the dark setting", () => {
  const journey = useJourney();

  it("draws the home screen and its menu dark, the status bar's blue kept", async () => {
    const { page, open, seedStore, signIn } = await journey.phone();
    await page.emulateMedia({ colorScheme: "dark" });
    await seedStore(guideSeen());
    await signIn({ mobile: "13900003421", status: 4 });
    await open();
    await closeNotice(page);
    await homeWithBikes(page);
    await expectDark(page);
    await expect(page.locator('meta[name="theme-color"]').getAttribute("content")).resolves.toBe("#2984d1");
    await screenshot(page, "dark-home");
    await expectAccessible(page);

    await frontWindow(page).getByRole("button", { name: "菜单" }).click();
    const menu = page.locator(".side-menu");
    await menu.getByRole("button", { name: "我的账户" }).waitFor();
    await expect(backgroundLuminance(menu)).resolves.toBeLessThan(0.05);
    await screenshot(page, "dark-menu");
    await expectAccessible(page);
  });

  it("draws the home map on the dark tiles by night, and on the light ones when the phone turns light", async () => {
    const { page, open, seedStore } = await journey.phone();
    await page.emulateMedia({ colorScheme: "dark" });
    await seedStore(guideSeen());
    const asked: string[] = [];
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith("/sandbox/tiles/")) asked.push(url.search);
    });
    await open();
    const { map } = await homeWithBikes(page);
    await waitForTiles(map, "dark");
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.every((search) => search === "?palette=dark")).toBe(true);
    await screenshot(page, "dark-home-map");

    // The phone turns light while the client is open, and dark again: the same map, its tiles
    // changed each time.
    const before = asked.length;
    await page.emulateMedia({ colorScheme: "light" });
    await waitForTiles(map, "light");
    expect(asked.slice(before)).toContain("");
    await screenshot(page, "light-home-map");
    await page.emulateMedia({ colorScheme: "dark" });
    await waitForTiles(map, "dark");
    await expectAccessible(page);
  });

  it.each(SCREENS)("draws %s dark", async (path, name) => {
    const { page, open, seedStore, signIn } = await journey.phone();
    await page.emulateMedia({ colorScheme: "dark" });
    await seedStore(guideSeen());
    await signIn({ mobile: "13900003422", status: 4, trips: 2 });
    await open(`open=${path}`);
    await waitForFront(page, path);
    await expectDark(page);
    await screenshot(page, `dark-${name}`);
    await expectAccessible(page);
  });

  it("draws the provider's payment sheet and the dialog after it dark", async () => {
    const { page, open, seedStore, signIn } = await journey.phone();
    await page.emulateMedia({ colorScheme: "dark" });
    await seedStore(guideSeen());
    await signIn({ mobile: "13900003423", status: 3 });
    await open("open=html/payDeposit");
    await waitForFront(page, "html/payDeposit");
    await expectDark(page);
    await frontWindow(page).getByRole("button", { name: "确定" }).click();
    const sheet = await paymentSheet(page, "支付宝");
    await expect(backgroundLuminance(page.locator(".lq-paysheet__panel"))).resolves.toBeLessThan(0.05);
    await screenshot(page, "dark-pay-sheet");
    await expectAccessible(page);
    await sheet.getByRole("button", { name: "取消" }).click();
    const dialog = page.locator(".van-dialog").filter({ visible: true });
    await dialog.waitFor();
    await expect(backgroundLuminance(dialog)).resolves.toBeLessThan(0.05);
    await screenshot(page, "dark-pay-failed");
    await expectAccessible(page);
  });
});
