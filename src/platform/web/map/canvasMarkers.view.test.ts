import L from "leaflet";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MapIcon } from "../../types";
import { CanvasMarkerLayer } from "./canvasMarkers";

const ICON: MapIcon = { url: "data:image/svg+xml,x", width: 30, height: 40, anchor: { x: 15, y: 40 } };
const VIEW = { width: 400, height: 300 };

/** The pictures drawn on the markers' canvas since the last look, at their anchor points. */
let drawnAt: L.Point[] = [];
/** The same pictures' boxes as drawn (left, top, width, height, in CSS pixels). */
let boxes: number[][] = [];
/** How many times the markers' canvas was drawn afresh. */
let draws = 0;

/** A 2D context that records what is drawn on the markers' canvas (the test DOM has no canvas). */
function recordingContext(canvas: HTMLCanvasElement) {
  const mine = canvas.classList.contains("map-canvas-markers");
  const ignore = () => {};
  return {
    setTransform: ignore,
    save: ignore,
    restore: ignore,
    translate: ignore,
    rotate: ignore,
    strokeRect: ignore,
    clearRect: () => {
      if (mine) draws++;
    },
    drawImage: (_: unknown, x: number, y: number, width: number, height: number) => {
      if (!mine) return;
      drawnAt.push(L.point(x + ICON.anchor.x, y + ICON.anchor.y));
      boxes.push([x, y, width, height]);
    },
  };
}

