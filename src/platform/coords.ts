// Figures on map points shared by both platforms: coordinate conversion and distance.

import type { LngLat, MapCoords } from "./types";

/** The sphere the map service measures distances on, in metres. */
export const EARTH_RADIUS_M = 6370996.81;

// The published conversion formulas, written out: the start needs only these three shifts, and a
// library of every map system would be a few kilobytes more for a phone to fetch before it shows.

/** The Krasovsky ellipsoid of GCJ-02: semi-major axis and eccentricity squared. */
const KRASOVSKY_A = 6378245;
const KRASOVSKY_EE = 0.006693421622965943;
/** The box within which GCJ-02 shifts a point; points outside China stay as they are. */
const inChina = (p: LngLat) => p.lng >= 72.004 && p.lng <= 137.8347 && p.lat >= 0.8293 && p.lat <= 55.8271;

function shiftLat(x: number, y: number): number {
  const { sin, sqrt, abs, PI } = Math;
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * sqrt(abs(x));
  r += ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3;
  r += ((20 * sin(y * PI) + 40 * sin((y / 3) * PI)) * 2) / 3;
  r += ((160 * sin((y / 12) * PI) + 320 * sin((y * PI) / 30)) * 2) / 3;
  return r;
}

function shiftLng(x: number, y: number): number {
  const { sin, sqrt, abs, PI } = Math;
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * sqrt(abs(x));
  r += ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3;
  r += ((20 * sin(x * PI) + 40 * sin((x / 3) * PI)) * 2) / 3;
  r += ((150 * sin((x / 12) * PI) + 300 * sin((x / 30) * PI)) * 2) / 3;
  return r;
}

/** The GCJ-02 shift of a WGS-84 point, in degrees. */
function gcjShift(p: LngLat): LngLat {
  const radLat = (p.lat / 180) * Math.PI;
  const magic = 1 - KRASOVSKY_EE * Math.sin(radLat) ** 2;
  const sqrtMagic = Math.sqrt(magic);
  return {
    lng: (shiftLng(p.lng - 105, p.lat - 35) * 180) / ((KRASOVSKY_A / sqrtMagic) * Math.cos(radLat) * Math.PI),
    lat:
      (shiftLat(p.lng - 105, p.lat - 35) * 180) /
      (((KRASOVSKY_A * (1 - KRASOVSKY_EE)) / (magic * sqrtMagic)) * Math.PI),
  };
}

export function wgs84ToGcj02(point: LngLat): LngLat {
  if (!inChina(point)) return { ...point };
  const d = gcjShift(point);
  return { lng: point.lng + d.lng, lat: point.lat + d.lat };
}

/** GCJ-02 back to WGS-84 by undoing the shift step by step, to within 1e-6 degrees (some 0.1 m). */
function gcj02ToWgs84(point: LngLat): LngLat {
  if (!inChina(point)) return { ...point };
  let wgs = { ...point };
  for (let step = 0; step < 10; step++) {
    const d = gcjShift(wgs);
    const dLng = wgs.lng + d.lng - point.lng;
    const dLat = wgs.lat + d.lat - point.lat;
    if (Math.abs(dLng) <= 1e-6 && Math.abs(dLat) <= 1e-6) break;
    wgs = { lng: wgs.lng - dLng, lat: wgs.lat - dLat };
  }
  return wgs;
}

/** The Baidu shift's angular factor. */
const BAIDU = (Math.PI * 3000) / 180;

export function gcj02ToBd09(point: LngLat): LngLat {
  const { lng: x, lat: y } = point;
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * BAIDU);
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * BAIDU);
  return { lng: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 };
}

function bd09ToGcj02(point: LngLat): LngLat {
  const x = point.lng - 0.0065;
  const y = point.lat - 0.006;
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * BAIDU);
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * BAIDU);
  return { lng: z * Math.cos(theta), lat: z * Math.sin(theta) };
}

/** A Baidu map point in another map system: GCJ-02 by the inverse of the Baidu shift, WGS-84 from there. */
export function fromBd09(point: LngLat, system: MapCoords): LngLat {
  if (system === "bd09") return point;
  const gcj = bd09ToGcj02(point);
  return system === "gcj02" ? gcj : gcj02ToWgs84(gcj);
}

/** A point of another map system in Baidu map coordinates. */
export function toBd09(point: LngLat, system: MapCoords): LngLat {
  if (system === "bd09") return point;
  return gcj02ToBd09(system === "gcj02" ? point : wgs84ToGcj02(point));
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
