import L from "leaflet";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MapOptions } from "../../types";
import { createLeafletMap, TILES_WAIT_CENTRING_MS } from "./leafletMap";

const CENTRE = { lng: 114.0551, lat: 22.5684 };
const TILE_URL = "/tiles/{z}/{x}/{y}{r}.png";
const DARK_TILE_URL = "/tiles/{z}/{x}/{y}{r}.png?palette=dark";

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
function mapWith(options: Partial<MapOptions> = {}, darkTileUrl = "") {
  const host = document.createElement("div");
  document.body.append(host);
  Object.defineProperty(host, "clientWidth", { value: 400 });
  Object.defineProperty(host, "clientHeight", { value: 300 });
  const ends: (() => void)[] = [];
  const scope = {
    alive: () => true,
    onEnd: (run: () => void) => ends.push(run),
    whenShown: (run: () => void) => run(),
  };
  const view = createLeafletMap(
    host,
    { center: CENTRE, zoom: 17, scrollWheelZoom: false, dragging: true, ...options },
    { tileUrl: TILE_URL, darkTileUrl },
    scope,
  );
  const tiles = () => [...host.querySelectorAll<HTMLImageElement>("img.leaflet-tile")].map((t) => t.src);
  /** The halo around the lines (a track, a route), "" for none. */
  const lineHalo = () => host.querySelector<HTMLElement>(".leaflet-overlay-pane")!.style.filter;
  const end = () => {
    for (const run of ends) run();
  };
  return { view, tiles, lineHalo, end };
}

/** The phone's dark setting, which a test turns on and off as the phone's owner would. */
function phoneScheme(dark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    matches: dark,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  vi.stubGlobal("matchMedia", (media: string) => {
    expect(media).toBe("(prefers-color-scheme: dark)");
    return query;
  });
  return {
    set(to: boolean) {
      query.matches = to;
      for (const listener of [...listeners]) listener();
    },
    listeners,
  };
}

/** Whether every tile shown is a dark one; null while none is shown. */
const allDark = (srcs: string[]) =>
  srcs.length === 0 ? null : srcs.every((src) => src.endsWith("?palette=dark"));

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

describe("the basemap by night", () => {
  it("is the dark tiles, its lines haloed, while the phone asks for dark colours, and changes with the setting while open", async () => {
    const scheme = phoneScheme(true);
    const { tiles, lineHalo, end } = mapWith({}, DARK_TILE_URL);
    await settle();
    expect(allDark(tiles())).toBe(true);
    expect(lineHalo()).toContain("drop-shadow");
    scheme.set(false);
    await settle();
    expect(allDark(tiles())).toBe(false);
    expect(tiles().some((src) => src.includes("palette"))).toBe(false);
    expect(lineHalo()).toBe("");
    scheme.set(true);
    await settle();
    expect(allDark(tiles())).toBe(true);
    expect(lineHalo()).toContain("drop-shadow");
    // A map whose window has ended no longer follows the setting.
    end();
    expect(scheme.listeners.size).toBe(0);
  });

  it("is the light tiles at night where the settings name no dark ones", async () => {
    phoneScheme(true);
    const { tiles, lineHalo } = mapWith();
    await settle();
    expect(allDark(tiles())).toBe(false);
    expect(lineHalo()).toBe("");
  });
});
