// Pictures of the city as SVG: standard XYZ map tiles in Web Mercator, and the world page's plane
// of the served area. The tiles come in each of the map systems a real basemap is drawn in: in
// BD-09, as the city is laid out, or with every place where a GCJ-02 or a WGS-84 basemap has it,
// so that the client's conversion to the tiles' system can be seen to land bikes on their kerbs. The tiles also come as PNG, drawn once each, as a tile
// service serves them: a phone decodes a PNG off its main thread, where an SVG is a document
// that its main thread builds and lays out. Each comes in a light palette and a dark one, for a
// phone set to dark colours.

import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { readFile, rename, writeFile } from "node:fs/promises";
import { homedir } from "node:os";
import { join } from "node:path";
import { type ResvgRenderOptions, renderAsync } from "@resvg/resvg-js";
import { fromBd09, toBd09 } from "../../src/platform/coords";
import type { MapCoords } from "../../src/wire/settings";
import { CREATE_IN_PLACE, FILE_MODE, ownFolder, READ_IN_PLACE } from "../ownFiles";
import { type Box, type City, type Street, toMetres } from "./city";
import { type Point, SERVED_AREA } from "./geo";

export const TILE_SIZE = 256;
/** Zoom levels served, those the client's map can show. */
export const TILE_ZOOMS = { min: 3, max: 19 } as const;

/** How a picture places positions, and how much of the city it shows. */
interface View {
  width: number;
  height: number;
  /** Position to picture pixels. */
  px(p: Point): [number, number];
  /** Metres that one pixel spans on the ground. */
  metresPerPx: number;
  /** What the picture shows of the map, for leaving out what lies beyond. */
  box: Box;
  /**
   * Whether the city's straight lines stay straight in the picture. On tiles of another map
   * system they bend with the shift between the systems (tens of metres across the city, a few
   * over one block), so they are drawn through points along them and boxes as rings.
   */
  straight: boolean;
}

interface Detail {
  sideStreets: boolean;
  buildings: boolean;
  /** Font sizes of street names, or 0 for none. */
  arterialLabel: number;
  sideLabel: number;
  areaLabels: boolean;
  /** The dashed edge of the served area, for pictures that show beyond it. */
  edge: boolean;
}

const MERCATOR_RADIUS_M = 6378137;

/** Leaflet's EPSG:3857 as pixels of zoom `z`: the world is 256·2^z pixels wide. */
export function mercatorPx(p: Point, z: number): [number, number] {
  const scale = TILE_SIZE * 2 ** z;
  const sin = Math.sin((p.lat * Math.PI) / 180);
  return [scale * (0.5 + p.lng / 360), scale * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI))];
}

function mercatorPoint(x: number, y: number, z: number): Point {
  const scale = TILE_SIZE * 2 ** z;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / scale))) * 180) / Math.PI;
  return { lng: (x / scale) * 360 - 180, lat };
}

function tileView(z: number, x: number, y: number, coords: MapCoords): View {
  // The tile's corners in the tiles' system, and so in the city's.
  const corners = [
    mercatorPoint(x * TILE_SIZE, (y + 1) * TILE_SIZE, z),
    mercatorPoint((x + 1) * TILE_SIZE, y * TILE_SIZE, z),
    mercatorPoint(x * TILE_SIZE, y * TILE_SIZE, z),
    mercatorPoint((x + 1) * TILE_SIZE, (y + 1) * TILE_SIZE, z),
  ].map((p) => toBd09(p, coords));
  const midLat = (SERVED_AREA.south + SERVED_AREA.north) / 2;
  return {
    width: TILE_SIZE,
    height: TILE_SIZE,
    px(p) {
      const [gx, gy] = mercatorPx(fromBd09(p, coords), z);
      return [gx - x * TILE_SIZE, gy - y * TILE_SIZE];
    },
    metresPerPx:
      (2 * Math.PI * MERCATOR_RADIUS_M * Math.cos((midLat * Math.PI) / 180)) / (TILE_SIZE * 2 ** z),
    box: boxOf(corners),
    straight: coords === "bd09",
  };
}

