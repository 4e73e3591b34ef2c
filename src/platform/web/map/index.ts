// The map service of the browser platform.

import { gcj02ToBd09, greatCircleDistance, wgs84ToGcj02 } from "../../coords";
import type { Maps } from "../../types";
import { geoService } from "./geoService";
import { createLeafletMap } from "./leafletMap";

export function webMaps(
  settings: { url: string; mapTileUrl: string },
  scope: { alive(): boolean; onEnd(stop: () => void): void },
): Maps {
  const geo = geoService(settings.url, () => scope.alive());
  return {
    createMap(host, options) {
      if (!(host instanceof HTMLElement)) throw new Error("a map needs an element to be drawn in");
      return createLeafletMap(host, options, { tileUrl: settings.mapTileUrl }, scope);
    },
    distance: greatCircleDistance,
    wgs84ToGcj02,
    gcj02ToBd09,
    reverseGeocode: geo.reverseGeocode,
    walkingRoute: geo.walkingRoute,
  } satisfies Maps;
}
