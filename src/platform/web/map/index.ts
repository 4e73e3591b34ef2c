// The map service of the browser platform. The map library is a chunk of its own, which the start
// does not wait for: a screen makes its map at once, and the map is drawn when the library has
// come (`pendingMap`). The platform asks for the library as soon as a screen that may draw a map
// is on its way (`loadMapLibrary`).

import { gcj02ToBd09, greatCircleDistance, wgs84ToGcj02 } from "../../coords";
import type { Maps, Settings } from "../../types";
import type { WindowScope } from "../scope";
import { geoService } from "./geoService";
import { pendingMap } from "./pendingMap";
import { inTileCoords } from "./tileCoords";

type LeafletModule = typeof import("./leafletMap");

let library: LeafletModule | null = null;
let loading: Promise<LeafletModule> | null = null;

export function loadMapLibrary(): Promise<LeafletModule> {
  loading ??= import("./leafletMap").then(
    (module) => {
      library = module;
      return module;
    },
    (error: unknown) => {
      // The next map asks again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** A basemap's tile address, with the map service's key where it names `{key}`. */
export function tileAddress(template: string, mapKey: string): string {
  return template.replaceAll("{key}", encodeURIComponent(mapKey));
}

export function webMaps(
  settings: Pick<Settings, "url" | "mapTileUrl" | "mapDarkTileUrl" | "mapTileCoords" | "mapKey">,
  scope: Pick<WindowScope, "alive" | "onEnd" | "whenShown">,
): Maps {
  const geo = geoService(settings.url, () => scope.alive());
  const tiles = {
    tileUrl: tileAddress(settings.mapTileUrl, settings.mapKey),
    darkTileUrl: tileAddress(settings.mapDarkTileUrl, settings.mapKey),
  };
  return {
    createMap(host, options) {
      if (!(host instanceof HTMLElement)) throw new Error("a map needs an element to be drawn in");
      const leaflet = (drawn: typeof options) => library!.createLeafletMap(host, drawn, tiles, scope);
      return inTileCoords(settings.mapTileCoords, options, (drawn) =>
        library ? leaflet(drawn) : pendingMap(host, drawn, loadMapLibrary(), () => scope.alive(), leaflet),
      );
    },
    distance: greatCircleDistance,
    wgs84ToGcj02,
    gcj02ToBd09,
    reverseGeocode: geo.reverseGeocode,
    walkingRoute: geo.walkingRoute,
  } satisfies Maps;
}
