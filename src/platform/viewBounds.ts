// The area a Web-Mercator map of 256 px tiles shows around its centre: for a map with no drawing
// of its own to ask (the simulated one, or one whose library has not come yet).

import type { LngLat, MapBounds } from "./types";

const TILE = 256;

const toWorld = (p: LngLat, zoom: number) => {
  const scale = TILE * 2 ** zoom;
  const sin = Math.sin((p.lat * Math.PI) / 180);
  return {
    x: ((p.lng + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
};
const fromWorld = (x: number, y: number, zoom: number): LngLat => {
  const scale = TILE * 2 ** zoom;
  const n = Math.PI - (2 * Math.PI * y) / scale;
  return { lng: (x / scale) * 360 - 180, lat: (Math.atan(Math.sinh(n)) * 180) / Math.PI };
};

export function viewBounds(center: LngLat, zoom: number, size: { width: number; height: number }): MapBounds {
  const c = toWorld(center, zoom);
  const w = size.width / 2;
  const h = size.height / 2;
  return {
    southWest: fromWorld(c.x - w, c.y + h, zoom),
    northEast: fromWorld(c.x + w, c.y - h, zoom),
  };
}

export function boundsContain({ southWest: sw, northEast: ne }: MapBounds, point: LngLat): boolean {
  return point.lng >= sw.lng && point.lng <= ne.lng && point.lat >= sw.lat && point.lat <= ne.lat;
}
