// The home map on a basemap of each map system: a client built for tiles in BD-09, GCJ-02 or
// WGS-84, on the sandbox's tiles drawn in that system, stands each bike where the tiles have its
// kerb, and a tap there chooses that bike, whose route the client asks for in Baidu map
// coordinates all the same.

import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { buildClient } from "../build/buildClient";
import { loadSettings } from "../sandbox/server";
import { mercatorPx, TILE_SIZE } from "../sandbox/world/tiles";
import { fromBd09, gcj02ToBd09, wgs84ToGcj02 } from "../src/platform/coords";
import type { LngLat, MapCoords } from "../src/platform/types";
import {
  closeNotice,
  describeInBrowser,
  expectAccessible,
  guideSeen,
  homeWithBikes,
  PHONE_GPS,
  screenshot,
  useJourney,
  waitForRest,
} from "./browser";

const ON_MAP = gcj02ToBd09(wgs84ToGcj02({ lng: PHONE_GPS.longitude, lat: PHONE_GPS.latitude }));

/** Pixels between the bike a test taps and any other bike, so that its icon stands alone. */
const ALONE_PX = 70;

interface Bike extends LngLat {
  imei: string;
}

/** Waits until the map has drawn the tiles it asked for. */
async function tilesLoaded(map: Locator): Promise<void> {
  await map.locator("img.leaflet-tile-loaded").first().waitFor();
  await expect.poll(() => map.locator("img.leaflet-tile:not(.leaflet-tile-loaded)").count()).toBe(0);
}

/** Where on the page the map's tiles put a Baidu map point, read from one tile the map shows. */
async function pageSpotOf(page: Page, map: Locator, coords: MapCoords) {
  const tile = map.locator("img.leaflet-tile-loaded").first();
  const box = (await tile.boundingBox())!;
  const src = new URL((await tile.getAttribute("src"))!, page.url());
  expect(src.searchParams.get("coords") ?? "bd09").toBe(coords);
  const [, z, x, y] = /^\/sandbox\/tiles\/(\d+)\/(\d+)\/(\d+)(?:@2x)?\.png$/.exec(src.pathname)!.map(Number);
  const scale = box.width / TILE_SIZE;
  return (p: LngLat) => {
    const [gx, gy] = mercatorPx(fromBd09(p, coords), z!);
    return { x: box.x + (gx - x! * TILE_SIZE) * scale, y: box.y + (gy - y! * TILE_SIZE) * scale };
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

  it("stands a bike at its kerb on the tiles, and a tap there chooses it", async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await phone.seedStore(guideSeen());
    await phone.signIn({ mobile: "13900003501", status: 4 });
    await phone.open();
    await closeNotice(page);
    const { home, map } = await homeWithBikes(page);
    await tilesLoaded(map);
    await waitForRest(page);

    // A bike in view and clear of the others and of the rider's markers in the middle.
    const spot = await pageSpotOf(page, map, coords);
    const area = (await map.boundingBox())!;
    const middle = spot(ON_MAP);
    const { bikes } = (await (await fetch(`${journey.url}/sandbox/bikes`)).json()) as { bikes: Bike[] };
    const placed = bikes.map((bike) => ({ bike, at: spot(bike) }));
    const apart = (a: { x: number; y: number }, b: { x: number; y: number }) =>
      Math.hypot(a.x - b.x, a.y - b.y) >= ALONE_PX;
    const target = placed.find(
      ({ bike, at }) =>
        at.x > area.x + 40 &&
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
    const asked = new URL((await walking).url()).searchParams;
    // The route from the map's centre to the bike tapped, both in Baidu map coordinates.
    expect(Number(asked.get("endLng"))).toBeCloseTo(target.bike.lng, 6);
    expect(Number(asked.get("endLat"))).toBeCloseTo(target.bike.lat, 6);
    expect(Number(asked.get("startLng"))).toBeCloseTo(ON_MAP.lng, 5);
    expect(Number(asked.get("startLat"))).toBeCloseTo(ON_MAP.lat, 5);
    const routePanel = home.getByTestId("route-panel");
    await routePanel.getByText(/^广东省深圳市福田区\S+(路|街|大道)\d+号$/).waitFor();
    await waitForRest(page);
    await screenshot(page, `datum-${coords}-route`);
    await expectAccessible(page);
  });
});
