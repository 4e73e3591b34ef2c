// The sandbox's city in the browser: the home map on the city's tiles with the rider's marker
// where the tiles put that position, a walking route along the streets, and the world page's
// plane of the same city.

import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import { SandboxClient } from "../sandbox/testing/client";
import { endRide, freeBike, rider, startRide, TEST_LOCKS } from "../sandbox/testing/fixtures";
import { city } from "../sandbox/world/city";
import { SERVED_AREA } from "../sandbox/world/geo";
import { nearestStreetPoint } from "../sandbox/world/streets";
import { mercatorPx, TILE_SIZE } from "../sandbox/world/tiles";
import { gcj02ToBd09, wgs84ToGcj02 } from "../src/platform/coords";
import { expectAccessible } from "./accessibility";
import { describeInBrowser, guideSeen, PHONE_GPS, screenshot, useJourney } from "./browser";
import { closeNotice } from "./dialogs";
import { homeWithBikes, markersInView, tapMarker, waitForMarkers } from "./mapMarkers";
import { frontWindow, waitForFront, waitForRest } from "./windowSteps";

const ON_MAP = gcj02ToBd09(wgs84ToGcj02({ lng: PHONE_GPS.longitude, lat: PHONE_GPS.latitude }));

/** Waits until the map has drawn the tiles it asked for. */
async function tilesLoaded(map: Locator): Promise<void> {
  await map.locator("img.leaflet-tile-loaded").first().waitFor();
  await expect.poll(() => map.locator("img.leaflet-tile:not(.leaflet-tile-loaded)").count()).toBe(0);
}

/** The tile the map shows under a point of the page, with its address and where it stands. */
async function tileUnder(page: Page, map: Locator, at: { x: number; y: number }) {
  const tiles = map.locator("img.leaflet-tile-loaded");
  for (let i = 0; i < (await tiles.count()); i++) {
    const box = (await tiles.nth(i).boundingBox())!;
    if (at.x < box.x || at.y < box.y || at.x >= box.x + box.width || at.y >= box.y + box.height) continue;
    const src = new URL((await tiles.nth(i).getAttribute("src"))!, page.url());
    const [, z, x, y] = /^\/sandbox\/tiles\/(\d+)\/(\d+)\/(\d+)(?:@2x)?\.png$/
      .exec(src.pathname)!
      .map(Number);
    return { z: z!, x: x!, y: y!, box };
  }
  throw new Error("no tile under that point");
}

