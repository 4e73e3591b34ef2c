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

/** A small gazetteer of the served area; reverse geocoding answers the nearest entry. */
export const GAZETTEER: readonly (Point & Address)[] = [
  { lng: 114.0551, lat: 22.5684, district: "福田区", street: "红荔路", streetNumber: "6001号" },
  { lng: 114.0452, lat: 22.5631, district: "福田区", street: "新洲路", streetNumber: "2008号" },
  { lng: 114.0662, lat: 22.5612, district: "福田区", street: "彩田路", streetNumber: "3011号" },
  { lng: 114.0598, lat: 22.5763, district: "福田区", street: "笋岗西路", streetNumber: "3022号" },
  { lng: 114.0401, lat: 22.5772, district: "福田区", street: "景田北路", streetNumber: "18号" },
  { lng: 114.0713, lat: 22.5751, district: "福田区", street: "上步北路", streetNumber: "1005号" },
  { lng: 114.0498, lat: 22.5532, district: "福田区", street: "福中路", streetNumber: "1016号" },
  { lng: 114.0647, lat: 22.5518, district: "福田区", street: "深南中路", streetNumber: "2012号" },
  { lng: 114.0356, lat: 22.5598, district: "福田区", street: "香梅路", streetNumber: "1088号" },
  { lng: 114.0756, lat: 22.5663, district: "罗湖区", street: "红岭北路", streetNumber: "2038号" },
  { lng: 114.0527, lat: 22.5851, district: "福田区", street: "北环大道", streetNumber: "7009号" },
  { lng: 114.0346, lat: 22.5838, district: "南山区", street: "侨香路", streetNumber: "4066号" },
].map((entry) => ({ province: "广东省", city: "深圳市", ...entry }));

export function reverseGeocode(p: Point): Address {
  let best = GAZETTEER[0]!;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const entry of GAZETTEER) {
    const d = distanceM(p, entry);
    if (d < bestDistance) {
      best = entry;
      bestDistance = d;
    }
  }
  const { province, city, district, street, streetNumber } = best;
  return { province, city, district, street, streetNumber };
}

/** Walking pace of the route planner, in metres a second. */
export const WALKING_SPEED_MPS = 1.2;

export interface WalkingRoute {
  points: Point[];
  distance: number;
  duration: number;
}

/**
 * A walking route along the street grid, as it were: east-west first, then north-south, through
 * one corner point. Distance in whole metres, duration in whole seconds.
 */
export function walkingRoute(start: Point, end: Point): WalkingRoute {
  const corner = { lng: end.lng, lat: start.lat };
  const points = corner.lng === start.lng || corner.lat === end.lat ? [start, end] : [start, corner, end];
  const metres = pathLengthM(points);
  return { points, distance: Math.round(metres), duration: Math.round(metres / WALKING_SPEED_MPS) };
}
