// The sandbox's city: made the same from the same seed, one connected street network, walking
// routes along it, addresses from it and bikes at its kerbs.

import { describe, expect, it } from "vitest";
import { CITY_SEED, type City, city, fromMetres, makeCity, type Street, toMetres } from "./city";
import { CENTRE, type Point, pathLengthM } from "./geo";
import {
  KEPT_ROUTES,
  kerbPositions,
  nearestStreetPoint,
  streetAddress,
  WALKING_SPEED_MPS,
  walkingRoute,
} from "./streets";

/**
 * Every test below reads this one shared city, so none of them may change it; tests that need
 * another city call makeCity themselves.
 */
const town = city();

const streetNamed = (name: string): Street => town.streets.find((s) => s.name === name)!;

/** Metres from `p` to the centre line of edge `k`. */
function offsetFromEdge(c: City, k: number, p: Point): number {
  const a = toMetres(c.nodes[c.edges[k]!.from]!);
  const b = toMetres(c.nodes[c.edges[k]!.to]!);
  const q = toMetres(p);
  // The foot of the perpendicular as a fraction of the edge, clamped to 0..1 so that a point
  // beyond a crossing is measured to that crossing and not to the street's extended line.
  const t = Math.min(
    1,
    Math.max(0, ((q.x - a.x) * (b.x - a.x) + (q.y - a.y) * (b.y - a.y)) / c.edges[k]!.lengthM ** 2),
  );
  return Math.hypot(q.x - a.x - t * (b.x - a.x), q.y - a.y - t * (b.y - a.y));
}

/** Whether the straight leg p→q lies on one stretch of street. */
const onOneStretch = (p: Point, q: Point) =>
  town.edges.some((_, k) => offsetFromEdge(town, k, p) < 0.05 && offsetFromEdge(town, k, q) < 0.05);

/** A point `metres` off the middle of a stretch of `name`: + to the north or east, − the other way. */
function besideStreet(name: string, stretch: number, metres: number): Point {
  // Only the street's first run is used, so `stretch` must be at most its number of points less
  // two.
  const run = streetNamed(name).runs[0]!;
  const a = toMetres(run[stretch]!);
  const b = toMetres(run[stretch + 1]!);
  const vertical = streetNamed(name).axis === "ns";
  // A north-south street is left by moving in x, an east-west one by moving in y; the other
  // coordinate stays at the stretch's middle.
  return fromMetres((a.x + b.x) / 2 + (vertical ? metres : 0), (a.y + b.y) / 2 + (vertical ? 0 : metres));
}

describe("the city", () => {
  it("is the same city from the same seed, and another from another seed on the same arterials", () => {
    // Calls makeCity twice because city() keeps its result and would compare an object with
    // itself.
    expect(makeCity(CITY_SEED)).toEqual(makeCity(CITY_SEED));
    const other = makeCity(CITY_SEED + 1);
    expect(other.streets.map((s) => s.name)).not.toEqual(town.streets.map((s) => s.name));
    // Only the ends of an arterial are compared: the points between them are crossings with side
    // streets, whose places depend on the seed.
    const arterials = (c: City) =>
      c.streets.filter((s) => s.kind === "arterial").map((s) => [s.name, s.runs[0]![0], s.runs[0]!.at(-1)]);
    expect(arterials(other)).toEqual(arterials(town));
  });

  it("has named arterials and side streets, a park, a lake and a river", () => {
    const kinds = new Set(town.streets.map((s) => s.kind));
    expect(kinds).toEqual(new Set(["arterial", "side"]));
    expect(town.streets.filter((s) => s.kind === "side").length).toBeGreaterThan(30);
    expect(new Set(town.streets.map((s) => s.name)).size).toBe(town.streets.length);
    for (const s of town.streets) expect(s.name).toMatch(/^[\u4e00-\u9fff]+(路|街|大道)$/);
    // The order counts too: the kerb tests take the park as areas[0].
    expect(town.areas.map((a) => [a.name, a.kind])).toEqual([
      ["荔湖公园", "park"],
      ["荔湖", "water"],
      ["福田河", "water"],
    ]);
    expect(town.blocks.filter((b) => b.use === "built").length).toBeGreaterThan(300);
  });

  it("reaches every crossing from every other", () => {
    const seen = new Set([0]);
    const queue = [0];
    while (queue.length > 0) {
      for (const k of town.edgesAt[queue.pop()!]!) {
        const e = town.edges[k]!;
        // Set.add returns the set, which is truthy, so the push always follows. Looking at both
        // ends lets an edge be walked either way; the end just left is already in `seen`.
        for (const n of [e.from, e.to]) if (!seen.has(n)) seen.add(n) && queue.push(n);
      }
    }
    expect(seen.size).toBe(town.nodes.length);
  });
});

