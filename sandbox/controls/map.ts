// The map's controls: addresses and walks along the streets, the city as data, the world page's
// plane and the map tiles.

import { MAP_COORDS, type MapCoords } from "../../src/wire/settings";
import { HttpError } from "../http";
import { city, cityGeoJson } from "../world/city";
import { streetAddress, walkingRoute } from "../world/streets";
import {
  isTile,
  planeSvg,
  TILE_DIR,
  TILE_PALETTES,
  TILE_ZOOMS,
  type TilePalette,
  tileRaster,
  tileSvg,
} from "../world/tiles";
import { queryPoint } from "./input";
import { CachedAnswer, type Control } from "./routes";

/** Tiles and the plane change only with the code that draws them. */
const PICTURE_MAX_AGE_S = 30 * 86400;

/** The city's basemap in each map system and palette, drawn when first asked for. */
const rasters = new Map<string, ReturnType<typeof tileRaster>>();
function raster(coords: MapCoords, palette: TilePalette) {
  const key = `${coords}/${palette}`;
  let kept = rasters.get(key);
  if (!kept) {
    kept = tileRaster({ svg: (z, x, y) => tileSvg(city(), z, x, y, coords, palette), dir: TILE_DIR });
    rasters.set(key, kept);
  }
  return kept;
}

/** The map system a tile's query names (`coords`), Baidu's when it names none. */
function coordsOf(query: URLSearchParams): MapCoords {
  const coords = query.get("coords") ?? "bd09";
  if (!(MAP_COORDS as readonly string[]).includes(coords))
    throw new HttpError(400, `coords 须为 ${MAP_COORDS.join("、")} 之一`);
  return coords as MapCoords;
}

/** The palette a tile's query names (`palette`), the light one when it names none. */
function paletteOf(query: URLSearchParams): TilePalette {
  const palette = query.get("palette") ?? "light";
  if (!(TILE_PALETTES as readonly string[]).includes(palette))
    throw new HttpError(400, `palette 须为 ${TILE_PALETTES.join("、")} 之一`);
  return palette as TilePalette;
}

/** The tile a path's last three parts name ("Y.svg", "Y.png", "Y@2x.png"), or null for none. */
function tileOf(params: Record<string, string>) {
  const last = /^(\d{1,7})(@2x)?\.(svg|png)$/.exec(params.y!);
  if (!last || (last[3] === "svg" && last[2])) return null;
  const [z, x, y] = [params.z!, params.x!, last[1]!].map((v) =>
    /^\d{1,7}$/.test(v) ? Number(v) : Number.NaN,
  );
  if (!isTile(z!, x!, y!)) return null;
  return { z: z!, x: x!, y: y!, format: last[3] as "svg" | "png", scale: last[2] ? 2 : 1 } as const;
}

export const MAP_CONTROLS: readonly Control[] = [
  {
    method: "GET",
    path: "geo/reverse",
    takes: "lng=&lat=",
    does: "`{ province, city, district, street, streetNumber }`: the nearest street and the house number there",
    run: ({ query }) => streetAddress(city(), queryPoint(query, "lng", "lat")),
  },
  {
    method: "GET",
    path: "geo/walking",
    takes: "startLng=&startLat=&endLng=&endLat=",
    does: "`{ points, distance, duration }`: the shortest walk along the streets, metres of the points' path on a sphere of radius 6370996.81 m, seconds at 1.2 m/s",
    run: ({ query }) =>
      walkingRoute(city(), queryPoint(query, "startLng", "startLat"), queryPoint(query, "endLng", "endLat")),
  },
  {
    method: "GET",
    path: "city",
    does: "the city as GeoJSON: streets (`name`, `kind`, `widthM`), blocks (`use`), the park, the water, the buildings",
    run: () => cityGeoJson(city()),
  },
  {
    method: "GET",
    path: "city/plane.svg",
    does: "the world page's plane: the served area as a picture, 500×410",
    run: () => new CachedAnswer("image/svg+xml", planeSvg(city()), PICTURE_MAX_AGE_S),
  },
  {
    method: "GET",
    path: "tiles/:z/:x/:y",
    takes: "coords=C&palette=P",
    does: `the XYZ map tile Y.svg, Y.png or Y@2x.png (zoom ${TILE_ZOOMS.min} to ${TILE_ZOOMS.max}; the PNGs 256 and 512 px, each drawn once), street names from zoom 14 (arterials) and 16 (side streets); with \`coords\` (\`bd09\`, the default, \`gcj02\` or \`wgs84\`) the city where a basemap in that system has it, as \`mapTileCoords\` names it; \`palette=dark\` the same city at night (\`mapDarkTileUrl\`); cached 30 days, with an \`ETag\``,
    run: async ({ params, query }) => {
      const tile = tileOf(params);
      if (tile === null) throw new HttpError(404, "没有这块地图");
      const coords = coordsOf(query);
      const palette = paletteOf(query);
      const { z, x, y, scale } = tile;
      return tile.format === "svg"
        ? new CachedAnswer("image/svg+xml", tileSvg(city(), z, x, y, coords, palette), PICTURE_MAX_AGE_S)
        : new CachedAnswer("image/png", await raster(coords, palette).png(z, x, y, scale), PICTURE_MAX_AGE_S);
    },
  },
];
