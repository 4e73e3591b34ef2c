// @vitest-environment happy-dom
// The city's tiles against the client's map: Leaflet places a BD-09 position where the tiles drew
// it, at every zoom the client uses, and the tiles end at the served area's edge. Tiles of another
// map system draw each place where that system has it.

import {
  chownSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import L from "leaflet";
import { describe, expect, it, vi } from "vitest";
import { fromBd09, gcj02ToBd09, greatCircleDistance, wgs84ToGcj02 } from "../../src/platform/coords";
import { contrast } from "../../src/shell/testing/contrast";
import type { MapCoords } from "../../src/wire/settings";
import { city } from "./city";
import { type Point, SERVED_AREA } from "./geo";
import {
  isTile,
  PALETTES,
  TILE_PALETTES,
  TILE_SIZE,
  type TileScale,
  tileFileName,
  tileRaster,
  tileSvg,
} from "./tiles";

const town = city();

/** The crossing of two streets: the node that edges of both meet at. */
function crossing(a: string, b: string): Point {
  const index = (name: string) => town.streets.findIndex((s) => s.name === name);
  const [ia, ib] = [index(a), index(b)];
  const node = town.edgesAt.findIndex((at) => {
    const streets = new Set(at.map((k) => town.edges[k]!.street));
    return streets.has(ia) && streets.has(ib);
  });
  return town.nodes[node]!;
}

/** Where the client's map puts a position at zoom `z`: its tile and the pixel in that tile. */
function onClientMap(p: Point, z: number) {
  const global = L.CRS.EPSG3857.latLngToPoint(L.latLng(p.lat, p.lng), z);
  const tile = { x: Math.floor(global.x / TILE_SIZE), y: Math.floor(global.y / TILE_SIZE) };
  return { tile, x: global.x - tile.x * TILE_SIZE, y: global.y - tile.y * TILE_SIZE };
}

/** The coordinates of the centre line the tile drew for a street. */
function drawnLine(svg: string, name: string): number[][] {
  const d = new RegExp(`data-street="${name}" d="([^"]+)"`).exec(svg)?.[1];
  if (!d) throw new Error(`${name} is not drawn`);
  return [...d.matchAll(/[ML]([-\d.]+) ([-\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
}

describe("map tiles", () => {
  it.each([12, 13, 14, 15, 16, 17, 18, 19])(
    "draw 红荔路 × 益田路 where the client's map puts it at zoom %i",
    (z) => {
      const at = onClientMap(crossing("红荔路", "益田路"), z);
      const svg = tileSvg(town, z, at.tile.x, at.tile.y);
      // An east-west street is drawn at one height, a north-south one at one x; they cross there.
      const ys = new Set(drawnLine(svg, "红荔路").map(([, y]) => y));
      const xs = new Set(drawnLine(svg, "益田路").map(([x]) => x));
      expect(ys.size).toBe(1);
      expect(xs.size).toBe(1);
      expect([...xs][0]).toBeCloseTo(at.x, 1);
      expect([...ys][0]).toBeCloseTo(at.y, 1);
    },
  );

  /** A place of the tiles' system in Baidu map coordinates, by the published formulas. */
  const forward: Record<Exclude<MapCoords, "bd09">, (p: Point) => Point> = {
    gcj02: (p) => gcj02ToBd09(p),
    wgs84: (p) => gcj02ToBd09(wgs84ToGcj02(p)),
  };
  /** The Baidu map point a pixel of tile z/x/y of that system shows. */
  const shownAt = (
    coords: "gcj02" | "wgs84",
    z: number,
    tile: { x: number; y: number },
    [x, y]: number[],
  ) => {
    const p = L.CRS.EPSG3857.pointToLatLng(L.point(tile.x * TILE_SIZE + x!, tile.y * TILE_SIZE + y!), z);
    return forward[coords]({ lng: p.lng, lat: p.lat });
  };
  const metresPerPx = (z: number) =>
    (2 * Math.PI * 6378137 * Math.cos((SERVED_AREA.south * Math.PI) / 180)) / (TILE_SIZE * 2 ** z);

  it.each([
    ["gcj02", 14],
    ["gcj02", 17],
    ["gcj02", 19],
    ["wgs84", 14],
    ["wgs84", 17],
    ["wgs84", 19],
  ] as const)("draw 红荔路 × 益田路 on %s tiles at zoom %i where that system has it", (coords, z) => {
    const place = crossing("红荔路", "益田路");
    const at = onClientMap(fromBd09(place, coords), z);
    const svg = tileSvg(town, z, at.tile.x, at.tile.y, coords);
    // The point both streets' lines pass through.
    const across = drawnLine(svg, "益田路").map((p) => p.join(" "));
    const meet = drawnLine(svg, "红荔路").find((p) => across.includes(p.join(" ")));
    expect(meet).toBeDefined();
    expect(meet![0]).toBeCloseTo(at.x, 0);
    expect(meet![1]).toBeCloseTo(at.y, 0);
    // Within the 0.1 px the drawing is written to, and the distance's whole metre.
    expect(greatCircleDistance(shownAt(coords, z, at.tile, meet!), place)).toBeLessThanOrEqual(
      Math.ceil(0.15 * metresPerPx(z)),
    );
  });

  it.each(["gcj02", "wgs84"] as const)(
    "bend the served area's edge with the shift on %s tiles, all along it",
    (coords) => {
      const z = 16;
      const middle = { lng: SERVED_AREA.east, lat: (SERVED_AREA.south + SERVED_AREA.north) / 2 };
      const at = onClientMap(fromBd09(middle, coords), z);
      const svg = tileSvg(town, z, at.tile.x, at.tile.y, coords);
      const ring = /<clipPath id="served"><path d="([^"]+)"/.exec(svg)![1]!;
      const points = [...ring.matchAll(/[ML]([-\d.]+) ([-\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
      const metresEast = (p: Point) => (p.lng - SERVED_AREA.east) * 102800;
      let onEdge = 0;
      for (let k = 1; k < points.length; k++) {
        const [a, b] = [points[k - 1]!, points[k]!];
        if ([a, b].some((p) => Math.abs(metresEast(shownAt(coords, z, at.tile, p))) > 1)) continue;
        onEdge++;
        // Halfway between two drawn points the line still shows the edge, not a chord of it.
        const half = shownAt(coords, z, at.tile, [(a[0]! + b[0]!) / 2, (a[1]! + b[1]!) / 2]);
        expect(Math.abs(metresEast(half))).toBeLessThan(0.5);
      }
      expect(onEdge).toBeGreaterThan(10);
    },
  );

  it("name the streets at the zooms a map shows them", () => {
    const at = (z: number) => onClientMap(crossing("红荔路", "益田路"), z);
    const tile = (z: number) => tileSvg(town, z, at(z).tile.x, at(z).tile.y);
    expect(tile(13)).not.toContain("<text");
    // Street names read north to south character by character, or west to east.
    expect(tile(16)).toMatch(/>红荔路<|>益<\/tspan><tspan[^>]*>田</);
  });

  it("end at the edge of the served area, with plain land beyond it", () => {
    const z = 16;
    const corner = onClientMap({ lng: SERVED_AREA.east, lat: SERVED_AREA.north }, z);
    const edge = tileSvg(town, z, corner.tile.x, corner.tile.y);
    const served =
      /<clipPath id="served"><rect x="([-\d.]+)" y="([-\d.]+)" width="([-\d.]+)" height="([-\d.]+)"/
        .exec(edge)!
        .slice(1)
        .map(Number);
    expect(served[0]! + served[2]!).toBeCloseTo(corner.x, 1);
    expect(served[1]).toBeCloseTo(corner.y, 1);
    expect(edge).toContain('clip-path="url(#served)"');
    expect(edge).toMatch(/data-street=/);

    const beyond = tileSvg(town, z, corner.tile.x + 1, corner.tile.y - 1);
    expect(beyond).not.toMatch(/<path|<text/);
    expect(beyond).toMatch(/^<svg [^>]*width="256" height="256"[^>]*><rect [^>]*\/><\/svg>$/);
  });

  it.each([
    [[19, 0, 0], true],
    [[3, 7, 7], true],
    [[20, 0, 0], false],
    [[2, 0, 0], false],
    [[10, 1024, 0], false],
    [[10, -1, 3], false],
  ])("tells %j a tile: %s", ([z, x, y], tile) => {
    expect(isTile(z!, x!, y!)).toBe(tile);
  });
});

describe("the tiles' palettes", () => {
  const colours = /#[0-9a-f]{6}\b/gi;
  /** Tiles of the middle of the city, with streets, buildings, the park and names. */
  const sample = (palette: "light" | "dark") =>
    [14, 16, 18].map((z) => {
      const at = onClientMap(crossing("红荔路", "益田路"), z);
      return tileSvg(town, z, at.tile.x, at.tile.y, "bd09", palette);
    });

  it("draw the same streets, places and names by night, only in the dark palette's colours", () => {
    const [light, dark] = [sample("light"), sample("dark")];
    expect(dark.map((svg) => svg.replace(colours, "#"))).toEqual(
      light.map((svg) => svg.replace(colours, "#")),
    );
    const used = new Set(dark.flatMap((svg) => svg.match(colours) ?? []));
    expect([...used].every((c) => Object.values(PALETTES.dark).includes(c))).toBe(true);
    expect(used.has(PALETTES.dark.land) && used.has(PALETTES.dark.side) && used.has(PALETTES.dark.text)).toBe(
      true,
    );
  });

  it.each(TILE_PALETTES)("write the names in the %s palette at 4.5:1 on their halo", (palette) => {
    const { text, waterText, parkText, halo } = PALETTES[palette];
    for (const colour of [text, waterText, parkText])
      expect(contrast(colour, halo)).toBeGreaterThanOrEqual(4.5);
  });

  // The outer parts of each of the home map's markers: wherever on the dark tiles one lies, some
  // colour at its edge (its fill or its outline) stands out at 3:1 from what lies under it.
  const icon = (name: string) =>
    readFileSync(join(import.meta.dirname, "../../src/home/main/icons", `${name}.svg`), "utf8");
  const hex = (c: string) => (c.length === 4 ? `#${[...c.slice(1)].map((d) => d + d).join("")}` : c);
  const { text: _t, waterText: _w, parkText: _p, halo: _h, edge: _e, ...grounds } = PALETTES.dark;
  it.each([
    ["bike", "its disc", /<circle [^>]*r="21"[^>]*>/g],
    ["user", "its dot", /<circle [^>]*r="6"[^>]*>/g],
    ["user", "its heading's arrow", /<path [^>]*>/g],
    ["centre-pin", "its head", /<circle [^>]*r="6.5"[^>]*>/g],
    ["centre-pin", "its stem", /<path [^>]*>/g],
    ["centre-image", "its head", /<circle [^>]*r="8"[^>]*>/g],
    ["centre-image", "its stem", /<path [^>]*>/g],
  ])("leave the %s marker legible at night by %s", (name, _part, elements) => {
    const edge = (icon(name).match(elements) ?? []).flatMap((element) =>
      [...element.matchAll(/(?:fill|stroke)="(#[0-9a-f]{3,6})"/g)].map((m) => hex(m[1]!)),
    );
    expect(edge.length).toBeGreaterThan(0);
    for (const [ground, colour] of Object.entries(grounds)) {
      expect(Math.max(...edge.map((c) => contrast(c, colour))), ground).toBeGreaterThanOrEqual(3);
    }
  });
});

describe("PNG tiles", () => {
  /** A raster over a stand-in drawing, counting the renderings it asks for. */
  function countingRaster(
    dir: string | null,
    svg = (z: number, x: number, y: number) => `<svg>${z}/${x}/${y}</svg>`,
  ) {
    const drawn: string[] = [];
    let fail = false;
    const raster = tileRaster({
      svg,
      dir,
      render: async (text: string, scale: TileScale) => {
        if (fail) throw new Error("renderer down");
        drawn.push(`${text}@${scale}`);
        return Buffer.from(`png of ${text}@${scale}`);
      },
    });
    const failNext = (on: boolean) => {
      fail = on;
    };
    return { raster, drawn, failNext };
  }

  function withDir(run: (dir: string) => Promise<void>) {
    return async () => {
      const dir = mkdtempSync(join(tmpdir(), "lanqi-tiles-test-"));
      try {
        await run(dir);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    };
  }

  it("draws each tile once per density, however often and however soon it is asked for", async () => {
    const { raster, drawn } = countingRaster(null);
    const [a, b] = await Promise.all([raster.png(16, 1, 2, 1), raster.png(16, 1, 2, 1)]);
    await raster.png(16, 1, 2, 1);
    await raster.png(16, 1, 2, 2);
    expect(a!.toString()).toBe("png of <svg>16/1/2</svg>@1");
    expect(b).toBe(a);
    expect(drawn).toEqual(["<svg>16/1/2</svg>@1", "<svg>16/1/2</svg>@2"]);
  });

  it(
    "finds on disk what another sandbox drew, and draws afresh when the drawing changed",
    withDir(async (dir) => {
      await countingRaster(dir).raster.png(16, 1, 2, 2);
      const next = countingRaster(dir);
      expect((await next.raster.png(16, 1, 2, 2)).toString()).toBe("png of <svg>16/1/2</svg>@2");
      expect(next.drawn).toEqual([]);
      const changed = countingRaster(dir, () => "<svg>redrawn</svg>");
      await changed.raster.png(16, 1, 2, 2);
      expect(changed.drawn).toEqual(["<svg>redrawn</svg>@2"]);
      // Only whole tiles are left behind.
      expect(readdirSync(dir).every((name) => name.endsWith(".png"))).toBe(true);
    }),
  );

  it(
    "serves no file through a link planted in its folder, and writes none through one",
    withDir(async (dir) => {
      const secret = join(dir, "..", `${basename(dir)}-secret`);
      writeFileSync(secret, "private");
      try {
        const svg = "<svg>16/1/2</svg>";
        symlinkSync(secret, join(dir, tileFileName(svg, 1)));
        symlinkSync(secret, join(dir, `${tileFileName(svg, 2)}.${process.pid}.part`));
        const { raster, drawn } = countingRaster(dir);
        expect((await raster.png(16, 1, 2, 1)).toString()).toBe(`png of ${svg}@1`);
        expect((await raster.png(16, 1, 2, 2)).toString()).toBe(`png of ${svg}@2`);
        expect(drawn).toHaveLength(2);
        expect(readFileSync(secret, "utf8")).toBe("private");
      } finally {
        rmSync(secret, { force: true });
      }
    }),
  );

  it(
    "keeps tiles in memory only when their folder belongs to another user",
    withDir(async (dir) => {
      // As root the folder is given away; otherwise the root folder is another user's.
      const foreign = process.getuid?.() === 0 ? dir : "/";
      if (foreign === dir) chownSync(dir, 65534, 65534);
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      try {
        const before = readdirSync(foreign);
        const { raster } = countingRaster(foreign);
        expect((await raster.png(16, 1, 2, 1)).toString()).toBe("png of <svg>16/1/2</svg>@1");
        expect(readdirSync(foreign)).toEqual(before);
        expect(String(warn.mock.calls[0]?.[0])).toContain("belongs to another user");
      } finally {
        warn.mockRestore();
      }
    }),
  );

  it("keeps no failed drawing: the next request draws again", async () => {
    const { raster, drawn, failNext } = countingRaster(null);
    failNext(true);
    await expect(raster.png(16, 1, 2, 1)).rejects.toThrow("renderer down");
    failNext(false);
    await raster.png(16, 1, 2, 1);
    expect(drawn).toEqual(["<svg>16/1/2</svg>@1"]);
  });

  it("draws the city's tile as a PNG of 256 px per density", async () => {
    const at = onClientMap(crossing("红荔路", "益田路"), 17);
    const raster = tileRaster({ svg: (z, x, y) => tileSvg(town, z, x, y), dir: null });
    const png = await raster.png(17, at.tile.x, at.tile.y, 2);
    expect(png.subarray(1, 4).toString()).toBe("PNG");
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([512, 512]);
    // The renderer's first tile loads a CJK font of some 20 MB: a loaded machine needs a while.
  }, 30000);
});
