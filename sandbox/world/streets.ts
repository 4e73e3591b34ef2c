// What the city's streets answer: the nearest street point, the address there, walking routes
// over the street graph, and places at the kerbs for bikes.

import FlatQueue from "flatqueue";
import { type City, fromMetres, type Metres, toMetres } from "./city";
import { type Address, type Point, pathLengthM } from "./geo";
import { generator } from "./random";

export interface StreetPoint {
  edge: number;
  /** How far along the edge, from its `from` node (0) to its `to` node (1). */
  t: number;
  point: Point;
  /** From the asked point to the street's centre line. */
  offsetM: number;
}

const edgeEnds = (city: City, edge: number): [Metres, Metres] => {
  const e = city.edges[edge]!;
  return [toMetres(city.nodes[e.from]!), toMetres(city.nodes[e.to]!)];
};

/** The point on a street's centre line nearest to `p`. */
export function nearestStreetPoint(city: City, p: Point): StreetPoint {
  const at = toMetres(p);
  let best: StreetPoint | null = null;
  for (let k = 0; k < city.edges.length; k++) {
    const [a, b] = edgeEnds(city, k);
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const t = Math.min(1, Math.max(0, ((at.x - a.x) * dx + (at.y - a.y) * dy) / (dx * dx + dy * dy)));
    const x = a.x + t * dx;
    const y = a.y + t * dy;
    const offsetM = Math.hypot(at.x - x, at.y - y);
    if (best === null || offsetM < best.offsetM) best = { edge: k, t, point: fromMetres(x, y), offsetM };
  }
  if (best === null) throw new Error("a city without streets");
  return best;
}

/** Metres between house numbers on one side of a street. */
const NUMBER_SPACING_M = 12;

/** The street nearest `p` and the house number there: odd on the south or west side. */
export function streetAddress(city: City, p: Point): Address {
  const near = nearestStreetPoint(city, p);
  const street = city.streets[city.edges[near.edge]!.street]!;
  const on = toMetres(near.point);
  const at = toMetres(p);
  const along = street.axis === "ns" ? on.y : on.x;
  const evenSide = street.axis === "ns" ? at.x > on.x : at.y > on.y;
  const number = street.firstNumber + 2 * Math.floor(along / NUMBER_SPACING_M) + (evenSide ? 1 : 0);
  return {
    province: "广东省",
    city: "深圳市",
    district: p.lng > 114.0735 ? "罗湖区" : "福田区",
    street: street.name,
    streetNumber: `${number}号`,
  };
}

/** Walking pace of the route planner, in metres a second. */
export const WALKING_SPEED_MPS = 1.2;

export interface WalkingRoute {
  points: Point[];
  distance: number;
  duration: number;
}

/** How many routes are kept: the walks a few riders and the world page are asking for now. */
export const KEPT_ROUTES = 256;
const keptRoutes = new WeakMap<City, Map<string, WalkingRoute>>();

/**
 * The shortest walk over the streets: from the start to its nearest street point, along the
 * streets to the end's nearest street point, and on to the end. Distance in whole metres (the
 * length of the points' path), duration in whole seconds. The same walk is asked for again and
 * again (the client as the rider taps one bike, the world page as a bike follows the phone), and
 * each costs two scans of every street and a search of the graph, so the latest are kept.
 */
export function walkingRoute(city: City, start: Point, end: Point): WalkingRoute {
  const kept = keptRoutes.get(city) ?? new Map<string, WalkingRoute>();
  keptRoutes.set(city, kept);
  const key = `${start.lng},${start.lat},${end.lng},${end.lat}`;
  let route = kept.get(key);
  if (route) kept.delete(key);
  else {
    route = planWalk(city, start, end);
    if (kept.size >= KEPT_ROUTES) kept.delete(kept.keys().next().value!);
  }
  // Last in the map's order is the latest asked for; the first is dropped when room is needed.
  kept.set(key, route);
  return route;
}

function planWalk(city: City, start: Point, end: Point): WalkingRoute {
  if (start.lng === end.lng && start.lat === end.lat)
    return { points: [start, end], distance: 0, duration: 0 };
  const from = nearestStreetPoint(city, start);
  const to = nearestStreetPoint(city, end);
  const points = [start, from.point, ...streetPath(city, from, to), to.point, end].filter(
    (p, k, all) => k === 0 || k === all.length - 1 || p.lng !== all[k - 1]!.lng || p.lat !== all[k - 1]!.lat,
  );
  const metres = pathLengthM(points);
  return { points, distance: Math.round(metres), duration: Math.round(metres / WALKING_SPEED_MPS) };
}