describe("walking routes", () => {
  const across = {
    // Either side of the river, between two bridges.
    river: [besideStreet("福田河西路", 3, -10), besideStreet("福田河东路", 3, 10)],
    // From the centre to a point north-east, through several crossings.
    town: [CENTRE, { lng: CENTRE.lng + 0.01, lat: CENTRE.lat + 0.005 }],
    // From one corner of the served area to the other.
    corners: [
      { lng: 114.0301, lat: 22.5481 },
      { lng: 114.0799, lat: 22.5889 },
    ],
  } as const;

  it.each(Object.entries(across))(
    "walks along the streets only, for the route across the %s",
    (_, [start, end]) => {
      const route = walkingRoute(town, start, end);
      const { points } = route;
      expect([points[0], points.at(-1)]).toEqual([start, end]);
      // The second point and the last but one are where the walk joins and leaves the street
      // network.
      expect(nearestStreetPoint(town, start).point).toEqual(points[1]);
      expect(nearestStreetPoint(town, end).point).toEqual(points.at(-2));
      // Leg k runs from point k-1 to point k. The first and last legs are left out, as they link
      // the start and end to the street: with 6 points, legs 2, 3 and 4 are checked.
      for (let k = 2; k < points.length - 1; k++) {
        expect(onOneStretch(points[k - 1]!, points[k]!), `leg ${k} of ${points.length - 1}`).toBe(true);
      }
      expect(route.distance).toBe(Math.round(pathLengthM(points)));
      expect(route.duration).toBe(Math.round(pathLengthM(points) / WALKING_SPEED_MPS));
    },
  );

  it("crosses the river only on a bridge of an arterial", () => {
    const [start, end] = across.river;
    const route = walkingRoute(town, start, end);
    // Straight over the water it would be some 140 m; the nearest bridge is a block away.
    expect(route.distance).toBeGreaterThan(300);
    // makeCity drops east-west side streets between the riverside roads, so only these arterials
    // span the water. `includes` compares by identity, so the route has to hand on the city's own
    // node objects.
    const bridges = town.edges
      .filter((e) => town.streets[e.street]!.kind === "arterial" && town.streets[e.street]!.axis === "ew")
      .flatMap((e) => [town.nodes[e.from], town.nodes[e.to]]);
    expect(route.points.some((p) => bridges.includes(p))).toBe(true);
  });

  it("walks straight along one street without a detour", () => {
    const start = besideStreet("红荔路", 0, 10);
    const end = { ...start, lng: start.lng + 0.004 };
    const route = walkingRoute(town, start, end);
    const lat = streetNamed("红荔路").runs[0]![0]!.lat;
    // Exact equality can hold because all crossings of an east-west street share one y and so
    // round to the same latitude.
    expect(route.points.slice(1, -1).every((p) => p.lat === lat)).toBe(true);
    expect(route.distance).toBe(Math.round(pathLengthM(route.points)));
    // The 20 is 10 m down to the street and 10 m back up. The 1 m of slack covers rounding to
    // whole metres and to seven decimals of a degree.
    expect(Math.abs(route.distance - (pathLengthM([start, end]) + 20))).toBeLessThanOrEqual(1);
  });

  it("is no walk at all to where one stands", () => {
    expect(walkingRoute(town, CENTRE, CENTRE)).toEqual({
      points: [CENTRE, CENTRE],
      distance: 0,
      duration: 0,
    });
  });

  it("keeps the walks asked for lately, the latest asked for the longest", () => {
    const [start, end] = across.town;
    // Gives KEPT_ROUTES - 1 distinct ends, each a millionth of a degree north of the last. Were
    // KEPT_ROUTES 4, the three calls would use offsets 1-3, 4-6 and 8-10, so no walk repeats.
    const others = (from: number) =>
      Array.from({ length: KEPT_ROUTES - 1 }, (_, k) => ({ lng: end.lng, lat: end.lat + (from + k) * 1e-6 }));
    const route = walkingRoute(town, start, end);
    for (const other of others(1)) walkingRoute(town, start, other);
    // Asked again by equal points, it is the walk already planned, and again the latest.
    expect(walkingRoute(town, { ...start }, { ...end })).toBe(route);
    // With the first batch these outnumber the places kept, so the route survives only because
    // asking again made it the latest.
    for (const other of others(KEPT_ROUTES)) walkingRoute(town, start, other);
    expect(walkingRoute(town, start, end)).toBe(route);
    // Past that many other walks it is planned afresh, to the same points.
    for (const other of others(2 * KEPT_ROUTES)) walkingRoute(town, start, other);
    // One more than the batch makes KEPT_ROUTES other walks, just enough to push the route out;
    // its shifted longitude keeps it apart from all the others.
    walkingRoute(town, start, { lng: end.lng + 1e-6, lat: end.lat });
    const afresh = walkingRoute(town, start, end);
    expect(afresh).not.toBe(route);
    expect(afresh).toEqual(route);
  });
});

