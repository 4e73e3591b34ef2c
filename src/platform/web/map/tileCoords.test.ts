import { describe, expect, it } from "vitest";
import { gcj02ToBd09, wgs84ToGcj02 } from "../../coords";
import { SimMapView } from "../../sim/map";
import type { LngLat, MapCoords, MapIcon, MapOptions } from "../../types";
import { inTileCoords } from "./tileCoords";

/** A place as GPS has it, and the same place in the two Chinese systems by the published formulas. */
function place(wgs84: LngLat): Record<MapCoords, LngLat> {
  const gcj02 = wgs84ToGcj02(wgs84);
  return { wgs84, gcj02, bd09: gcj02ToBd09(gcj02) };
}

/** A kerb in Futian, and places some 10, 30 and 50 m east and west of it. */
const KERB = place({ lng: 114.0434, lat: 22.5651 });
const KERB_BD09 = KERB.bd09;
const EAST_10 = place({ lng: 114.0435, lat: 22.5651 });
const EAST_30 = place({ lng: 114.0437, lat: 22.5651 });
const WEST_50 = place({ lng: 114.0429, lat: 22.5651 });

/** Some 0.1 m in degrees. */
const WITHIN = 1e-6;
const expectNear = (actual: LngLat, expected: LngLat) => {
  expect(Math.abs(actual.lng - expected.lng)).toBeLessThan(WITHIN);
  expect(Math.abs(actual.lat - expected.lat)).toBeLessThan(WITHIN);
};

const BIKE_ICON: MapIcon = { url: "data:,", width: 50, height: 50, anchor: { x: 25, y: 25 } };
const OPTIONS: MapOptions = { center: KERB_BD09, zoom: 18, scrollWheelZoom: true, dragging: true };

/** A recorded map drawn on tiles of `system`, and the view the screens get of it. */
function mapOn(system: MapCoords) {
  let drawn: SimMapView | null = null;
  const view = inTileCoords(system, OPTIONS, (options) => {
    drawn = new SimMapView(null, options, "main", () => true);
    return drawn;
  });
  if (!drawn) throw new Error("no map was drawn");
  return { view, drawn: drawn as SimMapView };
}

describe("a map on tiles of another system", () => {
  it.each(["gcj02", "wgs84"] as const)(
    "draws every Baidu map position where %s tiles have that place",
    (system) => {
      const { view, drawn } = mapOn(system);
      expectNear(drawn.getCenter(), KERB[system]);
      const bike = view.addMarker({ position: KERB_BD09, icon: BIKE_ICON, title: "3001", clearable: true });
      view.addPolyline([WEST_50.bd09, KERB_BD09], { color: "#2984D1", width: 2, opacity: 0.5 });
      view.centerAndZoom(EAST_30.bd09, 17);

      expectNear(drawn.markers({ title: "3001" })[0]!.getPosition(), KERB[system]);
      expectNear(drawn.polylines()[0]!.points[0]!, WEST_50[system]);
      expectNear(drawn.polylines()[0]!.points[1]!, KERB[system]);
      expectNear(drawn.centerings.at(-1)!.center, EAST_30[system]);

      bike.setPosition(EAST_10.bd09);
      expectNear(drawn.markers({ title: "3001" })[0]!.getPosition(), EAST_10[system]);
    },
  );

  it.each(["gcj02", "wgs84"] as const)(
    "hands a drag's centre, the bounds and the view's extent back in Baidu map coordinates (%s tiles)",
    (system) => {
      const { view, drawn } = mapOn(system);
      drawn.drag(KERB[system]);
      expectNear(view.getCenter(), KERB_BD09);
      const { southWest, northEast } = view.getBounds();
      expect(southWest.lng).toBeLessThan(KERB_BD09.lng);
      expect(northEast.lng).toBeGreaterThan(KERB_BD09.lng);
      expect(southWest.lat).toBeLessThan(KERB_BD09.lat);
      expect(northEast.lat).toBeGreaterThan(KERB_BD09.lat);
      expectNear(
        { lng: (southWest.lng + northEast.lng) / 2, lat: (southWest.lat + northEast.lat) / 2 },
        KERB_BD09,
      );
      expect(view.containsPoint(KERB_BD09)).toBe(true);
      // The unconverted point lies hundreds of metres off, out of a view some 200 m wide.
      expect(view.containsPoint(KERB[system])).toBe(false);
    },
  );

  it("gives the centre a screen set back as it set it, until the map moves", () => {
    const { view, drawn } = mapOn("gcj02");
    expect(view.getCenter()).toEqual(KERB_BD09);
    view.centerAndZoom(EAST_30.bd09, 18);
    expect(view.getCenter()).toEqual(EAST_30.bd09);
    drawn.drag(EAST_10.gcj02);
    expectNear(view.getCenter(), EAST_10.bd09);
    expect(view.getCenter()).not.toEqual(EAST_30.bd09);
  });

  it("gives a tapped bike back at the very position the screen placed it", () => {
    const { view, drawn } = mapOn("wgs84");
    const tapped: LngLat[] = [];
    const bike = view.addMarker({
      position: KERB_BD09,
      icon: BIKE_ICON,
      title: "3001",
      clearable: true,
      onTap: () => tapped.push(bike.getPosition()),
    });
    drawn.markers({ title: "3001" })[0]!.tap();
    expect(tapped).toEqual([KERB_BD09]);
    expect(bike.title).toBe("3001");
  });

  it("takes off what the screen takes off, one object or every clearable one", () => {
    const { view, drawn } = mapOn("gcj02");
    const user = view.addMarker({ position: KERB_BD09, icon: BIKE_ICON });
    const bike = view.addMarker({ position: KERB_BD09, icon: BIKE_ICON, clearable: true });
    const route = view.addPolyline(
      [KERB_BD09, EAST_10.bd09],
      { color: "#000", width: 2, opacity: 1 },
      {
        clearable: true,
      },
    );
    view.remove(user);
    expect([user.onMap, bike.onMap, route.onMap]).toEqual([false, true, true]);
    view.clearOverlays();
    expect([bike.onMap, route.onMap]).toEqual([false, false]);
    expect(drawn.markers()).toHaveLength(0);
    expect(route.points).toEqual([KERB_BD09, EAST_10.bd09]);
  });

  it("hands over the map as drawn on Baidu's own tiles", () => {
    const { view, drawn } = mapOn("bd09");
    expect(view).toBe(drawn);
    expect(drawn.getCenter()).toEqual(KERB_BD09);
  });
});