const tileDetail = (z: number): Detail => ({
  sideStreets: z >= 13,
  buildings: z >= 16,
  arterialLabel: z >= 16 ? 13 : z >= 14 ? 12 : 0,
  sideLabel: z >= 16 ? 12 : 0,
  areaLabels: z >= 15,
  edge: true,
});

export const isTile = (z: number, x: number, y: number) =>
  [z, x, y].every(Number.isInteger) &&
  z >= TILE_ZOOMS.min &&
  z <= TILE_ZOOMS.max &&
  x >= 0 &&
  y >= 0 &&
  x < 2 ** z &&
  y < 2 ** z;

/** The XYZ tile z/x/y of a basemap in `coords`: the city inside the served area, plain land beyond it. */
export function tileSvg(
  city: City,
  z: number,
  x: number,
  y: number,
  coords: MapCoords = "bd09",
  palette: TilePalette = "light",
): string {
  return drawCity(city, tileView(z, x, y, coords), tileDetail(z), z, PALETTES[palette]);
}

/** The world page's plane, in its own units: the served area, north up. */
export const PLANE = { width: 500, height: 410 } as const;

/** The served area filling the plane. */
export function planeSvg(city: City): string {
  const { west, east, south, north } = SERVED_AREA;
  const { width, height } = PLANE;
  const view: View = {
    width,
    height,
    px: (p) => [((p.lng - west) / (east - west)) * width, ((north - p.lat) / (north - south)) * height],
    metresPerPx: toMetres({ lng: east, lat: south }).x / width,
    box: SERVED_AREA,
    straight: true,
  };
  const detail: Detail = {
    sideStreets: true,
    buildings: false,
    arterialLabel: 10,
    sideLabel: 0,
    areaLabels: true,
    edge: false,
  };
  return drawCity(city, view, detail, -1, PALETTES.light);
}

/** The palettes a tile is drawn in: by day, and dark for a phone set to dark colours. */
export const TILE_PALETTES = ["light", "dark"] as const;
export type TilePalette = (typeof TILE_PALETTES)[number];

export interface Palette {
  beyond: string;
  land: string;
  green: string;
  water: string;
  building: string;
  buildingEdge: string;
  side: string;
  sideCasing: string;
  arterial: string;
  arterialCasing: string;
  text: string;
  waterText: string;
  parkText: string;
  /** The outline around every name, so that it reads over a road or a building. */
  halo: string;
  edge: string;
}

/**
 * The same streets and places in both: the dark one keeps the ground near black, the roads muted
 * (arterials a dim amber, side streets grey, each a little lighter than the ground) and the names
 * light on a halo of the ground's colour, so that the map's markers stand out on it by night.
 */
export const PALETTES: Record<TilePalette, Palette> = {
  light: {
    beyond: "#e6e4df",
    land: "#f3f1ec",
    green: "#d3ebc4",
    water: "#a8d2ef",
    building: "#e5e0d6",
    buildingEdge: "#d6cfc2",
    side: "#ffffff",
    sideCasing: "#d2ccc0",
    arterial: "#ffe7a1",
    arterialCasing: "#e3b95a",
    text: "#4a4a4a",
    waterText: "#2f6da6",
    parkText: "#3a7431",
    halo: "#ffffff",
    edge: "#8b9098",
  },
  dark: {
    beyond: "#17191c",
    land: "#202327",
    green: "#1d3125",
    water: "#15324a",
    building: "#2a2e34",
    buildingEdge: "#363b42",
    side: "#3a4048",
    sideCasing: "#17191c",
    arterial: "#5e5236",
    arterialCasing: "#3b3426",
    text: "#d3d7dd",
    waterText: "#8cc1ea",
    parkText: "#94c98b",
    halo: "#202327",
    edge: "#7d848e",
  },
};

const FONT = `"Noto Sans CJK SC","Source Han Sans SC","PingFang SC","Microsoft YaHei",sans-serif`;

const tenth = (v: number) => Math.round(v * 10) / 10;
const n = (v: number) => tenth(v).toString();
/** x, y, width and height of a rectangle between two corners, so that its far edges fall where they would alone. */
const rectFrom = ([x0, y0]: number[], [x1, y1]: number[]) =>
  `x="${n(x0!)}" y="${n(y0!)}" width="${n(tenth(x1!) - tenth(x0!))}" height="${n(tenth(y1!) - tenth(y0!))}"`;