// The browsers the client runs in place the map's layers by a CSS transform; the test DOM does not
// say it can, so the map would fall back to offsets.
const browser = L.Browser as { any3d: boolean };
const any3d = browser.any3d;
beforeEach(() => {
  browser.any3d = true;
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
    return recordingContext(this) as unknown as CanvasRenderingContext2D;
  } as unknown as HTMLCanvasElement["getContext"]);
  vi.spyOn(HTMLImageElement.prototype, "naturalWidth", "get").mockReturnValue(ICON.width);
  drawnAt = [];
  boxes = [];
  draws = 0;
});
afterEach(() => {
  browser.any3d = any3d;
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/** A Leaflet map of 400×300 px; markers are placed by the container point they stand at. */
function layerWith(...points: [title: string, x: number, y: number][]) {
  const host = document.createElement("div");
  document.body.append(host);
  Object.defineProperty(host, "clientWidth", { value: VIEW.width });
  Object.defineProperty(host, "clientHeight", { value: VIEW.height });
  const map = L.map(host, { center: [22.5, 114], zoom: 17, zoomSnap: 0 });
  const layer = new CanvasMarkerLayer(map, host, () => true);
  const taps: string[] = [];
  const markers = points.map(([title, x, y]) => {
    const { lat, lng } = map.containerPointToLatLng([x, y]);
    return layer.add({
      position: { lng, lat },
      icon: ICON,
      title,
      clearable: true,
      onTap: () => taps.push(title),
    });
  });
  const canvas = host.querySelector<HTMLCanvasElement>(".map-canvas-markers")!;
  /** Where a point drawn on the canvas shows in the map's container, the canvas's transform applied. */
  const onScreen = (drawn: L.Point) => {
    const [x, y] = /translate3d\((-?[\d.]+)px, ?(-?[\d.]+)px/
      .exec(canvas.style.transform)!
      .slice(1)
      .map(Number);
    const scale = Number(/scale\(([\d.]+)\)/.exec(canvas.style.transform)?.[1] ?? 1);
    const mapPane = L.DomUtil.getPosition(map.getPane("mapPane")!);
    return mapPane.add(L.point(x!, y!)).add(drawn.multiplyBy(scale));
  };
  return { host, map, layer, taps, markers, canvas, onScreen };
}

const nextFrame = () => vi.advanceTimersToNextFrame();
/** The first drawing and the one after the icon's picture has loaded. */
const drawnWithPictures = () => {
  nextFrame();
  nextFrame();
};

describe("markers drawn as a whole", () => {
  it("finds the tapped marker by its icon's box around the anchor, the newest on top", () => {
    // B1's icon covers x 235..265, y 110..150. B2 overlaps it from (260, 150).
    const { layer } = layerWith(["B1", 250, 150], ["B2", 260, 150]);
    const at = (x: number, y: number) => layer.hit(L.point(x, y))?.title ?? null;
    expect([at(240, 120), at(262, 140), at(270, 120), at(250, 155), at(10, 10)]).toEqual([
      "B1",
      "B2",
      "B2",
      null,
      null,
    ]);
  });

  it("finds nothing for a removed, a hidden or a cleared marker, and counts what it holds", () => {
    const { host, layer, markers } = layerWith(["B1", 250, 150], ["B2", 150, 150]);
    nextFrame();
    expect(host.dataset.markers).toBe("2");
    layer.remove(markers[0]!);
    markers[1]!.hide();
    expect([layer.hit(L.point(250, 140)), layer.hit(L.point(150, 140))]).toEqual([null, null]);
    expect(markers[0]!.onMap).toBe(false);
    layer.clear();
    nextFrame();
    expect([host.dataset.markers, markers[1]!.onMap]).toEqual(["0", false]);
  });

  it("finds a moved marker at its new place", () => {
    const { map, layer, markers } = layerWith(["B1", 250, 150]);
    const { lat, lng } = map.containerPointToLatLng([100, 40]);
    markers[0]!.setPosition({ lng, lat });
    expect(layer.hit(L.point(100, 30))?.title).toBe("B1");
    expect(layer.hit(L.point(250, 140))).toBeNull();
  });

  it("draws the markers in view and a margin around it, not those beyond", () => {
    // The margin is a tenth of the view: 40 px left and right.
    const { onScreen } = layerWith(["in", 250, 150], ["margin", -30, 150], ["beyond", 1200, 150]);
    nextFrame();
    expect(drawnAt.map((p) => onScreen(p))).toEqual([L.point(250, 150), L.point(-30, 150)]);
  });

  it("takes its canvas off the page while it has no marker to draw, and back with the next one", () => {
    const { map, layer, canvas, onScreen } = layerWith(["B1", 250, 150]);
    nextFrame();
    layer.clear();
    nextFrame();
    expect(canvas.style.display).toBe("none");
    drawnAt = [];
    const { lat, lng } = map.containerPointToLatLng([100, 120]);
    layer.add({ position: { lng, lat }, icon: ICON, title: "B2", clearable: true });
    nextFrame();
    expect(canvas.style.display).toBe("");
    expect(drawnAt.map((p) => onScreen(p))).toEqual([L.point(100, 120)]);
  });

  it("copies each picture onto whole pixels of a screen of a fractional density, unscaled", () => {
    vi.spyOn(window, "devicePixelRatio", "get").mockReturnValue(2.75);
    layerWith(["B1", 250, 150]);
    drawnWithPictures();
    const onScreenPixels = boxes.at(-1)!.map((v) => v * 2.75);
    expect(onScreenPixels.map((v) => Math.abs(v - Math.round(v)) < 1e-9)).toEqual([true, true, true, true]);
    // The picture is the icon's 30 × 40 px at that density, rounded up.
    expect(onScreenPixels.slice(2).map(Math.round)).toEqual([83, 110]);
  });

  it("moves the drawing with the map during a drag and draws it again once, at the drag's end", () => {
    const { map, host, canvas, onScreen } = layerWith(["B1", 250, 150]);
    drawnWithPictures();
    expect(canvas.closest(".leaflet-map-pane")).not.toBeNull();
    draws = 0;
    map.fire("movestart");
    for (const step of [10, 20, 30]) {
      L.DomUtil.setPosition(map.getPane("mapPane")!, L.point(-step, 0));
      map.fire("move");
      nextFrame();
    }
    expect(draws).toBe(0);
    map.fire("moveend");
    nextFrame();
    expect(draws).toBe(1);
    expect(onScreen(drawnAt.at(-1)!)).toEqual(L.point(220, 150));
    expect(host.dataset.markers).toBe("1");
  });

  it.each([
    ["a level in about the middle", [200, 150], 18],
    ["half a level out about another point", [120, 60], 16.5],
  ] as const)("keeps a drawn marker in its place on the map while a zoom goes %s", (_, [x, y], zoom) => {
    const { map, markers, onScreen } = layerWith(["B1", 250, 100]);
    nextFrame();
    const drawn = drawnAt.at(-1)!;
    map.setView(map.containerPointToLatLng([x, y]), zoom, { animate: false });
    const { lat, lng } = markers[0]!.position;
    const shouldBe = map.latLngToContainerPoint([lat, lng]);
    // Before the drawing is made again, the scaled canvas holds the marker where the map has it.
    const shown = onScreen(drawn);
    expect([Math.round(shown.x), Math.round(shown.y)]).toEqual([shouldBe.x, shouldBe.y]);
    nextFrame();
    expect(onScreen(drawnAt.at(-1)!)).toEqual(shouldBe);
  });

  it("keeps the drawing in its place on the map when the map jumps beyond its view", () => {
    const { map, markers, onScreen } = layerWith(["B1", 250, 100]);
    nextFrame();
    // Farther than the view is wide: the map resets its view instead of moving its pane.
    map.setView(map.containerPointToLatLng([1400, 100]), 17, { animate: false });
    const { lat, lng } = markers[0]!.position;
    expect(onScreen(drawnAt.at(-1)!)).toEqual(map.latLngToContainerPoint([lat, lng]));
  });
});

describe("the keyboard way through the markers", () => {
  /** The layer after its first drawing, and a key press that answers with what is announced. */
  function drawn(...points: [string, number, number][]) {
    const built = layerWith(...points);
    drawnWithPictures();
    const key = (k: string) => {
      built.host.dispatchEvent(new KeyboardEvent("keydown", { key: k }));
      nextFrame();
      return built.host.querySelector(".map-announcer")!.textContent;
    };
    return { ...built, key };
  }

  it("goes through the markers in view nearest the middle first, names each, and taps on Enter", () => {
    const { key, taps, host } = drawn(["far", 300, 150], ["near", 220, 150], ["out", 700, 150]);
    expect(host.getAttribute("role")).toBe("application");
    expect(key("ArrowDown")).toMatch(/^车辆near,距地图中心\d+米,第1辆,共2辆$/);
    expect(key("ArrowDown")).toMatch(/^车辆far,/);
    expect(key("ArrowDown")).toMatch(/^车辆near,/);
    expect(key("ArrowUp")).toMatch(/^车辆far,/);
    key("Enter");
    expect(taps).toEqual(["far"]);
  });

  it("rings the keyboard's marker without drawing the map again", () => {
    const { key, host, map } = drawn(["B1", 250, 150]);
    draws = 0;
    key("ArrowDown");
    const ring = host.querySelector<HTMLElement>(".map-focus-ring")!;
    // The ring's box in the map's container: 5 px around the icon (x 235..265, y 110..150).
    const corner = L.DomUtil.getPosition(ring).add(L.DomUtil.getPosition(map.getPane("mapPane")!));
    expect([corner, ring.style.width, ring.style.height, ring.style.display]).toEqual([
      L.point(230, 105),
      "40px",
      "50px",
      "",
    ]);
    expect(draws).toBe(0);
    host.dispatchEvent(new Event("blur"));
    expect(ring.style.display).toBe("none");
  });

  it("starts again from the marker nearest the new middle once the map has moved", () => {
    const { key, map } = drawn(["left", 180, 150], ["right", 330, 150]);
    expect(key("ArrowDown")).toMatch(/^车辆left,.*共2辆$/);
    map.panBy([130, 0], { animate: false });
    expect(key("ArrowDown")).toMatch(/^车辆right,.*第1辆,共2辆$/);
  });

  it("counts a marker added to the view since the last key", () => {
    const { key, layer, map } = drawn(["first", 180, 150]);
    expect(key("ArrowDown")).toMatch(/共1辆$/);
    const { lat, lng } = map.containerPointToLatLng([205, 150]);
    layer.add({ position: { lng, lat }, icon: ICON, title: "added", clearable: true, onTap: () => {} });
    expect(key("ArrowDown")).toMatch(/^车辆added,.*第1辆,共2辆$/);
  });

  it("says so when no marker is in view", () => {
    const { key, taps } = drawn(["out", 700, 150]);
    expect(key("ArrowDown")).toBe("视野内没有车辆");
    key("Enter");
    expect(taps).toEqual([]);
  });
});
