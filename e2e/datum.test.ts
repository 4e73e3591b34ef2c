// The home map on a basemap of each map system: a client built for tiles in BD-09, GCJ-02 or
// WGS-84, on the sandbox's tiles drawn in that system, stands each bike where the tiles have its
// kerb, a tap there chooses that bike and asks for its route, and a drag asks for the bikes
// around the place it brought to the middle: every position in Baidu map coordinates all the same.

import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { buildClient } from "../build/buildClient";
import { loadSettings } from "../sandbox/server";
import { mercatorPx, TILE_SIZE } from "../sandbox/world/tiles";
import { fromBd09, gcj02ToBd09, toBd09, wgs84ToGcj02 } from "../src/platform/coords";
import type { LngLat, MapCoords } from "../src/platform/types";
import { expectAccessible } from "./accessibility";
import { describeInBrowser, guideSeen, PHONE_GPS, screenshot, useJourney } from "./browser";
import { closeNotice } from "./dialogs";
import { homeWithBikes } from "./mapMarkers";
import { watchService } from "./readings";
import { pressBack, swipe, waitForRest } from "./windowSteps";

const ON_MAP = gcj02ToBd09(wgs84ToGcj02({ lng: PHONE_GPS.longitude, lat: PHONE_GPS.latitude }));

/** Pixels between the bike a test taps and any other bike, so that its icon stands alone. */
const ALONE_PX = 70;

interface Bike extends LngLat {
  imei: string;
}

/** The bikes of every NearbyDevices reply the page gets, as the map draws them; newest last. */
function watchNearbyBikes(page: Page): Bike[][] {
  const replies: Bike[][] = [];
  page.on("response", async (response) => {
    const body = response.request().postData();
    if (!body || new URLSearchParams(body).get("method") !== "NearbyDevices") return;
    const { data = [] } = (await response.json()) as {
      data?: { imei: unknown; newlon: unknown; newlat: unknown }[];
    };
    replies.push(data.map((b) => ({ imei: String(b.imei), lng: Number(b.newlon), lat: Number(b.newlat) })));
  });
  return replies;
}

/** Waits until the map has drawn the tiles it asked for. */
async function tilesLoaded(map: Locator): Promise<void> {
  await map.locator("img.leaflet-tile-loaded").first().waitFor();
  await expect.poll(() => map.locator("img.leaflet-tile:not(.leaflet-tile-loaded)").count()).toBe(0);
}

/**
 * Where on the page the map's tiles put a Baidu map point, and which Baidu map point they show at
 * a spot of the page, read from one tile the map shows.
 */
async function tilePlaces(page: Page, map: Locator, coords: MapCoords) {
  const tile = map.locator("img.leaflet-tile-loaded").first();
  const box = (await tile.boundingBox())!;
  const src = new URL((await tile.getAttribute("src"))!, page.url());
  expect(src.searchParams.get("coords") ?? "bd09").toBe(coords);
  const [, z, x, y] = /^\/sandbox\/tiles\/(\d+)\/(\d+)\/(\d+)(?:@2x)?\.png$/.exec(src.pathname)!.map(Number);
  const scale = box.width / TILE_SIZE;
  const world = TILE_SIZE * 2 ** z!;
  return {
    spotOf(p: LngLat) {
      const [gx, gy] = mercatorPx(fromBd09(p, coords), z!);
      return { x: box.x + (gx - x! * TILE_SIZE) * scale, y: box.y + (gy - y! * TILE_SIZE) * scale };
    },
    placeAt(spot: { x: number; y: number }): LngLat {
      const gx = x! * TILE_SIZE + (spot.x - box.x) / scale;
      const gy = y! * TILE_SIZE + (spot.y - box.y) / scale;
      const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * gy) / world))) * 180) / Math.PI;
      return toBd09({ lng: (gx / world) * 360 - 180, lat }, coords);
    },
  };
}

/** The middle of what the bike layer drew around a point of the page: a bike icon's middle. */
function drawnAround(page: Page, at: { x: number; y: number }): Promise<{ x: number; y: number } | null> {
  return page.evaluate(
    ({ x, y, reach }) => {
      const canvas = document.querySelector<HTMLCanvasElement>(".lq-window--front .map-canvas-markers")!;
      const box = canvas.getBoundingClientRect();
      const ratio = canvas.width / box.width;
      const left = Math.round((x - box.left - reach) * ratio);
      const top = Math.round((y - box.top - reach) * ratio);
      const side = Math.round(2 * reach * ratio);
      const { data } = canvas.getContext("2d")!.getImageData(left, top, side, side);
      let [minX, minY, maxX, maxY] = [side, side, -1, -1];
      for (let row = 0; row < side; row++)
        for (let col = 0; col < side; col++) {
          if (data[(row * side + col) * 4 + 3]! < 128) continue;
          minX = Math.min(minX, col);
          maxX = Math.max(maxX, col);
          minY = Math.min(minY, row);
          maxY = Math.max(maxY, row);
        }
      if (maxX < 0) return null;
      return {
        x: box.left + (left + (minX + maxX + 1) / 2) / ratio,
        y: box.top + (top + (minY + maxY + 1) / 2) / ratio,
      };
    },
    { ...at, reach: 30 },
  );
}

