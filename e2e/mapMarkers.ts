// The map as a journey meets it: its drawn markers, read and tapped as a keyboard user does.

import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { frontWindow, waitForFront } from "./windowSteps";

/** How many markers a map draws as a whole (the bikes), by the map's own count. */
export async function drawnMarkers(map: Locator): Promise<number> {
  return Number((await map.getAttribute("data-markers")) ?? 0);
}

/** Waits until a map draws at least `count` markers as a whole. */
export async function waitForMarkers(map: Locator, count = 1, timeout = 10000): Promise<void> {
  await expect.poll(() => drawnMarkers(map), { timeout }).toBeGreaterThanOrEqual(count);
}

/** The announcement of the map's keyboard way through its markers, after one key. */
async function announce(map: Locator, key: string): Promise<string> {
  await map.press(key);
  return map.locator(".map-announcer").innerText();
}

/**
 * The titles of the markers in view, nearest the map's middle first, read as a screen-reader
 * user hears them going through the map with the arrow keys.
 */
export async function markersInView(map: Locator, most = 50): Promise<string[]> {
  await map.focus();
  const titles: string[] = [];
  for (let i = 0; i < most; i++) {
    const title = /^车辆(.+?),/.exec(await announce(map, "ArrowDown"))?.[1];
    if (title === undefined || titles.includes(title)) break;
    titles.push(title);
  }
  await map.blur();
  return titles;
}

/** Taps the marker with that title as a keyboard user does: the arrow keys to it, then Enter. */
export async function tapMarker(map: Locator, title: string, most = 400): Promise<void> {
  await map.focus();
  for (let i = 0; i < most; i++) {
    if ((await announce(map, "ArrowDown")).startsWith(`车辆${title},`)) {
      await map.press("Enter");
      return;
    }
  }
  throw new Error(`no marker "${title}" in the map's view`);
}

/** The home window in front with its map drawn and bikes on it. */
export async function homeWithBikes(page: Page): Promise<{ home: Locator; map: Locator }> {
  await waitForFront(page, "main");
  const home = frontWindow(page);
  await home.getByText("地图加载中...").waitFor({ state: "hidden" });
  const map = home.getByTestId("home-map");
  await waitForMarkers(map);
  return { home, map };
}
