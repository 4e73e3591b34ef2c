import L from "leaflet";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MapOptions } from "../../types";
import { createLeafletMap, TILES_WAIT_CENTRING_MS } from "./leafletMap";

const CENTRE = { lng: 114.0551, lat: 22.5684 };
const TILE_URL = "/tiles/{z}/{x}/{y}{r}.png";

// A phone's dense screen; the test DOM has neither that nor a 2D canvas for the bikes' layer.
const browser = L.Browser as { retina: boolean };
const retina = browser.retina;
beforeEach(() => {
  browser.retina = true;
  vi.useFakeTimers();
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
});
afterEach(() => {
  browser.retina = retina;
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

/** A map of 400×300 px in a window that is shown at once. */
function mapWith(options: Partial<MapOptions> = {}) {
  const host = document.createElement("div");
  document.body.append(host);
  Object.defineProperty(host, "clientWidth", { value: 400 });
  Object.defineProperty(host, "clientHeight", { value: 300 });
  const scope = { alive: () => true, onEnd: () => {}, whenShown: (run: () => void) => run() };
  const view = createLeafletMap(
    host,
    { center: CENTRE, zoom: 17, scrollWheelZoom: false, dragging: true, ...options },
    { tileUrl: TILE_URL },
    scope,
  );
  const tiles = () => [...host.querySelectorAll<HTMLImageElement>("img.leaflet-tile")].map((t) => t.src);
  return { view, tiles };
}

/** The window's entrance frames and the timers behind them. */
const settle = () => vi.advanceTimersByTimeAsync(100);

describe("the basemap's tiles", () => {
  it("come once the window has come in, for a map that does not wait for a centring", async () => {
    const { tiles } = mapWith();
    await settle();
    expect(tiles().length).toBeGreaterThan(0);
  });

  it("wait for the screen's first centring, and come after the step that centred", async () => {
    const { view, tiles } = mapWith({ tilesAfterCentring: true });
    await settle();
    expect(tiles()).toEqual([]);
    view.centerAndZoom(CENTRE, 18);
    // The request the screen sends in the step that centred leaves before any tile is asked for.
    expect(tiles()).toEqual([]);
    await settle();
    expect(tiles().length).toBeGreaterThan(0);
    expect(tiles().every((src) => src.includes("/tiles/18/"))).toBe(true);
  });

  it("come all the same to a screen that has not centred its map in time", async () => {
    const { tiles } = mapWith({ tilesAfterCentring: true });
    await vi.advanceTimersByTimeAsync(TILES_WAIT_CENTRING_MS - 200);
    expect(tiles()).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(tiles().length).toBeGreaterThan(0);
  });

  it.each([
    ["a fast connection", { effectiveType: "4g" }, true],
    ["a 3G connection", { effectiveType: "3g" }, false],
    ["a connection saving data", { effectiveType: "4g", saveData: true }, false],
  ])("on %s, are of twice the resolution on a dense screen: %s", async (_what, connection, dense) => {
    vi.stubGlobal("navigator", { ...navigator, connection });
    const { tiles } = mapWith();
    await settle();
    expect(tiles().length).toBeGreaterThan(0);
    expect(tiles().every((src) => src.endsWith("@2x.png"))).toBe(dense);
  });
});