const intersects = (a: Box, b: Box) =>
  a.west <= b.east && a.east >= b.west && a.south <= b.north && a.north >= b.south;

const boxOf = (points: readonly Point[]): Box => ({
  west: Math.min(...points.map((p) => p.lng)),
  east: Math.max(...points.map((p) => p.lng)),
  south: Math.min(...points.map((p) => p.lat)),
  north: Math.max(...points.map((p) => p.lat)),
});

/** Degrees between the points a bent line is drawn through: some 100 m, which bend by millimetres. */
const BEND_STEP_DEG = 0.001;

/** The points, with more along every stretch longer than the bend step. */
function alongEvery(points: readonly Point[]): Point[] {
  const out: Point[] = [];
  for (const [k, p] of points.entries()) {
    const previous = points[k - 1];
    if (previous) {
      const steps = Math.ceil(
        Math.max(Math.abs(p.lng - previous.lng), Math.abs(p.lat - previous.lat)) / BEND_STEP_DEG,
      );
      for (let i = 1; i < steps; i++) {
        const f = i / steps;
        out.push({
          lng: previous.lng + f * (p.lng - previous.lng),
          lat: previous.lat + f * (p.lat - previous.lat),
        });
      }
    }
    out.push(p);
  }
  return out;
}

const ringOf = (b: Box): Point[] => [
  { lng: b.west, lat: b.north },
  { lng: b.east, lat: b.north },
  { lng: b.east, lat: b.south },
  { lng: b.west, lat: b.south },
  { lng: b.west, lat: b.north },
];

const escapeXml = (text: string) => text.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);

