// The map service of the browser platform. The map library loads apart from the start: the
// platform loads it beside every screen but the launch one (`loadMapLibrary`), so that a screen's
// synchronous `createMap` finds it there.

import { gcj02ToBd09, greatCircleDistance, wgs84ToGcj02 } from "../../coords";
import type { Maps, Settings } from "../../types";
import type { WindowScope } from "../scope";
import { geoService } from "./geoService";
import { inTileCoords } from "./tileCoords";

type LeafletModule = typeof import("./leafletMap");

let library: LeafletModule | null = null;
let loading: Promise<LeafletModule> | null = null;

export function loadMapLibrary(): Promise<LeafletModule> {
  loading ??= import("./leafletMap").then((module) => {
    library = module;
    return module;
  });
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
      if (!library) throw new Error("the map library has not loaded yet");
      const leaflet = library;
      return inTileCoords(settings.mapTileCoords, options, (drawn) =>
        leaflet.createLeafletMap(host, drawn, tiles, scope),
      );
    },
    distance: greatCircleDistance,
    wgs84ToGcj02,
    gcj02ToBd09,
    reverseGeocode: geo.reverseGeocode,
    walkingRoute: geo.walkingRoute,
  } satisfies Maps;
}