describeInBrowser("the city", () => {
  // Quick locks, for the ride that follows the world's phone.
  const journey = useJourney({ lockTimings: TEST_LOCKS });

  it("draws the home map on the city's tiles, the rider where the tiles put that place, and walks along the streets", async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await phone.seedStore(guideSeen());
    await phone.signIn({ mobile: "13900000616", status: 4 });
    await phone.open();
    await closeNotice(page);
    const { home, map } = await homeWithBikes(page);
    await tilesLoaded(map);
    await waitForRest(page);

    // The user marker stands at the rider's position; the tile beneath drew that position there.
    const marker = (await home.locator(".map-marker").first().boundingBox())!;
    const centre = { x: marker.x + marker.width / 2, y: marker.y + marker.height / 2 };
    const tile = await tileUnder(page, map, centre);
    const [gx, gy] = mercatorPx(ON_MAP, tile.z);
    const scale = tile.box.width / TILE_SIZE;
    expect(tile.box.x + (gx - tile.x * TILE_SIZE) * scale).toBeCloseTo(centre.x, 0);
    expect(tile.box.y + (gy - tile.y * TILE_SIZE) * scale).toBeCloseTo(centre.y, 0);
    await screenshot(page, "city-home");
    await expectAccessible(page);

    // The bike farthest in view, whose way turns a corner or two.
    const imei = (await markersInView(map)).at(-1)!;
    const walking = page.waitForResponse((r) => r.url().includes("/sandbox/geo/walking"));
    await tapMarker(map, imei);
    const route = (await (await walking).json()) as { points: { lng: number; lat: number }[] };
    const routePanel = home.getByTestId("route-panel");
    await routePanel.getByText(/^广东省深圳市福田区\S+(路|街|大道)\d+号$/).waitFor();
    await waitForRest(page);
    // Between the two short legs to and from the street, the route keeps to street centre lines.
    for (const p of route.points.slice(1, -1))
      expect(nearestStreetPoint(city(), p).offsetM).toBeLessThan(0.05);
    expect(await home.locator(".leaflet-overlay-pane path").count()).toBe(1);
    await screenshot(page, "city-route");
    await expectAccessible(page);
  });

  it("shows the same city on the world page's plane, and the client follows the phone to a crossing", async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await phone.seedStore(guideSeen());
    await page.goto(`${journey.url}/`);
    const plane = page.locator("#plane");
    await expect
      .poll(() => page.evaluate(() => fetch("/sandbox/city/plane.svg").then((r) => r.status)))
      .toBe(200);
    await expect(plane.locator("image").getAttribute("href")).resolves.toBe("/sandbox/city/plane.svg");

    // The phone to the crossing of 红荔路 and 益田路, by a click on the plane.
    const town = city();
    const names = (k: number) =>
      new Set(town.edgesAt[k]!.map((e) => town.streets[town.edges[e]!.street]!.name));
    const crossing =
      town.nodes[town.nodes.findIndex((_, k) => names(k).has("红荔路") && names(k).has("益田路"))]!;
    const box = (await plane.boundingBox())!;
    const { west, east, south, north } = SERVED_AREA;
    await page.mouse.click(
      box.x + ((crossing.lng - west) / (east - west)) * box.width,
      box.y + ((north - crossing.lat) / (north - south)) * box.height,
    );
    const client = page.frameLocator("#client");
    const map = client.locator('.lq-window--front[data-window-id="main"] [data-testid=home-map]');
    await map.waitFor();
    await waitForMarkers(map);
    await tilesLoaded(map);
    await waitForRest(page);
    await screenshot(page, "city-world-page");
    // The plane; the world page's other panels are not the city's.
    await expectAccessible(page, "#plane");
  });

  it("rides a bike along the streets behind the world's phone, and shows the ride's track on them", async () => {
    const client = new SandboxClient(journey.url);
    const who = await rider(client);
    const imei = freeBike();
    await startRide(who, imei);
    const phone = await journey.phone();
    const { page } = phone;
    await phone.seedStore(guideSeen());
    await page.goto(`${journey.url}/`);
    await page.locator("#trips").getByText(imei).waitFor();

    // The phone some 600 m off, by a click on the plane; the bike follows it along the streets.
    const { bikes } = await client.control<{ bikes: { imei: string; lng: number; lat: number }[] }>("bikes");
    const start = bikes.find((b) => b.imei === imei)!;
    const box = (await page.locator("#plane").boundingBox())!;
    const { west, east, south, north } = SERVED_AREA;
    await page.mouse.click(
      box.x + ((start.lng + 0.004 - west) / (east - west)) * box.width,
      box.y + ((north - start.lat + 0.003) / (north - south)) * box.height,
    );
    await page
      .locator("#log")
      .getByText(/along \d+ points ok/)
      .waitFor({ timeout: 15000 });
    const trip = await endRide(client, imei);
    const total = await who.call({
      method: "GetMyTripTotal",
      uid: who.id,
      id: trip.id as number,
      mapType: "BAIDU",
    });
    const track = String(total.info!.history)
      .split(";")
      .filter(Boolean)
      .map((p) => ({ lng: Number(p.split(",")[0]), lat: Number(p.split(",")[1]) }));
    expect(track[0]).toEqual({ lng: start.lng, lat: start.lat });
    expect(track.length).toBeGreaterThan(3);
    for (const p of track.slice(1, -1)) expect(nearestStreetPoint(city(), p).offsetM).toBeLessThan(0.05);

    // The ride's track, as the bill opens it.
    await phone.signIn({ mobile: who.mobile, existing: true });
    const extras = {
      entrance: "main",
      type: "rideEnd",
      cost: 1,
      rideTime: "00:01",
      couponID: 0,
      rideID: trip.id,
    };
    await phone.open(`open=html/ride/rideEnd&extras=${encodeURIComponent(JSON.stringify(extras))}`);
    await waitForFront(page, "html/ride/rideEnd");
    await frontWindow(page)
      .getByRole("button", { name: /行程详情/ })
      .click();
    await waitForFront(page, "rideDetailForRideEnd");
    const detail = frontWindow(page);
    await detail.locator(".leaflet-overlay-pane path").first().waitFor();
    await tilesLoaded(detail);
    await waitForRest(page);
    await screenshot(page, "city-track");
    await expectAccessible(page);
  });
});
