// The sandbox's city: arterial roads and side streets with their names, the blocks between them
// with their buildings, a park with a lake and a river, all made from one seed, so that the same
// seed always gives the same city. The streets laid out by hand, the park's and the river's
// places and the names of the others are the street table (streetTable.ts). Positions are BD-09 like the rest of the world; the layout is
// worked out in metres east and north of the served area's south-west corner.

import { EARTH_RADIUS_M, type Point, SERVED_AREA } from "./geo";
import { generator, type Random, shuffled } from "./random";
import {
  EAST_WEST,
  NAME_STEMS,
  type NamedStreet,
  NORTH_SOUTH,
  PARK,
  RIVER,
  type StreetKind,
} from "./streetTable";

/** The seed of the city every scenario stands on; its tiles can then be cached for good. */
export const CITY_SEED = 20170114;

export interface Street {
  name: string;
  kind: StreetKind;
  /** Width from kerb to kerb. */
  widthM: number;
  /** "ns" runs north-south, "ew" east-west. */
  axis: "ns" | "ew";
  /** Where a street is broken (by the park, the river, a block running through), it has several runs. */
  runs: Point[][];
  /** The house number at the street's south or west end (odd; even numbers face north or east). */
  firstNumber: number;
}

/** A stretch of street between two crossings: an edge of the walking graph. */
export interface Edge {
  from: number;
  to: number;
  street: number;
  lengthM: number;
}

export interface Box {
  west: number;
  south: number;
  east: number;
  north: number;
}

export type BlockUse = "built" | "green" | "park" | "river";

export interface Block extends Box {
  use: BlockUse;
}

export interface NamedArea {
  name: string;
  kind: "park" | "water";
  ring: Point[];
}

export interface City {
  seed: number;
  streets: Street[];
  /** The crossings and street ends, the graph's nodes. */
  nodes: Point[];
  edges: Edge[];
  /** For each node, the edges that meet there. */
  edgesAt: number[][];
  blocks: Block[];
  buildings: Box[];
  areas: NamedArea[];
}

// --- the metre frame ---

const M_PER_DEG_LAT = (EARTH_RADIUS_M * Math.PI) / 180;
const M_PER_DEG_LNG =
  M_PER_DEG_LAT * Math.cos((((SERVED_AREA.south + SERVED_AREA.north) / 2) * Math.PI) / 180);
export const AREA_WIDTH_M = (SERVED_AREA.east - SERVED_AREA.west) * M_PER_DEG_LNG;
export const AREA_HEIGHT_M = (SERVED_AREA.north - SERVED_AREA.south) * M_PER_DEG_LAT;

export interface Metres {
  x: number;
  y: number;
}

export const toMetres = (p: Point): Metres => ({
  x: (p.lng - SERVED_AREA.west) * M_PER_DEG_LNG,
  y: (p.lat - SERVED_AREA.south) * M_PER_DEG_LAT,
});

const round7 = (v: number) => Math.round(v * 1e7) / 1e7;

export const fromMetres = (x: number, y: number): Point => ({
  lng: round7(SERVED_AREA.west + x / M_PER_DEG_LNG),
  lat: round7(SERVED_AREA.south + y / M_PER_DEG_LAT),
});

const xOf = (lng: number) => (lng - SERVED_AREA.west) * M_PER_DEG_LNG;
const yOf = (lat: number) => (lat - SERVED_AREA.south) * M_PER_DEG_LAT;

// --- the plan ---

interface Line {
  name: string;
  axis: "ns" | "ew";
  kind: StreetKind;
  widthM: number;
  /** Metres from the west (ns) or south (ew) edge. */
  at: number;
  /** Laid out by hand: never broken at random. */
  fixed: boolean;
}

type Fixed = Omit<Line, "axis">;

/** The table's streets in metres: `at` from the west (north-south) or south (east-west) edge. */
const fixedLines = (streets: readonly NamedStreet[], metresOf: (degrees: number) => number): Fixed[] =>
  streets.map((street) => ({ ...street, at: metresOf(street.at), fixed: true }));

const CHANCE_OF_BREAK = 0.07;
const CHANCE_OF_GARDEN = 0.06;
/** Side streets stand this far apart, give or take. */
const SIDE_SPACING_M: [number, number] = [150, 220];