function drawCity(city: City, view: View, detail: Detail, zoom: number, colours: Palette): string {
  const { width, height } = view;
  // Room around the picture for what reaches into it from beyond: half an arterial, a label.
  const degrees = Math.max(60, 80 * view.metresPerPx) / 100000;
  const near: Box = {
    west: view.box.west - degrees,
    east: view.box.east + degrees,
    south: view.box.south - degrees,
    north: view.box.north + degrees,
  };
  const out: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<rect width="${width}" height="${height}" fill="${colours.beyond}"/>`,
  ];
  if (!intersects(near, SERVED_AREA)) {
    out.push("</svg>");
    return out.join("");
  }
  const path = (points: readonly Point[], close: boolean) =>
    (view.straight ? points : alongEvery(points))
      .map((p, k) => `${k === 0 ? "M" : "L"}${view.px(p).map(n).join(" ")}`)
      .join("") + (close ? "Z" : "");
  /** A box of the city, as a rectangle where the picture keeps the city's axes. */
  const box = (b: Box, attributes: string) =>
    view.straight
      ? `<rect ${rectFrom(view.px({ lng: b.west, lat: b.north }), view.px({ lng: b.east, lat: b.south }))}${attributes}/>`
      : `<path d="${path(ringOf(b), true)}"${attributes}/>`;
  out.push(`<clipPath id="served">${box(SERVED_AREA, "")}</clipPath><g clip-path="url(#served)">`);
  out.push(box(SERVED_AREA, ` fill="${colours.land}"`));

  const rect = (b: Box, fill: string, extra = "") => box(b, ` fill="${fill}"${extra}`);

  for (const block of city.blocks) {
    if (block.use !== "built" && intersects(block, near)) out.push(rect(block, colours.green));
  }
  for (const area of city.areas) {
    if (intersects(boxOf(area.ring), near)) {
      out.push(
        `<path d="${path(area.ring, true)}" fill="${area.kind === "water" ? colours.water : colours.green}"/>`,
      );
    }
  }
  if (detail.buildings) {
    const edge = ` stroke="${colours.buildingEdge}" stroke-width="0.6"`;
    for (const b of city.buildings) if (intersects(b, near)) out.push(rect(b, colours.building, edge));
  }

  // Streets: the casings first, then the roads, side streets beneath arterials.
  const order = city.streets
    .filter((s) => s.kind === "arterial" || detail.sideStreets)
    .sort((a, b) => (a.kind === b.kind ? 0 : a.kind === "side" ? -1 : 1));
  const widthPx = (s: (typeof order)[number]) =>
    Math.max(s.kind === "arterial" ? 2.5 : 1.2, s.widthM / view.metresPerPx);
  const drawn = order.flatMap((s) =>
    s.runs.filter((run) => intersects(boxOf(run), near)).map((run) => ({ s, d: path(run, false) })),
  );
  for (const { s, d } of drawn) {
    const casing = s.kind === "arterial" ? colours.arterialCasing : colours.sideCasing;
    out.push(
      `<path d="${d}" fill="none" stroke="${casing}" stroke-width="${n(widthPx(s) + 1.6)}" stroke-linecap="butt"/>`,
    );
  }
  for (const { s, d } of drawn) {
    const fill = s.kind === "arterial" ? colours.arterial : colours.side;
    out.push(
      `<path data-street="${escapeXml(s.name)}" d="${d}" fill="none" stroke="${fill}" stroke-width="${n(widthPx(s))}" stroke-linecap="butt"/>`,
    );
  }

  out.push(...labels(city, view, detail, zoom, colours));
  out.push("</g>");
  if (detail.edge) {
    out.push(
      box(SERVED_AREA, ` fill="none" stroke="${colours.edge}" stroke-width="1.5" stroke-dasharray="6 4"`),
    );
  }
  out.push("</svg>");
  return out.join("");
}

interface Label {
  text: string;
  at: Point;
  vertical: boolean;
  size: number;
  /** Which of the palette's text colours it is written in. */
  colour: "text" | "waterText" | "parkText";
}

/** Street names sit between crossings where the name fits, and at least this far apart. */
const LABEL_GAP_PX = 300;

const labelCache = new Map<string, Label[]>();

/**
 * The labels of a whole picture scale, placed by the map alone (not by the tile asking), so that a
 * name crossing a tile's edge is drawn the same in both tiles.
 */
function placeLabels(city: City, metresPerPx: number, detail: Detail): Label[] {
  const labels: Label[] = [];
  // Where side streets bear no names they are thin, and a name may lie across them: it then
  // keeps clear of the arterials only.
  const arterialAt = {
    ns: new Set(
      city.streets.filter((s) => s.kind === "arterial" && s.axis === "ns").map((s) => s.runs[0]![0]!.lng),
    ),
    ew: new Set(
      city.streets.filter((s) => s.kind === "arterial" && s.axis === "ew").map((s) => s.runs[0]![0]!.lat),
    ),
  };
  const stopsAt = (street: Street, p: Point) =>
    detail.sideLabel > 0 || (street.axis === "ew" ? arterialAt.ns.has(p.lng) : arterialAt.ew.has(p.lat));
  for (const [index, street] of city.streets.entries()) {
    const size = street.kind === "arterial" ? detail.arterialLabel : detail.sideLabel;
    if (size === 0) continue;
    const lengthPx = street.name.length * size * 1.1 + 24;
    const label = (a: Point, b: Point, f: number) => ({
      text: street.name,
      at: { lng: a.lng + f * (b.lng - a.lng), lat: a.lat + f * (b.lat - a.lat) },
      vertical: street.axis === "ns",
      size,
      colour: "text" as const,
    });
    let last = Number.NEGATIVE_INFINITY;
    let placed = false;
    for (const run of street.runs) {
      const stops = run.filter((p, k) => k === 0 || k === run.length - 1 || stopsAt(street, p));
      for (let k = 1; k < stops.length; k++) {
        const a = toMetres(stops[k - 1]!);
        const b = toMetres(stops[k]!);
        const gapPx = Math.hypot(b.x - a.x, b.y - a.y) / metresPerPx;
        const middle = (street.axis === "ns" ? a.y + b.y : a.x + b.x) / 2 / metresPerPx;
        if (gapPx < lengthPx) continue;
        // Zoomed in, a long stretch bears its name more than once, so that a phone's screen shows it.
        const times = Math.max(1, Math.floor(gapPx / LABEL_GAP_PX));
        for (let i = 0; i < times; i++) {
          const f = (i + 0.5) / times;
          const along = middle + (f - 0.5) * gapPx;
          if (along - last < LABEL_GAP_PX) continue;
          last = along;
          placed = true;
          labels.push(label(stops[k - 1]!, stops[k]!, f));
        }
      }
    }
    // Zoomed far out no stretch between crossings holds the name: it then lies across a few,
    // at a place of its own for each street so that names do not pile up in one spot.
    const longest = street.runs.reduce((a, b) => (b.length > a.length ? b : a), []);
    if (!placed && longest.length > 1) {
      const start = toMetres(longest[0]!);
      const end = toMetres(longest.at(-1)!);
      if (Math.hypot(end.x - start.x, end.y - start.y) / metresPerPx > lengthPx * 2) {
        labels.push(label(longest[0]!, longest.at(-1)!, 0.2 + 0.6 * ((index * 0.618) % 1)));
      }
    }
  }
  if (detail.areaLabels) {
    for (const area of city.areas) {
      const box = boxOf(area.ring);
      const tall =
        toMetres({ lng: box.west, lat: box.north }).y - toMetres({ lng: box.west, lat: box.south }).y;
      const wide =
        toMetres({ lng: box.east, lat: box.south }).x - toMetres({ lng: box.west, lat: box.south }).x;
      const colour = area.kind === "water" ? "waterText" : "parkText";
      const size = 13;
      if (tall > wide * 4) {
        // A river: its name down its course, again and again.
        const step = (LABEL_GAP_PX * 2 * metresPerPx) / (tall || 1);
        for (let f = step / 2; f < 1; f += step) {
          labels.push({
            text: area.name,
            at: { lng: (box.west + box.east) / 2, lat: box.south + f * (box.north - box.south) },
            vertical: true,
            size,
            colour,
          });
        }
      } else if (wide / metresPerPx > area.name.length * size * 1.3) {
        const south = area.kind === "park" ? 0.82 : 0.5;
        labels.push({
          text: area.name,
          at: { lng: (box.west + box.east) / 2, lat: box.south + south * (box.north - box.south) },
          vertical: false,
          size,
          colour,
        });
      }
    }
  }
  return labels;
}

function labels(city: City, view: View, detail: Detail, zoom: number, colours: Palette): string[] {
  const key = `${zoom}:${view.metresPerPx}:${JSON.stringify(detail)}`;
  let placed = labelCache.get(key);
  if (!placed) {
    placed = placeLabels(city, view.metresPerPx, detail);
    labelCache.set(key, placed);
  }
  const out: string[] = [];
  for (const label of placed) {
    const [x, y] = view.px(label.at);
    const half = (label.text.length * label.size * 1.15) / 2 + 4;
    if (x < -half || y < -half || x > view.width + half || y > view.height + half) continue;
    const style = `font-family:${FONT};font-size:${label.size}px;fill:${colours[label.colour]};stroke:${colours.halo};stroke-width:3px;stroke-linejoin:round;paint-order:stroke`;
    if (!label.vertical) {
      out.push(
        `<text x="${n(x)}" y="${n(y)}" text-anchor="middle" dominant-baseline="central" style='${style}'>${escapeXml(label.text)}</text>`,
      );
      continue;
    }
    // Upright characters one under the other, as north-south names read on a map here.
    const chars = [...label.text];
    const step = label.size * 1.15;
    const top = y - ((chars.length - 1) * step) / 2;
    const tspans = chars
      .map((c, k) => `<tspan x="${n(x)}" y="${n(top + k * step)}">${escapeXml(c)}</tspan>`)
      .join("");
    out.push(`<text text-anchor="middle" dominant-baseline="central" style='${style}'>${tspans}</text>`);
  }
  return out;
}

/** Pixel densities a PNG tile comes in: 1, and 2 for a phone's screen ("@2x"). */
export const TILE_SCALES = [1, 2] as const;
export type TileScale = (typeof TILE_SCALES)[number];

/** Tiles kept in memory by one sandbox; the start's dozen and a few hundred more. */
const TILES_IN_MEMORY = 1024;

/** The font file of the tiles' first family, where the machine has it; else all the system's. */
function tileFonts(): ResvgRenderOptions["font"] {
  try {
    const file = execFileSync("fc-match", ["-f", "%{file}", "Noto Sans CJK SC"], { encoding: "utf8" });
    if (file.trim() !== "")
      return { loadSystemFonts: false, fontFiles: [file.trim()], defaultFontFamily: "Noto Sans CJK SC" };
  } catch {
    // No fontconfig: the renderer looks for the fonts itself.
  }
  return { loadSystemFonts: true };
}

export interface TileRasterOptions {
  /** The tile's SVG; the PNG is drawn from it. */
  svg(z: number, x: number, y: number): string;
  /** Where drawn tiles are kept across sandboxes, by their drawing; null for memory alone. */
  dir: string | null;
  /** Draws an SVG as PNG at a pixel density (off the event loop). */
  render?(svg: string, scale: TileScale): Promise<Buffer>;
}

/** The file of a tile on disk, named by its drawing: a changed drawing is a new file. */
export function tileFileName(svg: string, scale: TileScale): string {
  return `${createHash("sha256").update(`${scale}\n${svg}`).digest("hex").slice(0, 32)}.png`;
}

/**
 * PNG tiles, each drawn once: kept in memory, and on disk under a name made of its drawing, so
 * that every sandbox on the machine (each test run starts several) finds what another drew and
 * a change to the drawing is never served stale.
 */
export function tileRaster(options: TileRasterOptions) {
  let fonts: ResvgRenderOptions["font"] | undefined;
  const render =
    options.render ??
    (async (svg: string, scale: TileScale) => {
      fonts ??= tileFonts();
      return (await renderAsync(svg, { font: fonts, fitTo: { mode: "zoom", value: scale } })).asPng();
    });
  const memory = new Map<string, Promise<Buffer>>();

  /** The folder of tiles, once it is found the sandbox's own; null keeps them in memory. */
  let folder: Promise<string | null> | null = null;
  const tileFolder = () =>
    (folder ??= (async () => {
      if (options.dir === null) return null;
      try {
        ownFolder(options.dir);
        return options.dir;
      } catch (error) {
        console.warn(`sandbox: tiles kept in memory only: ${(error as Error).message}`);
        return null;
      }
    })());

  async function draw(z: number, x: number, y: number, scale: TileScale): Promise<Buffer> {
    const svg = options.svg(z, x, y);
    const name = tileFileName(svg, scale);
    const dir = await tileFolder();
    if (dir !== null) {
      try {
        return await readFile(join(dir, name), { flag: READ_IN_PLACE });
      } catch {
        // Not drawn on this machine yet.
      }
    }
    const png = await render(svg, scale);
    if (dir !== null) {
      try {
        // Written aside and renamed, so that another sandbox never reads half a tile.
        const aside = join(dir, `${name}.${process.pid}.part`);
        await writeFile(aside, png, { flag: CREATE_IN_PLACE, mode: FILE_MODE });
        await rename(aside, join(dir, name));
      } catch {
        // A disk that takes no tiles leaves them to memory.
      }
    }
    return png;
  }

  /** The tile z/x/y as PNG at `scale`; asked twice while it is drawn, it is drawn once. */
  function png(z: number, x: number, y: number, scale: TileScale): Promise<Buffer> {
    const key = `${z}/${x}/${y}@${scale}`;
    const kept = memory.get(key);
    if (kept) {
      // Most recently used last, so that the oldest goes first.
      memory.delete(key);
      memory.set(key, kept);
      return kept;
    }
    const drawn = draw(z, x, y, scale);
    memory.set(key, drawn);
    // A failed drawing is not kept: the next request tries again.
    drawn.catch(() => memory.delete(key));
    if (memory.size > TILES_IN_MEMORY) memory.delete(memory.keys().next().value!);
    return drawn;
  }

  return { png };
}

/**
 * Where the sandboxes of this user keep the tiles they drew: a folder of the user's own cache,
 * which no other user can write to (a shared temporary folder lets one plant links there).
 */
export const TILE_DIR = join(
  process.env.XDG_CACHE_HOME || join(homedir(), ".cache"),
  "lanqi-sandbox",
  "tiles",
);
