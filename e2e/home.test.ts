// The home map in the browser: the rider located by the browser's geolocation, the bikes around,
// the walking route to a tapped bike, a reservation with its countdown that survives a reload,
// and its cancel.

import { expect, it } from "vitest";
import { gcj02ToBd09, wgs84ToGcj02 } from "../src/platform/coords";
import { expectAccessible } from "./accessibility";
import { describeInBrowser, guideSeen, PHONE_GPS, screenshot, useJourney } from "./browser";
import { closeNotice, toast } from "./dialogs";
import { drawnMarkers, homeWithBikes, markersInView, tapMarker, waitForMarkers } from "./mapMarkers";
import { stored, watchService } from "./readings";
import { frontWindow, swipe, waitForFront, waitForRest } from "./windowSteps";

/** The phone's GPS fix; drawn after conversion near the served area's centre. */
const GPS = PHONE_GPS;
const ON_MAP = gcj02ToBd09(wgs84ToGcj02({ lng: GPS.longitude, lat: GPS.latitude }));

describeInBrowser("home map", () => {
  const journey = useJourney();

  it("locates the rider, shows the bikes, plans a route, reserves, restores after a reload and cancels", async () => {
    const phone = await journey.phone();
    const { page, context } = phone;
    await phone.seedStore(guideSeen());
    const user = await phone.signIn({ mobile: "13900000444", status: 4 });
    await context.grantPermissions(["geolocation"], { origin: journey.url });
    await context.setGeolocation(GPS);
    const nearby = watchService(page, "NearbyDevices");
    const makeCar = watchService(page, "MakeCar");

    await phone.open();
    await closeNotice(page);
    const { home, map } = await homeWithBikes(page);
    await waitForRest(page);

    // Centred on the converted fix: the bikes were asked for there, and the user marker stands mid-map.
    expect(Number(nearby[0]!.get("lon"))).toBeCloseTo(ON_MAP.lng, 9);
    expect(Number(nearby[0]!.get("lat"))).toBeCloseTo(ON_MAP.lat, 9);
    expect(Math.abs(ON_MAP.lng - GPS.longitude)).toBeGreaterThan(0.005);
    const mapBox = (await home.getByTestId("home-map").boundingBox())!;
    const userBox = (await home.locator(".map-marker").first().boundingBox())!;
    expect(Math.abs(userBox.x + userBox.width / 2 - (mapBox.x + mapBox.width / 2))).toBeLessThan(2);
    expect(Math.abs(userBox.y + userBox.height / 2 - (mapBox.y + mapBox.height / 2))).toBeLessThan(2);
    expect(await drawnMarkers(map)).toBeGreaterThan(3);
    await screenshot(page, "home-map");
    await expectAccessible(page);
    // The title bar's controls and the unlock button are named buttons, their icons unread.
    for (const name of ["菜单", "刷新", "刷新车辆", "定位", "客服", "扫码开锁"])
      await expect(home.getByRole("button", { name, exact: true }).count()).resolves.toBe(1);

    await home.getByRole("button", { name: "菜单", exact: true }).press("Enter");
    const menu = page.getByRole("dialog", { name: "菜单" });
    await menu.waitFor({ state: "visible" });
    await waitForRest(page);
    await expectAccessible(page);
    // A tap beside the menu closes it.
    await page.getByRole("button", { name: "关闭菜单" }).click({ position: { x: 370, y: 400 } });
    await menu.waitFor({ state: "hidden" });

    const imei = (await markersInView(map))[0]!;
    const walking = page.waitForRequest((r) => r.url().includes("/sandbox/geo/walking"));
    await tapMarker(map, imei);
    const search = new URL((await walking).url());
    // The map rounds its centre to whole pixels (well under a metre at this zoom).
    expect(Number(search.searchParams.get("startLng"))).toBeCloseTo(ON_MAP.lng, 5);
    const routePanel = home.getByTestId("route-panel");
    await routePanel.getByText("预约用车").waitFor({ state: "visible" });
    await routePanel.getByText(/^广东省深圳市/).waitFor();
    await waitForRest(page);
    const figures = await routePanel.locator(".home-figure strong").allInnerTexts();
    expect(figures[0]).toBe("0.5");
    expect(Number(figures[1])).toBeGreaterThan(0);
    expect(Number(figures[2])).toBeGreaterThanOrEqual(0);
    expect(await home.locator(".leaflet-overlay-pane path").count()).toBe(1);
    await screenshot(page, "home-route");
    await expectAccessible(page);

    await routePanel.getByText("预约用车").click();
    await toast(page, "预约成功.");
    expect(makeCar.map((f) => [f.get("id"), f.get("imei"), f.get("sta")])).toEqual([
      [String(user.id), imei, "0"],
    ]);
    const bookPanel = home.getByTestId("book-panel");
    await bookPanel.getByText("取消预约").waitFor({ state: "visible" });
    // The countdown follows the clock from 14:59; a late timer on a busy phone skips a value.
    await expect
      .poll(() => bookPanel.locator(".countdown").innerText(), { timeout: 3000 })
      .toMatch(/^14:5\d$/);
    await expect(bookPanel.locator(".imei").innerText()).resolves.toBe(imei);
    await expect(routePanel.isVisible()).resolves.toBe(false);
    await expect(drawnMarkers(map)).resolves.toBe(1);
    expect(await stored(page, "bookBikeImei")).toBe(imei);
    expect(await stored(page, "bookBikeTime")).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await waitForRest(page);
    await screenshot(page, "home-reserved");
    await expectAccessible(page);

    await page.reload();
    await closeNotice(page);
    await waitForFront(page, "main");
    const restored = frontWindow(page).getByTestId("book-panel");
    await restored.getByText("取消预约").waitFor({ state: "visible" });
    await expect(restored.locator(".imei").innerText()).resolves.toBe(imei);
    // Restored 0 minutes after the reservation: the countdown goes on from 14:59.
    await expect
      .poll(() => restored.locator(".countdown").innerText(), { timeout: 3000 })
      .toMatch(/^14:5\d$/);
    await expect(restored.getByText(/^广东省深圳市/).count()).resolves.toBe(1);
    await frontWindow(page).getByText("地图加载中...").waitFor({ state: "hidden" });
    await waitForRest(page);
    await screenshot(page, "home-restored");

    await restored.getByText("取消预约").click();
    const dialog = page.locator(".van-dialog").filter({ visible: true });
    await dialog.getByText("一天最多取消5次预约,超过5次无法再次预约,确定取消预约？").waitFor();
    await waitForRest(page);
    await expectAccessible(page);
    await dialog.getByRole("button", { name: "是", exact: true }).click();
    await toast(page, "取消成功.");
    await restored.waitFor({ state: "hidden" });
    expect(await stored(page, "bookBikeTime")).toBe("1990-01-01 00:00:00");
    await waitForMarkers(frontWindow(page).getByTestId("home-map"), 3);
    await waitForRest(page);
    await screenshot(page, "home-cancelled");

    // A drag from the left edge pans the map; it is no back swipe that would close the home window.
    await swipe(page, { x: 4, y: 500 }, { x: 300, y: 500 });
    await waitForRest(page);
    await expect(frontWindow(page).getAttribute("data-window-id")).resolves.toBe("main");
  });

  it("inside the world page follows the world's phone instead of the browser's sensors", async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await phone.seedStore(guideSeen());
    const nearby = watchService(page, "NearbyDevices");
    await page.goto(`${journey.url}/`);
    const client = page.frameLocator("#client");
    await client.locator('.lq-window--front[data-window-id="main"]').waitFor();
    await client.getByText("地图加载中...").waitFor({ state: "hidden" });
    // The world's phone stands at the default centre, in Baidu map coordinates, used as they are.
    await expect.poll(() => nearby.length).toBeGreaterThan(0);
    expect([Number(nearby[0]!.get("lon")), Number(nearby[0]!.get("lat"))]).toEqual([
      114.0551361912263, 22.56843209605293,
    ]);
    await waitForMarkers(client.getByTestId("home-map"));

    const plane = (await page.locator("#plane").boundingBox())!;
    // Well inside the 114.06 column, whatever whole pixel the click lands on.
    await page.mouse.click(plane.x + plane.width * 0.62, plane.y + plane.height * 0.4);
    await expect.poll(() => stored(page, "startLng"), { timeout: 5000 }).toMatch(/^114\.06/);
    // The world's heading control turns the user marker.
    await page.locator("#heading").fill("90");
    await expect
      .poll(() => client.locator(".map-marker").first().locator("img").getAttribute("style"), {
        timeout: 5000,
      })
      .toContain("rotate(90deg)");
    await waitForRest(page);
    await screenshot(page, "home-world-page");
  });
});