/** Side streets filling the gaps between the fixed lines (and the area's edges). */
function fillLines(
  fixed: Fixed[],
  axis: Line["axis"],
  extent: number,
  random: Random,
  skip: (a: Line, b: Line) => boolean,
) {
  const sorted = fixed.map((l): Line => ({ ...l, axis })).sort((a, b) => a.at - b.at);
  const edge = (at: number): Line => ({ name: "", axis, kind: "side", widthM: 0, at, fixed: true });
  const stops = [edge(0), ...sorted, edge(extent)];
  const lines: Line[] = [];
  for (let k = 0; k + 1 < stops.length; k++) {
    const a = stops[k]!;
    const b = stops[k + 1]!;
    if (a.name !== "") lines.push(a);
    if (skip(a, b)) continue;
    const gap = b.at - a.at;
    const spacing = SIDE_SPACING_M[0] + random() * (SIDE_SPACING_M[1] - SIDE_SPACING_M[0]);
    const count = Math.max(0, Math.round(gap / spacing) - 1);
    for (let n = 1; n <= count; n++) {
      const step = gap / (count + 1);
      lines.push({
        name: "",
        axis,
        kind: "side",
        widthM: 12 + Math.round(random() * 6),
        at: a.at + step * n + (random() - 0.5) * 0.3 * step,
        fixed: false,
      });
    }
  }
  return lines;
}

const find = (lines: Line[], name: string) => lines.findIndex((l) => l.name === name);