/** The crossings passed between two street points, by Dijkstra over the street graph. */
function streetPath(city: City, from: StreetPoint, to: StreetPoint): Point[] {
  const a = city.edges[from.edge]!;
  const b = city.edges[to.edge]!;
  // On one stretch, the straight way along it is the shortest.
  if (from.edge === to.edge) return [];
  // Two extra nodes stand for the street points: `source` on the first edge, `target` on the last.
  const source = city.nodes.length;
  const target = source + 1;
  const distance = new Float64Array(source + 2).fill(Number.POSITIVE_INFINITY);
  const previous = new Int32Array(source + 2).fill(-1);
  const queue = new FlatQueue<number>();
  const relax = (node: number, via: number, d: number) => {
    if (d >= distance[node]!) return;
    distance[node] = d;
    previous[node] = via;
    queue.push(node, d);
  };
  relax(a.from, source, from.t * a.lengthM);
  relax(a.to, source, (1 - from.t) * a.lengthM);
  while (queue.length > 0) {
    const d = queue.peekValue()!;
    const node = queue.pop()!;
    if (node === target) break;
    if (d > distance[node]!) continue;
    if (node === b.from) relax(target, node, d + to.t * b.lengthM);
    if (node === b.to) relax(target, node, d + (1 - to.t) * b.lengthM);
    for (const k of city.edgesAt[node]!) {
      const e = city.edges[k]!;
      relax(e.from === node ? e.to : e.from, node, d + e.lengthM);
    }
  }
  const path: Point[] = [];
  for (let node = previous[target]!; node !== source && node >= 0; node = previous[node]!) {
    path.push(city.nodes[node]!);
  }
  return path.reverse();
}

export interface KerbOptions {
  /** Bikes gather around this point... */
  near?: Point;
  /** ...within about this distance (one standard deviation). */
  spreadM?: number;
}

/** Metres between a bike and the kerb line. */
const KERB_OFFSET_M = 1.5;
/** Bikes keep this far from a crossing's corner, beyond the crossing street's half width. */
const CORNER_CLEARANCE_M = 6;

/**
 * `count` places at the kerbs of the city's streets, the same for the same seed: each on a
 * stretch between crossings (longer stretches get more), away from the crossings, on either
 * side of the street just outside its kerb.
 */
export function kerbPositions(city: City, count: number, seed: number, options: KerbOptions = {}): Point[] {
  const random = generator(seed);
  const centre = options.near ? toMetres(options.near) : null;
  const spread = options.spreadM ?? 700;
  const halfWidthAt = city.edgesAt.map((at) =>
    Math.max(0, ...at.map((k) => city.streets[city.edges[k]!.street]!.widthM / 2)),
  );
  const weights: number[] = [];
  let total = 0;
  for (let k = 0; k < city.edges.length; k++) {
    const [a, b] = edgeEnds(city, k);
    const middle = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    const near = centre
      ? Math.exp(-((middle.x - centre.x) ** 2 + (middle.y - centre.y) ** 2) / (2 * spread ** 2))
      : 1;
    total += city.edges[k]!.lengthM * near;
    weights.push(total);
  }
  const places: Point[] = [];
  while (places.length < count) {
    const pick = random() * total;
    let low = 0;
    let high = weights.length - 1;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (weights[mid]! <= pick) low = mid + 1;
      else high = mid;
    }
    const edge = city.edges[low]!;
    const [a, b] = edgeEnds(city, low);
    const fromClear = halfWidthAt[edge.from]! + CORNER_CLEARANCE_M;
    const toClear = halfWidthAt[edge.to]! + CORNER_CLEARANCE_M;
    const room = edge.lengthM - fromClear - toClear;
    const along = random();
    const side = random() < 0.5 ? -1 : 1;
    if (room <= 0) continue;
    const t = (fromClear + along * room) / edge.lengthM;
    const offset = side * (city.streets[edge.street]!.widthM / 2 + KERB_OFFSET_M);
    // The unit normal of the edge, to the left of its direction.
    const nx = -(b.y - a.y) / edge.lengthM;
    const ny = (b.x - a.x) / edge.lengthM;
    const at = fromMetres(a.x + t * (b.x - a.x) + offset * nx, a.y + t * (b.y - a.y) + offset * ny);
    places.push({ lng: Math.round(at.lng * 1e6) / 1e6, lat: Math.round(at.lat * 1e6) / 1e6 });
  }
  return places;
}