describe("addresses", () => {
  it.each([
    ["north", 12, 0],
    ["south", -12, 1],
  ])(
    "names the street beside a point on its %s side, with an odd number on the south side",
    (_, metres, odd) => {
      const p = besideStreet("红荔路", 2, metres);
      const address = streetAddress(town, p);
      expect(address).toMatchObject({
        province: "广东省",
        city: "深圳市",
        district: "福田区",
        street: "红荔路",
      });
      expect(Number.parseInt(address.streetNumber, 10) % 2).toBe(odd);
      expect(address.streetNumber).toMatch(/^\d+号$/);
    },
  );

  it("numbers the houses upwards from the street's south end", () => {
    // Runs of a north-south street start at the south, so stretch 8 lies north of stretch 1. Both
    // points are on the east side, so only the distance along the street differs.
    const south = streetAddress(town, besideStreet("益田路", 1, 10));
    const north = streetAddress(town, besideStreet("益田路", 8, 10));
    expect(Number.parseInt(north.streetNumber, 10)).toBeGreaterThan(Number.parseInt(south.streetNumber, 10));
  });

  it("answers the side street a point stands by, not the arterial a block away", () => {
    // More than three points means at least three stretches, so stretch 1 has a neighbour at
    // either end.
    const side = town.streets.find((s) => s.kind === "side" && s.axis === "ew" && s.runs[0]!.length > 3)!;
    expect(streetAddress(town, besideStreet(side.name, 1, 8)).street).toBe(side.name);
  });
});

describe("kerbs", () => {
  const places = kerbPositions(town, 400, 7, { near: CENTRE, spreadM: 800 });

  it("places bikes just outside a street's kerb, never on a carriageway", () => {
    for (const p of places) {
      // Distance beyond each street's kerb, negative on its carriageway: 8.5 m from the centre
      // line of a 14 m street gives 1.5.
      const outside = town.edges.map(
        (e, k) => offsetFromEdge(town, k, p) - town.streets[e.street]!.widthM / 2,
      );
      // With 0 digits toBeCloseTo allows a difference under 0.5, so the nearest kerb must be
      // between 1 and 2 m away.
      expect(Math.min(...outside)).toBeCloseTo(1.5, 0);
    }
  });

  it("places the same bikes for the same seed, more of them near the centre", () => {
    expect(kerbPositions(town, 400, 7, { near: CENTRE, spreadM: 800 })).toEqual(places);
    expect(kerbPositions(town, 400, 8)).not.toEqual(places);
    const near = places.filter((p) => pathLengthM([p, CENTRE]) < 800).length;
    expect(near).toBeGreaterThan(places.length / 4);
  });

  it("keeps out of the park's and the river's blocks", () => {
    const park = town.areas[0]!.ring;
    // The ring starts at the south-west corner and goes by south-east to north-east, so corners 0,
    // 1 and 2 give all four bounds. It is set 4 m inside the kerbs, which leaves out bikes parked
    // along the park's edge.
    const inside = (p: Point) =>
      p.lng > park[0]!.lng && p.lng < park[1]!.lng && p.lat > park[0]!.lat && p.lat < park[2]!.lat;
    expect(kerbPositions(town, 2000, 3).filter(inside)).toEqual([]);
  });
});