export function makeCity(seed: number): City {
  const random = generator(seed);
  const between = (names: [string, string]) => (a: Line, b: Line) =>
    a.name === names[0] && b.name === names[1];
  const ns = fillLines(
    fixedLines(NORTH_SOUTH, xOf),
    "ns",
    AREA_WIDTH_M,
    random,
    between([RIVER.west, RIVER.east]),
  );
  const ew = fillLines(fixedLines(EAST_WEST, yOf), "ew", AREA_HEIGHT_M, random, () => false);
  const stems = shuffled(NAME_STEMS, random);
  let stem = 0;
  for (const line of [...ns, ...ew]) {
    if (line.name !== "") continue;
    const suffix = line.axis === "ew" && random() < 0.3 ? "街" : "路";
    line.name = `${stems[stem % stems.length]}${stem >= stems.length ? "二" : ""}${suffix}`;
    stem++;
  }

  // Grid positions: the area's edges, then every street.
  const xs = [0, ...ns.map((l) => l.at), AREA_WIDTH_M];
  const ys = [0, ...ew.map((l) => l.at), AREA_HEIGHT_M];
  const park = {
    x0: xs[find(ns, PARK.west) + 1]!,
    x1: xs[find(ns, PARK.east) + 1]!,
    y0: ys[find(ew, PARK.south) + 1]!,
    y1: ys[find(ew, PARK.north) + 1]!,
  };
  const river = { x0: xs[find(ns, RIVER.west) + 1]!, x1: xs[find(ns, RIVER.east) + 1]! };
  const inPark = (x: number, y: number) => x > park.x0 && x < park.x1 && y > park.y0 && y < park.y1;
  const inRiver = (x: number) => x > river.x0 && x < river.x1;

  // Unit stretches between neighbouring grid positions, kept or dropped.
  interface Stretch {
    line: Line;
    street: number;
    a: [number, number];
    b: [number, number];
    kept: boolean;
    byChance: boolean;
  }
  const lines = [...ns, ...ew];
  const stretches: Stretch[] = [];
  const decide = (line: Line, street: number, a: [number, number], b: [number, number]) => {
    const mx = (xs[a[0]]! + xs[b[0]]!) / 2;
    const my = (ys[a[1]]! + ys[b[1]]!) / 2;
    const side = line.kind === "side";
    const blocked = side && (inPark(mx, my) || (line.axis === "ew" && inRiver(mx)));
    const byChance = side && !line.fixed && !blocked && random() < CHANCE_OF_BREAK;
    stretches.push({ line, street, a, b, kept: !blocked && !byChance, byChance });
  };
  for (const [i, line] of ns.entries()) {
    for (let j = 0; j + 1 < ys.length; j++) decide(line, i, [i + 1, j], [i + 1, j + 1]);
  }
  for (const [j, line] of ew.entries()) {
    for (let i = 0; i + 1 < xs.length; i++) decide(line, ns.length + j, [i, j + 1], [i + 1, j + 1]);
  }

  // A break by chance never cuts a piece of the network off: it is mended if it would.
  const gridId = (g: [number, number]) => g[0] * ys.length + g[1];
  const parent = new Map<number, number>();
  const root = (n: number): number => {
    let r = n;
    while (parent.has(r)) r = parent.get(r)!;
    return r;
  };
  const join = (a: number, b: number) => {
    const ra = root(a);
    const rb = root(b);
    if (ra !== rb) parent.set(ra, rb);
    return ra !== rb;
  };
  for (const s of stretches) if (s.kept) join(gridId(s.a), gridId(s.b));
  for (const s of stretches) if (s.byChance && join(gridId(s.a), gridId(s.b))) s.kept = true;

  // The graph and the streets' runs.
  const nodeOf = new Map<number, number>();
  const nodes: Point[] = [];
  const node = (g: [number, number]) => {
    const id = gridId(g);
    let n = nodeOf.get(id);
    if (n === undefined) {
      n = nodes.length;
      nodes.push(fromMetres(xs[g[0]]!, ys[g[1]]!));
      nodeOf.set(id, n);
    }
    return n;
  };
  const streets: Street[] = lines.map((line) => ({
    name: line.name,
    kind: line.kind,
    widthM: line.widthM,
    axis: line.axis,
    runs: [],
    firstNumber: line.kind === "arterial" ? 1000 * (1 + Math.floor(random() * 8)) + 1 : 1,
  }));
  const edges: Edge[] = [];
  let open: Point[] | null = null;
  let previous: Stretch | null = null;
  for (const s of stretches) {
    if (previous?.street !== s.street || !s.kept) open = null;
    previous = s;
    if (!s.kept) continue;
    const from = node(s.a);
    const to = node(s.b);
    edges.push({
      from,
      to,
      street: s.street,
      lengthM: Math.hypot(xs[s.b[0]]! - xs[s.a[0]]!, ys[s.b[1]]! - ys[s.a[1]]!),
    });
    if (open === null) {
      open = [nodes[from]!];
      streets[s.street]!.runs.push(open);
    }
    open.push(nodes[to]!);
  }
  const edgesAt: number[][] = nodes.map(() => []);
  for (const [k, e] of edges.entries()) {
    edgesAt[e.from]!.push(k);
    edgesAt[e.to]!.push(k);
  }

  // Blocks, their buildings, the park and the river.
  const halfWidthAt = (positions: number[], lineList: Line[], k: number) =>
    k === 0 || k === positions.length - 1 ? 0 : lineList[k - 1]!.widthM / 2;
  const blocks: Block[] = [];
  const buildings: Box[] = [];
  for (let i = 0; i + 1 < xs.length; i++) {
    for (let j = 0; j + 1 < ys.length; j++) {
      const [x0, x1, y0, y1] = [xs[i]!, xs[i + 1]!, ys[j]!, ys[j + 1]!];
      const use: BlockUse = inPark((x0 + x1) / 2, (y0 + y1) / 2)
        ? "park"
        : inRiver((x0 + x1) / 2)
          ? "river"
          : random() < CHANCE_OF_GARDEN
            ? "green"
            : "built";
      const sw = fromMetres(x0, y0);
      const ne = fromMetres(x1, y1);
      blocks.push({ west: sw.lng, south: sw.lat, east: ne.lng, north: ne.lat, use });
      if (use !== "built") continue;
      layBuildings(
        {
          x0: x0 + halfWidthAt(xs, ns, i) + 6,
          x1: x1 - halfWidthAt(xs, ns, i + 1) - 6,
          y0: y0 + halfWidthAt(ys, ew, j) + 6,
          y1: y1 - halfWidthAt(ys, ew, j + 1) - 6,
        },
        random,
        buildings,
      );
    }
  }
  const areas: NamedArea[] = [
    {
      name: PARK.name,
      kind: "park",
      ring: rectangle(
        park.x0 + halfWidthAt(xs, ns, find(ns, PARK.west) + 1) + 4,
        park.x1 - halfWidthAt(xs, ns, find(ns, PARK.east) + 1) - 4,
        park.y0 + halfWidthAt(ys, ew, find(ew, PARK.south) + 1) + 4,
        park.y1 - halfWidthAt(ys, ew, find(ew, PARK.north) + 1) - 4,
      ),
    },
    { name: PARK.lake, kind: "water", ring: lake(park, random) },
    { name: RIVER.name, kind: "water", ring: riverBed(river, random) },
  ];
  return { seed, streets, nodes, edges, edgesAt, blocks, buildings, areas };
}

const rectangle = (x0: number, x1: number, y0: number, y1: number) => [
  fromMetres(x0, y0),
  fromMetres(x1, y0),
  fromMetres(x1, y1),
  fromMetres(x0, y1),
];

