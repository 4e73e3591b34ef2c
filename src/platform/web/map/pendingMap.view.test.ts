import { afterEach, describe, expect, it, vi } from "vitest";
import { SimMapView } from "../../sim/map";
import type { MapIcon, MapOptions } from "../../types";
import { PENDING_CLASS, pendingMap } from "./pendingMap";

const ICON: MapIcon = { url: "data:image/svg+xml,x", width: 30, height: 30, anchor: { x: 15, y: 15 } };
const CENTRE = { lng: 114.0551, lat: 22.5684 };
const FIX = { lng: 114.0434, lat: 22.5651 };
const OPTIONS: MapOptions = { center: CENTRE, zoom: 16, scrollWheelZoom: true, dragging: true };

afterEach(() => {
  document.body.replaceChildren();
});

/** A pending map in a 400×300 px area whose library comes when `arrive` is called. */
function pending(alive = () => true) {
  const host = document.createElement("div");
  Object.defineProperty(host, "clientWidth", { value: 400 });
  Object.defineProperty(host, "clientHeight", { value: 300 });
  document.body.append(host);
  let arrive!: () => void;
  const library = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  let drawn: SimMapView | null = null;
  const draw = vi.fn((options: MapOptions) => {
    drawn = new SimMapView(host, options, "main", alive);
    drawn.size = { width: 400, height: 300 };
    return drawn;
  });
  const view = pendingMap(host, OPTIONS, library, alive, draw);
  return {
    view,
    host,
    draw,
    drawn: () => drawn!,
    /** The library comes, and what waited for it has run. */
    async arrives() {
      arrive();
      await library;
      await Promise.resolve();
    },
  };
}

describe("a map whose library has not come", () => {
  it("answers from the view the screen set and from its area", () => {
    const { view } = pending();
    expect([view.getCenter(), view.getZoom()]).toEqual([CENTRE, 16]);
    view.centerAndZoom(FIX, 18);
    expect([view.getCenter(), view.getZoom()]).toEqual([FIX, 18]);
    expect(view.getSize()).toEqual({ width: 400, height: 300 });
    // 400 px across at zoom 18 is some 0.002 degrees of longitude.
    expect(view.containsPoint({ lng: FIX.lng + 0.0005, lat: FIX.lat })).toBe(true);
    expect(view.containsPoint({ lng: FIX.lng + 0.005, lat: FIX.lat })).toBe(false);
  });

  it("keeps its objects' state: moved, turned, hidden, taken off", () => {
    const { view } = pending();
    const user = view.addMarker({ position: CENTRE, icon: ICON });
    user.setPosition(FIX);
    user.setRotation(90);
    user.hide();
    expect([user.getPosition(), user.rotation, user.visible, user.onMap]).toEqual([FIX, 90, false, true]);
    const bike = view.addMarker({ position: FIX, icon: ICON, title: "1001", clearable: true });
    const line = view.addPolyline(
      [CENTRE, FIX],
      { color: "blue", width: 2, opacity: 0.5 },
      { clearable: true },
    );
    view.clearOverlays();
    expect([bike.onMap, line.onMap, user.onMap]).toEqual([false, false, true]);
  });

  it("draws nothing before its library comes, nor for a window that has ended", async () => {
    let alive = true;
    const map = pending(() => alive);
    map.view.addMarker({ position: CENTRE, icon: ICON });
    expect(map.draw).not.toHaveBeenCalled();
    alive = false;
    await map.arrives();
    expect(map.draw).not.toHaveBeenCalled();
  });
});

describe("a map whose library comes", () => {
  it("is drawn at the view the screen set, centred once where the screen centred it", async () => {
    const map = pending();
    map.view.centerAndZoom(FIX, 18);
    expect(map.host.classList.contains(PENDING_CLASS)).toBe(true);
    await map.arrives();
    expect(map.host.classList.contains(PENDING_CLASS)).toBe(false);
    expect(map.draw).toHaveBeenCalledOnce();
    expect(map.draw.mock.calls[0]![0]).toMatchObject({ center: FIX, zoom: 18 });
    // The first centring is what the basemap's tiles may wait for.
    expect(map.drawn().centerings).toEqual([{ center: FIX, zoom: 18 }]);
  });

  it("is not centred when the screen had not centred it", async () => {
    const map = pending();
    await map.arrives();
    expect(map.draw.mock.calls[0]![0]).toMatchObject({ center: CENTRE, zoom: 16 });
    expect(map.drawn().centerings).toEqual([]);
  });

  it("draws the objects still on it, in their order and state, and tells the screen's handlers", async () => {
    const map = pending();
    const tapped = vi.fn();
    map.view.on("tap", tapped);
    const user = map.view.addMarker({ position: CENTRE, icon: ICON });
    const gone = map.view.addMarker({ position: CENTRE, icon: ICON, title: "1000", clearable: true });
    const centre = map.view.addMarker({ position: CENTRE, icon: ICON, title: "centre" });
    map.view.remove(gone);
    user.setPosition(FIX);
    user.setRotation(45);
    centre.hide();
    await map.arrives();
    const drawn = map.drawn().markers();
    expect(drawn.map((m) => [m.title, m.getPosition(), m.rotation, m.visible])).toEqual([
      ["", FIX, 45, true],
      ["centre", CENTRE, 0, false],
    ]);
    map.drawn().emit("tap");
    expect(tapped).toHaveBeenCalledOnce();
  });

  it("passes on what the screen does next, to objects made before it came too", async () => {
    const map = pending();
    const user = map.view.addMarker({ position: CENTRE, icon: ICON });
    await map.arrives();
    user.setPosition(FIX);
    expect(map.drawn().markers()[0]!.getPosition()).toEqual(FIX);
    map.view.remove(user);
    expect([user.onMap, map.drawn().markers()]).toEqual([false, []]);
    map.view.centerAndZoom(CENTRE, 17);
    expect(map.view.getCenter()).toEqual(CENTRE);
    const bike = map.view.addMarker({ position: FIX, icon: ICON, title: "1001", clearable: true });
    expect(map.drawn().markers({ title: "1001" })).toEqual([bike]);
  });
});
