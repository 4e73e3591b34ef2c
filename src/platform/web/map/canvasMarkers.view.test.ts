/*
 * Checks from outside what a CanvasMarkerLayer answers: the marker a point hits, the count it
 * reports as drawn, and what its keyboard route announces. layerWith puts the layer on a fake map
 * with a fixed projection, so each expected pixel can be worked out by hand from degrees. Counts
 * and announcements are read after stepping a faked animation frame, while hits are asked without
 * one.
 */
import L from "leaflet";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MapIcon } from "../../types";
import { CanvasMarkerLayer } from "./canvasMarkers";

const ICON: MapIcon = { url: "data:image/svg+xml,x", width: 30, height: 40, anchor: { x: 15, y: 40 } };

/** A 400×300 px view where one degree is 1000 px, centred on (0, 0), standing in for Leaflet. */
function fakeMap() {
  const handlers = new Map<string, () => void>();
  return {
    getSize: () => L.point(400, 300),
    getCenter: () => L.latLng(0, 0),
    // Takes a [lat, lng] pair, not a LatLng object, which could not be destructured here. Screen y
    // grows downwards, so latitude is subtracted: lat 0.1, lng -0.1 lands at (100, 50).
    latLngToContainerPoint: ([lat, lng]: [number, number]) => L.point(200 + lng * 1000, 150 - lat * 1000),
    containerPointToLatLng: (p: L.Point) => L.latLng((150 - p.y) / 1000, (p.x - 200) / 1000),
    // Leaflet accepts several event names in one space-separated string, hence the split.
    on: (events: string, run: () => void) => {
      for (const e of events.split(" ")) handlers.set(e, run);
    },
  };
}

function layerWith(...points: [title: string, lng: number, lat: number][]) {
  const host = document.createElement("div");
  const layer = new CanvasMarkerLayer(fakeMap() as unknown as L.Map, host, () => true);
  const taps: string[] = [];
  const markers = points.map(([title, lng, lat]) =>
    layer.add({ position: { lng, lat }, icon: ICON, title, clearable: true, onTap: () => taps.push(title) }),
  );
  return { host, layer, taps, markers };
}

describe("markers drawn as a whole", () => {
  it("finds the tapped marker by its icon's box around the anchor, the newest on top", () => {
    // B1 stands at (250, 150): its icon covers x 235..265, y 110..150. B2 overlaps it from (260, 150).
    const { layer } = layerWith(["B1", 0.05, 0], ["B2", 0.06, 0]);
    const at = (x: number, y: number) => layer.hit(L.point(x, y))?.title ?? null;
    // B2's box is x 245..275, so (262, 140) lies in both boxes and the later marker wins, while
    // (240, 120) is in B1's alone. (250, 155) is below the anchors, where both icons end.
    expect([at(240, 120), at(262, 140), at(270, 120), at(250, 155), at(10, 10)]).toEqual([
      "B1",
      "B2",
      "B2",
      null,
      null,
    ]);
  });

  it("finds nothing for a removed, a hidden or a cleared marker, and counts what it draws", () => {
    // Faked before the layer is built, so that a frame it requests waits for the explicit step.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    const { host, layer, markers } = layerWith(["B1", 0.05, 0], ["B2", -0.05, 0]);
    vi.advanceTimersToNextFrame();
    expect(host.dataset.markers).toBe("2");
    layer.remove(markers[0]!);
    markers[1]!.hide();
    // Both points lie inside the markers' former boxes, and no frame has run since: removing and
    // hiding must count at once.
    expect([layer.hit(L.point(250, 140)), layer.hit(L.point(150, 140))]).toEqual([null, null]);
    expect(markers[0]!.onMap).toBe(false);
    layer.clear();
    vi.advanceTimersToNextFrame();
    vi.useRealTimers();
    // Clearing also takes the hidden marker off the map.
    expect([host.dataset.markers, markers[1]!.onMap]).toEqual(["0", false]);
  });

  it("finds a moved marker at its new place", () => {
    const { layer, markers } = layerWith(["B1", 0.05, 0]);
    markers[0]!.setPosition({ lng: -0.1, lat: 0.1 });
    // The new box is x 85..115, y 10..50.
    expect(layer.hit(L.point(100, 40))?.title).toBe("B1");
    expect(layer.hit(L.point(250, 140))).toBeNull();
  });
});

describe("the keyboard way through the markers", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The layer after its first drawing, and a key press that answers with what is announced. */
  function drawn(...points: [string, number, number][]) {
    const built = layerWith(...points);
    vi.advanceTimersToNextFrame();
    const key = (k: string) => {
      built.host.dispatchEvent(new KeyboardEvent("keydown", { key: k }));
      vi.advanceTimersToNextFrame();
      return built.host.querySelector(".map-announcer")!.textContent;
    };
    return { ...built, key };
  }

  it("goes through the markers in view nearest the middle first, names each, and taps on Enter", () => {
    // Out of view: (0.5, 0) is 500 px right of the middle.
    const { key, taps, host } = drawn(["far", 0.1, 0], ["near", 0.02, 0], ["out", 0.5, 0]);
    expect(host.getAttribute("role")).toBe("application");
    expect(key("ArrowDown")).toMatch(/^车辆near,距地图中心\d+米,第1辆,共2辆$/);
    expect(key("ArrowDown")).toMatch(/^车辆far,/);
    // With two markers in view the third press wraps round to the nearest, and ArrowUp from there
    // wraps back to the last.
    expect(key("ArrowDown")).toMatch(/^车辆near,/);
    expect(key("ArrowUp")).toMatch(/^车辆far,/);
    key("Enter");
    expect(taps).toEqual(["far"]);
  });

  it("says so when no marker is in view", () => {
    const { key, taps } = drawn(["out", 0.5, 0]);
    expect(key("ArrowDown")).toBe("视野内没有车辆");
    key("Enter");
    expect(taps).toEqual([]);
  });
});
