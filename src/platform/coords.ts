// Figures on map points shared by both platforms: coordinate conversion and distance.

import gcoord from "gcoord";
import type { LngLat, MapCoords } from "./types";

/** The sphere the map service measures distances on, in metres. */
export const EARTH_RADIUS_M = 6370996.81;

export function wgs84ToGcj02(point: LngLat): LngLat {
  const [lng, lat] = gcoord.transform([point.lng, point.lat], gcoord.WGS84, gcoord.GCJ02);
  return { lng, lat };
}

export function gcj02ToBd09(point: LngLat): LngLat {
  const [lng, lat] = gcoord.transform([point.lng, point.lat], gcoord.GCJ02, gcoord.BD09);
  return { lng, lat };
}

const GCOORD_SYSTEMS = { bd09: gcoord.BD09, gcj02: gcoord.GCJ02, wgs84: gcoord.WGS84 } as const;

/**
 * A Baidu map point in another map system: GCJ-02 by the published inverse of the Baidu shift,
 * WGS-84 by undoing the GCJ-02 shift step by step (to within 1e-6 degrees, some 0.1 m).
 */
export function fromBd09(point: LngLat, system: MapCoords): LngLat {
  if (system === "bd09") return point;
  const [lng, lat] = gcoord.transform([point.lng, point.lat], gcoord.BD09, GCOORD_SYSTEMS[system]);
  return { lng, lat };
}

/** A point of another map system in Baidu map coordinates, by the published formulas. */
export function toBd09(point: LngLat, system: MapCoords): LngLat {
  if (system === "bd09") return point;
  const [lng, lat] = gcoord.transform([point.lng, point.lat], GCOORD_SYSTEMS[system], gcoord.BD09);
  return { lng, lat };
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in whole metres (haversine, which stays exact for short walks). */
export function greatCircleDistance(a: LngLat, b: LngLat): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return Math.round(2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h))));
}