/** Lots across a block, each with a building set back from its edges; a few lots stay open. */
function layBuildings(lot: { x0: number; x1: number; y0: number; y1: number }, random: Random, out: Box[]) {
  const width = lot.x1 - lot.x0;
  const height = lot.y1 - lot.y0;
  if (width < 20 || height < 20) return;
  const columns = Math.max(1, Math.round(width / (35 + random() * 30)));
  const rows = Math.max(1, Math.round(height / (40 + random() * 35)));
  const w = width / columns;
  const h = height / rows;
  for (let c = 0; c < columns; c++) {
    for (let r = 0; r < rows; r++) {
      if (random() < 0.12) continue;
      const x0 = lot.x0 + c * w + 3 + random() * 5;
      const x1 = lot.x0 + (c + 1) * w - 3 - random() * 5;
      const y0 = lot.y0 + r * h + 3 + random() * 5;
      const y1 = lot.y0 + (r + 1) * h - 3 - random() * 5;
      if (x1 - x0 < 8 || y1 - y0 < 8) continue;
      const sw = fromMetres(x0, y0);
      const ne = fromMetres(x1, y1);
      out.push({ west: sw.lng, south: sw.lat, east: ne.lng, north: ne.lat });
    }
  }
}

function lake(park: { x0: number; x1: number; y0: number; y1: number }, random: Random): Point[] {
  const cx = park.x0 + (park.x1 - park.x0) * (0.45 + random() * 0.1);
  const cy = park.y0 + (park.y1 - park.y0) * (0.5 + random() * 0.1);
  const rx = (park.x1 - park.x0) * 0.26;
  const ry = (park.y1 - park.y0) * 0.24;
  const [p3, p5] = [random() * 6.3, random() * 6.3];
  const ring: Point[] = [];
  for (let k = 0; k < 40; k++) {
    const t = (k / 40) * 2 * Math.PI;
    const f = 1 + 0.14 * Math.sin(3 * t + p3) + 0.07 * Math.sin(5 * t + p5);
    ring.push(fromMetres(cx + rx * f * Math.cos(t), cy + ry * f * Math.sin(t)));
  }
  return ring;
}

/** The river winds between its two riverside roads, with a green bank on either side. */
function riverBed(river: { x0: number; x1: number }, random: Random): Point[] {
  const bank = 22;
  const west: Point[] = [];
  const east: Point[] = [];
  const [pw, pe] = [random() * 6.3, random() * 6.3];
  for (let y = 0; y <= AREA_HEIGHT_M + 1; y += 40) {
    const at = Math.min(y, AREA_HEIGHT_M);
    west.push(fromMetres(river.x0 + bank + 10 * Math.sin(at / 260 + pw), at));
    east.push(fromMetres(river.x1 - bank + 10 * Math.sin(at / 310 + pe), at));
  }
  return [...west, ...east.reverse()];
}

let theCity: City | null = null;

/** The city of the sandbox, made once. */
export function city(): City {
  theCity ??= makeCity(CITY_SEED);
  return theCity;
}

const lngLat = (p: Point) => [p.lng, p.lat];
const boxRing = (b: Box) => [
  [b.west, b.south],
  [b.east, b.south],
  [b.east, b.north],
  [b.west, b.north],
  [b.west, b.south],
];

/** The city as GeoJSON: streets, blocks, the park and the water, and the buildings. */
export function cityGeoJson(c: City) {
  const feature = (properties: Record<string, unknown>, geometry: Record<string, unknown>) => ({
    type: "Feature",
    properties,
    geometry,
  });
  return {
    type: "FeatureCollection",
    features: [
      ...c.streets.map((s) =>
        feature(
          { layer: "street", name: s.name, kind: s.kind, widthM: s.widthM },
          { type: "MultiLineString", coordinates: s.runs.map((run) => run.map(lngLat)) },
        ),
      ),
      ...c.blocks.map((b) =>
        feature({ layer: "block", use: b.use }, { type: "Polygon", coordinates: [boxRing(b)] }),
      ),
      ...c.areas.map((a) =>
        feature(
          { layer: a.kind, name: a.name },
          { type: "Polygon", coordinates: [[...a.ring, a.ring[0]!].map(lngLat)] },
        ),
      ),
      feature(
        { layer: "buildings" },
        { type: "MultiPolygon", coordinates: c.buildings.map((b) => [boxRing(b)]) },
      ),
    ],
  };
}
