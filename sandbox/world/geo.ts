// Geography of the sandbox world. Every position is Baidu map coordinates (BD-09), as the client
// sends and draws them.

import gcoord, { type CRSTypes } from "gcoord";

export interface Point {
  lng: number;
  lat: number;
}

/** The client's default map centre. */
export const CENTRE: Point = { lng: 114.0551361912263, lat: 22.56843209605293 };

/** Earth radius of the map library's distance, so that our figures match what the map shows. */
export const EARTH_RADIUS_M = 6370996.81;

/** Great-circle distance in metres. */
export function distanceM(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Sum of the legs of a path. */
export function pathLengthM(points: readonly Point[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += distanceM(points[i - 1]!, points[i]!);
  return total;
}

/** The served area: a box around the centre, about 5 km wide and 4.6 km high. */
export const SERVED_AREA = {
  west: 114.03,
  east: 114.08,
  south: 22.548,
  north: 22.589,
} as const;

export function inServedArea(p: Point): boolean {
  return (
    p.lng >= SERVED_AREA.west &&
    p.lng <= SERVED_AREA.east &&
    p.lat >= SERVED_AREA.south &&
    p.lat <= SERVED_AREA.north
  );
}

export function isPosition(p: Point): boolean {
  return Number.isFinite(p.lng) && Number.isFinite(p.lat) && Math.abs(p.lng) <= 180 && Math.abs(p.lat) <= 90;
}

/** Coordinate types a request may ask for, by the names clients use for them. */
const COORDINATE_TYPES: ReadonlyMap<string, CRSTypes | null> = new Map([
  ["BAIDU", null],
  ["BD09", null],
  ["BD09LL", null],
  ["GCJ02", gcoord.GCJ02],
  ["GAODE", gcoord.GCJ02],
  ["WGS84", gcoord.WGS84],
  ["GPS", gcoord.WGS84],
]);

export function isCoordinateType(name: string): boolean {
  return COORDINATE_TYPES.has(name.toUpperCase());
}

/** A stored BD-09 point in the coordinate type a request asked for. */
export function toCoordinateType(p: Point, name: string): Point {
  const target = COORDINATE_TYPES.get(name.toUpperCase());
  if (!target) return p;
  const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.BD09, target);
  return { lng: lng!, lat: lat! };
}

export interface Address {
  province: string;
  city: string;
  district: string;
  street: string;
  streetNumber: string;
}