/** A client built for tiles of `coords` on the sandbox's tiles of that system; Baidu's is the default build. */
function basemapIn(coords: MapCoords): { appRoot?: string } {
  if (coords === "bd09") return {};
  const dir = mkdtempSync(join(tmpdir(), `lqdc-datum-${coords}-`));
  const appRoot = join(dir, "app");
  beforeAll(async () => {
    const file = join(dir, "settings.json");
    const sandbox = loadSettings();
    writeFileSync(
      file,
      JSON.stringify({
        ...sandbox,
        mapTileUrl: `${sandbox.mapTileUrl}?coords=${coords}`,
        mapDarkTileUrl: `${sandbox.mapDarkTileUrl}&coords=${coords}`,
        mapTileCoords: coords,
      }),
    );
    const before = process.env.SETTINGS_FILE;
    process.env.SETTINGS_FILE = file;
    try {
      await buildClient(appRoot);
    } finally {
      if (before === undefined) delete process.env.SETTINGS_FILE;
      else process.env.SETTINGS_FILE = before;
    }
  }, 120000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return { appRoot };
}

describeInBrowser.each(["bd09", "gcj02", "wgs84"] as const)("the home map on %s tiles", (coords) => {
  const journey = useJourney(basemapIn(coords));

  it("stands a bike at its kerb, a tap there chooses it, and a drag asks for the bikes where it took the map", async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await phone.seedStore(guideSeen());
    await phone.signIn({ mobile: "13900003501", status: 4 });
    const nearby = watchService(page, "NearbyDevices");
    const drawnBikes = watchNearbyBikes(page);
    await phone.open();
    await closeNotice(page);
    const { home, map } = await homeWithBikes(page);
    await expect.poll(() => drawnBikes.length).toBeGreaterThan(0);
    await tilesLoaded(map);
    await waitForRest(page);

    // A bike the reply gave, in view, clear of the others, of the rider's markers in the middle
    // and of the controls over the map.
    const area = (await map.boundingBox())!;
    const middle = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
    const { spotOf } = await tilePlaces(page, map, coords);
    const placed = drawnBikes.at(-1)!.map((bike) => ({ bike, at: spotOf(bike) }));
    const apart = (a: { x: number; y: number }, b: { x: number; y: number }) =>
      Math.hypot(a.x - b.x, a.y - b.y) >= ALONE_PX;
    const target = placed.find(
      ({ bike, at }) =>
        at.x > area.x + 100 &&
        at.x < area.x + area.width - 40 &&
        at.y > area.y + 120 &&
        at.y < area.y + area.height - 160 &&
        apart(at, middle) &&
        placed.every((other) => other.bike === bike || apart(at, other.at)),
    );
    if (!target) throw new Error("no bike stands alone in view");

    // The icon's middle stands where the tiles drew the bike's kerb.
    const drawn = await drawnAround(page, target.at);
    expect(drawn, "a bike drawn where the tiles have it").not.toBeNull();
    expect(Math.abs(drawn!.x - target.at.x)).toBeLessThan(1.5);
    expect(Math.abs(drawn!.y - target.at.y)).toBeLessThan(1.5);
    await screenshot(page, `datum-${coords}-home`);
    await expectAccessible(page);

    const walking = page.waitForRequest((r) => r.url().includes("/sandbox/geo/walking"));
    await page.touchscreen.tap(target.at.x, target.at.y);
    const route = new URL((await walking).url()).searchParams;
    // The route from the rider's place in the middle to the bike tapped, in Baidu map coordinates.
    expect(Number(route.get("endLng"))).toBeCloseTo(target.bike.lng, 6);
    expect(Number(route.get("endLat"))).toBeCloseTo(target.bike.lat, 6);
    expect(Number(route.get("startLng"))).toBeCloseTo(ON_MAP.lng, 5);
    expect(Number(route.get("startLat"))).toBeCloseTo(ON_MAP.lat, 5);
    const routePanel = home.getByTestId("route-panel");
    await routePanel.getByText(/^广东省深圳市福田区\S+(路|街|大道)\d+号$/).waitFor();
    await waitForRest(page);
    await screenshot(page, `datum-${coords}-route`);
    await expectAccessible(page);

    // The back key puts the route away; a drag of some 190 m then takes the last query's centre
    // out of view, and the bikes are asked for around the place the tiles show in the middle.
    await pressBack(page);
    await routePanel.waitFor({ state: "hidden" });
    const asked = nearby.length;
    await swipe(page, { x: area.x + area.width - 20, y: middle.y + 60 }, { x: area.x + 20, y: middle.y }, 20);
    await expect.poll(() => nearby.length).toBeGreaterThan(asked);
    await tilesLoaded(map);
    const centre = (await tilePlaces(page, map, coords)).placeAt(middle);
    const around = nearby.at(-1)!;
    expect(Math.abs(Number(around.get("lon")) - centre.lng)).toBeLessThan(1e-5);
    expect(Math.abs(Number(around.get("lat")) - centre.lat)).toBeLessThan(1e-5);
  });
});
