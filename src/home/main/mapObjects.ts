// The map's objects: the bike markers in the object table, the user marker, the centre marker,
// the route line and the centre image.

import type { LngLat, MapMarker, MapPolyline } from "../../platform/types";
import { HashTable } from "../../shell/helpers";
import type { Home } from "./home";
import { BIKE_ICON, CENTRE_PIN_ICON, USER_ICON } from "./icons";

export const ROUTE_LINE_STYLE = { color: "blue", width: 2, opacity: 0.5 } as const;

export type ObjectKind = "bike" | "user" | "location" | "line";

export function createMapObjects(home: Home, onBikeTap: (key: string, position: LngLat) => void) {
  const { state } = home;
  /** Bike markers by bike number. */
  const vObjectHT = new HashTable<MapMarker>();
  let userMarker: MapMarker | null = null;
  let centreMarker: MapMarker | null = null;
  let routeLine: MapPolyline | null = null;

  function AddOrMoveOneObject(
    key: string | number,
    value: LngLat | readonly LngLat[],
    kind: ObjectKind,
  ): void {
    const map = home.map();
    if (kind === "line") {
      routeLine = map.addPolyline(value as readonly LngLat[], ROUTE_LINE_STYLE, { clearable: true });
      return;
    }
    const point = value as LngLat;
    if (kind === "user") {
      userMarker = map.addMarker({ position: point, icon: USER_ICON });
    } else if (kind === "location") {
      centreMarker = map.addMarker({ position: point, icon: CENTRE_PIN_ICON });
    } else {
      const existing = vObjectHT.getValue(key);
      if (existing) {
        existing.setPosition(point);
        return;
      }
      const title = String(key);
      const marker = map.addMarker({
        position: point,
        icon: BIKE_ICON,
        title,
        clearable: true,
        onTap: () => onBikeTap(title, marker.getPosition()),
      });
      vObjectHT.add(key, marker);
    }
  }

  function ClearOneObject(key: string | number): void {
    const marker = vObjectHT.getValue(key);
    if (marker) {
      vObjectHT.remove(key);
      home.map().remove(marker);
    }
    // The last bike gone, everything clearable goes with it: the route line too.
    if (vObjectHT.getSize() === 0) home.map().clearOverlays();
  }

  function fClearBikes(): void {
    const chosen = String(state.VChooeseBikeKey);
    for (const key of vObjectHT.getKeys()) if (key !== chosen) ClearOneObject(key);
  }

  const hasRouteLine = () => routeLine?.onMap === true;

  function removeRouteLine(): void {
    if (routeLine) home.map().remove(routeLine);
    routeLine = null;
  }

  /** The user marker and the centre marker at the rider's position. */
  function addOverLays(): void {
    AddOrMoveOneObject("user", state.VPoi, "user");
    AddOrMoveOneObject("location", state.VPoi, "location");
  }

  function fSetMapCenterMarker(): void {
    const size = home.map().getSize();
    state.centreImage.left = size.width / 2 - 8;
    state.centreImage.top = size.height / 2 + 10;
  }

  /** At the start of a drag the centre image shows and the centre marker hides. */
  function showCentreImage(): void {
    // The map area may have changed size since the start (a window shown later, a rotation).
    fSetMapCenterMarker();
    state.centreImage.visible = true;
    centreMarker?.hide();
  }

  function showCentreMarker(at: LngLat): void {
    state.centreImage.visible = false;
    centreMarker?.show();
    centreMarker?.setPosition(at);
  }

  return {
    vObjectHT,
    AddOrMoveOneObject,
    ClearOneObject,
    fClearBikes,
    hasRouteLine,
    removeRouteLine,
    addOverLays,
    fSetMapCenterMarker,
    showCentreImage,
    showCentreMarker,
    userMarker: () => userMarker,
    centreMarker: () => centreMarker,
  };
}

export type MapObjects = ReturnType<typeof createMapObjects>;
